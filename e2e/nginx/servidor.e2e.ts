/*
 * Checks what nginx itself decides about a reply or a connection: headers, caching, compression,
 * redirects, protocols, and what it passes on to the service. Most tests talk to the run's shared
 * nginx with plain fetch, without a browser. The headers expected of nginx are read from the
 * service directly, so the two are compared and not listed by hand. The last test starts its own
 * nginx before a scripted service, since it must see the request exactly as it arrived.
 */
import { readFileSync } from "node:fs";
import { connect as conectarH2 } from "node:http2";
import { connect as conectarTls, type SecureVersion } from "node:tls";
import { expect, test } from "@playwright/test";
import { crearServidorGuionado, respuestas } from "../support/servidor_guionado.ts";
import {
  anotarSecretos,
  lineasConSecretos,
  lineasDeRegistros,
  NGINX,
  nginxAnte,
} from "./soporte.ts";

// What every server sends whatever the app, or one reply of its own (the reset link's page is kept
// out of search engines): no part of the headers every reply of the app carries.
const GENERICAS = new Set([
  "accept-ranges",
  "allow",
  "cache-control",
  "connection",
  "content-encoding",
  "content-length",
  "content-type",
  "date",
  "etag",
  "keep-alive",
  "last-modified",
  "server",
  "transfer-encoding",
  "vary",
  "x-robots-tag",
]);

/**
 * Headers yields its names in lower case, which is how the set lists them, so the lookup needs no
 * conversion.
 */
const propias = (cabeceras: Headers) =>
  Object.fromEntries([...cabeceras].filter(([nombre]) => !GENERICAS.has(nombre)));

const API = "/proxy_velio_api/velio_api/ctrlacceso";

/** A hashed script of the build, as the page names it. */
async function scriptConHuella(): Promise<string> {
  // The name changes with the build's content, so it is read from the served page instead of being
  // written here.
  const pagina = await (await fetch(`${NGINX.url}/`)).text();
  const ruta = /src="(\/assets\/[^"]+\.js)"/.exec(pagina)?.[1];
  if (ruta === undefined) throw new Error("the page names no hashed script");
  return ruta;
}

test("every reply carries the trial service's headers, and HSTS, once each", async () => {
  // Asked of the service directly, past nginx, to get the set of headers that nginx has to match.
  const delServicio = propias(
    (await fetch(`${NGINX.servicio}${API}/acceder/nadie/eA==`, { method: "POST" })).headers,
  );
  expect(Object.keys(delServicio)).toContain("content-security-policy");
  // HSTS is the one header added to the service's own set; 63072000 seconds are 730 days.
  const esperadas = { ...delServicio, "strict-transport-security": "max-age=63072000" };

  const guion = [
    ["GET", "/"],
    ["GET", await scriptConHuella()],
    ["GET", "/sw.js"],
    ["GET", "/manifest.webmanifest"],
    ["GET", "/icons/icon-192.png"],
    ["GET", "/no-existe"],
    // The service's own reply, whose headers of the same names give way to nginx's.
    ["POST", `${API}/acceder/nadie/eA==`],
    ["POST", "/proxy_velio_api/confirmar/nada"],
  ] as const;
  for (const [metodo, ruta] of guion) {
    const respuesta = await fetch(`${NGINX.url}${ruta}`, { method: metodo });
    // The comparison is exact: a missing header, an extra one or a repeated one joined by a comma
    // all fail. The script covers the page, static files, a 404 and proxied replies, because each
    // may be answered by a different part of nginx's configuration.
    expect(propias(respuesta.headers), `${metodo} ${ruta}`).toEqual(esperadas);
    // fetch joins repeated headers with ", ": one CSP means no comma-joined second one.
    expect(respuesta.headers.get("x-frame-options"), ruta).toBe("DENY");
  }
});

test("hashed files are kept a year, the rest revalidated, text compressed, routes the page", async () => {
  const script = await scriptConHuella();
  const casos = [
    ["/", "no-cache", "text/html; charset=utf-8"],
    ["/acceder", "no-cache", "text/html; charset=utf-8"],
    ["/sw.js", "no-cache", "application/javascript; charset=utf-8"],
    ["/registerSW.js", "no-cache", "application/javascript; charset=utf-8"],
    ["/manifest.webmanifest", "no-cache", "application/manifest+json; charset=utf-8"],
    ["/icons/icon-512.png", "no-cache", "image/png"],
    [script, "public, max-age=31536000, immutable", "application/javascript; charset=utf-8"],
  ] as const;
  for (const [ruta, cache, tipo] of casos) {
    const respuesta = await fetch(`${NGINX.url}${ruta}`);
    expect(respuesta.status, ruta).toBe(200);
    expect(respuesta.headers.get("cache-control"), ruta).toBe(cache);
    expect(respuesta.headers.get("content-type"), ruta).toBe(tipo);
  }
  // Replies of the API must not be stored at all, unlike the page, which may be kept but has to be
  // revalidated.
  const api = await fetch(`${NGINX.url}${API}/acceder/nadie/eA==`, { method: "POST" });
  expect(api.headers.get("cache-control")).toBe("no-store");

  // undici asks for gzip and undoes it; the header is what nginx sent.
  const comprimido = await fetch(`${NGINX.url}${script}`);
  expect(comprimido.headers.get("content-encoding")).toBe("gzip");
  expect(comprimido.headers.get("vary")).toBe("Accept-Encoding");

  const pagina = await fetch(`${NGINX.url}/`);
  const etiqueta = pagina.headers.get("etag") ?? "";
  // Sending back the ETag just received must give 304: this is what makes "no-cache" cheap, as an
  // unchanged page is not sent again.
  const otraVez = await fetch(`${NGINX.url}/`, { headers: { "if-none-match": etiqueta } });
  expect(otraVez.status).toBe(304);

  // Only exact routes get the page. A lost script must be a 404, since HTML in its place would
  // fail as a script, and a path below a route is not a route.
  for (const ruta of ["/no-existe", "/assets/perdido-AbCdEfGh.js", "/acceder/otra"]) {
    expect((await fetch(`${NGINX.url}${ruta}`)).status, ruta).toBe(404);
  }
});

