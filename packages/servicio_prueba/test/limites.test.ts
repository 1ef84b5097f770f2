/*
 * Checks the pieces that bound what a caller can take: a capped map, a budget that refills, turns
 * per key, a semaphore with waiting lines, and the grouping of addresses. The budget and semaphore
 * tests pass in their own clock, so refills and fading use are checked at exact milliseconds
 * without waiting. Concurrency is steered with promises used as gates: a task holds its place
 * until its gate opens, and the recorded order of starts is compared with the expected one. Tasks
 * join the lines as they are called, so the order of statements inside a test matters.
 */
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { describe, expect, test } from "vitest";
import { agrupar } from "../src/llamante.ts";
import { MapaAcotado } from "../src/mapa_acotado.ts";
import { Presupuesto } from "../src/presupuesto.ts";
import { type OpcionesSemaforo, type Puesto, Semaforo, ServicioOcupado } from "../src/semaforo.ts";
import { Turnos } from "../src/turnos.ts";

describe("MapaAcotado", () => {
  test("a flood of new keys sweeps out what no longer counts, then drops the oldest beyond the cap", () => {
    const vivas = new Set<string>();
    // The predicate tells which keys no longer count: here, those absent from `vivas`. That is why
    // a key enters the set before it enters the map.
    const mapa = new MapaAcotado<string>((clave) => !vivas.has(clave), 50, 10);
    for (let i = 0; i < 10; i += 1) mapa.set(`vieja${i}`, `vieja${i}`);
    vivas.add("viva");
    mapa.set("viva", "viva");
    // The ten `vieja` keys were never in `vivas`, so after the eleventh set only the live one is
    // left.
    expect(mapa.size).toBe(1);
    for (let i = 0; i < 200; i += 1) {
      vivas.add(`nueva${i}`);
      mapa.set(`nueva${i}`, `nueva${i}`);
    }
    // All 201 live keys still count, so only the cap can remove them: `nueva150` to `nueva199`
    // stay, and `viva`, the oldest, is gone.
    expect(mapa.size).toBe(50);
    expect(mapa.get("nueva199")).toBe("nueva199");
    expect(mapa.get("viva")).toBeUndefined();
  });

  test("long keys meet the bound in bytes long before the bound in keys", () => {
    // No key expires here and 1000 entries never reach the cap of 100,000, so whatever leaves does
    // so because of the 64 KiB bound.
    const mapa = new MapaAcotado<number>(() => false, 100_000, 10_000, 64 * 1024);
    const larga = (i: number) => `${i}:${"x".repeat(4000)}`;
    for (let i = 0; i < 1000; i += 1) mapa.set(larga(i), i);
    expect(mapa.tamanoEnBytes).toBeLessThanOrEqual(64 * 1024);
    // An entry counts as 208 bytes plus two per character of its key. Key 999 has 4004 characters,
    // so 8216 bytes: seven take 57,512 of the 65,536 and an eighth would pass the bound. That
    // leaves 993 to 999.
    expect(mapa.size).toBe(7);
    expect(mapa.get(larga(999))).toBe(999);
    expect(mapa.get(larga(993))).toBe(993);
    expect(mapa.get(larga(992))).toBeUndefined();
    // Entries that leave give their bytes back: short keys fit again by the hundred.
    for (let i = 0; i < 250; i += 1) mapa.set(`corta${i}`, i);
    // The 250 short keys count 220 to 224 bytes each, 55,780 in all. The 9756 bytes left have room
    // for one long key but not two, so 998 must be gone.
    expect(mapa.get("corta0")).toBe(0);
    expect(mapa.get(larga(998))).toBeUndefined();
    expect(mapa.tamanoEnBytes).toBeLessThanOrEqual(64 * 1024);
    const antes = mapa.tamanoEnBytes;
    mapa.delete("corta0");
    // Deleting a key that is not there must leave the count alone: only the 208 + 12 = 220 bytes
    // of `corta0` come off.
    mapa.delete("no está");
    expect(mapa.tamanoEnBytes).toBe(antes - (208 + "corta0".length * 2));
  });
});

