import type { Validador } from "../platform/formularios/validador.ts";

/** Runs the checks in order on the same text; the first message ends the chain. */
export function cadena(...validadores: readonly Validador[]): Validador {
  return (texto) => {
    for (const validador of validadores) {
      const mensaje = validador(texto);
      if (mensaje !== undefined) return mensaje;
    }
    return undefined;
  };
}
