/*
 * Runs the password rule over a table of examples and checks which problem it names, or undefined
 * when the password is accepted. The rule takes the password, the user name and the shortest
 * length allowed, and keeps no state between calls. Two further tests vary the length and the user
 * name.
 */
import { expect, test } from "vitest";
import { LONGITUD_MAXIMA_CLAVE, problemaDeClave } from "../src/regla_de_claves.ts";

// Some rows also fix the order of the checks: a run of "ñ" beyond the maximum gives "longitud",
// not "repetida", and eight zero-width spaces give "invisibles". The longest valid example ends in
// "a" so that it is not one repeated letter.
test.each([
  ["8 characters", "Montañas", undefined],
  ["7 characters", "Montaña", "longitud"],
  ["8 characters, one of them decomposed (NFC makes it 8)", "Montan\u0303as", undefined],
  ["the longest", `${"ñ".repeat(LONGITUD_MAXIMA_CLAVE - 1)}a`, undefined],
  ["one beyond the longest", "ñ".repeat(LONGITUD_MAXIMA_CLAVE + 1), "longitud"],
  ["a passphrase", "Saludo al sol", undefined],
  ["an emoji made with a zero-width joiner", "🧘‍♀ serenidad", "invisibles"],
  ["emoji with a variation selector", "❤️ serenidad", undefined],
  ["a Tab inside", "Clave\tcon tab", "invisibles"],
  ["eight zero-width spaces", "\u200b".repeat(8), "invisibles"],
  ["eight NULs", "\0".repeat(8), "invisibles"],
  ["a soft hyphen inside", "Ár\u00adbol y montaña", "invisibles"],
  ["a right-to-left mark inside", "Árbol\u200f y montaña", "invisibles"],
  ["a Hangul filler, blank but a letter", "Árbol \u3164 montaña", "invisibles"],
  ["one repeated letter", "aaaaaaaa", "repetida"],
  ["one letter in both cases and with accents", "AaÁáAaàä", "repetida"],
  ["only blanks, of several widths", " \u00a0\u2003  \u3000   ", "repetida"],
  [
    "eight combining marks, nothing to sit on",
    "\u0301\u0302\u0303\u0304\u0306\u0307\u0308\u030a",
    "repetida",
  ],
  ["a common password", "password1", "comun"],
  ["a common password in other letter case, with blanks around", "  QWERTYUIOP ", "comun"],
  ["a common word with a year after it", "password2024", "comun"],
  ["a common word between symbols and digits", "¡¡2024password!!", "comun"],
  ["a common word with a Cyrillic а", "pаssword", "comun"],
  ["a common word in full-width letters", "ｐａｓｓｗｏｒｄ", "comun"],
  ["a common word with accents", "pássword", "comun"],
  ["a common word with a zero for the o", "passw0rd", "comun"],
  ["a common word inside a phrase", "mi password secreta", undefined],
  ["a common word with a digit inside it, not at an end", "pass2word", undefined],
  ["the user name in other letter case", "MONTSERRAT", "usuario"],
  ["the user name with digits after it", "Montserrat1984", "usuario"],
  ["the user name with lookalike letters", "mоntserrat", "usuario"],
  ["the user name with more around it", "montserrat en casa", undefined],
])("%s: %j fails %s", (_caso, clave, problema) => {
  // The user name comes with a leading blank and a capital, so the rows about it pass only if the
  // name is normalised like the password.
  expect(problemaDeClave(clave, " Montserrat", 8)).toBe(problema);
});

test("a longer shortest length, as a setting may ask", () => {
  // "Saludo al sol" has 13 characters, enough for 8 but not for 15; the longer phrase has 20.
  expect(problemaDeClave("Saludo al sol", "ana", 15)).toBe("longitud");
  expect(problemaDeClave("Saludo al sol y luna", "ana", 15)).toBeUndefined();
});

test("a user name of digits and symbols only does not make every such password its own", () => {
  // With digits and symbols trimmed from the ends, name and password would both be left empty; two
  // empty remainders must not count as a match.
  expect(problemaDeClave("4815 1623 42", "2024", 8)).toBeUndefined();
});
