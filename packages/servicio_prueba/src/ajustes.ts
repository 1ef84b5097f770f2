import path from "node:path";
import { fileURLToPath } from "node:url";

/** The repository's root: the defaults live under it whatever folder the service is started from. */
export const RAIZ = fileURLToPath(new URL("../../../", import.meta.url));

/** Everything the trial service can be told from outside. Durations are in milliseconds. */
export interface Ajustes {
  puerto: number;
  anfitrion: string;
  baseDatos: string;
  buzonSalida: string;
  smtpUrl: string | undefined;
  remitente: string;
  semilla: string;
  /** The built app's folder; `undefined` serves the API alone. */
  app: string | undefined;
  /** A file that receives the request log besides standard output. */
  archivoRegistro: string | undefined;
  maxFallosAcceso: number;
  ventanaFallosAcceso: number;
  maxRestablecimientos: number;
  ventanaRestablecimientos: number;
  vigenciaFicha: number;
  /** Demo passwords that replace the seed's, by lower-case user name. */
  clavesDemo: ReadonlyMap<string, string>;
}

const PREFIJO_CLAVE_DEMO = "VELIO_DEMO_CLAVE_";

type Entorno = Readonly<Record<string, string | undefined>>;

/** Reads the settings from environment variables; relative paths count from the working folder. */
export function leerAjustes(entorno: Entorno): Ajustes {
  const texto = (nombre: string): string | undefined => {
    const valor = entorno[nombre];
    return valor === undefined || valor === "" ? undefined : valor;
  };
  const ruta = (nombre: string, porDefecto: string): string =>
    path.resolve(texto(nombre) ?? path.join(RAIZ, porDefecto));
  const entero = (nombre: string, porDefecto: number, minimo: number): number => {
    const valor = texto(nombre);
    if (valor === undefined) return porDefecto;
    const numero = Number(valor);
    if (!Number.isSafeInteger(numero) || numero < minimo) {
      throw new Error(`${nombre} debe ser un número entero no menor que ${minimo}.`);
    }
    return numero;
  };
  const segundos = (nombre: string, porDefecto: number): number =>
    entero(nombre, porDefecto, 1) * 1000;

  const puerto = entero("VELIO_PORT", 8080, 0);
  if (puerto > 65535) throw new Error("VELIO_PORT debe estar entre 0 y 65535.");
  const app = entorno.VELIO_DIST;
  const archivoRegistro = texto("VELIO_LOG");

  const clavesDemo = new Map<string, string>();
  for (const [nombre, valor] of Object.entries(entorno)) {
    if (nombre.startsWith(PREFIJO_CLAVE_DEMO) && valor !== undefined) {
      clavesDemo.set(nombre.slice(PREFIJO_CLAVE_DEMO.length).toLowerCase(), valor);
    }
  }

  return {
    puerto,
    anfitrion: texto("VELIO_HOST") ?? "127.0.0.1",
    baseDatos: ruta("VELIO_DB", "var/velio.sqlite"),
    buzonSalida: ruta("VELIO_OUTBOX", "var/outbox"),
    smtpUrl: texto("VELIO_SMTP_URL"),
    remitente:
      texto("VELIO_REMITENTE") ?? '"Velio Yoga Studio" <no-responder@velio-yoga-studio.invalid>',
    semilla: ruta("VELIO_SEMILLA", "packages/servicio_prueba/semilla/demo.json"),
    app: app === "" ? undefined : ruta("VELIO_DIST", "dist"),
    archivoRegistro: archivoRegistro === undefined ? undefined : path.resolve(archivoRegistro),
    maxFallosAcceso: entero("VELIO_MAX_FALLOS_ACCESO", 5, 1),
    ventanaFallosAcceso: segundos("VELIO_VENTANA_FALLOS_ACCESO", 15 * 60),
    maxRestablecimientos: entero("VELIO_MAX_RESTABLECIMIENTOS", 3, 1),
    ventanaRestablecimientos: segundos("VELIO_VENTANA_RESTABLECIMIENTOS", 60 * 60),
    vigenciaFicha: segundos("VELIO_VIGENCIA_FICHA", 15 * 60),
    clavesDemo,
  };
}
