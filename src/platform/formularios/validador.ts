/** A field check: `undefined` when the text passes, otherwise the message to show under the field. */
export type Validador = (texto: string | undefined) => string | undefined;
