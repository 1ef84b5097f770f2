import type { Validador } from "../../../platform/formularios/validador.ts";
import { type Idioma, idiomaDeMensajes } from "../../../validacion/idioma_de_mensajes.ts";
import { requerido } from "../../../validacion/requerido.ts";

export const MENSAJE_IGUAL_QUE_LA_ACTUAL = "Contraseña nueva igual que la actual.";
export const MENSAJE_MAL_REPETIDA = "Contraseña nueva mal repetida.";

/** Fails a new password equal to the current one. Exact: case counts and nothing is trimmed. */
export function distintaDeLaActual(claveactual: string | undefined): Validador {
  return (texto) =>
    claveactual !== undefined && texto === claveactual ? MENSAJE_IGUAL_QUE_LA_ACTUAL : undefined;
}

/** Fails a repetition that is not exactly the new password; with no new password yet it fails. */
export function bienRepetida(clavenueva: string | undefined): Validador {
  return (texto) =>
    clavenueva === undefined || texto !== clavenueva ? MENSAJE_MAL_REPETIDA : undefined;
}

/**
 * The required check, then one of this screen's own, as a field's two props. The required message
 * follows the device's language while the own ones are always Spanish, so the pair also tells
 * which language the message of its latest run came in.
 */
export function requeridaYPropia(propia: Validador): {
  validador: Validador;
  idiomaMensajes: () => Idioma;
} {
  let idioma: Idioma = "es";
  return {
    validador: (texto) => {
      const vacia = requerido(texto);
      if (vacia !== undefined) {
        idioma = idiomaDeMensajes();
        return vacia;
      }
      idioma = "es";
      return propia(texto);
    },
    idiomaMensajes: () => idioma,
  };
}
