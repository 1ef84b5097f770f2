/*
 * Checks elegirIdioma with a table: each row gives a list of preferred languages, most preferred
 * first, and the language that must come out. Rows that differ in one entry or its position pin
 * down when a regional entry decides and when it gives way.
 */
import { expect, test } from "vitest";
import { elegirIdioma } from "./elegir_idioma.ts";

// In "fr", "es-ES", "en" the Spanish entry is second and only remembered, so plain "en" wins;
// without "fr" it leads the list and "es" comes out.
test.each<[readonly string[], "en" | "es"]>([
  [[], "en"],
  [["fr"], "en"],
  [["fr", "es"], "es"],
  [["es-MX"], "es"],
  [["fr", "es-ES", "en"], "en"],
  [["es-ES", "en"], "es"],
  [["es-ES", "es-MX"], "es"],
  [["es-ES", "es"], "es"],
  [["en-GB", "es"], "en"],
  [["en-GB", "en-US", "es"], "en"],
  [["fr", "en-GB", "es"], "es"],
  [["fr", "en-GB", "de", "es"], "en"],
  [["fr", "en-GB"], "en"],
  [["de", "es-419", "fr"], "es"],
  [["ES"], "es"],
  [["Es-mx", "EN"], "es"],
  [["es-Latn"], "es"],
  [["es-Latn", "es"], "es"],
  [["en-Latn", "es"], "en"],
  [["es-Latn-ES", "en"], "es"],
  [["zh-Hant-TW", "sr-Latn", "es"], "es"],
  [["fr", "es_ES", "en"], "en"],
  [["es-valencia", "en"], "es"],
  [["es-u-nu-latn", "en"], "es"],
  [["es-x-privado", "en"], "es"],
  [["fr", "es-ES-valencia", "en"], "en"],
  [["x-es", "es-MX", "en-US"], "es"],
  [["english", "espanol"], "en"],
  [["", "*", "es"], "es"],
  // Past the first entry a script or region makes the entry give way to a plain one after it.
  [["fr", "es-419", "en"], "en"],
  [["fr", "es-Latn", "en"], "en"],
  [["fr", "es-valencia", "en"], "es"],
  [["fr", "en-abc-GB", "es"], "es"],
  [["fr", "de", "en-GB", "es"], "es"],
])("%j gives %s", (preferidos, esperado) => {
  expect(elegirIdioma(preferidos)).toBe(esperado);
});
