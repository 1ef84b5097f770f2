import { MapaAcotado } from "./mapa_acotado.ts";

export interface Gasto {
  nivel: number;
  momento: number;
}

/** Where a budget keeps its keys' levels: in memory, or in the database for what must last. */
export interface Gastos {
  get(quien: string): Gasto | undefined;
  set(quien: string, gasto: Gasto): void;
  delete(quien: string): void;
}

/**
 * At most `capacidad` uses per key at once, given back at a steady rate: the whole capacity over
 * `ventana` milliseconds (a leaky bucket). One number per key, however many uses it counts; by
 * default in a bounded map, so that keys sent by strangers cannot fill the memory.
 */
export class Presupuesto {
  private readonly gastos: Gastos;

  constructor(
    private readonly capacidad: number,
    private readonly ventana: number,
    private readonly reloj: () => number,
    gastos?: Gastos,
  ) {
    this.gastos = gastos ?? new MapaAcotado<Gasto>((gasto) => this.nivel(gasto) === 0);
  }

  agotado(quien: string): boolean {
    const gasto = this.gastos.get(quien);
    return gasto !== undefined && this.nivel(gasto) + 1 > this.capacidad;
  }

  gastar(quien: string): void {
    this.mover(quien, 1);
  }

  /** Gives back one use, as when what was counted turns out not to count. */
  devolver(quien: string): void {
    this.mover(quien, -1);
  }

  private mover(quien: string, cuanto: number): void {
    const gasto = this.gastos.get(quien);
    const nivel = Math.max(0, (gasto === undefined ? 0 : this.nivel(gasto)) + cuanto);
    const momento = Math.max(this.reloj(), gasto?.momento ?? 0);
    if (nivel === 0) this.gastos.delete(quien);
    else this.gastos.set(quien, { nivel, momento });
  }

  // Uses may be counted out of the order they were made in (the back room takes each reset
  // after a wait of its own): a moment before the last one gives nothing back, and adds nothing.
  private nivel({ nivel, momento }: Gasto): number {
    const pasado = Math.max(0, this.reloj() - momento);
    return Math.max(0, nivel - (pasado * this.capacidad) / this.ventana);
  }
}
