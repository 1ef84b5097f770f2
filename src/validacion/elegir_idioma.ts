import type { Idioma } from "./idioma_de_mensajes.ts";

interface Preferencia {
  readonly lenguaje: string;
  readonly idioma: Idioma | undefined;
  readonly conEscrituraORegion: boolean;
}

const esIdioma = (lenguaje: string): lenguaje is Idioma => lenguaje === "en" || lenguaje === "es";

// A tag reads language, up to three extended-language subtags, an optional script and an optional
// region; variants, extensions and private-use subtags after them do not count as script or region.
function leerPreferencia(etiqueta: string): Preferencia {
  const [primera = "", ...resto] = etiqueta.split(/[-_]/);
  const lenguaje = primera.toLowerCase();
  let i = 0;
  while (i < resto.length && i < 3 && /^[a-z]{3}$/i.test(resto[i] ?? "")) i++;
  const escritura = /^[a-z]{4}$/i.test(resto[i] ?? "");
  if (escritura) i++;
  const region = /^(?:[a-z]{2}|\d{3})$/i.test(resto[i] ?? "");
  return {
    lenguaje,
    idioma: esIdioma(lenguaje) ? lenguaje : undefined,
    conEscrituraORegion: escritura || region,
  };
}

/**
 * Chooses the messages' language from the device's preferred languages, most preferred first: the
 * first English or Spanish entry decides, but one with a script or region gives way to a plain
 * "en" or "es" right after it, unless it leads the list and the next entry is another language.
 */
export function elegirIdioma(preferidos: readonly string[]): Idioma {
  const preferencias = preferidos.map(leerPreferencia);
  let recordado: Idioma | undefined;
  for (const [posicion, preferencia] of preferencias.entries()) {
    if (preferencia.idioma !== undefined && !preferencia.conEscrituraORegion) {
      return preferencia.idioma;
    }
    if (recordado !== undefined) return recordado;
    if (preferencia.idioma !== undefined) {
      recordado = preferencia.idioma;
      const siguiente = preferencias[1];
      if (posicion === 0 && siguiente?.lenguaje !== preferencia.lenguaje) return recordado;
    }
  }
  return recordado ?? "en";
}