// Filled in a process of its own, where forced collections leave only what the map holds.
const LLENADO_SIN_BASURA = `
  const { MapaAcotado } = await import(${JSON.stringify(new URL("../src/mapa_acotado.ts", import.meta.url).href)});
  const { getHeapStatistics } = await import("node:v8");
  const vivo = () => { for (let i = 0; i < 4; i += 1) gc(); return getHeapStatistics().used_heap_size; };
  const antes = vivo();
  const mapa = new MapaAcotado(() => false);
  for (let i = 0; i < 2000; i += 1) {
    const escrito = "usuario" + String(i).padStart(7, "0") + " ".repeat(4000);
    mapa.set(escrito.trim(), { nivel: 1.5, momento: Date.now() });
  }
  console.log(JSON.stringify({ real: vivo() - antes, estimado: mapa.tamanoEnBytes }));
`;

// V8 can make a trimmed string a slice that keeps its whole source alive. Each key here is 14
// characters cut from 4014, so 2000 slices would hold about 8 MB, while the estimate, at 208 + 28
// bytes an entry, is 472,000 at most.
test("a key trimmed from a long text keeps none of that text: the map weighs no more than its estimate", async () => {
  // `--expose-gc` supplies the `gc` the script calls, `tsx` lets it import TypeScript, and the
  // module input type allows its top-level `await`. A non-zero exit rejects the promise, so a
  // script that throws fails the test.
  const { stdout } = await promisify(execFile)(process.execPath, [
    "--expose-gc",
    "--import",
    "tsx",
    "--input-type=module",
    "-e",
    LLENADO_SIN_BASURA,
  ]);
  const { real, estimado } = JSON.parse(stdout) as { real: number; estimado: number };
  expect(real).toBeLessThanOrEqual(estimado);
});

describe("Presupuesto", () => {
  test("gives its capacity back at a steady rate, and takes a use back on request", () => {
    let ahora = 0;
    // Four uses over 4000 ms: one comes back every 1000 ms. The clock is a closure over `ahora`,
    // so assigning the variable moves time.
    const presupuesto = new Presupuesto(4, 4000, () => ahora);
    for (let i = 0; i < 4; i += 1) presupuesto.gastar("a");
    expect(presupuesto.agotado("a")).toBe(true);
    expect(presupuesto.agotado("b")).toBe(false);
    ahora = 999;
    // One millisecond short of 1000 there is still no whole use to spend; at 1000 there is exactly
    // one, which the next `gastar` takes again.
    expect(presupuesto.agotado("a")).toBe(true);
    ahora = 1000;
    expect(presupuesto.agotado("a")).toBe(false);
    presupuesto.gastar("a");
    expect(presupuesto.agotado("a")).toBe(true);
    presupuesto.devolver("a");
    expect(presupuesto.agotado("a")).toBe(false);
  });

  test("uses counted out of order take exactly their share", () => {
    let ahora = 3000;
    const presupuesto = new Presupuesto(3, 3_600_000, () => ahora);
    // The loop assigns the outer `ahora`, so the clock jumps back from 3000 to 1000 between uses.
    // An earlier time must cost no more than one use, or a check inside the loop would fail, and
    // must give nothing back, or the check after it would.
    for (ahora of [3000, 1000, 2000]) {
      expect(presupuesto.agotado("b")).toBe(false);
      presupuesto.gastar("b");
    }
    expect(presupuesto.agotado("b")).toBe(true);
    // Three uses in 3,600,000 ms make one every 1,200,000, reckoned here from the latest of the
    // three times.
    ahora = 3000 + 1_200_000;
    expect(presupuesto.agotado("b")).toBe(false);
  });
});

