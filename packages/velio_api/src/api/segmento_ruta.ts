/** Bytes that RFC 3986 lets stand unencoded in a path segment: unreserved, sub-delims, ":" and "@". */
const PERMITIDOS = new Set(
  Array.from(
    "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~!$&'()*+,;=:@",
    (c) => c.charCodeAt(0),
  ),
);

const CODIFICADOS = Array.from({ length: 256 }, (_, byte) =>
  PERMITIDOS.has(byte)
    ? String.fromCharCode(byte)
    : `%${byte.toString(16).toUpperCase().padStart(2, "0")}`,
);

const codificador = new TextEncoder();

/**
 * Writes a typed value as one RFC 3986 path segment. `encodeURIComponent` will not do: it encodes
 * sub-delimiters that a segment may carry as they are.
 */
export function codificarSegmento(valor: string): string {
  let segmento = "";
  for (const byte of codificador.encode(valor)) segmento += CODIFICADOS[byte];
  return segmento;
}

/** "." and ".." are dot segments: URL parsers drop them, even percent-encoded, and so change the path. */
export function esSegmentoDePunto(segmento: string): boolean {
  return segmento === "." || segmento === "..";
}
