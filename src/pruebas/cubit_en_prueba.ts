import type { Cubit } from "../platform/cubit.ts";

/** For the controllers' tests: the next state delivered to listeners after `accion`. */
export function tras<S>(cubit: Cubit<S>, accion: () => void): Promise<S> {
  const entregado = new Promise<S>((resolve) => {
    const quitar = cubit.listen((state) => {
      quitar();
      resolve(state);
    });
  });
  accion();
  return entregado;
}

/** For the controllers' tests: lets every queued delivery and settled call run. */
export const vaciarCola = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * For the controllers' tests: a state's own fields as a plain object, to compare with literal
 * values rather than with another state built by the same constructor.
 */
export const campos = <S extends object>(state: S) => ({ ...state });

/** For the controllers' tests: every state delivered from now on, in order. */
export function oidos<S>(cubit: Cubit<S>): S[] {
  const estados: S[] = [];
  cubit.listen((state) => estados.push(state));
  return estados;
}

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

/** For the controllers' tests: a repository operation answering `respuestas` one call at a time. */
export function enOrden<T>(respuestas: readonly unknown[] = []): () => Promise<T> {
  const pendientes = [...respuestas];
  return async () => {
    const respuesta = pendientes.shift();
    if (respuesta instanceof Error) throw respuesta;
    return respuesta as T;
  };
}

/** For the controllers' tests: the states delivered for the actions, each run after the last. */
export async function entregadosTras<S>(cubit: Cubit<S>, ...acciones: (() => void)[]) {
  const entregados = oidos(cubit);
  for (const accion of acciones) {
    accion();
    await vaciarCola();
  }
  return entregados;
}
