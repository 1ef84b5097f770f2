/**
 * A map of counters keyed by what callers send (user names, addresses), so it must not grow
 * without end: once it reaches a size, entries that no longer count are swept out, and beyond
 * `maximo` the oldest entry goes. Sweeps are spaced by doubling the size that triggers the next
 * one, so a flood of new keys costs each insert a constant share of a sweep, not a whole one.
 */
export class MapaAcotado<V> {
  private readonly entradas = new Map<string, V>();
  private proximoBarrido: number;

  constructor(
    private readonly vencida: (valor: V) => boolean,
    private readonly maximo = 100_000,
    private readonly barrerDesde = 10_000,
  ) {
    this.proximoBarrido = barrerDesde;
  }

  get(clave: string): V | undefined {
    const valor = this.entradas.get(clave);
    if (valor === undefined || !this.vencida(valor)) return valor;
    this.entradas.delete(clave);
    return undefined;
  }

  /** Stores `valor` as the newest entry. */
  set(clave: string, valor: V): void {
    this.entradas.delete(clave);
    if (this.entradas.size >= this.proximoBarrido) {
      for (const [otra, suyo] of this.entradas) if (this.vencida(suyo)) this.entradas.delete(otra);
      this.proximoBarrido = Math.max(this.barrerDesde, this.entradas.size * 2);
    }
    if (this.entradas.size >= this.maximo) {
      const masAntigua = this.entradas.keys().next().value;
      if (masAntigua !== undefined) this.entradas.delete(masAntigua);
    }
    this.entradas.set(clave, valor);
  }

  delete(clave: string): void {
    this.entradas.delete(clave);
  }

  get size(): number {
    return this.entradas.size;
  }
}