describe("Turnos", () => {
  test("a key's tasks run one after another, in the order they came; other keys' meanwhile", async () => {
    const turnos = new Turnos();
    const orden: string[] = [];
    // The Promise constructor runs its callback at once, so `abrir` is already the real resolver
    // when the next statement runs.
    let abrir = () => {};
    const puerta = new Promise<void>((resolver) => {
      abrir = resolver;
    });
    const tarea =
      (nombre: string, espera: Promise<void> = Promise.resolve()) =>
      async () => {
        orden.push(`empieza ${nombre}`);
        await espera;
        orden.push(`acaba ${nombre}`);
      };
    const primera = turnos.en("a", tarea("a1"));
    const segunda = turnos.en("a", tarea("a2", puerta));
    // `a2` is held by the gate until later, so awaiting `b1` here would hang if one key's tasks
    // waited for another's.
    await turnos.en("b", tarea("b1"));
    await primera;
    // The first has ended, the second has not: a third still waits for it.
    const tercera = turnos.en("a", tarea("a3"));
    // `setImmediate` fires after the pending promise callbacks have run, so a third task let
    // through too early would have noted its start before the gate opens.
    await new Promise(setImmediate);
    abrir();
    await Promise.all([segunda, tercera]);
    expect(
      orden.filter((paso) => paso.endsWith("a1") || paso.endsWith("a2") || paso.endsWith("a3")),
    ).toEqual(["empieza a1", "acaba a1", "empieza a2", "acaba a2", "empieza a3", "acaba a3"]);
    // Even a resolved promise makes `a1` pause at its `await`, and `b1` has to start within that
    // pause.
    expect(orden.indexOf("empieza b1")).toBeLessThan(orden.indexOf("acaba a1"));
  });

  test("a failed task does not stop the next, and a key with nothing left is forgotten", async () => {
    const turnos = new Turnos();
    await expect(turnos.en("a", () => Promise.reject(new Error("x")))).rejects.toThrow("x");
    // Same key as the rejected task: the failure goes to its own caller, and the key's next task
    // still runs.
    await expect(turnos.en("a", async () => 1)).resolves.toBe(1);
    await new Promise(setImmediate);
    expect(turnos.pendientes).toBe(0);
  });
});

