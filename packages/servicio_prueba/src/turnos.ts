/**
 * Runs the tasks given for one key one after another, in the order they came; tasks of other
 * keys run meanwhile. A key with nothing left to run is forgotten.
 */
export class Turnos {
  private readonly ultimas = new Map<string, Promise<unknown>>();

  en<T>(quien: string, tarea: () => Promise<T>): Promise<T> {
    const resultado = (this.ultimas.get(quien) ?? Promise.resolve()).then(tarea);
    const fin = resultado.then(
      () => undefined,
      () => undefined,
    );
    this.ultimas.set(quien, fin);
    void fin.then(() => {
      if (this.ultimas.get(quien) === fin) this.ultimas.delete(quien);
    });
    return resultado;
  }

  /** Keys with a task still to run or running. */
  get pendientes(): number {
    return this.ultimas.size;
  }
}
