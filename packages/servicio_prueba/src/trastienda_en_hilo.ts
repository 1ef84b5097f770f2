import { Worker } from "node:worker_threads";
import type { Ajustes } from "./ajustes.ts";
import { destinoDeCorreo, type Mensaje } from "./correo.ts";
import type {
  EncargoDeRestablecimiento,
  LimitesDeRestablecimiento,
  Trastienda,
} from "./trastienda.ts";

/** What the thread is started with. */
export type DatosDelHilo = Pick<Ajustes, "baseDatos" | "smtpUrl" | "buzonSalida" | "remitente"> &
  LimitesDeRestablecimiento;

export type Orden =
  | { tipo: "restablecer"; id: number; encargo: EncargoDeRestablecimiento }
  | { tipo: "correo"; id: number; mensaje: Mensaje }
  | { tipo: "cerrar" };

/** How an order ended; id 0 says the thread is ready. */
export type Respuesta = { id: number; hecho: boolean };

// Reset requests still in the thread's hands beyond which a new one is dropped, for a member's
// address and any other alike: a flood cannot fill the memory with orders.
const MAXIMO_EN_CURSO = 10_000;

class TrabajoNoHecho extends Error {
  constructor() {
    super("El trabajo de la trastienda no se ha hecho.");
  }
}

/**
 * The back room in a thread of its own. Whatever the address of a reset request, this thread
 * only hands the thread an order of the same size, so the time the service takes after its
 * reply tells nothing; the store's writes and the mail, which only a member's address causes,
 * happen over there. A thread that dies fails the orders it held, and the next order starts
 * another.
 */
export class TrastiendaEnHilo implements Trastienda {
  readonly destino: string;
  private hilo: Promise<Worker> | undefined;
  private readonly pendientes = new Map<number, { hecho: () => void; fallido: () => void }>();
  private ultimo = 0;

  private constructor(private readonly datos: DatosDelHilo) {
    this.destino = destinoDeCorreo(datos);
  }

  /** Starts the thread; fails as the store or the outbox would, before any request comes. */
  static async abrir(datos: DatosDelHilo): Promise<TrastiendaEnHilo> {
    const trastienda = new TrastiendaEnHilo(datos);
    await trastienda.arrancado();
    return trastienda;
  }

  restablecer(encargo: EncargoDeRestablecimiento): Promise<void> {
    if (this.pendientes.size >= MAXIMO_EN_CURSO) return Promise.resolve();
    return this.ordenar((id) => ({ tipo: "restablecer", id, encargo }));
  }

  enviar(mensaje: Mensaje): Promise<void> {
    return this.ordenar((id) => ({ tipo: "correo", id, mensaje }));
  }

  async cerrar(): Promise<void> {
    const hilo = await this.hilo?.catch(() => undefined);
    this.hilo = undefined;
    if (hilo === undefined) return;
    const terminado = new Promise((listo) => hilo.once("exit", listo));
    hilo.postMessage({ tipo: "cerrar" } satisfies Orden);
    await terminado;
  }

  private async ordenar(orden: (id: number) => Orden): Promise<void> {
    this.ultimo += 1;
    const id = this.ultimo;
    const hecho = new Promise<void>((resolver, rechazar) =>
      this.pendientes.set(id, { hecho: resolver, fallido: () => rechazar(new TrabajoNoHecho()) }),
    );
    try {
      (await this.arrancado()).postMessage(orden(id));
    } catch {
      this.pendientes.get(id)?.fallido();
      this.pendientes.delete(id);
    }
    return hecho;
  }

  private arrancado(): Promise<Worker> {
    this.hilo ??= this.arrancar();
    return this.hilo;
  }

  private arrancar(): Promise<Worker> {
    // The service runs as TypeScript: the thread registers the same loader before its module.
    const cargador = JSON.stringify(import.meta.resolve("tsx/esm/api"));
    const modulo = JSON.stringify(new URL("./hilo_de_trastienda.ts", import.meta.url).href);
    const hilo = new Worker(
      `import(${cargador}).then(({ register }) => { register(); return import(${modulo}); });`,
      { eval: true, execArgv: [], workerData: this.datos },
    );
    const arrancado: Promise<Worker> = new Promise<Worker>((listo, fallido) => {
      hilo.on("message", ({ id, hecho }: Respuesta) => {
        if (id === 0) {
          listo(hilo);
          return;
        }
        const pendiente = this.pendientes.get(id);
        this.pendientes.delete(id);
        if (hecho) pendiente?.hecho();
        else pendiente?.fallido();
      });
      hilo.once("error", fallido);
      hilo.once("exit", () => {
        fallido(new TrabajoNoHecho());
        if (this.hilo === arrancado) this.hilo = undefined;
        for (const pendiente of this.pendientes.values()) pendiente.fallido();
        this.pendientes.clear();
      });
    });
    return arrancado;
  }
}
