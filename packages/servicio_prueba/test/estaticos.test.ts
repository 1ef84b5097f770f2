/*
 * Exercises the serving of a built web app both over HTTP, through a whole test service, and by
 * calling crearEstaticos and elegirCodificacion directly. The first hook writes the files of
 * ARCHIVOS to a temporary dist folder, with one more file beside it that the HTTP service must not
 * give out. The tests share that folder and only read it. The last group makes its own server over
 * the same folder, so it depends on the hook too.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { crearEstaticos, elegirCodificacion } from "../src/estaticos.ts";
import { API, arrancar, type ServicioEnPrueba } from "./servicio_en_prueba.ts";

const INDICE = '<!doctype html><script type="module" src="/assets/index-AbC123_x.js"></script>';
/**
 * Long and repetitive on purpose: 12,016 characters, so that compressing it is worthwhile and the
 * saving is easy to measure.
 */
const PROGRAMA = `console.log(${JSON.stringify("Velio ".repeat(2000))});`;
/**
 * Keys are paths relative to dist. The logo is repetitive and takes 4,000 bytes, as each of its
 * 2,000 characters becomes two in UTF-8, so it would shrink well if images were compressed.
 */
const ARCHIVOS: Record<string, string> = {
  "index.html": INDICE,
  "sw.js": "self.addEventListener('fetch', () => {});",
  "registerSW.js": "navigator.serviceWorker.register('/sw.js');",
  "manifest.webmanifest": '{"name":"Velio Yoga Studio"}',
  "assets/index-AbC123_x.js": PROGRAMA,
  "assets/imgs/logo.jpg": "\u00ff\u00d8".repeat(1000),
  ".oculto": "no",
};

let fuera: string;
let servicio: ServicioEnPrueba;
beforeAll(async () => {
  fuera = mkdtempSync(path.join(tmpdir(), "estaticos-"));
  const app = path.join(fuera, "dist");
  for (const [nombre, contenido] of Object.entries(ARCHIVOS)) {
    // The recursive option creates missing parents such as assets/imgs, and does not fail when an
    // earlier file already made the folder.
    mkdirSync(path.dirname(path.join(app, nombre)), { recursive: true });
    writeFileSync(path.join(app, nombre), contenido);
  }
  // Placed beside dist, not in it, so that only a path climbing out of the app's folder could
  // reach it.
  writeFileSync(path.join(fuera, "secreto.txt"), "secreto");
  servicio = await arrancar({ app });
});
// The service is closed before the folder it serves from is removed.
afterAll(async () => {
  await servicio.cerrar();
  rmSync(fuera, { recursive: true, force: true });
});

