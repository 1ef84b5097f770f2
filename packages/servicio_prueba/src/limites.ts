// Beyond this many keys, keys with no event left in the window are swept out, so a stream of
// invented user names cannot make the table grow without end.
const CLAVES_ANTES_DE_BARRER = 10_000;

/** At most `maximo` events per key in any window of `ventana` milliseconds. */
export class Limite {
  private readonly eventos = new Map<string, number[]>();
  private readonly turnos = new Map<string, Promise<unknown>>();

  constructor(
    private readonly maximo: number,
    private readonly ventana: number,
    private readonly reloj: () => number,
  ) {}

  /**
   * Runs `tarea` once every earlier task for `clave` has ended. A check that awaits between
   * `alcanzado` and `anotar` runs in turn this way, so parallel attempts cannot all pass the
   * limit before the first of them is counted.
   */
  enTurno<T>(clave: string, tarea: () => Promise<T>): Promise<T> {
    const resultado = (this.turnos.get(clave) ?? Promise.resolve()).then(tarea);
    const fin = resultado.then(
      () => undefined,
      () => undefined,
    );
    this.turnos.set(clave, fin);
    void fin.then(() => {
      if (this.turnos.get(clave) === fin) this.turnos.delete(clave);
    });
    return resultado;
  }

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
