/** The languages the validation messages come in. */
export type Idioma = "en" | "es";

let idiomaActual: Idioma = "en";

/** The language the checks use for the messages they give right now. */
export function idiomaDeMensajes(): Idioma {
  return idiomaActual;
}

export function establecerIdiomaDeMensajes(idioma: Idioma): void {
  idiomaActual = idioma;
}
