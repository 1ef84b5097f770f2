/** The languages the validation messages come in. */
export type Idioma = "en" | "es";

type OyenteDeIdioma = (idioma: Idioma) => void;

let idiomaActual: Idioma = "en";
const oyentes = new Set<OyenteDeIdioma>();

/** The language the checks use for the messages they give right now. */
export function idiomaDeMensajes(): Idioma {
  return idiomaActual;
}

export function establecerIdiomaDeMensajes(idioma: Idioma): void {
  if (idioma === idiomaActual) return;
  idiomaActual = idioma;
  for (const oyente of [...oyentes]) oyente(idioma);
}

/** Calls `oyente` with each new language from now on; returns its removal. */
export function alCambiarIdioma(oyente: OyenteDeIdioma): () => void {
  oyentes.add(oyente);
  return () => {
    oyentes.delete(oyente);
  };
}
