/*
 * Pins down the contract of Cubit: what its observer hears and when, which states are dropped as
 * equal, how listeners get theirs later from a queue, and what closing refuses. Small subclasses
 * open up the protected emit, and an observer that logs lines of text records the order of events.
 * Tests that look at listeners first wait for the queue to drain, because nothing is delivered
 * while the emitting code still runs.
 */
import { describe, expect, it } from "vitest";
import { vaciarCola } from "../../pruebas/cubit_en_prueba.ts";
import {
  type BlocObserver,
  type Change,
  Cubit,
  enAmbitoDeObservador,
  StateError,
} from "./cubit.ts";

class Valor {
  constructor(readonly n: number) {}
  /**
   * Compares by number, so two separate instances holding 2 count as the same state.
   */
  equals(other: unknown) {
    return other instanceof Valor && other.n === this.n;
  }
  toString() {
    return "Valor";
  }
}

class Contador extends Cubit<Valor> {
  constructor() {
    super(new Valor(0));
  }
  poner(n: number) {
    this.emit(new Valor(n));
  }
}

const observador = () => {
  const lineas: string[] = [];
  const observer: BlocObserver = {
    onChange: (_c, change: Change<unknown>) => lineas.push(`onChange ${change}`),
    onError: (_c, error) => lineas.push(`onError ${error}`),
  };
  return { lineas, observer };
};

describe("Cubit", () => {
  it("tells the observer before the state changes, and the current state is readable at once", () => {
    const { lineas, observer } = observador();
    let visto: number | undefined;
    // The type is written out because the hook inside the initializer refers to the constant
    // itself; the hook runs only on a later emit, when the constant is already set.
    const cubit: Contador = enAmbitoDeObservador(
      {
        onChange: (c, change) => {
          observer.onChange(c, change);
          visto = cubit.state.n;
        },
        onError: observer.onError,
      },
      () => new Contador(),
    );
    cubit.poner(5);
    expect(visto).toBe(0);
    expect(cubit.state.n).toBe(5);
    expect(lineas).toEqual(["onChange Change { currentState: Valor, nextState: Valor }"]);
  });

  it("drops a state equal to the current one only once a state was emitted", () => {
    const { lineas, observer } = observador();
    const cubit = enAmbitoDeObservador(observer, () => new Contador());
    // Equal to the initial 0, yet accepted because nothing was emitted before; the second 0 and
    // the second 2 are dropped, which leaves two changes.
    cubit.poner(0);
    cubit.poner(0);
    cubit.poner(2);
    cubit.poner(2);
    expect(lineas).toHaveLength(2);
  });

  it("delivers every state to every listener after the emitter returns, in order", async () => {
    const cubit = new Contador();
    const a: number[] = [];
    const b: number[] = [];
    cubit.listen((s) => a.push(s.n));
    cubit.listen((s) => b.push(s.n));
    cubit.poner(1);
    cubit.poner(2);
    cubit.poner(3);
    // Still empty after three emits: delivery starts in a microtask, which cannot run before this
    // test awaits.
    expect(a).toEqual([]);
    await vaciarCola();
    expect(a).toEqual([1, 2, 3]);
    expect(b).toEqual([1, 2, 3]);
  });

  it("refuses after close: the observer hears it first, then the emitter gets the error", () => {
    const { lineas, observer } = observador();
    const cubit = enAmbitoDeObservador(observer, () => new Contador());
    cubit.close();
    expect(() => cubit.poner(1)).toThrowError("Cannot emit new states after calling close");
    expect(lineas).toEqual(["onError Bad state: Cannot emit new states after calling close"]);
    expect(cubit.state.n).toBe(0);
  });

  it.each([
    // A refused success counts as a failure of the step, whose state is refused in turn.
    ["went through", async () => 1, 2],
    ["failed", async () => Promise.reject(new Error("caída")), 1],
  ])(
    "a call's outcome after close is refused and dropped when it %s",
    async (_caso, llamada, rechazos) => {
      class ConLlamada extends Contador {
        llamar(llamada: () => Promise<number>) {
          return this.emitirDesenlace(
            llamada,
            (n) => new Valor(n),
            () => new Valor(-1),
          );
        }
      }
      const { lineas, observer } = observador();
      const cubit = enAmbitoDeObservador(observer, () => new ConLlamada());
      const desenlace = cubit.llamar(llamada);
      // Closes before the awaited outcome resumes. With a returned 1, the success state is
      // refused, that error leads to the failure state, and it is refused too: two lines. A
      // rejected call tries only the failure state: one line.
      cubit.close();
      await desenlace;
      expect(lineas).toEqual(
        Array(rechazos).fill("onError Bad state: Cannot emit new states after calling close"),
      );
      expect(cubit.state.n).toBe(0);
    },
  );

  it("has no observer when made outside a scope", () => {
    const { lineas, observer } = observador();
    enAmbitoDeObservador(observer, () => undefined);
    // The scope ended when the call above returned, so this holder captures no observer at
    // construction.
    new Contador().poner(1);
    expect(lineas).toEqual([]);
  });

  it("refuses after close with the same error when nobody observes", () => {
    const cubit = new Contador();
    cubit.close();
    expect(() => cubit.poner(1)).toThrow(StateError);
  });

  it("an observer's own error in its change hook stops the emit and reaches the emitter", async () => {
    const roto = new Error("observador roto");
    const cubit = enAmbitoDeObservador(
      {
        onChange: () => {
          throw roto;
        },
        onError: () => undefined,
      },
      () => new Contador(),
    );
    const oido: number[] = [];
    cubit.listen((s) => oido.push(s.n));
    expect(() => cubit.poner(1)).toThrow(roto);
    await vaciarCola();
    // The hook runs before the state is stored or queued, so its error leaves the state at 0 and
    // nothing to deliver.
    expect(cubit.state.n).toBe(0);
    expect(oido).toEqual([]);
  });

  it("a removed listener hears nothing more, and the others go on hearing", async () => {
    const cubit = new Contador();
    const quitado: number[] = [];
    const otro: number[] = [];
    const quitar = cubit.listen((s) => quitado.push(s.n));
    cubit.listen((s) => otro.push(s.n));
    cubit.poner(1);
    // Lets state 1 arrive before the removal: listeners are looked up at delivery, so removing one
    // earlier would cost it a state already emitted.
    await vaciarCola();
    quitar();
    cubit.poner(2);
    await vaciarCola();
    expect(quitado).toEqual([1]);
    expect(otro).toEqual([1, 2]);
  });

  it("a state without its own equality is dropped only when it is the very same value", async () => {
    class Libre extends Cubit<unknown> {
      constructor() {
        super(undefined);
      }
      poner(state: unknown) {
        this.emit(state);
      }
    }
    const cubit = new Libre();
    const oido: unknown[] = [];
    cubit.listen((s) => oido.push(s));
    const objeto = { n: 1 };
    // Of nine states six get through: the repeated object, null and "a" are dropped, while the
    // fresh { n: 1 } passes as a different reference. The undefined passes too, since it is
    // compared with the current "a", not with the initial state.
    for (const state of [objeto, objeto, null, null, { n: 1 }, "a", "a", undefined, 0]) {
      cubit.poner(state);
    }
    await vaciarCola();
    expect(oido).toStrictEqual([objeto, null, { n: 1 }, "a", undefined, 0]);
  });
});
