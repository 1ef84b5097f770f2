import {
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { enfocarPantalla, sePuedeEnfocar } from "../navegacion/foco.ts";
import type { Navegador } from "../navegacion/navegador.ts";
import { enElSiguienteFotograma, trasElFotograma } from "../tiempo/fotograma.ts";
import { SpinningLines } from "./spinning_lines.tsx";

/**
 * The one loading overlay over every screen. `mostrar` and `ocultar` only record a request; the overlay
 * renders at the next frame, so of several requests before a frame the last one decides.
 */
class EstadoCapaDeCarga {
  #pedido = false;
  #mostrado = false;
  #programado = false;
  readonly #oyentes = new Set<() => void>();
  #bloquearAtras: (() => () => void) | undefined;
  #dejarAtras: (() => void) | undefined;

  mostrar(): void {
    this.#pedir(true);
  }

  ocultar(): void {
    this.#pedir(false);
  }

  get mostrado(): boolean {
    return this.#mostrado;
  }

  suscribir = (oyente: () => void): (() => void) => {
    this.#oyentes.add(oyente);
    return () => this.#oyentes.delete(oyente);
  };

  /**
   * How the back key is caught while the overlay is up: from the request to show it, so that the
   * history's spare entry is in place before the frame that draws it and out of that frame, until
   * the frame that hides it.
   */
  bloquearAtrasCon(bloquear: () => () => void): () => void {
    this.#bloquearAtras = bloquear;
    if (this.#pedido) this.#bloquear();
    return () => {
      this.#dejar();
      this.#bloquearAtras = undefined;
    };
  }

  #bloquear(): void {
    this.#dejarAtras ??= this.#bloquearAtras?.();
  }

  #dejar(): void {
    this.#dejarAtras?.();
    this.#dejarAtras = undefined;
  }

  #pedir(mostrar: boolean): void {
    this.#pedido = mostrar;
    if (mostrar) this.#bloquear();
    if (this.#programado) return;
    this.#programado = true;
    enElSiguienteFotograma(() => {
      this.#programado = false;
      if (!this.#pedido) this.#dejar();
      if (this.#mostrado === this.#pedido) return;
      this.#mostrado = this.#pedido;
      for (const oyente of [...this.#oyentes]) oyente();
    });
  }
}

export const capaDeCarga = new EstadoCapaDeCarga();

/** 0xFFB5A77A at 80 % opacity. */
const COLOR_CAPA = "rgba(181, 167, 122, 0.8)";
const CARGANDO = "Cargando";

/** One element for every showing: hiding the layer does not draw the spinner's lines again. */
const GIRO = (
  <div role="progressbar" aria-label={CARGANDO}>
    <SpinningLines
      color="#FFFFFF"
      tamano={120}
      numeroDeLineas={20}
      anchoLinea={5}
      duracionMs={3000}
    />
  </div>
);

/**
 * Lays the overlay over `children`. While shown it takes every pointer event, makes the screens
 * beneath inert (no keyboard use either) and consumes the back key.
 */
export function CapaDeCarga(props: { navegador: Navegador; children: ReactNode }) {
  const mostrado = useSyncExternalStore(capaDeCarga.suscribir, () => capaDeCarga.mostrado);
  // Hidden, the layer stays in the page until the frame that hid it is drawn.
  const [enLaPagina, setEnLaPagina] = useState(mostrado);
  const capa = useRef<HTMLDivElement>(null);
  const pantallas = useRef<HTMLDivElement>(null);
  const focoPrevio = useRef<Element | null>(null);
  const { navegador } = props;

  useEffect(
    () => capaDeCarga.bloquearAtrasCon(() => navegador.interceptarAtras(() => {})),
    [navegador],
  );

  // A screen removed in the middle of its call never hears the outcome, so the overlay it showed
  // goes with it instead of leaving the app blocked.
  useEffect(() => {
    let anteriores = navegador.pantallas;
    return navegador.suscribir(() => {
      const actuales = navegador.pantallas;
      if (anteriores.some((pantalla) => !actuales.includes(pantalla))) capaDeCarga.ocultar();
      anteriores = actuales;
    });
  }, [navegador]);

  useLayoutEffect(() => {
    if (mostrado) {
      setEnLaPagina(true);
      focoPrevio.current = document.activeElement;
      // In the frame that draws the layer, whose styles that frame brings up to date anyway:
      // later, whatever changed after the frame would have to be restyled first.
      capa.current?.focus();
      return undefined;
    }
    const foco = focoPrevio.current;
    focoPrevio.current = null;
    // The screens' own changes of this frame (a form replaced by the next one, a screen opened or
    // removed) come first. Where the focus was is gone with them: the screen on top takes it,
    // before the hidden layer that held it is taken apart.
    const retirar = trasElFotograma(() => {
      const cima = pantallas.current?.querySelector<HTMLElement>(".velio-pantalla:not([inert])");
      // Unless the focus has gone somewhere since (the screen on top, or the member, took it): a
      // member typing in a field keeps every key there.
      const activo = document.activeElement;
      const sinDueno = !activo || activo === document.body || activo === capa.current;
      if (foco && cima && sinDueno) {
        enfocarPantalla(cima, sePuedeEnfocar(foco) ? foco : navegador.focoDeVuelta);
      }
      setEnLaPagina(false);
    });
    return retirar;
  }, [mostrado, navegador]);

  return (
    <>
      <div ref={pantallas} inert={mostrado} aria-busy={mostrado || undefined}>
        {props.children}
      </div>
      {(mostrado || enLaPagina) && (
        // A modal layer: it holds the focus, and Tab finds nothing beneath it to move to.
        <div
          ref={capa}
          dir="ltr"
          role="dialog"
          aria-modal="true"
          aria-label={CARGANDO}
          tabIndex={-1}
          data-testid="loadingOverlay"
          onKeyDown={(evento) => {
            if (evento.key === "Tab") evento.preventDefault();
          }}
          style={{
            position: "fixed",
            inset: 0,
            zIndex: 2000,
            background: COLOR_CAPA,
            display: mostrado ? "flex" : "none",
            alignItems: "center",
            justifyContent: "center",
            outline: "none",
            touchAction: "none",
          }}
        >
          {GIRO}
        </div>
      )}
    </>
  );
}
