import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from "node:crypto";

export interface CosteScrypt {
  N: number;
  r: number;
  p: number;
}

/** OWASP's floor for scrypt: 128 MiB and about 0.4 s of one core per hash. */
export const COSTE_SCRYPT: CosteScrypt = { N: 2 ** 17, r: 8, p: 1 };

// Twice what the cost above needs; a stored hash that would need more matches nothing.
const MEMORIA_MAXIMA = 256 * 1024 * 1024;
const BYTES_SAL = 16;
const BYTES_RESUMEN = 32;

function derivar(clave: string, sal: Buffer, longitud: number, coste: ScryptOptions) {
  return new Promise<Buffer>((resolver, rechazar) => {
    scrypt(clave.normalize("NFC"), sal, longitud, { ...coste, maxmem: MEMORIA_MAXIMA }, (e, b) =>
      e ? rechazar(e) : resolver(b),
    );
  });
}

// Stored as "scrypt$N$r$p$salt$hash" (salt and hash in Base64), so the cost can grow later
// without invalidating the passwords already kept.
export async function resumirClave(clave: string, coste = COSTE_SCRYPT): Promise<string> {
  const sal = randomBytes(BYTES_SAL);
  const resumen = await derivar(clave, sal, BYTES_RESUMEN, coste);
  return formato(coste, sal, resumen);
}

const formato = ({ N, r, p }: CosteScrypt, sal: Buffer, resumen: Buffer) =>
  ["scrypt", N, r, p, sal.toString("base64"), resumen.toString("base64")].join("$");

/** Whether `clave` is the password kept as `guardado`; a malformed `guardado` matches nothing. */
export async function comprobarClave(clave: string, guardado: string): Promise<boolean> {
  const [tipo, N, r, p, sal, resumen, ...resto] = guardado.split("$");
  if (tipo !== "scrypt" || resto.length > 0 || sal === undefined || resumen === undefined) {
    return false;
  }
  const esperado = Buffer.from(resumen, "base64");
  if (esperado.length === 0) return false;
  try {
    const calculado = await derivar(clave, Buffer.from(sal, "base64"), esperado.length, {
      N: Number(N),
      r: Number(r),
      p: Number(p),
    });
    return timingSafeEqual(calculado, esperado);
  } catch {
    // A cost that scrypt refuses (not a power of two, beyond the memory bound...).
    return false;
  }
}

/** Whether `guardado` was made at another cost than `coste`, and wants hashing again. */
export function pideOtroResumen(guardado: string, coste: CosteScrypt): boolean {
  const [, N, r, p] = guardado.split("$");
  return Number(N) !== coste.N || Number(r) !== coste.r || Number(p) !== coste.p;
}

/**
 * A well-formed hash that no password matches: checking an unknown user name against it costs
 * as much as checking a real member, so the reply time does not tell which names exist.
 */
export function resumenSinMiembro(coste: CosteScrypt): string {
  return formato(coste, randomBytes(BYTES_SAL), randomBytes(BYTES_RESUMEN));
}
