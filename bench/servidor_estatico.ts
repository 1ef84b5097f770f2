import { readFile, stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { gzipSync } from "node:zlib";

/** A URL prefix served from a folder of its own. */
export interface Montaje {
  prefijo: string;
  carpeta: string;
}

export interface ServidorEstatico {
  url: string;
  cerrar(): Promise<void>;
}

const TIPOS: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".woff2": "font/woff2",
};
// The same rule as the trial service: text formats, from 1 KiB on, at gzip's highest level.
const COMPRIMIBLES = new Set([".html", ".js", ".css", ".json", ".webmanifest", ".svg"]);
const TAMANO_MINIMO_COMPRIMIDO = 1024;

/**
 * Serves `raiz` (and the `montajes`) with gzip only, so the app and the static page reach the
 * browser in the same form and byte counts compare like with like. Any path without a file gets
 * index.html, as the app's own routes do.
 */
export async function servirEstaticos(
  raiz: string,
  montajes: readonly Montaje[] = [],
): Promise<ServidorEstatico> {
  const comprimidos = new Map<string, Buffer>();

  const archivoDe = async (ruta: string): Promise<string> => {
    const montaje = montajes.find((m) => ruta.startsWith(m.prefijo));
    const base = montaje ? montaje.carpeta : raiz;
    const resto = montaje ? ruta.slice(montaje.prefijo.length) : ruta;
    const candidato = path.join(base, path.normalize(`/${resto}`));
    const datos = await stat(candidato).catch(() => undefined);
    return datos?.isFile() ? candidato : path.join(raiz, "index.html");
  };

  const servidor: Server = createServer((peticion, respuesta) => {
    const ruta = decodeURIComponent((peticion.url ?? "/").split("?", 1)[0] ?? "/");
    archivoDe(ruta)
      .then(async (archivo) => {
        const extension = path.extname(archivo);
        let cuerpo: Buffer = await readFile(archivo);
        const cabeceras: Record<string, string> = {
          "content-type": TIPOS[extension] ?? "application/octet-stream",
          "cache-control": "no-store",
        };
        const aceptaGzip = /\bgzip\b/.test(String(peticion.headers["accept-encoding"] ?? ""));
        if (
          aceptaGzip &&
          COMPRIMIBLES.has(extension) &&
          cuerpo.length >= TAMANO_MINIMO_COMPRIMIDO
        ) {
          let comprimido = comprimidos.get(archivo);
          if (!comprimido) {
            comprimido = gzipSync(cuerpo, { level: 9 });
            comprimidos.set(archivo, comprimido);
          }
          cuerpo = comprimido;
          cabeceras["content-encoding"] = "gzip";
        }
        cabeceras["content-length"] = String(cuerpo.length);
        respuesta.writeHead(200, cabeceras).end(cuerpo);
      })
      .catch(() => respuesta.writeHead(500).end());
  });

  await new Promise<void>((listo) => servidor.listen(0, "127.0.0.1", listo));
  const { port } = servidor.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    cerrar: () =>
      new Promise((listo) => {
        servidor.close(() => listo());
        servidor.closeAllConnections();
      }),
  };
}
