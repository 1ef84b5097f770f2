import {
  type ComponentType,
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { AmbitoRuta, type Controlador } from "./ambito_ruta.tsx";
import { enfocarPantalla } from "./foco.ts";
import { trasElFotograma } from "./fotograma.ts";
import { Historial } from "./historial.ts";
import type { MyCustomScrollBehavior } from "./my_custom_scroll_behavior.ts";

/** A named route: its screen and the controller each opening of it gets. */
export interface Ruta {
  // biome-ignore lint/suspicious/noExplicitAny: each screen declares the argument it reads
  vista: ComponentType<{ argumentos: any }>;
  crearControlador: () => Controlador;
}

export type TablaDeRutas = Readonly<Record<string, Ruta>>;

interface Pantalla {
  readonly id: string;
  readonly ruta: string;
  /** Lives in memory only: never in the address, the history entry or any storage. */
  readonly argumentos: unknown;
  /** What had the focus on the screen below when this one was opened. */
  readonly focoAnterior: Element | null;
}

const prefijo = Math.random().toString(36).slice(2, 10);
let siguiente = 0;
const nuevoId = () => {
  siguiente += 1;
  return `${prefijo}-${siguiente}`;
};

/**
 * The screen stack. Screens below the top stay mounted, hidden and inert, so they come back exactly
 * as they were left; the browser's history mirrors the stack as a count of entries.
 */
export class Navegador {
  #pantallas: readonly Pantalla[];
  #focoDeVuelta: Element | null = null;
  readonly #oyentes = new Set<() => void>();
  readonly #interceptores = new Set<() => void>();
  #reconciliacionPendiente = false;
  readonly #reserva = `${prefijo}-reserva`;
  readonly #historial = new Historial(
    () => this.#entradasDeseadas(),
    (indice) => this.#volvioElUsuario(indice),
  );

  constructor(
    readonly rutas: TablaDeRutas,
    rutaInicial: string,
  ) {
    this.#pantallas = [this.#nueva(rutaInicial, undefined)];
  }

  get pantallas(): readonly Pantalla[] {
    return this.#pantallas;
  }

  /**
   * After screens were removed, what had the focus on the screen now on top when the first of them
   * covered it: where the focus goes back to.
   */
  get focoDeVuelta(): Element | null {
    return this.#focoDeVuelta;
  }

  /** Starts following the browser's back and forward; returns the way to stop. */
  conectar(): () => void {
    return this.#historial.iniciar();
  }

  abrir(ruta: string, argumentos?: unknown): void {
    this.#cambiar([...this.#pantallas, this.#nueva(ruta, argumentos)]);
  }

  /** Removes the top screen, as the back key does; the first screen is never removed. */
  volver(): void {
    if (this.#pantallas.length > 1) this.#cambiar(this.#pantallas.slice(0, -1));
  }

  /** Removes screens from the top until a screen of `ruta` is on top. */
  volverHasta(ruta: string): void {
    let fin = this.#pantallas.length;
    while (fin > 1 && this.#pantallas[fin - 1]?.ruta !== ruta) fin -= 1;
    if (fin < this.#pantallas.length) this.#cambiar(this.#pantallas.slice(0, fin));
  }

  /**
   * While registered, the back key calls `consumir` instead of leaving the top screen. Let go, the
   * spare history entry that lets the back key land inside the app is taken back once the current
   * frame is drawn: a change of the history is slow, and that frame may be the one that shows the
   * outcome the member waits for.
   */
  interceptarAtras(consumir: () => void): () => void {
    this.#interceptores.add(consumir);
    this.#historial.reconciliar();
    return () => {
      this.#interceptores.delete(consumir);
      this.#reconciliarTrasElFotograma();
    };
  }

  #reconciliarTrasElFotograma(): void {
    if (this.#reconciliacionPendiente) return;
    this.#reconciliacionPendiente = true;
    trasElFotograma(() => {
      this.#reconciliacionPendiente = false;
      this.#historial.reconciliar();
    });
  }

  suscribir = (oyente: () => void): (() => void) => {
    this.#oyentes.add(oyente);
    return () => this.#oyentes.delete(oyente);
  };

  #nueva(ruta: string, argumentos: unknown): Pantalla {
    if (!this.rutas[ruta]) throw new Error(`unknown route ${ruta}`);
    const focoAnterior = typeof document === "undefined" ? null : document.activeElement;
    return { id: nuevoId(), ruta, argumentos, focoAnterior };
  }

  #cambiar(pantallas: readonly Pantalla[]): void {
    const quitada = this.#pantallas[pantallas.length];
    this.#focoDeVuelta =
      pantallas.length < this.#pantallas.length ? (quitada?.focoAnterior ?? null) : null;
    this.#pantallas = pantallas;
    this.#historial.reconciliar();
    for (const oyente of [...this.#oyentes]) oyente();
  }

  #entradasDeseadas() {
    const entradas = this.#pantallas.map((p) => ({ id: p.id, ruta: p.ruta }));
    const cima = entradas.at(-1);
    // A spare entry on top lets the back key land inside the app even on the first screen.
    if (this.#interceptores.size > 0 && cima) entradas.push({ id: this.#reserva, ruta: cima.ruta });
    return entradas;
  }

  #volvioElUsuario(indice: number): void {
    if (this.#interceptores.size > 0) {
      for (const consumir of [...this.#interceptores]) consumir();
      return;
    }
    if (indice + 1 < this.#pantallas.length) this.#cambiar(this.#pantallas.slice(0, indice + 1));
  }
}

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
  const pantallas = useSyncExternalStore(navegador.suscribir, () => navegador.pantallas);
  const contenedor = useRef<HTMLDivElement>(null);
  const cimaAnterior = useRef<Pantalla | undefined>(undefined);

  useEffect(() => navegador.conectar(), [navegador]);

  useLayoutEffect(() => {
    const cima = pantallas.at(-1);
    const anterior = cimaAnterior.current;
    cimaAnterior.current = cima;
    if (!cima || !anterior || anterior === cima) return;
    // The layers stand in the stack's order; the top one is the last.
    const capa = contenedor.current?.lastElementChild;
    if (capa instanceof HTMLElement) enfocarPantalla(capa, navegador.focoDeVuelta);
  }, [pantallas, navegador]);

  return (
    <NavegadorContext.Provider value={navegador}>
      <div ref={contenedor} style={{ position: "fixed", inset: 0 }}>
        {pantallas.map((pantalla, indice) => {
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
