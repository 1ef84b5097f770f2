/*
 * Pins the segment encoding by fixed examples and by a random round trip, and pins which texts
 * count as dot segments.
 */
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { codificarSegmento, esSegmentoDePunto } from "../src/api/segmento_ruta.ts";

describe("codificarSegmento", () => {
  // The percent sign is itself encoded, so `%2E` becomes `%252E` and decodes back to the typed
  // text. A lone surrogate has no UTF-8 form and comes out as the bytes of U+FFFD.
  test.each([
    ["", ""],
    ["ana42", "ana42"],
    ["ana.yoga+1@velio.es", "ana.yoga+1@velio.es"],
    ["-._~!$&'()*+,;=:@", "-._~!$&'()*+,;=:@"],
    ["a/b", "a%2Fb"],
    ["?#%", "%3F%23%25"],
    [" \t\n\u0000\u007f", "%20%09%0A%00%7F"],
    ['"<>[\\]^`{|}', "%22%3C%3E%5B%5C%5D%5E%60%7B%7C%7D"],
    ["ñé", "%C3%B1%C3%A9"],
    ["🧘", "%F0%9F%A7%98"],
    ["\uD800", "%EF%BF%BD"],
    ["%2E", "%252E"],
  ])("%j becomes %j", (valor, segmento) => {
    expect(codificarSegmento(valor)).toBe(segmento);
  });

  test("any text comes back from its segment, written only in segment characters", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), (valor) => {
        const segmento = codificarSegmento(valor);
        expect(segmento).toMatch(/^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@]|%[0-9A-F]{2})*$/);
        // The `binary` unit yields no lone surrogates, so the value can be compared directly.
        expect(decodeURIComponent(segmento)).toBe(valor);
      }),
    );
  });
});

test.each([
  [".", true],
  ["..", true],
  ["...", false],
  ["", false],
  [".a", false],
])("esSegmentoDePunto(%j) is %s", (segmento, esPunto) => {
  expect(esSegmentoDePunto(segmento)).toBe(esPunto);
});
