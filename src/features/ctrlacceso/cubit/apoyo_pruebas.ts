import type { Cubit } from "../../../platform/cubit.ts";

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
