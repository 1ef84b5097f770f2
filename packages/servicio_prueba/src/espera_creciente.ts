import { MapaAcotado } from "./mapa_acotado.ts";

export interface OpcionesEspera {
  /** Failures in a row that cost no wait. */
  libres: number;
  /** The wait after the first failure beyond the free ones; each further one doubles it... */
  inicial: number;
  /** ...up to this. */
  maxima: number;
  /** A key with no failure for this long starts again from nothing. */
  olvido: number;
}

interface Fallos {
  seguidos: number;
  ultimo: number;
}

/**
 * Failures in a row per key, with a wait before the next attempt that grows with each one beyond
 * the free ones. It slows a guesser down and never locks anybody out: the wait is capped, and
 * it ends by itself.
 */
export class EsperaCreciente {
  private readonly fallos: MapaAcotado<Fallos>;

  constructor(
    private readonly opciones: OpcionesEspera,
    private readonly reloj: () => number,
  ) {
    this.fallos = new MapaAcotado((f) => this.reloj() - f.ultimo >= this.opciones.olvido);
  }

  /** Milliseconds before `clave` may try again; 0 when it may now. */
  espera(clave: string): number {
    const fallos = this.fallos.get(clave);
    const { libres, inicial, maxima } = this.opciones;
    if (fallos === undefined || fallos.seguidos < libres) return 0;
    const pausa = Math.min(maxima, inicial * 2 ** (fallos.seguidos - libres));
    return Math.max(0, fallos.ultimo + pausa - this.reloj());
  }

  /** Whether `clave` has had its free failures in a row. */
  libresAgotados(clave: string): boolean {
    return (this.fallos.get(clave)?.seguidos ?? 0) >= this.opciones.libres;
  }

  /**
   * Notes a failure of `clave`; the function it returns takes it back, for an attempt that did
   * not happen after all: the count goes down, and the wait runs from the failure before again
   * unless another failure came since.
   */
  anotarFallo(clave: string): () => void {
    const anterior = this.fallos.get(clave)?.ultimo;
    const momento = this.reloj();
    this.fallos.set(clave, {
      seguidos: (this.fallos.get(clave)?.seguidos ?? 0) + 1,
      ultimo: momento,
    });
    return () => {
      const fallos = this.fallos.get(clave);
      if (fallos === undefined) return;
      if (fallos.seguidos <= 1) {
        this.fallos.delete(clave);
        return;
      }
      const ultimo = fallos.ultimo === momento && anterior !== undefined ? anterior : fallos.ultimo;
      this.fallos.set(clave, { seguidos: fallos.seguidos - 1, ultimo });
    };
  }

  olvidar(clave: string): void {
    this.fallos.delete(clave);
  }
}
