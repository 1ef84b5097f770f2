import { describe, expect, test } from "vitest";
import { grupoDeDireccion } from "../src/llamante.ts";
import { MapaAcotado } from "../src/mapa_acotado.ts";
import { Presupuesto } from "../src/presupuesto.ts";
import { Semaforo, ServicioOcupado } from "../src/semaforo.ts";

describe("MapaAcotado", () => {
  test("a flood of new keys sweeps out what no longer counts, then drops the oldest beyond the cap", () => {
    const vivas = new Set<string>();
    const mapa = new MapaAcotado<string>((clave) => !vivas.has(clave), 50, 10);
    for (let i = 0; i < 10; i += 1) mapa.set(`vieja${i}`, `vieja${i}`);
    vivas.add("viva");
    mapa.set("viva", "viva");
    expect(mapa.size).toBe(1);
    for (let i = 0; i < 200; i += 1) {
      vivas.add(`nueva${i}`);
      mapa.set(`nueva${i}`, `nueva${i}`);
    }
    expect(mapa.size).toBe(50);
    expect(mapa.get("nueva199")).toBe("nueva199");
    expect(mapa.get("viva")).toBeUndefined();
  });

  test("long keys meet the bound in bytes long before the bound in keys", () => {
    const mapa = new MapaAcotado<number>(() => false, 100_000, 10_000, 64 * 1024);
    const larga = (i: number) => `${i}:${"x".repeat(4000)}`;
    for (let i = 0; i < 1000; i += 1) mapa.set(larga(i), i);
    expect(mapa.tamanoEnBytes).toBeLessThanOrEqual(64 * 1024);
    expect(mapa.size).toBe(7);
    expect(mapa.get(larga(999))).toBe(999);
    expect(mapa.get(larga(993))).toBe(993);
    expect(mapa.get(larga(992))).toBeUndefined();
    // Entries that leave give their bytes back: short keys fit again by the hundred.
    for (let i = 0; i < 200; i += 1) mapa.set(`corta${i}`, i);
    expect(mapa.get("corta0")).toBe(0);
    expect(mapa.get(larga(998))).toBeUndefined();
    expect(mapa.tamanoEnBytes).toBeLessThanOrEqual(64 * 1024);
    const antes = mapa.tamanoEnBytes;
    mapa.delete("corta0");
    mapa.delete("no está");
    expect(mapa.tamanoEnBytes).toBe(antes - (256 + "corta0".length * 2));
  });
});

describe("Presupuesto", () => {
  test("gives its capacity back at a steady rate, and takes a use back on request", () => {
    let ahora = 0;
    const presupuesto = new Presupuesto(4, 4000, () => ahora);
    for (let i = 0; i < 4; i += 1) presupuesto.gastar("a");
    expect(presupuesto.agotado("a")).toBe(true);
    expect(presupuesto.agotado("b")).toBe(false);
    ahora = 999;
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
    for (ahora of [3000, 1000, 2000]) {
      expect(presupuesto.agotado("b")).toBe(false);
      presupuesto.gastar("b");
    }
    expect(presupuesto.agotado("b")).toBe(true);
    ahora = 3000 + 1_200_000;
    expect(presupuesto.agotado("b")).toBe(false);
  });
});

describe("Semaforo", () => {
  const abierta = () => {
    let abrir = () => {};
    const puerta = new Promise<void>((resolver) => {
      abrir = resolver;
    });
    return { puerta, abrir };
  };

  test("runs so many at once; the prioritised go first; ordinary ones beyond the line are refused", async () => {
    const semaforo = new Semaforo(2, 2);
    const orden: string[] = [];
    const primera = abierta();
    const tarea = (nombre: string, prioritaria: boolean, puerta = Promise.resolve()) =>
      semaforo.turno(prioritaria, async () => {
        orden.push(`empieza ${nombre}`);
        await puerta;
        orden.push(`acaba ${nombre}`);
      });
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

  test("a task that fails frees its place", async () => {
    const semaforo = new Semaforo(1, 0);
    await expect(semaforo.turno(false, () => Promise.reject(new Error("x")))).rejects.toThrow("x");
    await expect(semaforo.turno(false, async () => 1)).resolves.toBe(1);
  });
});

test.each([
  ["203.0.113.7", "203.0.113.7"],
  ["::ffff:203.0.113.7", "203.0.113.7"],
  ["2001:db8:1:2::10", "2001:db8:1:2::/64"],
  ["2001:0DB8:0001:0002:ffff:ffff:ffff:ffff", "2001:db8:1:2::/64"],
  ["2001:db8:1:3::10", "2001:db8:1:3::/64"],
  ["no es una dirección", "no es una dirección"],
])("the caller %s is counted as %s", (direccion, grupo) => {
  expect(grupoDeDireccion(direccion)).toBe(grupo);
});
