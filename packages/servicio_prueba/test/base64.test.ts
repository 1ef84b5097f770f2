/*
 * Checks strict Base64 decoding, and splitting two passwords joined by '/', a character that
 * Base64 itself uses.
 */
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { base64DeTexto, separarDosBase64, textoDeBase64 } from "../src/base64.ts";

describe("textoDeBase64", () => {
  test.each([
    ["", ""],
    ["QQ==", "A"],
    ["w4FyYm9s", "Árbol"],
    ["77u/QQ==", "\uFEFFA"],
    ["QR==", undefined],
    ["QQ", undefined],
    ["QQ==QQ==", undefined],
    ["Q Q==", undefined],
    ["QQ-_", undefined],
    ["/w==", undefined],
  ])("%j reads as %j", (base64, texto) => {
    expect(textoDeBase64(base64)).toBe(texto);
  });
});

describe("separarDosBase64", () => {
  test("finds the two passwords of any pair, whatever '/' their Base64 holds", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), fc.string({ unit: "binary" }), (actual, nueva) => {
        const unidas = `${base64DeTexto(actual)}/${base64DeTexto(nueva)}`;
        // Exactly one pair can come back: a split must fall at a multiple of four, and any other
        // '/' there would leave a group that starts with '/', so a first byte of 0xFC or more,
        // which UTF-8 never holds.
        expect(separarDosBase64(unidas)).toEqual([[actual, nueva]]);
      }),
      { numRuns: 2000 },
    );
  });

  test.each([
    ["", []],
    ["QUJD", []],
    ["QUJ/QUJD", []],
    ["QQ==/QQ=", []],
    ["/w==/QUJD", []],
    ["QUJD/", [["ABC", ""]]],
  ])("reads %j as %j", (texto, pares) => {
    expect(separarDosBase64(texto)).toEqual(pares);
  });
});
