import type { Cubit } from "../platform/estado/cubit.ts";
import { oidos, vaciarCola } from "./cubit_en_prueba.ts";

/**
 * For the controllers' tests: one field alone changed twice in a row, to other values. The state
 * holder must deliver both states, not take the second for a repeat: a dropped one is a key lost,
 * a second message never shown, a code compared half typed.
 */
export interface DosSeguidos<C, S> {
  caso: string;
  /** What the repository answers to each call, in order; an `Error` is raised. */
  respuestas?: readonly unknown[];
  primero: (cubit: C) => void;
  segundo: (cubit: C) => void;
  campo: keyof S;
  valores: readonly unknown[];
}

/** For the controllers' tests: the `DosSeguidos` case of one field edited to each of `textos`. */
export function tecleadoDosVeces<C, S>(
  caso: string,
  editar: (cubit: C, texto: string) => void,
  campo: keyof S,
  textos: readonly [string, string],
): DosSeguidos<C, S> {
  const [primero, segundo] = textos;
  return {
    caso,
    primero: (cubit) => editar(cubit, primero),
    segundo: (cubit) => editar(cubit, segundo),
    campo,
    valores: textos,
  };
}

/** A repository operation answering `respuestas` one call at a time. */
function enOrden<T>(respuestas: readonly unknown[] = []): () => Promise<T> {
  const pendientes = [...respuestas];
  return async () => {
    const respuesta = pendientes.shift();
    if (respuesta instanceof Error) throw respuesta;
    return respuesta as T;
  };
}

/** The states delivered for the actions, each run after the last. */
async function entregadosTras<S>(cubit: Cubit<S>, ...acciones: (() => void)[]) {
  const entregados = oidos(cubit);
  for (const accion of acciones) {
    accion();
    await vaciarCola();
  }
  return entregados;
}

/**
 * For the controllers' tests: the field of a `DosSeguidos` case in each state delivered, the
 * controller made by `crear` over a repository operation that answers the case's `respuestas`.
 */
export async function valoresDosSeguidos<C extends Cubit<S>, S>(
  crear: (operacion: () => Promise<never>) => { cubit: C },
  { respuestas, primero, segundo, campo }: DosSeguidos<C, S>,
) {
  const { cubit } = crear(enOrden(respuestas));
  const entregados = await entregadosTras(
    cubit,
    () => primero(cubit),
    () => segundo(cubit),
  );
  return entregados.map((state) => state[campo]);
}