describe("Semaforo", () => {
  // A gate for tasks to wait on. The object is built after the constructor has replaced the
  // placeholder, so callers get the resolver itself.
  const abierta = () => {
    let abrir = () => {};
    const puerta = new Promise<void>((resolver) => {
      abrir = resolver;
    });
    return { puerta, abrir };
  };

  /** A line whose tasks note when they start and end; `puerta` holds a task until opened. */
  const conLinea = (opciones: Partial<OpcionesSemaforo>) => {
    let ahora = 0;
    // One place, 20 waiting places for each limit and nothing reserved, so a test names only the
    // bounds it is about. Time stands still unless `avanzar` is called, so no use fades by
    // accident.
    const semaforo = new Semaforo(
      {
        aLaVez: 1,
        enEspera: 20,
        prioritariasEnEspera: 20,
        porCuenta: 20,
        reservadas: 0,
        ...opciones,
      },
      () => ahora,
    );
    const orden: string[] = [];
    const tarea = (nombre: string, puesto: Puesto, puerta = Promise.resolve()) =>
      semaforo.turno(puesto, async () => {
        orden.push(`empieza ${nombre}`);
        await puerta;
        orden.push(`acaba ${nombre}`);
      });
    const empezadas = () =>
      orden.filter((paso) => paso.startsWith("empieza")).map((paso) => paso.slice(8));
    const avanzar = (ms: number) => {
      ahora += ms;
    };
    return { semaforo, tarea, orden, empezadas, avanzar };
  };

  test("runs so many at once; the prioritised go first; ordinary ones beyond the line are refused", async () => {
    // `a` and `b` take both places, `c` and `d` fill the ordinary line, `p` waits in the priority
    // line and `e` finds no room. The separate blocks matter, since two tasks of one block would
    // not run together.
    const { tarea: enLinea, orden } = conLinea({ aLaVez: 2, enEspera: 2, prioritariasEnEspera: 2 });
    const primera = abierta();
    // Each task from a block of its own, and the prioritised one for an account.
    const tarea = (nombre: string, prioritaria: boolean, puerta = Promise.resolve()) =>
      enLinea(nombre, prioritaria ? { red: nombre, cuenta: nombre } : { red: nombre }, puerta);
    const enMarcha = [tarea("a", false, primera.puerta), tarea("b", false, primera.puerta)];
    const enEspera = [tarea("c", false), tarea("d", false), tarea("p", true)];
    await expect(tarea("e", false)).rejects.toBeInstanceOf(ServicioOcupado);
    await Promise.resolve();
    expect(orden).toEqual(["empieza a", "empieza b"]);
    primera.abrir();
    await Promise.all([...enMarcha, ...enEspera]);
    expect(orden.filter((paso) => paso.startsWith("empieza"))).toEqual([
      "empieza a",
      "empieza b",
      "empieza p",
      "empieza c",
      "empieza d",
    ]);
    // Its places are all free again.
    await Promise.all([tarea("f", false), tarea("g", false), tarea("h", false)]);
  });

  test("a block runs one task at a time, blocks take turns, and a newcomer goes before blocks holding more places", async () => {
    // Two hashes: a flood from one block leaves the other free.
    const dos = conLinea({ aLaVez: 2 });
    const primera = abierta();
    const inundacion = ["A0", "A1", "A2"].map((n) => dos.tarea(n, { red: "A" }, primera.puerta));
    // `B0` can finish while `A0` is still held by its gate only because the second place was left
    // free.
    await dos.tarea("B0", { red: "B" });
    expect(dos.empezadas()).toEqual(["A0", "B0"]);
    primera.abrir();
    await Promise.all(inundacion);

    // One hash, three blocks with two tasks each: the newcomer waits for the one running.
    const una = conLinea({});
    const segunda = abierta();
    const tareas = ["A0", "A1", "C0", "C1", "D0", "D1"].map((n) =>
      una.tarea(n, { red: n.charAt(0) }, segunda.puerta),
    );
    tareas.push(una.tarea("E", { red: "E" }));
    segunda.abrir();
    await Promise.all(tareas);
    // `A0` was already running when `E` came. E's block holds one place and the others two, so it
    // goes next; after that each block gets one task a round: C0 and D0 catch up with A, then A1,
    // C1, D1.
    expect(una.empezadas()).toEqual(["A0", "E", "C0", "D0", "A1", "C1", "D1"]);
  });

  test("a newcomer goes ahead of the blocks already served", async () => {
    const { tarea, empezadas } = conLinea({});
    const [primera, segunda] = [abierta(), abierta()];
    const tareas = [
      tarea("A0", { red: "A" }, primera.puerta),
      tarea("A1", { red: "A" }),
      tarea("C0", { red: "C" }, segunda.puerta),
      tarea("C1", { red: "C" }),
    ];
    primera.abrir();
    // Lets `A0` end and `C0` start before `E` joins, so that both blocks have been served by then.
    await new Promise(setImmediate);
    expect(empezadas()).toEqual(["A0", "C0"]);
    tareas.push(tarea("E", { red: "E" }));
    segunda.abrir();
    await Promise.all(tareas);
    expect(empezadas()).toEqual(["A0", "C0", "E", "A1", "C1"]);
  });

  test("a full line refuses the newest task of the block that used it most, and a block refused falls behind", async () => {
    const { tarea, empezadas } = conLinea({ enEspera: 3 });
    const [primera, segunda] = [abierta(), abierta()];
    // `A0` runs and `A1` to `A3` fill the three waiting places. Each newcomer then pushes out A's
    // newest waiting task: `B0` costs `A3`, `C0` costs `A2` and `D0` costs `A1`.
    const deA = [
      tarea("A0", { red: "A" }, primera.puerta),
      ...["A1", "A2", "A3"].map((n) => tarea(n, { red: "A" })),
    ];
    // Only tasks expected to finish go into `admitidas`: a single refusal among them would make
    // `Promise.all` reject.
    const admitidas = [deA[0], tarea("B0", { red: "B" })];
    await expect(deA[3]).rejects.toBeInstanceOf(ServicioOcupado);
    admitidas.push(tarea("C0", { red: "C" }));
    await expect(deA[2]).rejects.toBeInstanceOf(ServicioOcupado);
    admitidas.push(tarea("D0", { red: "D" }));
    await expect(deA[1]).rejects.toBeInstanceOf(ServicioOcupado);
    // Three blocks wait with one task each, all in this round: a fourth comes after none.
    for (const n of ["E0", "E1"]) {
      await expect(tarea(n, { red: "E" })).rejects.toBeInstanceOf(ServicioOcupado);
    }
    primera.abrir();
    await Promise.all(admitidas);
    // E was refused twice: its next task comes two rounds after a newcomer's.
    const ultimas = [
      tarea("G0", { red: "G" }, segunda.puerta),
      tarea("E2", { red: "E" }),
      tarea("F0", { red: "F" }),
    ];
    segunda.abrir();
    await Promise.all(ultimas);
    expect(empezadas()).toEqual(["A0", "B0", "C0", "D0", "G0", "F0", "E2"]);
  });

  test("a block cut short by refusals keeps its other tasks, and leaves the line when it has none", async () => {
    // Two hashes; A has three tasks in line when one of its own ends and C's takes its hash.
    const empezar = async () => {
      const linea = conLinea({ aLaVez: 2, enEspera: 3 });
      const [deA, deB, deC] = [abierta(), abierta(), abierta()];
      const tareas = [
        linea.tarea("A0", { red: "A" }, deA.puerta),
        linea.tarea("B0", { red: "B" }, deB.puerta),
      ];
      const suyas = [linea.tarea("A1", { red: "A" }), linea.tarea("A2", { red: "A" })];
      tareas.push(linea.tarea("C0", { red: "C" }, deC.puerta));
      deA.abrir();
      await new Promise(setImmediate);
      expect(linea.empezadas()).toEqual(["A0", "B0", "C0"]);
      const abrir = () => {
        deB.abrir();
        deC.abrir();
      };
      return { ...linea, tareas, suyas, abrir };
    };
    // `D0` takes the third waiting place and `E0` pushes out `A2`, A's newest. `A1` keeps its
    // place but runs after both newcomers.
    const una = await empezar();
    una.tareas.push(una.tarea("D0", { red: "D" }), una.tarea("E0", { red: "E" }));
    await expect(una.suyas[1]).rejects.toBeInstanceOf(ServicioOcupado);
    una.abrir();
    await Promise.all([...una.tareas, una.suyas[0]]);
    expect(una.empezadas()).toEqual(["A0", "B0", "C0", "D0", "E0", "A1"]);

    const otra = await empezar();
    // One newcomer more than before: `E0` pushes out `A2` and `F0` pushes out `A1`, so A has
    // nothing left waiting or running.
    const mas = ["D0", "E0", "F0"].map((n) => otra.tarea(n, { red: n.charAt(0) }));
    await Promise.all(otra.suyas.map((t) => expect(t).rejects.toBeInstanceOf(ServicioOcupado)));
    otra.abrir();
    await Promise.all([...otra.tareas, ...mas]);
    // With every task ended no block may still be counted, not even the one emptied by refusals.
    // `A3` then shows that such a block can come back.
    expect([una.semaforo.flujosEnCurso, otra.semaforo.flujosEnCurso]).toEqual([0, 0]);
    await otra.tarea("A3", { red: "A" });
    expect(otra.empezadas()).toEqual(["A0", "B0", "C0", "D0", "E0", "F0", "A3"]);
  });

  test("a block's next tasks wait behind its running one, within the line's bound", async () => {
    const { tarea, empezadas } = conLinea({ aLaVez: 2, enEspera: 1 });
    const primera = abierta();
    const tareas = [tarea("A0", { red: "A" }, primera.puerta), tarea("A1", { red: "A" })];
    // A hash is free, but not for A, and the line is full.
    await expect(tarea("A2", { red: "A" })).rejects.toBeInstanceOf(ServicioOcupado);
    primera.abrir();
    await Promise.all(tareas);
    expect(empezadas()).toEqual(["A0", "A1"]);
  });

  test("the task refused to make room is one that waits, never a running block's", async () => {
    const { tarea, empezadas } = conLinea({ aLaVez: 2, enEspera: 1 });
    const primera = abierta();
    // Awaited one by one with nothing else in line, these three only add to A's use.
    for (const n of ["A0", "A1", "A2"]) await tarea(n, { red: "A" });
    // A has used the line most but has nothing waiting; B has.
    const tareas = [
      tarea("A3", { red: "A" }, primera.puerta),
      tarea("B0", { red: "B" }, primera.puerta),
    ];
    const deB = tarea("B1", { red: "B" });
    tareas.push(tarea("C0", { red: "C" }));
    // `C0` needs the only waiting place. A has used more, but its `A3` is already running, so the
    // one to go is `B1`.
    await expect(deB).rejects.toBeInstanceOf(ServicioOcupado);
    primera.abrir();
    await Promise.all(tareas);
    expect(empezadas()).toEqual(["A0", "A1", "A2", "A3", "B0", "C0"]);
  });

  test("what a block has used is forgotten, ten seconds a task", async () => {
    const { tarea, empezadas, avanzar } = conLinea({});
    // X holds the only place while A and then B join, so the order in which those two run shows
    // which counts as having used less. When they are level, the first to join goes first.
    const dejar = async (vez: number) => {
      const puerta = abierta();
      const tareas = [tarea(`X${vez}`, { red: "X" }, puerta.puerta)];
      tareas.push(tarea(`A${vez}`, { red: "A" }), tarea(`B${vez}`, { red: "B" }));
      puerta.abrir();
      await Promise.all(tareas);
    };
    // A has used the line twice more than B: B goes first though it came later...
    await tarea("A", { red: "A" });
    await tarea("A", { red: "A" });
    await dejar(0);
    // ...until twenty seconds have passed.
    avanzar(19_999);
    await dejar(1);
    avanzar(20_001);
    await dejar(2);
    // After 19,999 ms A still counts as the heavier user and B goes first. Another 20,001 ms later
    // the two are level, so A goes first again.
    expect(empezadas()).toEqual(["A", "A", "X0", "B0", "A0", "X1", "B1", "A1", "X2", "A2", "B2"]);
  });

  test("the hash kept for known callers is never taken by an ordinary task, whatever runs", async () => {
    // Three places less one reserved leave two for ordinary tasks. `A0` and `B0` hold both, so
    // `C0` keeps waiting even when `k` ends.
    const { tarea, empezadas } = conLinea({ aLaVez: 3, reservadas: 1 });
    const [primera, segunda] = [abierta(), abierta()];
    const tareas = [
      tarea("k", { red: "K", cuenta: "k" }, primera.puerta),
      tarea("A0", { red: "A" }, segunda.puerta),
      tarea("B0", { red: "B" }, segunda.puerta),
      tarea("C0", { red: "C" }),
    ];
    await new Promise(setImmediate);
    expect(empezadas()).toEqual(["k", "A0", "B0"]);
    primera.abrir();
    await tareas[0];
    // The hash the known caller freed waits for the next one.
    await tarea("m", { red: "C", cuenta: "m" });
    segunda.abrir();
    await Promise.all(tareas);
    // `m` comes from the same block as the waiting `C0` and still runs before it, because its
    // account opens the reserved place to it.
    expect(empezadas()).toEqual(["k", "A0", "B0", "m", "C0"]);
  });

  test("known callers may take every hash", async () => {
    const { tarea, empezadas } = conLinea({ aLaVez: 3, reservadas: 1 });
    const primera = abierta();
    // All three come from one block yet run together: the rule of one task at a time per block
    // does not hold back tasks for different accounts.
    const tareas = ["k", "m", "n"].map((c) => tarea(c, { red: "A", cuenta: c }, primera.puerta));
    await new Promise(setImmediate);
    expect(empezadas()).toEqual(["k", "m", "n"]);
    primera.abrir();
    await Promise.all(tareas);
  });

  test("the priority line is bounded per account and in total, and takes turns with the ordinary one", async () => {
    const { tarea, empezadas } = conLinea({ prioritariasEnEspera: 2, porCuenta: 1 });
    const primera = abierta();
    // `k1` and `m1` fill the two priority places, `k2` exceeds the one place per account, and `n1`
    // falls back to the ordinary line. The lines then alternate, m1, n1, k1, o1, and `o2` follows
    // once the priority line is empty.
    const tareas = [tarea("X", { red: "X" }, primera.puerta)];
    tareas.push(tarea("k1", { red: "r", cuenta: "k" }));
    await expect(tarea("k2", { red: "r", cuenta: "k" })).rejects.toBeInstanceOf(ServicioOcupado);
    tareas.push(tarea("m1", { red: "r", cuenta: "m" }));
    // Beyond the priority line's places, a task waits as its block's.
    tareas.push(tarea("n1", { red: "n", cuenta: "n" }));
    tareas.push(tarea("o1", { red: "o" }), tarea("o2", { red: "o" }));
    primera.abrir();
    await Promise.all(tareas);
    // The account refused once goes after the other.
    expect(empezadas()).toEqual(["X", "m1", "n1", "k1", "o1", "o2"]);
  });

  test("a task that fails frees its place", async () => {
    // Nothing may wait here, so the second call can succeed only if the rejected task has already
    // given its place back.
    const semaforo = new Semaforo(
      {
        aLaVez: 1,
        enEspera: 0,
        prioritariasEnEspera: 0,
        porCuenta: 0,
        reservadas: 0,
      },
      () => 0,
    );
    const puesto = { red: "A" };
    await expect(semaforo.turno(puesto, () => Promise.reject(new Error("x")))).rejects.toThrow("x");
    await expect(semaforo.turno(puesto, async () => 1)).resolves.toBe(1);
  });
});

