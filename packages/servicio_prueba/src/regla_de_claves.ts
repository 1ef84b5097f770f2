import { dictionary } from "@zxcvbn-ts/language-common";
import unhomoglyph from "unhomoglyph";

export const LONGITUD_MAXIMA_CLAVE = 256;

/** The default shortest new password; a setting may ask for more, never for less. */
export const LONGITUD_MINIMA_CLAVE = 8;

/** The rule a new password fails, so that its refusal can say which. */
export type ProblemaDeClave = "longitud" | "invisibles" | "repetida" | "usuario" | "comun";

// Characters a member cannot see or cannot type again for sure: controls (Tab, NUL, Esc...),
// format characters (zero-width spaces and joiners, bidirectional marks), line and paragraph
// separators, lone surrogates, and the other default-ignorable ones (Hangul fillers...), but
// the variation selectors that make an emoji look like one.
const INVISIBLES =
  /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]|(?![\uFE00-\uFE0F\u{E0100}-\u{E01EF}])\p{Default_Ignorable_Code_Point}/u;

// Digits, punctuation, symbols and blanks at either end: "password2024!" is "password".
const BORDES = /^[\p{N}\p{P}\p{S}\p{Z}]+|[\p{N}\p{P}\p{S}\p{Z}]+$/gu;
const MARCAS = /\p{M}/gu;

const comparable = (texto: string) => texto.normalize("NFKC").toLowerCase();
const recortar = (texto: string) => texto.replace(BORDES, "");

/**
 * What a text looks like, whatever letters it was written with: compatibility forms folded
 * (full-width, ligatures), letter case and accents dropped, and each lookalike letter (a
 * Cyrillic "а", a digit "0") taken for the one it mimics, after Unicode's confusables table.
 */
const esqueleto = (texto: string) =>
  unhomoglyph(comparable(texto).normalize("NFD").replace(MARCAS, "")).toLowerCase();

// The most common passwords of a large public corpus, by what they look like.
const COMUNES = new Set(dictionary["passwords-common"].map(esqueleto));

const grafemas = new Intl.Segmenter("es", { granularity: "grapheme" });

/** The forms of `texto` a rule compares: as typed, without its ends, and their looks. */
function formas(texto: string): string[] {
  const tal = comparable(texto);
  return [tal, recortar(tal), esqueleto(tal), esqueleto(recortar(tal))];
}

/**
 * Why `clave` may not be a member's new password, or `undefined` when it may: from
 * `longitudMinima` to the longest length, counted in characters (code points, after NFC); no
 * character a member cannot see; not one character repeated (nor only blanks, nor only
 * accents); not the user name, nor one of the most common passwords, once digits and symbols
 * at its ends are set aside and lookalike letters folded.
 */
export function problemaDeClave(
  clave: string,
  usuario: string,
  longitudMinima: number,
): ProblemaDeClave | undefined {
  const caracteres = [...clave.normalize("NFC")].length;
  if (caracteres < longitudMinima || caracteres > LONGITUD_MAXIMA_CLAVE) return "longitud";
  if (INVISIBLES.test(clave)) return "invisibles";
  if (new Set(Array.from(grafemas.segment(esqueleto(clave)), (g) => g.segment)).size <= 1) {
    return "repetida";
  }
  const suyas = formas(clave);
  // A user name of digits and symbols has an empty form, which is no password's likeness.
  const delUsuario = new Set(formas(usuario).filter((forma) => forma !== ""));
  if (suyas.some((forma) => delUsuario.has(forma))) return "usuario";
  if (suyas.some((forma) => COMUNES.has(forma))) return "comun";
  return undefined;
}
