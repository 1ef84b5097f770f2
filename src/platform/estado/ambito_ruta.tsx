import { createContext, type ReactNode, useContext, useLayoutEffect, useRef } from "react";
import { useObservadorDelAmbito } from "./ambito_observador.tsx";
import { enAmbitoDeObservador } from "./cubit.ts";

/** What a route scope needs of its controller: a way to close it. */
export interface Controlador {
  close(): void;
}

interface Proveedor {
  obtener(): Controlador;
}

const RutaContext = createContext<Proveedor | undefined>(undefined);

/**
 * One opening of a route: its controller is made the first time the screen asks for it and closed
 * when the screen is removed.
 */
export function AmbitoRuta(props: { crear: () => Controlador; children: ReactNode }) {
  const observador = useObservadorDelAmbito();
  const creado = useRef<Controlador | undefined>(undefined);
  const proveedor = useRef<Proveedor | undefined>(undefined);
  proveedor.current ??= {
    obtener: () => {
      creado.current ??= enAmbitoDeObservador(observador, props.crear);
      return creado.current;
    },
  };

  useLayoutEffect(() => () => creado.current?.close(), []);

  return <RutaContext.Provider value={proveedor.current}>{props.children}</RutaContext.Provider>;
}

/** The controller of the route this component lies in. */
export function useControlador<C extends Controlador>(): C {
  const proveedor = useContext(RutaContext);
  if (!proveedor) throw new Error("useControlador needs a route scope");
  return proveedor.obtener() as C;
}
