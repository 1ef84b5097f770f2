import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from "node:crypto";

// Stored as "scrypt$N$r$p$salt$hash" (salt and hash in Base64), so the cost can grow later
// without invalidating the passwords already kept.
const COSTE = { N: 16384, r: 8, p: 1 } as const;
const BYTES_SAL = 16;
const BYTES_RESUMEN = 32;

export const LONGITUD_MAXIMA_CLAVE = 256;

function derivar(clave: string, sal: Buffer, longitud: number, coste: ScryptOptions) {
  return new Promise<Buffer>((resolver, rechazar) => {
    scrypt(clave.normalize("NFC"), sal, longitud, { ...coste, maxmem: 64 * 1024 * 1024 }, (e, b) =>
      e ? rechazar(e) : resolver(b),
    );
  });
}

export async function resumirClave(clave: string): Promise<string> {
  const sal = randomBytes(BYTES_SAL);
  const resumen = await derivar(clave, sal, BYTES_RESUMEN, COSTE);
  const { N, r, p } = COSTE;
  return ["scrypt", N, r, p, sal.toString("base64"), resumen.toString("base64")].join("$");
}

/** Whether `clave` is the password kept as `guardado`; a malformed `guardado` matches nothing. */
export async function comprobarClave(clave: string, guardado: string): Promise<boolean> {
  const [tipo, N, r, p, sal, resumen, ...resto] = guardado.split("$");
  if (tipo !== "scrypt" || resto.length > 0 || sal === undefined || resumen === undefined) {
    return false;
  }
  const esperado = Buffer.from(resumen, "base64");
  if (esperado.length === 0) return false;
  const calculado = await derivar(clave, Buffer.from(sal, "base64"), esperado.length, {
    N: Number(N),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(calculado, esperado);
}

/**
 * A well-formed hash that no password matches: checking an unknown user name against it costs
 * as much as checking a real member, so the reply time does not tell which names exist.
 */
export const RESUMEN_SIN_MIEMBRO = [
  "scrypt",
  COSTE.N,
  COSTE.r,
  COSTE.p,
  randomBytes(BYTES_SAL).toString("base64"),
  randomBytes(BYTES_RESUMEN).toString("base64"),
].join("$");

/** A password a member may be given: not blank, not longer than the limit. */
export function claveAceptable(clave: string): boolean {
  return clave.trim() !== "" && [...clave].length <= LONGITUD_MAXIMA_CLAVE;
}