describe("the built app", () => {
  test.each(["/", "/acceder", "/cambiarclave", "/restablecerclave", "/index.html"])(
    "%s gets index.html, never cached",
    async (ruta) => {
      const respuesta = await servicio.crudo("GET", ruta);
      expect(respuesta.estado).toBe(200);
      expect(respuesta.texto).toBe(INDICE);
      expect(respuesta.cabeceras["content-type"]).toBe("text/html; charset=utf-8");
      expect(respuesta.cabeceras["cache-control"]).toBe("no-cache");
    },
  );

  test.each([
    "/otra",
    "/acceder/mas",
    "/assets/",
    "/.oculto",
    "/../secreto.txt",
    "/%2e%2e/secreto.txt",
    "/assets/..%2F..%2F..%2Fsecreto.txt",
    "/assets/nada-AbC123_x.js",
  ])("%s is not found", async (ruta) => {
    const respuesta = await servicio.crudo("GET", ruta);
    expect(respuesta.estado).toBe(404);
    // The body is checked as well as the status, so a 404 that echoed the requested path would
    // also fail for the secreto.txt rows.
    expect(respuesta.texto).not.toContain("secreto");
  });

  // Only the script with a hash in its name may be kept for a year (31,536,000 s), since new
  // contents would come under a new name. The logo, also under assets but without a hash, gets one
  // hour.
  test.each([
    ["/assets/index-AbC123_x.js", "public, max-age=31536000, immutable"],
    ["/sw.js", "no-cache"],
    ["/registerSW.js", "no-cache"],
    ["/manifest.webmanifest", "no-cache"],
    ["/assets/imgs/logo.jpg", "public, max-age=3600"],
  ])("%s is cached as %s", async (ruta, cache) => {
    expect((await servicio.crudo("GET", ruta)).cabeceras["cache-control"]).toBe(cache);
  });

  test.each([
    ["a page", "/acceder"],
    ["an API reply", `${API}/acceder/ana/QUJD`],
  ])("%s carries the security headers", async (_caso, ruta) => {
    // The app's pages answer only GET and HEAD, so the API row needs its own method.
    const metodo = ruta.startsWith(API) ? "POST" : "GET";
    const { cabeceras } = await servicio.crudo(metodo, ruta);
    const politica = String(cabeceras["content-security-policy"]);
    // The pattern wants 'self' to be the whole of script-src: another source added after it, such
    // as 'unsafe-inline', would fail the test.
    expect(politica).toMatch(/(^|; )script-src 'self'(;|$)/);
    expect(politica).toContain("frame-ancestors 'none'");
    expect(cabeceras).toMatchObject({
      "x-frame-options": "DENY",
      "x-content-type-options": "nosniff",
      "referrer-policy": "no-referrer",
    });
  });

  // Each row brings the function that undoes its encoding; for identity it returns the bytes as
  // they came. In the second row q=0 forbids br, which leaves gzip.
  test.each([
    ["br", "br", brotliDecompressSync],
    ["gzip, deflate, br;q=0", "gzip", gunzipSync],
    ["identity", undefined, (datos: Buffer) => datos],
  ])("Accept-Encoding %j gets %s", async (aceptadas, codificacion, descomprimir) => {
    const respuesta = await servicio.crudo("GET", "/assets/index-AbC123_x.js", {
      "accept-encoding": aceptadas,
    });
    expect(respuesta.cabeceras["content-encoding"]).toBe(codificacion);
    // Expected even on the uncompressed reply, because a shared cache must not hand one client's
    // encoding to another.
    expect(respuesta.cabeceras.vary).toBe("accept-encoding");
    expect(descomprimir(respuesta.cuerpo).toString("utf8")).toBe(PROGRAMA);
    if (codificacion) expect(respuesta.cuerpo.length).toBeLessThan(PROGRAMA.length / 10);
  });

  test.each(["/sw.js", "/assets/imgs/logo.jpg"])(
    "%s, small or an image, goes uncompressed",
    async (ruta) => {
      // Both encodings are offered, so a plain reply is the server's choice and not the client's.
      const respuesta = await servicio.crudo("GET", ruta, { "accept-encoding": "br, gzip" });
      expect(respuesta.cabeceras["content-encoding"]).toBeUndefined();
    },
  );

  test("a copy still current gets 304 without a body", async () => {
    const primera = await servicio.crudo("GET", "/acceder");
    const etiqueta = String(primera.cabeceras.etag);
    // Sending back the ETag just received, with the file unchanged, is what makes the copy
    // current.
    const segunda = await servicio.crudo("GET", "/acceder", { "if-none-match": etiqueta });
    expect(segunda.estado).toBe(304);
    expect(segunda.cuerpo.length).toBe(0);
  });

  test("HEAD gets the headers only", async () => {
    const respuesta = await servicio.crudo("HEAD", "/acceder");
    expect(respuesta.estado).toBe(200);
    // Content-Length counts bytes and length counts UTF-16 units; they agree because INDICE is
    // pure ASCII.
    expect(respuesta.cabeceras["content-length"]).toBe(String(INDICE.length));
    expect(respuesta.cuerpo.length).toBe(0);
  });

  test("another method gets 405", async () => {
    const respuesta = await servicio.crudo("POST", "/acceder");
    expect(respuesta.estado).toBe(405);
    expect(respuesta.cabeceras.allow).toBe("GET, HEAD");
  });
});

// The rows fix the order of choice: the higher q wins whatever the letter case (gzip at 0.5 over
// br at 0.1), br wins a tie, q=0 rules an encoding out, and * stands for those not named.
test.each([
  [undefined, undefined],
  ["", undefined],
  ["gzip", "gzip"],
  ["GZIP;q=0.5, br;q=0.1", "gzip"],
  ["gzip, br", "br"],
  ["br;q=0, gzip;q=0", undefined],
  ["*", "br"],
  ["*, br;q=0", "gzip"],
])("Accept-Encoding %j chooses %j", (aceptadas, elegida) => {
  expect(elegirCodificacion(aceptadas)).toBe(elegida);
});

describe("for the servers of the tests and the bench", () => {
  // A function, because the body of describe runs before beforeAll has given fuera its value.
  const estaticos = () =>
    crearEstaticos(path.join(fuera, "dist"), {
      codificaciones: ["gzip"],
      sinCache: true,
      montajes: [{ prefijo: "/fuera/", carpeta: fuera }],
    });

  // Here an unknown route gets index.html with 200 instead of a 404, even under the mounted prefix
  // when the file does not exist there.
  test.each([
    ["/otra/ruta", "text/html; charset=utf-8", INDICE],
    ["/fuera/secreto.txt", "text/plain; charset=utf-8", "secreto"],
    ["/fuera/nada.txt", "text/html; charset=utf-8", INDICE],
  ])("%s gets %s, kept by no browser", async (ruta, tipo, texto) => {
    const respuesta = await estaticos()(ruta, {});
    expect(respuesta.estado).toBe(200);
    expect(respuesta.cabeceras).toMatchObject({
      "content-type": tipo,
      "cache-control": "no-store",
    });
    expect(respuesta.cuerpo.toString()).toBe(texto);
  });

  test("only the encodings offered are used", async () => {
    const respuesta = await estaticos()("/assets/index-AbC123_x.js", {
      "accept-encoding": "br, gzip",
    });
    expect(respuesta.cabeceras["content-encoding"]).toBe("gzip");
    // With an empty list of offered encodings nothing can be chosen, whatever the client accepts.
    expect(elegirCodificacion("br, gzip", [])).toBeUndefined();
  });
});