test("plain HTTP sends pages to HTTPS and refuses calls of the API", async () => {
  // With redirects left to fetch, the 301 would be followed and only the final reply seen.
  const pagina = await fetch(`${NGINX.urlHttp}/cambiarclave`, { redirect: "manual" });
  expect(pagina.status).toBe(301);
  expect(pagina.headers.get("location")).toBe(`${NGINX.url}/cambiarclave`);

  const llamada = await fetch(`${NGINX.urlHttp}${API}/acceder/nadie/eA==`, {
    method: "POST",
    redirect: "manual",
  });
  // A call carries its user name and password in the path, so it is refused outright; a redirect
  // would repeat them in its Location header.
  expect(llamada.status).toBe(403);
  expect(llamada.headers.get("location")).toBeNull();
});

test("HTTP/2, TLS 1.2 and 1.3 with forward-secret ciphers only", async () => {
  const ca = readFileSync(process.env.NODE_EXTRA_CA_CERTS ?? "");
  const sesion = conectarH2(NGINX.url, { ca });
  try {
    // The promise settles on the response headers alone; resume() discards the body so that the
    // stream can end and the session close.
    const estado = await new Promise((listo, fallo) => {
      const peticion = sesion.request({ ":path": "/" });
      peticion.on("response", (cabeceras) => listo(cabeceras[":status"]));
      peticion.on("error", fallo);
      peticion.resume();
    });
    expect(estado).toBe(200);
  } finally {
    sesion.close();
  }

  const { port } = new URL(NGINX.url);
  // Equal minimum and maximum pin the handshake to one version. A socket error resolves to
  // "refused" instead of rejecting, so success and failure are both compared as plain text.
  const saludo = (opciones: { version: SecureVersion; ciphers?: string }) =>
    new Promise<string>((listo) => {
      const socket = conectarTls({
        host: "127.0.0.1",
        port: Number(port),
        ca,
        minVersion: opciones.version,
        maxVersion: opciones.version,
        // The client would refuse the old ones itself; the server is what is under test.
        ciphers: opciones.ciphers ?? "DEFAULT@SECLEVEL=0",
      });
      socket.once("secureConnect", () => {
        listo(`${socket.getProtocol()} ${socket.getCipher().name}`);
        socket.destroy();
      });
      socket.once("error", () => listo("refused"));
    });
  expect(await saludo({ version: "TLSv1.3" })).toMatch(/^TLSv1\.3 /);
  // In TLS 1.2 the suite's name shows the key exchange, and ECDHE is the forward-secret part; TLS
  // 1.3 names leave it out, so only the version is matched there.
  expect(await saludo({ version: "TLSv1.2" })).toMatch(/^TLSv1\.2 ECDHE-ECDSA-/);
  expect(await saludo({ version: "TLSv1.1" })).toBe("refused");
  // This suite is ECDHE too, but uses CBC with SHA-1: being forward-secret is not enough to be
  // accepted.
  expect(await saludo({ version: "TLSv1.2", ciphers: "ECDHE-ECDSA-AES128-SHA@SECLEVEL=0" })).toBe(
    "refused",
  );
});

test("the service gets the target as sent, nginx's own caller address, and never a body", async () => {
  const servidor = await crearServidorGuionado();
  const nginx = await nginxAnte(new URL(servidor.url).host);
  try {
    servidor.guion(respuestas.usuarioValido);
    // A user name whose "%2F" and dots nginx would resolve out of the API's path, and a Base64
    // password with "/" and "//", which no slash-merging may touch.
    const usuario = "x%2F..%2F..%2F..%2F..%2F..%2Fassets";
    const clave = "Pz8/Pj4+//8=";
    anotarSecretos(decodeURIComponent(usuario), clave);
    // If nginx decoded and resolved this path, the five ".." would cancel x, acceder, ctrlacceso,
    // velio_api and proxy_velio_api, and the target would begin at /assets.
    const ruta = `${API}/acceder/${usuario}/${clave}`;
    const respuesta = await fetch(`${nginx.url}${ruta}`, {
      method: "POST",
      headers: { "x-forwarded-for": "203.0.113.9" },
    });
    expect(respuesta.status).toBe(200);
    const [recibida] = servidor.peticiones;
    expect(recibida?.ruta).toBe(ruta);
    // The caller's own X-Forwarded-For is replaced, not extended: the service sees only the
    // address that nginx saw.
    expect(recibida?.cabeceras["x-forwarded-for"]).toBe("127.0.0.1");
    expect(recibida?.cabeceras.host).toBe(new URL(nginx.url).host);

    // One character is already too much, so the limit is on having a body, not on its size.
    for (const cuerpo of ["x", JSON.stringify({ clave })]) {
      const conCuerpo = await fetch(`${nginx.url}${API}/acceder/nadie/eA==`, {
        method: "POST",
        body: cuerpo,
      });
      expect(conCuerpo.status).toBe(413);
    }
    // Still the single request from above: both calls with a body were stopped at nginx.
    expect(servidor.peticiones).toHaveLength(1);
    expect(lineasConSecretos(lineasDeRegistros(), [decodeURIComponent(usuario), clave])).toEqual(
      [],
    );
  } finally {
    await nginx.cerrar();
    await servidor.cerrar();
  }
});
