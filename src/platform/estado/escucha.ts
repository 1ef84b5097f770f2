import { useLayoutEffect, useRef, useState } from "react";
import { enElSiguienteFotograma } from "../tiempo/fotograma.ts";
import type { Cubit } from "./cubit.ts";

export interface Escucha<S> {
  /** Runs first, once per delivered state (overlay, message bar, navigation). */
  reaccion?: (state: S) => void;
  /**
   * The body's one-off work for a state (starting a call), run at the next frame before anything of
   * that frame is drawn, the body's rendering of that state included. It runs once per delivered
   * state, and once for the state held when the screen is first built, however often the component
   * itself re-renders.
   */
  trabajo?: (state: S) => void;
}

/** Listens to a controller and returns the state the body renders with. */
export function useEscucha<S>(cubit: Cubit<S>, escucha: Escucha<S>): S {
  const [estado, setEstado] = useState(() => cubit.state);
  const actual = useRef(escucha);
  actual.current = escucha;

  useLayoutEffect(() => {
    let vivo = true;
    const dejar = cubit.listen((state) => {
      // Booked before the reaction books the overlay's rendering, so that at the next frame the
      // call leaves before anything is drawn.
      enElSiguienteFotograma(() => {
        if (!vivo) return;
        actual.current.trabajo?.(state);
        setEstado(state);
      });
      actual.current.reaccion?.(state);
    });
    actual.current.trabajo?.(cubit.state);
    return () => {
      vivo = false;
      dejar();
    };
  }, [cubit]);

  return estado;
}
