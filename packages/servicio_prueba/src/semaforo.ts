import { MapaAcotado } from "./mapa_acotado.ts";

/** Refusal of a task that would have waited behind too many others. */
export class ServicioOcupado extends Error {
  constructor() {
    super("Demasiadas tareas en espera.");
  }
}

/** Where a task stands in line. */
export interface Puesto {
  /** The caller's network block: its tasks share one place. */
  red: string;
  /** The account, for a caller that has proved it holds it: its tasks go in the priority line. */
  cuenta?: string;
}

export interface OpcionesSemaforo {
  aLaVez: number;
  /** Tasks that may wait in the ordinary line, all blocks together... */
  enEspera: number;
  /** ...and in the priority line, beyond which a task waits in the ordinary one. */
  prioritariasEnEspera: number;
  /** Tasks of one account that may wait in the priority line; one more is refused. */
  porCuenta: number;
  /** Of `aLaVez`, the hashes the ordinary line never takes: a known member finds one free. */
  reservadas: number;
}

interface Entrada {
  entrar: () => void;
  rechazar: (error: Error) => void;
}

/** One block's or one account's tasks: one of them runs at a time, the rest wait in order. */
interface Flujo {
  quien: string;
  cola: Entrada[];
  enMarcha: boolean;
}

interface Uso {
  nivel: number;
  momento: number;
}

/** One task counted by a key is forgotten after this long. */
const OLVIDO_POR_TAREA = 10_000;

/**
 * The flows of one line. The flow whose key has used the line least lately goes first: each
 * task a key brings counts, whether it waits or is refused, and counts fade with time. So flows
 * take turns, a newcomer goes ahead of the flows that hold more places or were served more, and
 * a flow that keeps the line full falls behind by every task it was refused: a member's first
 * task goes ahead of a flood's.
 */
class Linea {
  readonly flujos = new Map<string, Flujo>();
  /** The flows with a task waiting and none running, in the order they came. */
  readonly listos = new Set<Flujo>();
  enEspera = 0;
  enMarcha = 0;
  private readonly usos: MapaAcotado<Uso>;

  constructor(private readonly reloj: () => number) {
    this.usos = new MapaAcotado((uso) => this.nivel(uso) === 0);
  }

  /** How much `quien` has used the line lately. */
  usoDe(quien: string): number {
    const uso = this.usos.get(quien);
    return uso === undefined ? 0 : this.nivel(uso);
  }

  /** Counts a task of `quien`, admitted or refused. */
  contar(quien: string): void {
    this.usos.set(quien, { nivel: this.usoDe(quien) + 1, momento: this.reloj() });
  }

  private nivel({ nivel, momento }: Uso): number {
    return Math.max(0, nivel - (this.reloj() - momento) / OLVIDO_POR_TAREA);
  }

  poner(quien: string, entrada: Entrada): Flujo {
    let flujo = this.flujos.get(quien);
    if (flujo === undefined) {
      flujo = { quien, cola: [], enMarcha: false };
      this.flujos.set(quien, flujo);
    }
    flujo.cola.push(entrada);
    this.enEspera += 1;
    if (!flujo.enMarcha) this.listos.add(flujo);
    return flujo;
  }

  /** The first task of the flow whose turn comes first; that flow is now running. */
  sacar(): Entrada | undefined {
    let flujo: Flujo | undefined;
    let menor = Infinity;
    for (const listo of this.listos) {
      const uso = this.usoDe(listo.quien);
      if (uso < menor) [flujo, menor] = [listo, uso];
    }
    const entrada = flujo?.cola.shift();
    if (flujo === undefined || entrada === undefined) return undefined;
    this.listos.delete(flujo);
    this.enEspera -= 1;
    this.enMarcha += 1;
    flujo.enMarcha = true;
    return entrada;
  }

  /** Ends the running task of `flujo`: its next one waits for its turn. */
  terminar(flujo: Flujo): void {
    this.enMarcha -= 1;
    flujo.enMarcha = false;
    if (flujo.cola.length > 0) this.listos.add(flujo);
    else this.flujos.delete(flujo.quien);
  }

