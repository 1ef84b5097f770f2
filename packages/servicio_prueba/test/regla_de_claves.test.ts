import { expect, test } from "vitest";
import { claveAdmisible, LONGITUD_MAXIMA_CLAVE } from "../src/regla_de_claves.ts";

test.each([
  ["8 characters", "Montañas", true],
  ["7 characters", "Montaña", false],
  ["8 characters, one of them decomposed (NFC makes it 8)", "Montan\u0303as", true],
  ["the longest", "ñ".repeat(LONGITUD_MAXIMA_CLAVE), true],
  ["one beyond the longest", "ñ".repeat(LONGITUD_MAXIMA_CLAVE + 1), false],
  ["only blanks", " ".repeat(10), false],
  ["a common password", "password1", false],
  ["a common password in other letter case, with blanks around", "  QWERTYUIOP ", false],
  ["the user name in other letter case", "MONTSERRAT", false],
  ["the user name with more around it", "montserrat en casa", true],
  ["a passphrase", "Saludo al sol", true],
])("%s: %j admissible: %s", (_caso, clave, admisible) => {
  expect(claveAdmisible(clave, " Montserrat", 8)).toBe(admisible);
});

test("a longer shortest length, as a setting may ask", () => {
  expect(claveAdmisible("Saludo al sol", "ana", 15)).toBe(false);
  expect(claveAdmisible("Saludo al sol y luna", "ana", 15)).toBe(true);
});
