/*
 * Tries the field checks and the choice of language on random input, comparing each result with a
 * rule stated separately in the test. One generator gives arbitrary UTF-16 text or none; the
 * others put together addresses and language tags from chosen pieces, so that passing and failing
 * cases both come up. The message language is module state that outlives a test, so it goes back
 * to English after each one.
 */
import fc from "fast-check";
import { afterEach, expect, test } from "vitest";
import { PATRON_EMAIL_PUBLICADO } from "../pruebas/patron_email_publicado.ts";
import { elegirIdioma } from "./elegir_idioma.ts";
import { email } from "./email.ts";
import { establecerIdiomaDeMensajes, type Idioma } from "./idioma_de_mensajes.ts";
import { catalogoDeMensajes } from "./mensajes.ts";
import { requerido } from "./requerido.ts";

afterEach(() => establecerIdiomaDeMensajes("en"));

/**
 * Trims by pattern where the checks trim by index, so a slip in one shows up against the other.
 * Without the `m` flag the anchors mean the ends of the whole text, and `g` is what lets the
 * second end go too.
 */
const sinBlancoEnLosExtremos = (texto: string) =>
  texto.replace(/^\p{White_Space}+|\p{White_Space}+$/gu, "");

const IDIOMAS: Idioma[] = ["es", "en"];

// Any UTF-16 text, lone surrogates included.
const cualquierTexto = fc.option(
  fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)) }),
  { nil: undefined },
);

test("both checks are total: any text gives nothing or the message, in the language of the moment", () => {
  fc.assert(
    fc.property(cualquierTexto, fc.constantFrom(...IDIOMAS), (texto, idioma) => {
      // Set on every run: the property body runs many times within one test, while afterEach waits
      // for the test to end.
      establecerIdiomaDeMensajes(idioma);
      const { requerido: vacio, email: malFormado } = catalogoDeMensajes[idioma];
      expect([undefined, vacio]).toContain(requerido(texto));
      expect([undefined, malFormado]).toContain(email(texto));
      const soloBlanco = texto === undefined || sinBlancoEnLosExtremos(texto) === "";
      expect(requerido(texto)).toBe(soloBlanco ? vacio : undefined);
    }),
    { numRuns: 2000 },
  );
});

// Pieces that make addresses both good and nearly good: capitals and letters whose lower case is
// another letter, white space of every kind, quoting, folding, and characters beyond U+FFFF.
const PIEZAS = [
  ...'abzAZ09.@-_~!#+/=?^`{|}"\\ \t\r\n\x0b\x01\x7f',
  "\r\n ",
  "é",
  "É",
  "İ",
  "\u212A",
  "ẞ",
  "Σ",
  "\u00A0",
  "\u0085",
  "\u2028",
  "\u3000",
  "\uFEFF",
  "\uFDD0",
  "\uFFEF",
  "\uFFF0",
  "\uD7FF",
  "\uD83E\uDDD8",
  "\uD835\uDC00",
  "\uD800",
  "co",
  "ana",
];
const trozo = fc.oneof(
  fc.string({ unit: fc.constantFrom(...PIEZAS), maxLength: 6 }),
  // Only what an unquoted atom or a domain label may hold, so that good addresses come up often.
  fc.string({
    unit: fc.constantFrom(..."aZ09-", "é", "İ", "\u212A", "\uFFEF"),
    minLength: 1,
    maxLength: 4,
  }),
);
/**
 * U+FEFF lacks the White_Space property, so it survives the trimming and reaches the pattern as
 * part of the address.
 */
const blanco = fc.string({
  unit: fc.constantFrom(" ", "\t", "\n", "\u00A0", "\u0085", "\u2028", "\u3000", "\uFEFF"),
  maxLength: 2,
});
/**
 * The last shape ends in ".Co", which can match only after lower-casing, as the check's pattern
 * has no `i` flag.
 */
const direccion = fc
  .tuple(
    blanco,
    fc.oneof(
      trozo,
      fc.tuple(trozo, trozo, trozo).map(([local, medio, fin]) => `${local}@${medio}.${fin}`),
      fc.tuple(trozo, trozo).map(([citado, dominio]) => `"${citado}"@${dominio}.co`),
      fc.tuple(trozo, trozo, trozo).map(([a, b, c]) => `${a}.${b}@${c}.Co`),
    ),
    blanco,
  )
  .map(([antes, medio, despues]) => `${antes}${medio}${despues}`);

test("the e-mail check passes exactly the texts whose trimmed lower case the pattern matches", () => {
  fc.assert(
    fc.property(direccion, (texto) => {
      const pasaElPatron = PATRON_EMAIL_PUBLICADO.test(sinBlancoEnLosExtremos(texto).toLowerCase());
      // Only the empty text skips the pattern. A lone space does not: it is trimmed to "" and then
      // fails, so the exception looks at the text before trimming.
      expect(email(texto) === undefined).toBe(texto === "" || pasaElPatron);
    }),
    { numRuns: 20_000 },
  );
});

const subetiqueta = fc.oneof(
  fc.constantFrom("en", "es", "EN", "Es", "fr", "pt", "Latn", "Cyrl", "ES", "mx", "419", "u", "x"),
  fc.string({ unit: fc.constantFrom(..."aeinsx019-_*"), maxLength: 5 }),
);
const etiqueta = fc.oneof(
  fc.array(subetiqueta, { minLength: 1, maxLength: 4 }).map((partes) => partes.join("-")),
  fc.string(),
);

test("the language chosen is always English or Spanish, and English when no entry names either", () => {
  fc.assert(
    fc.property(fc.array(etiqueta, { maxLength: 5 }), (preferidos) => {
      const elegido = elegirIdioma(preferidos);
      expect(IDIOMAS).toContain(elegido);
      // A tag names a language when "en" or "es" stands first and ends there or meets "-" or "_":
      // "ES" and "en-419" do, "ena" and "x-en" do not. When one is named, only membership in the
      // list is asserted.
      const nombraUno = preferidos.some((p) => /^(en|es)(?:$|[-_])/i.test(p));
      if (!nombraUno) expect(elegido).toBe("en");
    }),
    { numRuns: 5000 },
  );
});
