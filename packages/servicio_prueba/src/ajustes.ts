import { availableParallelism } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { COSTE_SCRYPT, type CosteScrypt } from "./claves.ts";
import { LONGITUD_MAXIMA_CLAVE, LONGITUD_MINIMA_CLAVE } from "./regla_de_claves.ts";

/** The repository's root: the defaults live under it whatever folder the service is started from. */
export const RAIZ = fileURLToPath(new URL("../../../", import.meta.url));

/** Everything the trial service can be told from outside. Durations are in milliseconds. */
export interface Ajustes {
  puerto: number;
  anfitrion: string;
  /**
   * The origins it answers to, such as "https://velio.example"; the first one is where the
   * e-mailed links lead. `undefined`: the addresses it listens on.
   */
  origenes: string[] | undefined;
  /** Proxies whose X-Forwarded-For names the caller: addresses or blocks such as "10.0.0.0/8". */
  proxiesDeConfianza: string[];
  baseDatos: string;
  buzonSalida: string;
  smtpUrl: string | undefined;
  remitente: string;
  semilla: string;
  /** The built app's folder; `undefined` serves the API alone. */
  app: string | undefined;
  /** A file that receives the request log besides standard output. */
  archivoRegistro: string | undefined;
  /** Failures per user name and caller before each further one makes the next attempt wait. */
  maxFallosAcceso: number;
  /** The longest of those waits. */
  esperaMaximaAcceso: number;
  /** How long a user name and caller's failures are remembered. */
  ventanaFallosAcceso: number;
  /** Failures per caller across all user names, given back over `ventanaFallosPorIp`. */
  maxFallosPorIp: number;
  ventanaFallosPorIp: number;
  /** Failures in a row per user name, from all callers, before the name is slowed down. */
  techoFallosUsuario: number;
  /** Reset e-mails per member, given back over `ventanaRestablecimientos`... */
  maxRestablecimientos: number;
  /** ...and reset requests per caller, over the same window. */
  maxRestablecimientosPorIp: number;
  ventanaRestablecimientos: number;
  vigenciaFicha: number;
  longitudMinimaClave: number;
  coste: CosteScrypt;
  /** Password hashes at once: fewer than Node's thread pool, which also serves files and mail. */
  resumenesALaVez: number;
  /**
   * How wide a block of addresses each limit counts as one caller, as prefix lengths. This one,
   * IPv6, for the budget of failures across user names: one home often holds a /56.
   */
  prefijoIpv6PorIp: number;
  /** IPv6, for the wait per user name and caller: the /64 of one network. */
  prefijoIpv6Acceso: number;
  /** The network block that shares one place in the hashing line and one pace for a name. */
  prefijoIpv4Red: number;
  prefijoIpv6Red: number;
  /** Connections held at once, from all callers and from one (a trusted proxy is not one). */
  maxConexiones: number;
  maxConexionesPorIp: number;
  /** How long a connection may take to send a request's headers. */
  esperaCabeceras: number;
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
  const prefijo = (nombre: string, porDefecto: number, bits: number): number => {
    const valor = entero(nombre, porDefecto, 1);
    if (valor > bits) throw new Error(`${nombre} no puede pasar de ${bits}.`);
    return valor;
  };
  const lista = (nombre: string): string[] | undefined =>
    texto(nombre)
      ?.split(",")
      .map((parte) => parte.trim())
      .filter((parte) => parte !== "");
  const origenes = lista("VELIO_ORIGENES")?.map((origen) => {
    let url: URL | undefined;
    try {
      url = new URL(origen);
    } catch {}
    if (url === undefined || !/^https?:$/.test(url.protocol) || url.origin !== origen) {
      throw new Error(
        `VELIO_ORIGENES: "${origen}" no es un origen como https://velio.example o http://192.168.1.20:8080.`,
      );
    }
    return origen;
  });
  const longitudMinimaClave = entero(
    "VELIO_LONGITUD_MINIMA_CLAVE",
    LONGITUD_MINIMA_CLAVE,
    LONGITUD_MINIMA_CLAVE,
  );
  if (longitudMinimaClave > LONGITUD_MAXIMA_CLAVE) {
    throw new Error(`VELIO_LONGITUD_MINIMA_CLAVE no puede pasar de ${LONGITUD_MAXIMA_CLAVE}.`);
  }
  const hilos = Number(entorno.UV_THREADPOOL_SIZE) || 4;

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
    origenes,
    proxiesDeConfianza: lista("VELIO_PROXIES_DE_CONFIANZA") ?? [],
    baseDatos: ruta("VELIO_DB", "var/velio.sqlite"),
    buzonSalida: ruta("VELIO_OUTBOX", "var/outbox"),
    smtpUrl: texto("VELIO_SMTP_URL"),
    remitente:
      texto("VELIO_REMITENTE") ?? '"Velio Yoga Studio" <no-responder@velio-yoga-studio.invalid>',
    semilla: ruta("VELIO_SEMILLA", "packages/servicio_prueba/semilla/demo.json"),
    app: app === "" ? undefined : ruta("VELIO_DIST", "dist"),
    archivoRegistro: archivoRegistro === undefined ? undefined : path.resolve(archivoRegistro),
    maxFallosAcceso: entero("VELIO_MAX_FALLOS_ACCESO", 5, 1),
    esperaMaximaAcceso: segundos("VELIO_ESPERA_MAXIMA_ACCESO", 15 * 60),
    ventanaFallosAcceso: segundos("VELIO_VENTANA_FALLOS_ACCESO", 24 * 60 * 60),
    maxFallosPorIp: entero("VELIO_MAX_FALLOS_POR_IP", 100, 1),
    ventanaFallosPorIp: segundos("VELIO_VENTANA_FALLOS_POR_IP", 60 * 60),
    techoFallosUsuario: entero("VELIO_TECHO_FALLOS_USUARIO", 100, 1),
    maxRestablecimientos: entero("VELIO_MAX_RESTABLECIMIENTOS", 3, 1),
    maxRestablecimientosPorIp: entero("VELIO_MAX_RESTABLECIMIENTOS_POR_IP", 10, 1),
    ventanaRestablecimientos: segundos("VELIO_VENTANA_RESTABLECIMIENTOS", 60 * 60),
    vigenciaFicha: segundos("VELIO_VIGENCIA_FICHA", 15 * 60),
    longitudMinimaClave,
    coste: COSTE_SCRYPT,
    resumenesALaVez: Math.max(1, Math.min(hilos - 1, availableParallelism())),
    prefijoIpv6PorIp: prefijo("VELIO_PREFIJO_IPV6_POR_IP", 56, 128),
    prefijoIpv6Acceso: prefijo("VELIO_PREFIJO_IPV6_ACCESO", 64, 128),
    prefijoIpv4Red: prefijo("VELIO_PREFIJO_IPV4_RED", 24, 32),
    prefijoIpv6Red: prefijo("VELIO_PREFIJO_IPV6_RED", 48, 128),
    maxConexiones: entero("VELIO_MAX_CONEXIONES", 1000, 1),
    maxConexionesPorIp: entero("VELIO_MAX_CONEXIONES_POR_IP", 200, 1),
    esperaCabeceras: segundos("VELIO_ESPERA_CABECERAS", 10),
    clavesDemo,
  };
}
