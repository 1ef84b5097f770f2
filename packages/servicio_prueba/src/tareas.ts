import { lineaDeTarea, type Registrar } from "./registro.ts";

/** Work that follows a reply, such as its e-mail, so that the reply never waits for it. */
export type TareaPosterior = { nombre: string; tarea: () => Promise<void> };

/**
 * Runs the work that follows replies, and knows what is still running: the service waits for it
 * before it closes. A task that fails is logged by name only, never by what it was about.
 */
export class Tareas {
  private readonly enCurso = new Set<Promise<void>>();

  constructor(private readonly registrar: Registrar) {}

  /**
   * Starts `tarea` once the reply just written has been handed to the network: Node writes it
   * out at the end of this turn of the event loop, and an immediate runs after that.
   */
  lanzar({ nombre, tarea }: TareaPosterior): void {
    const inicio = new Date();
    const enCurso: Promise<void> = new Promise<void>((empezar) => setImmediate(empezar))
      .then(tarea)
      .catch(() => this.registrar(lineaDeTarea(inicio, nombre)))
      .finally(() => this.enCurso.delete(enCurso));
    this.enCurso.add(enCurso);
  }

  /** Settles once every task started so far, and every task they started, has ended. */
  async terminadas(): Promise<void> {
    while (this.enCurso.size > 0) await Promise.all(this.enCurso);
  }
}
