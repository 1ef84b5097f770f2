/*
 * Keeps the validation texts by language and then by name, and hands one out without holding any
 * choice of language itself.
 */
import { type Idioma, idiomaDeMensajes } from "./idioma_de_mensajes.ts";

export type NombreDeMensaje = "requerido" | "email";

/**
 * Both records are total: a name added to the union does not compile until each language has its
 * text.
 */
export const catalogoDeMensajes: Readonly<
  Record<Idioma, Readonly<Record<NombreDeMensaje, string>>>
> = {
  es: {
    requerido: "Este campo no puede estar vacío.",
    email: "Este campo requiere una dirección de correo electrónico válida.",
  },
  en: {
    requerido: "This field cannot be empty.",
    email: "This field requires a valid email address.",
  },
};

/** The message in the language chosen at the moment of the call. */
export function mensaje(nombre: NombreDeMensaje): string {
  return catalogoDeMensajes[idiomaDeMensajes()][nombre];
}