  /**
   * Refuses the newest task of the flow with a task waiting whose key has used the line most,
   * if more than `uso`.
   */
  echarSiMasQue(uso: number): boolean {
    let ultimo: Flujo | undefined;
    let mayor = uso;
    for (const flujo of this.flujos.values()) {
      const suyo = this.usoDe(flujo.quien);
      if (flujo.cola.length > 0 && suyo > mayor) [ultimo, mayor] = [flujo, suyo];
    }
    const echada = ultimo?.cola.pop();
    if (ultimo === undefined || echada === undefined) return false;
    this.enEspera -= 1;
    if (ultimo.cola.length === 0) {
      this.listos.delete(ultimo);
      if (!ultimo.enMarcha) this.flujos.delete(ultimo.quien);
    }
    echada.rechazar(new ServicioOcupado());
    return true;
  }
}

/**
 * The line to the password hashes. Each network block, or for a caller that proved it holds an
 * account, each account, has one place in it: one task of its own runs at a time, and blocks
 * and accounts take turns, so a flood from one of them delays another by at most one hash, and
 * from K of them by K at most. Accounts go in a priority line of their own, served
 * turn about with the ordinary one so that neither starves the other. Both lines are bounded,
 * so a flood gets quick refusals instead of replies that come after the caller has given up;
 * when the ordinary line is full, the task refused is the newest of the flow that has used it
 * most, unless that is the newcomer's own.
 */
export class Semaforo {
  private readonly prioritaria: Linea;
  private readonly ordinaria: Linea;
  private ultimaPrioritaria = false;

  constructor(
    private readonly opciones: OpcionesSemaforo,
    reloj: () => number,
  ) {
    this.prioritaria = new Linea(reloj);
    this.ordinaria = new Linea(reloj);
  }

  async turno<T>(puesto: Puesto, tarea: () => Promise<T>): Promise<T> {
    const { linea, quien } = this.admitir(puesto);
    let flujo: Flujo | undefined;
    await new Promise<void>((entrar, rechazar) => {
      linea.contar(quien);
      flujo = linea.poner(quien, { entrar, rechazar });
      this.repartir();
    });
    try {
      return await tarea();
    } finally {
      if (flujo !== undefined) linea.terminar(flujo);
      this.repartir();
    }
  }

  /** Blocks and accounts with a task waiting or running: none is kept once all have ended. */
  get flujosEnCurso(): number {
    return this.prioritaria.flujos.size + this.ordinaria.flujos.size;
  }

  /** The line and key the task waits under, if the bounds let it wait at all. */
  private admitir(puesto: Puesto): { linea: Linea; quien: string } {
    const { porCuenta, prioritariasEnEspera, enEspera } = this.opciones;
    // A task that starts at once waits in no line.
    const deInmediato = (linea: Linea, quien: string) =>
      this.libre(linea) && linea.flujos.get(quien)?.enMarcha !== true;
    const { prioritaria, ordinaria } = this;
    if (puesto.cuenta !== undefined) {
      const quien = puesto.cuenta;
      const propias = prioritaria.flujos.get(quien)?.cola.length ?? 0;
      if (
        deInmediato(prioritaria, quien) ||
        (propias < porCuenta && prioritaria.enEspera < prioritariasEnEspera)
      ) {
        return { linea: prioritaria, quien };
      }
      if (propias >= porCuenta) {
        prioritaria.contar(quien);
        throw new ServicioOcupado();
      }
    }
    const quien = puesto.red;
    if (
      !deInmediato(ordinaria, quien) &&
      ordinaria.enEspera >= enEspera &&
      !ordinaria.echarSiMasQue(ordinaria.usoDe(quien) + 1)
    ) {
      ordinaria.contar(quien);
      throw new ServicioOcupado();
    }
    return { linea: ordinaria, quien };
  }

  /** Whether a task of `linea` may start now. */
  private libre(linea: Linea): boolean {
    const { aLaVez, reservadas } = this.opciones;
    const enMarcha = this.prioritaria.enMarcha + this.ordinaria.enMarcha;
    return (
      enMarcha < aLaVez && (linea === this.prioritaria || linea.enMarcha < aLaVez - reservadas)
    );
  }

  private repartir(): void {
    for (;;) {
      const hayPrioritaria = this.prioritaria.listos.size > 0 && this.libre(this.prioritaria);
      const hayOrdinaria = this.ordinaria.listos.size > 0 && this.libre(this.ordinaria);
      if (!hayPrioritaria && !hayOrdinaria) return;
      const prioritaria = hayPrioritaria && (!hayOrdinaria || !this.ultimaPrioritaria);
      const siguiente = (prioritaria ? this.prioritaria : this.ordinaria).sacar();
      if (siguiente === undefined) return;
      this.ultimaPrioritaria = prioritaria;
      siguiente.entrar();
    }
  }
}
