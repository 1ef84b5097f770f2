import { expect, test } from "@playwright/test";
import { lineasConSecretos, lineasDeRegistros, secretosAnotados } from "./soporte.ts";

test("after every test through nginx, its logs hold none of what they sent", () => {
  const secretos = secretosAnotados();
  const lineas = lineasDeRegistros();
  // Not a vacuous sweep: the tests noted what they sent, and nginx logged their calls.
  expect(secretos.length).toBeGreaterThan(10);
  for (const operacion of ["acceder", "cambiarclave", "restablecerclave", "confirmar"]) {
    expect(
      lineas.some(({ linea }) => linea.includes(` api:${operacion} `)),
      operacion,
    ).toBe(true);
  }
  expect(lineasConSecretos(lineas, secretos)).toEqual([]);
});
