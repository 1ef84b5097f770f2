/*
 * Pins down which texts email accepts, first with hand-picked addresses, then by comparing it with
 * PATRON_EMAIL_PUBLICADO on random ones. The validator gives undefined for a pass and a message
 * otherwise. The message language is state shared between tests, so a test that changes it relies
 * on the reset after each one.
 */
import fc from "fast-check";
import { afterEach, describe, expect, test } from "vitest";
import { PATRON_EMAIL_PUBLICADO } from "../pruebas/patron_email_publicado.ts";
import { cadena } from "./cadena.ts";
import { email } from "./email.ts";
import { establecerIdiomaDeMensajes } from "./idioma_de_mensajes.ts";
import { requerido } from "./requerido.ts";

const MENSAJE_ES = "Este campo requiere una dirección de correo electrónico válida.";

afterEach(() => establecerIdiomaDeMensajes("en"));

const pasa = (texto: string | undefined): boolean => email(texto) === undefined;

describe("email", () => {
  // A domain label may hold dots inside but not at its ends: "b..c" counts as one label, so
  // "ana@b..c.co" passes, while "ana@bc..co" has no such reading. Inside quotes a CR LF pair
  // passes only with a space or tab after it.
  test.each([
    ["ana@estudio.com", true],
    ["ANA@Estudio.COM", true],
    ["Ana.Maria@estudio.com", true],
    ["ana@estudio", false],
    ["ana@estudio.c", true],
    ["ana@estudio.1com", false],
    ["ana@estudio.com1", false],
    ["ana@123.456.com", true],
    ["ana@1.com", true],
    [".ana@estudio.com", false],
    ["ana.@estudio.com", false],
    ["an..a@estudio.com", false],
    ["ana@b..c.co", true],
    ["ana@b.c..co", true],
    ["ana@bc..co", false],
    ["ana@-b.co", false],
    ["ana@b-.co", false],
    ["ana@b-c_d~e.co", true],
    ['"ana maria"@estudio.com', true],
    ['"ana\\"maria"@estudio.com', true],
    ['"ana"maria"@estudio.com', false],
    ['"ana\tmaria"@estudio.com', true],
    ['"ana\r\n maria"@estudio.com', true],
    ['"ana\r\nmaria"@estudio.com', false],
    ['""@estudio.com', true],
    ['"ana\\\rmaria"@estudio.com', true],
    ['"ana\\\nmaria"@estudio.com', false],
    ['"ana\\\u0000"@estudio.com', false],
    ['"ana\u0000"@estudio.com', false],
    ["ana maria@estudio.com", false],
    ["!#$%&'*+-/=?^_`{|}~@estudio.com", true],
    ["josé@señal.es", true],
    ["ÁLVARO@ÑANDÚ.ES", true],
    ["ana@estudio.com\uFFEF", true],
    ["ana@estudio.com\uFFF0", false],
    ["ana@estudio.com\uFDD0", false],
    ["😀@estudio.com", false],
    ["ana@😀.com", false],
    ["ana@estudio.😀", false],
    ['"😀"@estudio.com', false],
    ["ana@estudio.co\uD800", false],
    ["\uDC00ana@estudio.com", false],
    ["ana@@estudio.com", false],
    ["@estudio.com", false],
    ["ana@", false],
    ["ana", false],
  ])("%j passes: %s", (direccion, esperado) => {
    expect(pasa(direccion)).toBe(esperado);
  });

  // U+0085 is outside what trim() strips, so trim() alone would not pass the last row.
  test.each([
    [" ana@estudio.com "],
    ["\t\r\nana@estudio.com\n"],
    ["\u00A0\u2003ana@estudio.com\u3000"],
    ["\u0085ana@estudio.com\u2028\u2029"],
  ])("white space around a valid address is ignored: %j", (direccion) => {
    expect(pasa(direccion)).toBe(true);
  });

  // trim() would strip U+FEFF, yet it lies in the accepted range U+FDF0 to U+FFEF. The last
  // address fails because its domain has no dot.
  test("a byte order mark is not white space: it is read as an extended character", () => {
    expect(pasa("\uFEFFana@estudio.com")).toBe(true);
    expect(pasa("ana@estudio.com\uFEFF")).toBe(true);
    expect(pasa("ana@\uFEFF")).toBe(false);
  });

  test("absent and empty pass; white space only fails", () => {
    expect(pasa(undefined)).toBe(true);
    expect(pasa("")).toBe(true);
    expect(email("   ")).toBe("This field requires a valid email address.");
  });

  test("lower-casing does not depend on the locale", () => {
    expect(pasa("IVAN@ESTUDIO.COM")).toBe(true);
    expect(pasa("ana@\u0130stanbul.com")).toBe(true);
  });

  test("after required on a chained field, an empty text gives only the required message", () => {
    establecerIdiomaDeMensajes("es");
    // email lets the empty text through, so requerido alone answers for it.
    const campo = cadena(requerido, email);
    expect(campo("")).toBe("Este campo no puede estar vacío.");
    expect(campo("ana@")).toBe(MENSAJE_ES);
    expect(campo("ana@estudio.com")).toBeUndefined();
  });

  test("a long run of labels that fails at the end is rejected", () => {
    // Dots both separate labels and sit inside them, so a backtracking pattern could try a vast
    // number of splits before giving up on the final "1".
    expect(pasa(`ana@${"a.".repeat(5000)}1`)).toBe(false);
    expect(pasa(`ana@${"a.".repeat(5000)}co`)).toBe(true);
  });

  // Spreading goes by code point, so the closing surrogate pair stays one emoji. Capitals are
  // absent because the published pattern has no i flag, while email accepts them.
  const caracteres = [...'az09.@-_~!+"\\ \t\r\n\x0b\x01\x7fé\uFFEF\uFFF0\uF900\uFDD0\uD83D\uDE00'];
  // The published pattern does not trim, so outer white space would make the two disagree.
  const sinEspacioEnLosExtremos = (texto: string) => !/^\s|\s$/.test(texto);

  test("accepts exactly what the published pattern accepts", () => {
    const trozo = fc.string({ unit: fc.constantFrom(...caracteres), maxLength: 8 });
    // minLength 1 keeps out the empty text, which email passes and the pattern rejects.
    const direccion = fc.oneof(
      fc.string({ unit: fc.constantFrom(...caracteres), minLength: 1, maxLength: 16 }),
      fc.tuple(trozo, trozo, trozo).map(([local, medio, fin]) => `${local}@${medio}.${fin}`),
      fc.tuple(trozo, trozo).map(([citado, dominio]) => `"${citado}"@${dominio}.co`),
    );
    fc.assert(
      fc.property(direccion.filter(sinEspacioEnLosExtremos), (texto) => {
        expect(pasa(texto)).toBe(PATRON_EMAIL_PUBLICADO.test(texto));
      }),
      { numRuns: 20000 },
    );
  });
});
