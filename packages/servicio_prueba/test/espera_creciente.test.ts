import { describe, expect, test } from "vitest";
import { EsperaCreciente } from "../src/espera_creciente.ts";

// From the second failure in a row on, waits of 1 s, 2 s, 4 s...
const OPCIONES = { libres: 2, inicial: 1000, maxima: 60_000, olvido: 3_600_000 };

function conReloj() {
  let ahora = 0;
  const espera = new EsperaCreciente(OPCIONES, () => ahora);
  return {
    espera,
    avanzar: (ms: number) => {
      ahora += ms;
    },
  };
}

describe("a failure taken back", () => {
  test("leaves the wait as it was before it, however many failures came earlier", () => {
    for (const previos of [0, 1, 3, 5]) {
      const { espera, avanzar } = conReloj();
      for (let i = 0; i < previos; i += 1) espera.anotarFallo("k");
      avanzar(60_000);
      const antes = espera.espera("k");
      const retirar = espera.anotarFallo("k");
      avanzar(10);
      retirar();
      expect(espera.espera("k"), `${previos} failures before`).toBe(antes);
      // And the next failure counts as the one after the earlier ones, not after the taken-back one.
      espera.anotarFallo("k");
      const seguidos = previos + 1;
      expect(espera.espera("k")).toBe(seguidos < 2 ? 0 : 1000 * 2 ** (seguidos - 2));
    }
  });

  test("keeps the time of a failure noted after it", () => {
    const { espera, avanzar } = conReloj();
    espera.anotarFallo("k");
    espera.anotarFallo("k");
    const retirar = espera.anotarFallo("k");
    avanzar(500);
    espera.anotarFallo("k");
    retirar();
    // Three failures remain, the last of them just now: the second wait, whole.
    expect(espera.espera("k")).toBe(2000);
  });
});
