const MINIMA_MS = 4000;
const MAXIMA_MS = 10_000;
/** Time to take a message in, before the reading itself. */
const REACCION_MS = 1500;
/** About 12 characters a second: an unhurried reading, with the eyes first drawn to the bar. */
const POR_CARACTER_MS = 80;

/**
 * How long a message bar stays on screen: long enough to read its text, about 4 s for a short one
 * and at most 10 s for the service's longest, two sentences.
 */
export const duracionDeMensaje = (texto: string): number =>
  Math.min(MAXIMA_MS, Math.max(MINIMA_MS, REACCION_MS + [...texto].length * POR_CARACTER_MS));
