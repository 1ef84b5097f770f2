import type { ComponentType } from "react";
import type { Controlador } from "../estado/ambito_ruta.tsx";
import { cuandoEsteEnPantalla } from "../tiempo/fotograma.ts";
import { Historial } from "./historial.ts";

/** A named route: its screen and the controller each opening of it gets. */
export interface Ruta {
  // biome-ignore lint/suspicious/noExplicitAny: each screen declares the argument it reads
  vista: ComponentType<{ argumentos: any }>;
  crearControlador: () => Controlador;
}

export type TablaDeRutas = Readonly<Record<string, Ruta>>;

export interface Pantalla {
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
    (indice, desde) => this.#volvioElUsuario(indice, desde),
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
   * frame is on the screen: a change of the history is slow, and has the browser redraw its own
   * frame, and that frame of the page may be the one that shows the outcome the member waits for.
   */
  interceptarAtras(consumir: () => void): () => void {
    this.#interceptores.add(consumir);
    this.#historial.reconciliar();
    return () => {
      this.#interceptores.delete(consumir);
      this.#reconciliarEnPantalla();
    };
  }

  #reconciliarEnPantalla(): void {
    if (this.#reconciliacionPendiente) return;
    this.#reconciliacionPendiente = true;
    cuandoEsteEnPantalla(() => {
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

  #volvioElUsuario(indice: number, desde: number): void {
    if (this.#interceptores.size > 0) {
      for (const consumir of [...this.#interceptores]) consumir();
      return;
    }
    // The spare entry outlives what caught the key until it is taken back: a back from it is
    // the member's back from the top screen.
    const desdeLaReserva = desde === this.#pantallas.length && indice === desde - 1;
    const quedan = desdeLaReserva ? indice : indice + 1;
    if (quedan === 0) history.back();
    else if (quedan < this.#pantallas.length) this.#cambiar(this.#pantallas.slice(0, quedan));
  }
}
