import { isInteger, isLosslessNumber, parse } from "lossless-json";

/** A JSON object as read: numbers stay `LosslessNumber`, so integers keep their written form. */
export type ObjetoJson = { readonly [clave: string]: unknown };

/** Longest 64-bit integer text: "-9223372036854775808". */
const MAX_CIFRAS_ENTERO64 = 20;

/**
 * Parses a JSON text (RFC 8259). Malformed text raises a `SyntaxError`, nesting too deep for the
 * stack a `RangeError`. A repeated key keeps its last value, as `JSON.parse` does.
 */
export function leerJson(texto: string): unknown {
  return parse(texto, null, { onDuplicateKey: ({ newValue }) => newValue });
}

export function esObjetoJson(valor: unknown): valor is ObjetoJson {
  return (
    typeof valor === "object" && valor !== null && !Array.isArray(valor) && !isLosslessNumber(valor)
  );
}

/** The own value of `clave`; a missing key reads as `undefined`. */
export function valorDe(objeto: ObjetoJson, clave: string): unknown {
  return Object.hasOwn(objeto, clave) ? objeto[clave] : undefined;
}

/**
 * The value as a signed 64-bit integer, when it is a JSON number written without fraction or
 * exponent (or a bigint, the form our own writers use) and fits; otherwise `undefined`.
 */
export function entero64(valor: unknown): bigint | undefined {
  let entero: bigint;
  if (typeof valor === "bigint") {
    entero = valor;
  } else if (
    isLosslessNumber(valor) &&
    isInteger(valor.value) &&
    valor.value.length <= MAX_CIFRAS_ENTERO64
  ) {
    entero = BigInt(valor.value);
  } else {
    return undefined;
  }
  return BigInt.asIntN(64, entero) === entero ? entero : undefined;
}
