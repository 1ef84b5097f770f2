// Passwords travel as standard Base64 (RFC 4648, section 4, with padding) of their UTF-8 bytes.

const utf8Estricto = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

function aBase64(bytes: Uint8Array): string {
  let binario = "";
  for (const byte of bytes) binario += String.fromCharCode(byte);
  return btoa(binario);
}

export function codificarClave(clave: string): string {
  return aBase64(new TextEncoder().encode(clave));
}

/**
 * Reads a password sent as Base64 of its UTF-8 bytes. Only the canonical standard form passes: the
 * standard alphabet, the padding, zero bits after the last byte, and no white space, which is what
 * encoding the decoded bytes again must give back. A leading byte order mark is kept.
 */
export function decodificarClave(base64: string): string {
  const binario = atob(base64);
  const bytes = Uint8Array.from(binario, (caracter) => caracter.charCodeAt(0));
  if (aBase64(bytes) !== base64) throw new SyntaxError("Base64 no canónico");
  return utf8Estricto.decode(bytes);
}