/**
 * Prefix lengths in bits: the fewer the bits, the wider the block. IPv4 has one for `red` only;
 * elsewhere its address counts whole.
 */
const BLOQUES = {
  prefijoIpv6PorIp: 56,
  prefijoIpv6Acceso: 64,
  prefijoIpv4Red: 24,
  prefijoIpv6Red: 48,
};

// An IPv4 address in IPv6 form counts as the plain one, and text that is no address comes back
// unchanged. For `2001:db8:1:3ff::10`, /56 keeps only the first 8 bits of the fourth group, so
// `03ff` becomes `0300`; /64 keeps the group whole and /48 drops it.
test.each([
  ["203.0.113.7", "203.0.113.7", "203.0.113.7", "203.0.113.0/24"],
  ["::ffff:203.0.113.7", "203.0.113.7", "203.0.113.7", "203.0.113.0/24"],
  ["2001:db8:1:2::10", "2001:db8:1::/56", "2001:db8:1:2::/64", "2001:db8:1::/48"],
  [
    "2001:0DB8:0001:0002:ffff:ffff:ffff:ffff",
    "2001:db8:1::/56",
    "2001:db8:1:2::/64",
    "2001:db8:1::/48",
  ],
  ["2001:db8:1:3ff::10", "2001:db8:1:300::/56", "2001:db8:1:3ff::/64", "2001:db8:1::/48"],
  ["no es una dirección", "no es una dirección", "no es una dirección", "no es una dirección"],
])(
  "the caller %s counts as %s for its budget, %s for its waits, in the block %s",
  (direccion, presupuesto, acceso, red) => {
    expect(agrupar(direccion, BLOQUES)).toEqual({ presupuesto, acceso, red });
  },
);
