import type { Validador } from "../platform/formularios/validador.ts";
import { mensaje } from "./mensajes.ts";
import { recortarEspacioBlanco } from "./recortar_espacio_blanco.ts";

// Matched without the `u` flag, so the pattern sees UTF-16 code units: the halves of a surrogate
// pair (U+D800 to U+DFFF) lie outside every range here, and no character beyond U+FFFF can match.
const EXTENDIDO = "\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF";

const ATOMO = `[a-z\\d!#$%&'*+\\-/=?^_\`{|}~${EXTENDIDO}]+`;
const PUNTO_ATOMO = `${ATOMO}(?:\\.${ATOMO})*`;

const ESPACIO_PLEGADO = "(?:[ \\t]*\\r\\n)?[ \\t]+";
const CARACTER_CITADO = `[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x7f!\\x23-\\x5b\\x5d-\\x7e${EXTENDIDO}]`;
const PAR_CON_BARRA = `\\\\[\\x01-\\x09\\x0b\\x0c\\x0d-\\x7f${EXTENDIDO}]`;
const CADENA_CITADA = `"(?:(?:${ESPACIO_PLEGADO})?(?:${CARACTER_CITADO}|${PAR_CON_BARRA}))*(?:${ESPACIO_PLEGADO})?"`;

const BORDE_DE_ETIQUETA = `[a-z\\d${EXTENDIDO}]`;
const BORDE_DE_ULTIMA_ETIQUETA = `[a-z${EXTENDIDO}]`;
const INTERIOR_DE_ETIQUETA = `[a-z\\d\\-._~${EXTENDIDO}]`;
// Labels may hold dots inside, so "one or more labels, each with its dot, then a last label" accepts
// exactly "one label, a dot, a last label". Written as a list of labels, a long run of dots made
// the match backtrack exponentially on a failing address.
const DOMINIO =
  `${BORDE_DE_ETIQUETA}(?:${INTERIOR_DE_ETIQUETA}*${BORDE_DE_ETIQUETA})?` +
  `\\.${BORDE_DE_ULTIMA_ETIQUETA}(?:${INTERIOR_DE_ETIQUETA}*${BORDE_DE_ULTIMA_ETIQUETA})?`;

const DIRECCION = new RegExp(`^(?:${PUNTO_ATOMO}|${CADENA_CITADA})@${DOMINIO}$`);

/**
 * Fails a text that, without white space at its ends and in lower case, is not an e-mail address.
 * The empty text passes: emptiness is the required check's business.
 */
export const email: Validador = (texto) => {
  if (texto === undefined || texto === "") return undefined;
  return DIRECCION.test(recortarEspacioBlanco(texto).toLowerCase()) ? undefined : mensaje("email");
};
