/** A value that knows when another value is equal to it. States implement it. */
interface ConIgualdad {
  equals(other: unknown): boolean;
}

/** The error a closed state holder raises for every state it is asked to emit. */
export class StateError extends Error {
  override name = "StateError";
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** One accepted state change, as the observer sees it before it takes effect. */
export class Change<S> {
  constructor(
    readonly currentState: S,
    readonly nextState: S,
  ) {}

  toString(): string {
    return `Change { currentState: ${String(this.currentState)}, nextState: ${String(this.nextState)} }`;
  }
}

export interface BlocObserver {
  onChange(cubit: Cubit<unknown>, change: Change<unknown>): void;
  onError(cubit: Cubit<unknown>, error: unknown): void;
}

let observadorDelAmbito: BlocObserver | undefined;

/**
 * Runs `crear` inside the scope of `observador`: every state holder made during the call reports to
 * it. Holders made outside any scope have no observer.
 */
export function enAmbitoDeObservador<T>(observador: BlocObserver | undefined, crear: () => T): T {
  const anterior = observadorDelAmbito;
  observadorDelAmbito = observador;
  try {
    return crear();
  } finally {
    observadorDelAmbito = anterior;
  }
}

type Oyente<S> = (state: S) => void;

const iguales = (a: unknown, b: unknown): boolean =>
  a === b ||
  (typeof a === "object" &&
    a !== null &&
    typeof (a as Partial<ConIgualdad>).equals === "function" &&
    (a as ConIgualdad).equals(b));

/**
 * The state holder behind every controller. It holds one current state, readable at once after an
 * emit; listeners hear every accepted state later, from a queue drained after the emitting code
 * has returned to the event loop, one at a time and in order.
 */
export abstract class Cubit<S> {
  #state: S;
  #emitido = false;
  #cerrado = false;
  readonly #observador = observadorDelAmbito;
  readonly #oyentes = new Set<Oyente<S>>();
  readonly #pendientes: S[] = [];

  protected constructor(initialState: S) {
    this.#state = initialState;
  }

  get state(): S {
    return this.#state;
  }

  get isClosed(): boolean {
    return this.#cerrado;
  }

  protected emit(state: S): void {
    if (this.#cerrado) {
      const error = new StateError("Cannot emit new states after calling close");
      this.#observador?.onError(this as Cubit<unknown>, error);
      throw error;
    }
    if (this.#emitido && iguales(state, this.#state)) return;
    this.#observador?.onChange(this as Cubit<unknown>, new Change(this.#state, state));
    this.#state = state;
    this.#emitido = true;
    this.#pendientes.push(state);
    if (this.#pendientes.length === 1) queueMicrotask(() => this.#entregar());
  }

  // One state per turn: a listener that emits sees its own state delivered only after it returns.
  #entregar(): void {
    const state = this.#pendientes[0] as S;
    for (const oyente of [...this.#oyentes]) oyente(state);
    this.#pendientes.shift();
    if (this.#pendientes.length > 0) queueMicrotask(() => this.#entregar());
  }

  /**
   * Emits `exito` of what `llamada` returns; when the call fails, or that state cannot be
   * emitted, emits `fallo` of the failure instead. A holder closed meanwhile refuses each state
   * and tells the observer so, and the outcome is dropped.
   */
  protected async emitirDesenlace<T>(
    llamada: () => Promise<T>,
    exito: (resultado: T) => S,
    fallo: (error: unknown) => S,
  ): Promise<void> {
    try {
      this.emit(exito(await llamada()));
    } catch (error) {
      try {
        this.emit(fallo(error));
      } catch (rechazo) {
        if (!(rechazo instanceof StateError)) throw rechazo;
      }
    }
  }

  /** Registers a listener for every state delivered from now on; returns its removal. */
  listen(oyente: Oyente<S>): () => void {
    this.#oyentes.add(oyente);
    return () => this.#oyentes.delete(oyente);
  }

  close(): void {
    this.#cerrado = true;
    this.#oyentes.clear();
    this.#pendientes.length = 0;
  }
}
