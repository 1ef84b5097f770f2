/*
 * Hands an observer down the React tree through a context, so that a component reads the nearest
 * one above it, or undefined where no provider encloses it.
 */
import { createContext, type ReactNode, useContext } from "react";
import type { BlocObserver } from "./cubit.ts";

const ObservadorContext = createContext<BlocObserver | undefined>(undefined);

/** Everything rendered inside reports its state holders to `observador`. */
export function AmbitoObservador(props: { observador: BlocObserver; children: ReactNode }) {
  return (
    <ObservadorContext.Provider value={props.observador}>
      {props.children}
    </ObservadorContext.Provider>
  );
}

export const useObservadorDelAmbito = (): BlocObserver | undefined => useContext(ObservadorContext);
