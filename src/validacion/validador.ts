/** A field check: `undefined` when the text passes, otherwise the message to show under the field. */
export type Validador = (texto: string | undefined) => string | undefined;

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
