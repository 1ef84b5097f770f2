import { readFile, stat } from "node:fs/promises";
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { promisify } from "node:util";
import zlib from "node:zlib";
import { RUTAS_DE_LA_APP } from "velio_rutas";
import { enviarRespuesta, type Respuesta, respuestaTexto } from "./respuesta.ts";
import { TEXTOS } from "./textos.ts";

// The app's routes are drawn by the app itself: a reload on any of them gets the page.
const PAGINAS = new Set<string>(["/", ...RUTAS_DE_LA_APP]);

// These must be asked for again each time, or a new version of the app would never reach the
// browser; hashed assets change their name with their content and can be kept for a year.
const SIN_CACHE = new Set(["/index.html", "/sw.js", "/registerSW.js", "/manifest.webmanifest"]);
const CON_HUELLA = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;

const TIPOS: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
};
const COMPRIMIBLES = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".map",
  ".webmanifest",
  ".txt",
  ".svg",
]);
const TAMANO_MINIMO_COMPRIMIDO = 1024;

export type Codificacion = "br" | "gzip";
const COMPRESORES: Record<Codificacion, (datos: Buffer) => Promise<Buffer>> = {
  br: (datos) =>
    promisify(zlib.brotliCompress)(datos, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: datos.length,
      },
    }),
  gzip: (datos) => promisify(zlib.gzip)(datos, { level: 9 }),
};

/** The encoding to answer with: the one the client rates highest, brotli on a tie. */
export function elegirCodificacion(
  aceptadas: string | undefined,
  ofrecidas: readonly Codificacion[] = ["br", "gzip"],
): Codificacion | undefined {
  const calidades = new Map<string, number>();
  for (const parte of (aceptadas ?? "").split(",")) {
    const [nombre = "", ...parametros] = parte.split(";").map((texto) => texto.trim());
    const q = parametros.find((p) => p.startsWith("q="));
    calidades.set(nombre.toLowerCase(), q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const calidad = (nombre: Codificacion) => calidades.get(nombre) ?? calidades.get("*") ?? 0;
  return ofrecidas
    .filter((nombre) => calidad(nombre) > 0)
    .sort((una, otra) => calidad(otra) - calidad(una))[0];
}

export type Estaticos = (ruta: string, cabeceras: IncomingHttpHeaders) => Promise<Respuesta>;

/** A URL prefix served from a folder of its own. */
export interface Montaje {
  prefijo: string;
  carpeta: string;
}

export interface OpcionesEstaticos {
  /** The encodings offered; the service offers brotli and gzip. */
  codificaciones?: readonly Codificacion[];
  /**
   * For the servers of the tests and the bench: any path without a file gets index.html, and no
   * reply is kept by the browser, so that every run fetches what it measures.
   */
  sinCache?: boolean;
  /** Folders served under prefixes of their own, before `raiz`. */
  montajes?: readonly Montaje[];
}

/**
 * Serves the files in `raiz` for a raw request path (before any query): the built app, for the
 * trial service, the scripted server of the tests and the bench alike.
 */
export function crearEstaticos(raiz: string, opciones: OpcionesEstaticos = {}): Estaticos {
  const { codificaciones = ["br", "gzip"], sinCache = false, montajes = [] } = opciones;
  // Compressed once per file version: the build's files change only when it is rebuilt.
  const comprimidos = new Map<string, { version: string; datos: Buffer }>();

  return async (rutaCruda, cabeceras) => {
    let ruta: string;
    try {
      ruta = decodeURIComponent(rutaCruda);
    } catch {
      return respuestaTexto(400, TEXTOS.solicitudNoValida);
    }
    const montaje = montajes.find(({ prefijo }) => ruta.startsWith(prefijo));
    const base = montaje?.carpeta ?? raiz;
    if (montaje) ruta = `/${ruta.slice(montaje.prefijo.length)}`;
    const esRutaDeLaApp = !montaje && PAGINAS.has(ruta);
    if (esRutaDeLaApp) ruta = "/index.html";
    const partes = ruta.split("/").slice(1);
    // No hidden files, no way out of the folder, no NUL tricks.
    if (partes.some((parte) => parte === "" || parte.startsWith(".") || parte.includes("\0"))) {
      return respuestaTexto(404, TEXTOS.noEncontrado);
    }
    let archivo = path.join(base, ...partes);
    let datosArchivo = await stat(archivo).catch(() => undefined);
    if (!datosArchivo?.isFile() && sinCache && !esRutaDeLaApp) {
      ruta = "/index.html";
      archivo = path.join(raiz, "index.html");
      datosArchivo = await stat(archivo).catch(() => undefined);
    }
    if (!datosArchivo?.isFile()) {
      return esRutaDeLaApp || ruta === "/index.html"
        ? respuestaTexto(404, TEXTOS.appSinConstruir)
        : respuestaTexto(404, TEXTOS.noEncontrado);
    }

    const version = `${datosArchivo.size.toString(16)}-${Math.trunc(datosArchivo.mtimeMs).toString(16)}`;
    const extension = path.extname(archivo).toLowerCase();
    const comprimible =
      COMPRIMIBLES.has(extension) && datosArchivo.size >= TAMANO_MINIMO_COMPRIMIDO;
    const codificacion = comprimible
      ? elegirCodificacion(cabeceras["accept-encoding"], codificaciones)
      : undefined;
    const etiqueta = `W/"${version}${codificacion ? `-${codificacion}` : ""}"`;
    const respuesta: Respuesta = {
      estado: 200,
      cabeceras: {
        "content-type": TIPOS[extension] ?? "application/octet-stream",
        "cache-control": sinCache
          ? "no-store"
          : CON_HUELLA.test(ruta)
            ? "public, max-age=31536000, immutable"
            : SIN_CACHE.has(ruta)
              ? "no-cache"
              : "public, max-age=3600",
        etag: etiqueta,
        ...(comprimible && codificaciones.length > 0 ? { vary: "accept-encoding" } : {}),
        ...(codificacion ? { "content-encoding": codificacion } : {}),
      },
      cuerpo: Buffer.alloc(0),
    };
    const pedidas = cabeceras["if-none-match"]?.split(",").map((texto) => texto.trim());
    if (pedidas?.includes(etiqueta) || pedidas?.includes("*")) {
      return { ...respuesta, estado: 304 };
    }

    if (codificacion === undefined) return { ...respuesta, cuerpo: await readFile(archivo) };
    const variante = `${codificacion}:${archivo}`;
    let comprimido = comprimidos.get(variante);
    if (comprimido?.version !== version) {
      comprimido = { version, datos: await COMPRESORES[codificacion](await readFile(archivo)) };
      comprimidos.set(variante, comprimido);
    }
    return { ...respuesta, cuerpo: comprimido.datos };
  };
}

/** Answers a request of a plain Node server (a test's, the bench's) with the files of `estaticos`. */
export function atenderEstatico(
  estaticos: Estaticos,
  peticion: IncomingMessage,
  salida: ServerResponse,
): void {
  const [ruta = "/"] = (peticion.url ?? "/").split("?", 1);
  estaticos(ruta, peticion.headers).then(
    (respuesta) => enviarRespuesta(salida, respuesta, peticion.method),
    () => salida.writeHead(500).end(),
  );
}
