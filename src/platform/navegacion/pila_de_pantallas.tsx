/*
 * Draws each screen of a Navegador as a full-size layer, the last one on top and the others hidden
 * and inert but still mounted. A change of the stack reaches the component through its
 * subscription; once the layers are updated, a layout effect moves the focus to the new top. The
 * navigator is also handed down by context, so that a screen can open or leave others.
 */
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { AmbitoRuta } from "../estado/ambito_ruta.tsx";
import { enfocarPantalla } from "./foco.ts";
import type { MyCustomScrollBehavior } from "./my_custom_scroll_behavior.ts";
import type { Navegador, Pantalla, Ruta } from "./navegador.ts";

const NavegadorContext = createContext<Navegador | undefined>(undefined);

export function useNavegador(): Navegador {
  const navegador = useContext(NavegadorContext);
  if (!navegador) throw new Error("useNavegador needs the screen stack");
  return navegador;
}

function CapaPantalla(props: {
  pantalla: Pantalla;
  ruta: Ruta;
  enCima: boolean;
  desplazamiento: MyCustomScrollBehavior;
}) {
  const capa = useRef<HTMLDivElement>(null);
  const { pantalla, ruta, enCima, desplazamiento } = props;
  const Vista = ruta.vista;

  useEffect(() => {
    const elemento = capa.current;
    // The removal that adjuntar returns serves as the effect's cleanup, so the listeners go when
    // the layer unmounts.
    return elemento ? desplazamiento.adjuntar(elemento) : undefined;
  }, [desplazamiento]);

  return (
    <div
      ref={capa}
      className="velio-pantalla"
      data-ruta={pantalla.ruta}
      tabIndex={-1}
      inert={!enCima}
      aria-hidden={enCima ? undefined : true}
      style={{
        position: "absolute",
        inset: 0,
        overflow: "auto",
        outline: "none",
        visibility: enCima ? "visible" : "hidden",
      }}
    >
      <AmbitoRuta crear={ruta.crearControlador}>
        <Vista argumentos={pantalla.argumentos} />
      </AmbitoRuta>
    </div>
  );
}

/** Renders the screen stack and keeps the focus with the screen on top. */
export function PilaDePantallas(props: {
  navegador: Navegador;
  desplazamiento: MyCustomScrollBehavior;
}) {
  const { navegador, desplazamiento } = props;
  // The navigator puts a new array in place on each change and never alters the old one; React
  // compares the snapshots by identity to notice a change.
  const pantallas = useSyncExternalStore(navegador.suscribir, () => navegador.pantallas);
  const contenedor = useRef<HTMLDivElement>(null);
  const cimaAnterior = useRef<Pantalla | undefined>(undefined);

  useEffect(() => navegador.conectar(), [navegador]);

  useLayoutEffect(() => {
    const cima = pantallas.at(-1);
    const anterior = cimaAnterior.current;
    cimaAnterior.current = cima;
    // On the first render there is no previous top, so the focus is left alone. Kept screens are
    // the same objects after a change, so identity tells whether the top is another one.
    if (!cima || !anterior || anterior === cima) return;
    // The layers stand in the stack's order; the top one is the last.
    const capa = contenedor.current?.lastElementChild;
    // After an opening focoDeVuelta is null, and the focus goes to the first empty field or the
    // layer itself.
    if (capa instanceof HTMLElement) enfocarPantalla(capa, navegador.focoDeVuelta);
  }, [pantallas, navegador]);

  return (
    <NavegadorContext.Provider value={navegador}>
      <div ref={contenedor} style={{ position: "fixed", inset: 0 }}>
        {pantallas.map((pantalla, indice) => {
          // The cast holds because the navigator throws on opening a route that is not in the
          // table.
          const ruta = navegador.rutas[pantalla.ruta] as Ruta;
          return (
            <CapaPantalla
              key={pantalla.id}
              pantalla={pantalla}
              ruta={ruta}
              enCima={indice === pantallas.length - 1}
              desplazamiento={desplazamiento}
            />
          );
        })}
      </div>
    </NavegadorContext.Provider>
  );
}
