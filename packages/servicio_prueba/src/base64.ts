const utf8Estricto = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/**
 * The text whose UTF-8 bytes the standard Base64 `texto` holds, or `undefined` when it is not
 * canonical standard Base64 (alphabet, length, padding) or its bytes are not UTF-8.
 */
export function textoDeBase64(texto: string): string | undefined {
  const bytes = Buffer.from(texto, "base64");
  // Node's decoder skips what it does not understand; encoding back exposes every such case.
  if (bytes.toString("base64") !== texto) return undefined;
  try {
    return utf8Estricto.decode(bytes);
  } catch {
    return undefined;
  }
}

export function base64DeTexto(texto: string): string {
  return Buffer.from(texto, "utf8").toString("base64");
}

/**
 * Every way of reading `texto` as two standard Base64 texts of UTF-8 joined by a "/", decoded,
 * first half shortest first. Base64 may itself hold "/". A "/" that opens a group of four stands
 * for a byte UTF-8 never uses, so in practice at most one split survives; callers still try each.
 */
export function separarDosBase64(texto: string): Array<[string, string]> {
  const separaciones: Array<[string, string]> = [];
  for (let barra = texto.indexOf("/"); barra !== -1; barra = texto.indexOf("/", barra + 1)) {
    // Standard Base64 comes in groups of four characters; other splits need no decoding.
    if (barra % 4 !== 0 || (texto.length - barra - 1) % 4 !== 0) continue;
    const primero = textoDeBase64(texto.slice(0, barra));
    const segundo = primero === undefined ? undefined : textoDeBase64(texto.slice(barra + 1));
    if (primero !== undefined && segundo !== undefined) separaciones.push([primero, segundo]);
  }
  return separaciones;
}
