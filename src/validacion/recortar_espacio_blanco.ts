// Unicode's White_Space property and nothing else: unlike String.prototype.trim, U+0085 (next line)
// is removed and U+FEFF (byte order mark, a format character) is kept.
const ESPACIO_BLANCO = /^\p{White_Space}$/u;

const esEspacio = (caracter: string | undefined): boolean =>
  caracter !== undefined && ESPACIO_BLANCO.test(caracter);

/** The text without white space at either end. Every white-space character is a single code unit. */
export function recortarEspacioBlanco(texto: string): string {
  let inicio = 0;
  let fin = texto.length;
  while (inicio < fin && esEspacio(texto[inicio])) inicio++;
  while (fin > inicio && esEspacio(texto[fin - 1])) fin--;
  return texto.slice(inicio, fin);
}
