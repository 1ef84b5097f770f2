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

  /** Milliseconds before `quien` may try again; 0 when it may now. */
  espera(quien: string): number {
    const fallos = this.fallos.get(quien);
    const { libres, inicial, maxima } = this.opciones;
    if (fallos === undefined || fallos.seguidos < libres) return 0;
    const pausa = Math.min(maxima, inicial * 2 ** (fallos.seguidos - libres));
    return Math.max(0, fallos.ultimo + pausa - this.reloj());
  }

  /** Whether `quien` has had its free failures in a row. */
  libresAgotados(quien: string): boolean {
    return (this.fallos.get(quien)?.seguidos ?? 0) >= this.opciones.libres;
  }

  /**
   * Notes a failure of `quien`; the function it returns takes it back, for an attempt that did
   * not happen after all: the count goes down, and the wait runs from the failure before again
   * unless another failure came since.
   */
  anotarFallo(quien: string): () => void {
    const anterior = this.fallos.get(quien)?.ultimo;
    const momento = this.reloj();
    this.fallos.set(quien, {
      seguidos: (this.fallos.get(quien)?.seguidos ?? 0) + 1,
      ultimo: momento,
    });
    return () => {
      const fallos = this.fallos.get(quien);
      if (fallos === undefined) return;
      if (fallos.seguidos <= 1) {
        this.fallos.delete(quien);
        return;
      }
      const ultimo = fallos.ultimo === momento && anterior !== undefined ? anterior : fallos.ultimo;
      this.fallos.set(quien, { seguidos: fallos.seguidos - 1, ultimo });
    };
  }

  olvidar(quien: string): void {
    this.fallos.delete(quien);
  }
}
