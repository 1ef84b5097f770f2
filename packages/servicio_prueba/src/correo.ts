import { chmodSync, mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import nodemailer from "nodemailer";
import type { Ajustes } from "./ajustes.ts";

export interface Mensaje {
  para: string;
  asunto: string;
  texto: string;
}

/** Sends the service's e-mail: through SMTP when there is a server, else into an outbox folder. */
export interface Cartero {
  enviar(mensaje: Mensaje): Promise<void>;
  /** Where the mail goes, for the start-up lines; never the SMTP address, which may hold a password. */
  readonly destino: string;
  cerrar(): void;
}

/** Where the mail of these settings goes, for the start-up lines. */
export function destinoDeCorreo(ajustes: Pick<Ajustes, "smtpUrl" | "buzonSalida">) {
  return ajustes.smtpUrl === undefined ? ajustes.buzonSalida : "servidor SMTP de VELIO_SMTP_URL";
}

export function crearCartero(
  ajustes: Pick<Ajustes, "smtpUrl" | "buzonSalida" | "remitente">,
): Cartero {
  const { smtpUrl, buzonSalida, remitente } = ajustes;
  const destino = destinoDeCorreo(ajustes);
  if (smtpUrl !== undefined) {
    const transporte = nodemailer.createTransport(smtpUrl);
    return {
      destino,
      async enviar({ para, asunto, texto }) {
        await transporte.sendMail({ from: remitente, to: para, subject: asunto, text: texto });
      },
      cerrar: () => transporte.close(),
    };
  }
  // The messages hold reset links: the folder is for the service's own user only.
  mkdirSync(buzonSalida, { recursive: true, mode: 0o700 });
  chmodSync(buzonSalida, 0o700);
  const transporte = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: "windows",
  });
  let enviados = 0;
  return {
    destino,
    async enviar({ para, asunto, texto }) {
      const { message } = await transporte.sendMail({
        from: remitente,
        to: para,
        subject: asunto,
        text: texto,
      });
      enviados += 1;
      // Names sort in sending order and say nothing of the recipient.
      const momento = new Date().toISOString().replace(/[:.]/g, "-");
      const nombre = `${momento}-${String(enviados).padStart(6, "0")}.eml`;
      writeFileSync(path.join(buzonSalida, nombre), message as Buffer, { mode: 0o600 });
    },
    cerrar: () => transporte.close(),
  };
}
