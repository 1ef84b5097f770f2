/** Refusal of a task that would have waited behind too many others. */
export class ServicioOcupado extends Error {
  constructor() {
    super("Demasiadas tareas en espera.");
  }
}

/**
 * Runs at most `aLaVez` tasks at once; the others wait in line, prioritised ones first. When
 * `maximoEnEspera` ordinary tasks are already waiting, one more is refused at once: a flood then
 * gets quick refusals instead of replies that come after the caller has given up.
 */
export class Semaforo {
  private enMarcha = 0;
  private readonly prioritarias: Array<() => void> = [];
  private readonly ordinarias: Array<() => void> = [];

  constructor(
    private readonly aLaVez: number,
    private readonly maximoEnEspera: number,
  ) {}

  async turno<T>(prioritaria: boolean, tarea: () => Promise<T>): Promise<T> {
    if (this.enMarcha < this.aLaVez) {
      this.enMarcha += 1;
    } else {
      if (!prioritaria && this.ordinarias.length >= this.maximoEnEspera) {
        throw new ServicioOcupado();
      }
      // The place is handed over by `soltar`, which keeps `enMarcha` as it is.
      await new Promise<void>((entrar) =>
        (prioritaria ? this.prioritarias : this.ordinarias).push(entrar),
      );
    }
    try {
      return await tarea();
    } finally {
      this.soltar();
    }
  }

  private soltar(): void {
    const siguiente = this.prioritarias.shift() ?? this.ordinarias.shift();
    if (siguiente === undefined) this.enMarcha -= 1;
    else siguiente();
  }
}
