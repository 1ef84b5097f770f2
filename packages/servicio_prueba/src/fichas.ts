import { createHash, randomBytes } from "node:crypto";

/**
 * The secrets of one reset request. The token goes to whoever asked, in the reply, and stands in
 * for the current password once; the link's secret goes only into the e-mail, and confirming it
 * is what makes the token usable. The code the app compares is derived from the link's secret,
 * so the confirmation page can show it without the service keeping it. Only digests of the
 * token and the link's secret are stored: a copy of the database cannot be used to change
 * anybody's password.
 */
export interface SolicitudDeRestablecimiento {
  ficha: string;
  secretoDeEnlace: string;
  codigo: string;
}

export function nuevaSolicitud(): SolicitudDeRestablecimiento {
  const secretoDeEnlace = randomBytes(32).toString("base64url");
  return {
    ficha: randomBytes(24).toString("base64url"),
    secretoDeEnlace,
    codigo: codigoDeEnlace(secretoDeEnlace),
  };
}

/** The shape of a link's secret: anything else is not looked up at all. */
export const FORMA_DE_SECRETO = /^[A-Za-z0-9_-]{43}$/;

export function resumenDeSecreto(secreto: string): string {
  return createHash("sha256").update(secreto, "utf8").digest("hex");
}

/** The six-digit code of a request, from its link's secret. */
export function codigoDeEnlace(secretoDeEnlace: string): string {
  const bytes = createHash("sha256").update(`codigo:${secretoDeEnlace}`, "utf8").digest();
  return String(bytes.readUInt32BE(0) % 1_000_000).padStart(6, "0");
}
