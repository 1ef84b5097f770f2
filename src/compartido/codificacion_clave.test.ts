/*
 * Pins the encoded form of passwords and checks that decoding reverses it, refusing whatever
 * encoding would not have produced.
 */
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { codificarClave, decodificarClave } from "./codificacion_clave.ts";

describe("codificarClave", () => {
  test.each([
    ["", ""],
    ["a", "YQ=="],
    ["ab", "YWI="],
    ["abc", "YWJj"],
    ["contraseña", "Y29udHJhc2XDsWE="],
    ["ÿÿÿ", "w7/Dv8O/"],
    ["€", "4oKs"],
    ["🧘", "8J+nmA=="],
  ])("%j is sent as %s", (clave, base64) => {
    expect(codificarClave(clave)).toBe(base64);
  });
});

describe("decodificarClave", () => {
  // Whole graphemes hold no lone surrogates, which UTF-8 encoding would replace and so break the
  // round trip.
  test("reads back every password encoded with codificarClave", () => {
    fc.assert(
      fc.property(fc.string({ unit: "grapheme" }), (clave) => {
        expect(decodificarClave(codificarClave(clave))).toBe(clave);
      }),
    );
  });

  test("keeps a leading byte order mark", () => {
    // "77u/" holds the mark's bytes EF BB BF and "QQ==" the letter A.
    expect(decodificarClave("77u/QQ==")).toBe("\uFEFFA");
  });

  // Different checks refuse these: "YR==" decodes to "a", which encodes again as "YQ==" and so
  // differs, while "/w==" is canonical Base64 and fails only in the strict UTF-8 decoder.
  test.each([
    ["YQ", "no padding"],
    ["YQ=", "short padding"],
    ["Y Q==", "white space inside"],
    [" YQ==", "white space before"],
    ["YQ==\n", "line break after"],
    ["YR==", "non-zero bits after the last byte"],
    ["_-8=", "URL-safe alphabet"],
    ["YQ==YQ==", "padding in the middle"],
    ["Y*Q=", "a character outside the alphabet"],
    ["/w==", "the byte 0xFF, never valid in UTF-8"],
    ["wA==", "an overlong two-byte start"],
    ["7aCA", "an encoded surrogate (U+D800)"],
    ["4oI=", "a cut-off three-byte sequence"],
  ])("%j fails (%s)", (base64) => {
    expect(() => decodificarClave(base64)).toThrow();
  });
});
