import { createHash, randomBytes, randomInt } from "node:crypto";

/**
 * A one-time reset token: a random text that stands in for the current password once. Only its
 * digest is stored, so a copy of the database cannot be used to change anybody's password.
 */
export function nuevaFicha(): string {
  return randomBytes(24).toString("base64url");
}

export function resumenDeFicha(ficha: string): string {
  return createHash("sha256").update(ficha, "utf8").digest("hex");
}

/** The six-digit code of a reset e-mail. */
export function nuevoCodigo(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}
