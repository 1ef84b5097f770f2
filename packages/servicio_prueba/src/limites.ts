// Beyond this many keys, keys with no event left in the window are swept out, so a stream of
// invented user names cannot make the table grow without end.
const CLAVES_ANTES_DE_BARRER = 10_000;

/** At most `maximo` events per key in any window of `ventana` milliseconds. */
export class Limite {
  private readonly eventos = new Map<string, number[]>();

  constructor(
    private readonly maximo: number,
    private readonly ventana: number,
    private readonly reloj: () => number,
  ) {}

  alcanzado(clave: string): boolean {
    return this.recientes(clave).length >= this.maximo;
  }

  anotar(clave: string): void {
    if (this.eventos.size >= CLAVES_ANTES_DE_BARRER) this.barrer();
    this.eventos.set(clave, [...this.recientes(clave), this.reloj()]);
  }

  olvidar(clave: string): void {
    this.eventos.delete(clave);
  }

  private recientes(clave: string): number[] {
    const desde = this.reloj() - this.ventana;
    return (this.eventos.get(clave) ?? []).filter((momento) => momento > desde);
  }

  private barrer(): void {
    for (const clave of this.eventos.keys()) {
      if (this.recientes(clave).length === 0) this.eventos.delete(clave);
    }
  }
}
