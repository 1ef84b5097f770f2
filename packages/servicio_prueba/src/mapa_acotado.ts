// What one entry costs beyond two bytes a character of its key: the map's slot, the key's
// header, a value object and its two numbers. Measured on Node 20.20.2 (x64): every kind of
// table the service keeps, filled up to 40 000 keys of each length, live heap after forced
// GCs; the worst, 206 B, was a short key in a map at its emptiest after growing.
const BYTES_POR_ENTRADA = 208;

/** At most what the entry of `quien` takes: two bytes a character is the most a string needs. */
const bytesDe = (quien: string) => BYTES_POR_ENTRADA + quien.length * 2;

/**
 * A map of counters keyed by what callers send (user names, addresses), so it must not grow
 * without end: once it reaches a size, entries that no longer count are swept out, and beyond
 * `maximo` entries or `maximoBytes` bytes the oldest go. The bound in bytes is what holds
 * against long keys: a few thousand of them weigh what a hundred thousand short ones do. Sweeps
 * are spaced by doubling the size that triggers the next one, so a flood of new keys costs each
 * insert a constant share of a sweep, not a whole one. Values are expected to be small: an
 * object of two numbers, as every table of the service keeps. Entries weigh at most what the
 * estimate counts, so `maximoBytes` is memory taken, not a figure of its own.
 */
export class MapaAcotado<V> {
  private readonly entradas = new Map<string, V>();
  private proximoBarrido: number;
  private bytes = 0;

  constructor(
    private readonly vencida: (valor: V) => boolean,
    private readonly maximo = 100_000,
    private readonly barrerDesde = 10_000,
    private readonly maximoBytes = 8 * 1024 * 1024,
  ) {
    this.proximoBarrido = barrerDesde;
  }

  get(quien: string): V | undefined {
    const valor = this.entradas.get(quien);
    if (valor === undefined || !this.vencida(valor)) return valor;
    this.delete(quien);
    return undefined;
  }

  /** Stores `valor` as the newest entry. */
  set(quien: string, valor: V): void {
    this.delete(quien);
    if (this.entradas.size >= this.proximoBarrido) {
      for (const [otra, suyo] of this.entradas) if (this.vencida(suyo)) this.delete(otra);
      this.proximoBarrido = Math.max(this.barrerDesde, this.entradas.size * 2);
    }
    const coste = bytesDe(quien);
    for (const masAntigua of this.entradas.keys()) {
      if (this.entradas.size < this.maximo && this.bytes + coste <= this.maximoBytes) break;
      this.delete(masAntigua);
    }
    // A key cut from a longer text (a name trimmed of blanks) would keep all that text alive:
    // the map holds a copy of its own, which is all that the estimate counts.
    this.entradas.set(structuredClone(quien), valor);
    this.bytes += coste;
  }

  delete(quien: string): void {
    if (this.entradas.delete(quien)) this.bytes -= bytesDe(quien);
  }

  get size(): number {
    return this.entradas.size;
  }

  /** The estimate the bound in bytes holds to. */
  get tamanoEnBytes(): number {
    return this.bytes;
  }
}
