import type { UsuarioRepositorio } from "velio_repositorio";
import { vi } from "vitest";
import { type BlocObserver, type Cubit, enAmbitoDeObservador } from "../platform/estado/cubit.ts";

/**
 * For the controllers' tests: a controller made under an observer whose two hooks are mocks, with a
 * repository that holds only the operations the controller calls.
 */
export function enPrueba<C, R extends Partial<UsuarioRepositorio>>(
  Controlador: new (repositorio: UsuarioRepositorio) => C,
  repositorio: R,
) {
  const observador = { onChange: vi.fn(), onError: vi.fn() } satisfies BlocObserver;
  const cubit = enAmbitoDeObservador(
    observador,
    () => new Controlador(repositorio as unknown as UsuarioRepositorio),
  );
  return { cubit, repositorio, observador };
}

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
