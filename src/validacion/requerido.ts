import type { Validador } from "../platform/formularios/validador.ts";
import { mensaje } from "./mensajes.ts";
import { recortarEspacioBlanco } from "./recortar_espacio_blanco.ts";

/** Fails an absent text and one that is only white space. */
export const requerido: Validador = (texto) =>
  texto === undefined || recortarEspacioBlanco(texto) === "" ? mensaje("requerido") : undefined;
