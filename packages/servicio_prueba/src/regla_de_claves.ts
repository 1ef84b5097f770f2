import { dictionary } from "@zxcvbn-ts/language-common";

export const LONGITUD_MAXIMA_CLAVE = 256;

/** The default shortest new password; a setting may ask for more, never for less. */
export const LONGITUD_MINIMA_CLAVE = 8;

// The most common passwords of a large public corpus, compared without letter case.
const COMUNES = new Set(dictionary["passwords-common"].map((clave) => clave.toLowerCase()));

/**
 * Whether `clave` may be a member's new password: from `longitudMinima` to the longest length,
 * counted in characters; not blank; not one of the most common passwords; not the user name.
 */
export function claveAdmisible(clave: string, usuario: string, longitudMinima: number): boolean {
  const caracteres = [...clave.normalize("NFC")].length;
  const comparable = clave.normalize("NFC").trim().toLowerCase();
  return (
    caracteres >= longitudMinima &&
    caracteres <= LONGITUD_MAXIMA_CLAVE &&
    comparable !== "" &&
    !COMUNES.has(comparable) &&
    comparable !== usuario.normalize("NFC").trim().toLowerCase()
  );
}
