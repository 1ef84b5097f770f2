import { mensaje } from "./mensajes.ts";
import { recortarEspacioBlanco } from "./recortar_espacio_blanco.ts";
import type { Validador } from "./validador.ts";

/** Fails an absent text and one that is only white space. */
export const requerido: Validador = (texto) =>
  texto === undefined || recortarEspacioBlanco(texto) === "" ? mensaje("requerido") : undefined;
