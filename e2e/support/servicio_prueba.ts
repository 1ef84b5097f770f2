// The trial access-control service as the end-to-end tests see it: Playwright starts it as its
// web server (see playwright.config.ts) with the settings below, on a fresh store each run.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { simpleParser } from "mailparser";
import { Almacen, type MiembroDeSemilla, type Perfil, resumirClave } from "servicio_prueba";

const RAIZ = fileURLToPath(new URL("../../", import.meta.url));
// The tests through nginx run a service of their own beside the one of the other tests.
const CARPETA = path.join(RAIZ, process.env.VELIO_E2E_CARPETA ?? "var/e2e");
const BASE_DATOS = path.join(CARPETA, "velio.sqlite");
const BUZON = path.join(CARPETA, "outbox");
const REGISTRO = path.join(CARPETA, "servicio.log");
const SEMILLA = path.join(RAIZ, "packages/servicio_prueba/semilla/pruebas.json");

// Another port for a second checkout running its tests on the same machine at the same time.
export const PUERTO = Number(process.env.VELIO_E2E_PUERTO ?? 4180);
export const URL_BASE = `http://127.0.0.1:${PUERTO}`;

/** Short limits, so tests can reach them; durations in seconds. */
const LIMITES = {
  fallosAcceso: 3,
  ventanaFallosAcceso: 60,
  restablecimientos: 3,
  ventanaRestablecimientos: 60,
  vigenciaFicha: 600,
} as const;

/** The service's settings for the test run; the folder var/e2e is emptied before it starts. */
export const ENTORNO: Record<string, string> = {
  VELIO_PORT: String(PUERTO),
  VELIO_HOST: "127.0.0.1",
  VELIO_DB: BASE_DATOS,
  VELIO_OUTBOX: BUZON,
  VELIO_LOG: REGISTRO,
  VELIO_SEMILLA: SEMILLA,
  VELIO_DIST: path.join(RAIZ, "dist"),
  // Never real mail from a test run, whatever the shell has set.
  VELIO_SMTP_URL: "",
  VELIO_MAX_FALLOS_ACCESO: String(LIMITES.fallosAcceso),
  VELIO_VENTANA_FALLOS_ACCESO: String(LIMITES.ventanaFallosAcceso),
  VELIO_MAX_RESTABLECIMIENTOS: String(LIMITES.restablecimientos),
  // Every test asks from this one machine.
  VELIO_MAX_RESTABLECIMIENTOS_POR_IP: "10000",
  VELIO_VENTANA_RESTABLECIMIENTOS: String(LIMITES.ventanaRestablecimientos),
  VELIO_VIGENCIA_FICHA: String(LIMITES.vigenciaFicha),
};

export const COMANDO = `rm -rf ${JSON.stringify(CARPETA)} && node --import tsx ${JSON.stringify(
  path.join(RAIZ, "packages/servicio_prueba/src/main.ts"),
)}`;

/** A member made for one test: what a seed holds, `clave` its password in plain text, and its id. */
export interface MiembroDePrueba extends MiembroDeSemilla {
  id: number;
}

let creados = 0;

/**
 * A member of its own for one test, stored straight into the running service's database. User
 * name, e-mail address and password are unique and start with "e2e" so they are easy to spot.
 */
export async function nuevoMiembro(
  opciones: { perfil?: Perfil; nombre?: string; clave?: string; deshabilitado?: boolean } = {},
): Promise<MiembroDePrueba> {
  creados += 1;
  // Hexadecimal only: no chance of spelling a word the app treats specially.
  const marca = [process.pid, Date.now(), creados].map((n) => n.toString(16)).join("");
  const usuario = `e2e${marca}`;
  const miembro = {
    usuario,
    nombre: opciones.nombre ?? `Socia ${marca}`,
    perfil: opciones.perfil ?? "cliente",
    email: `${usuario}@e2e.velio-yoga.example`,
    clave: opciones.clave ?? `e2e clave ${marca}`,
    deshabilitado: opciones.deshabilitado ?? false,
  };
  const almacen = Almacen.abrir(BASE_DATOS);
  try {
    const { id } = almacen.alta({
      ...miembro,
      clave: await resumirClave(miembro.clave),
      deshabilitado: miembro.deshabilitado ? 1 : 0,
    });
    return { ...miembro, id };
  } finally {
    almacen.cerrar();
  }
}

/**
 * The address of the link in the newest reset e-mail to `email`, waiting for it: the service
 * sends its e-mail once the reply has left.
 */
export async function enlaceDelCorreo(email: string): Promise<string> {
  const buscado = email.trim().toLowerCase();
  const limite = Date.now() + 10_000;
  do {
    const nombres = existsSync(BUZON) ? readdirSync(BUZON).sort().reverse() : [];
    for (const nombre of nombres) {
      const { to, text } = await simpleParser(readFileSync(path.join(BUZON, nombre)));
      const para = (Array.isArray(to) ? to : to ? [to] : []).map((d) => d.text.toLowerCase());
      if (!para.includes(buscado)) continue;
      const enlace = /^ {4}(https?:\/\/\S+\/confirmar\/\S+)$/m.exec(text ?? "")?.[1];
      if (enlace !== undefined) return enlace;
    }
    await new Promise((listo) => setTimeout(listo, 50));
  } while (Date.now() < limite);
  // The address stays out of the message: test output ends up in logs.
  throw new Error("No hay ningún correo de restablecimiento para esa dirección.");
}

/** Confirms the reset request behind `enlace`, as its member does, and gives its code. */
export async function codigoDelEnlace(enlace: string): Promise<string> {
  const respuesta = await fetch(enlace, { method: "POST" });
  const codigo = /<p class="codigo">(\d{6})<\/p>/.exec(await respuesta.text())?.[1];
  if (!respuesta.ok || codigo === undefined) throw new Error("La confirmación no ha dado código.");
  return codigo;
}

/** Confirms the newest reset request of `email` from its e-mail, as its member does, and gives its code. */
export async function codigoConfirmado(email: string): Promise<string> {
  return codigoDelEnlace(await enlaceDelCorreo(email));
}

/** The service's log lines of this run, oldest first. */
export function lineasDelLog(): string[] {
  if (!existsSync(REGISTRO)) return [];
  return readFileSync(REGISTRO, "utf8").split("\n").filter(Boolean);
}
