import { request } from "node:http";
import { connect } from "node:net";
import { afterEach, expect, test } from "vitest";
import { base64DeTexto } from "../src/base64.ts";
import { API, arrancar, MIEMBROS, type ServicioEnPrueba } from "./servicio_en_prueba.ts";

// Connections held open without a request, from other loopback addresses: each one is another
// caller to the service.

let servicio: ServicioEnPrueba;
afterEach(() => servicio.cerrar());

/** A connection from `desde` that sends `datos` and is held; `cerrada` settles with what it got. */
function abrir(desde: string, datos = "") {
  const conexion = connect({ host: "127.0.0.1", port: servicio.puerto, localAddress: desde });
  let recibido = "";
  conexion.on("data", (trozo: Buffer) => {
    recibido += trozo.toString("latin1");
  });
  conexion.on("error", () => {});
  const abierta = new Promise<void>((listo) => conexion.once("connect", () => listo()));
  void abierta.then(() => conexion.write(datos));
  const cerrada = new Promise<string>((listo) => conexion.once("close", () => listo(recibido)));
  return { abierta, cerrada, cerrar: () => conexion.destroy() };
}

/** A member's log-in from `desde`, on a connection of its own: its status, or the error. */
const acceder = (desde: string) =>
  new Promise<number | string>((resolver) => {
    const { usuario, clave } = MIEMBROS.ana;
    const peticion = request({
      host: "127.0.0.1",
      port: servicio.puerto,
      localAddress: desde,
      method: "POST",
      path: `${API}/acceder/${usuario}/${base64DeTexto(clave)}`,
      agent: false,
    });
    peticion.on("response", (respuesta) => {
      respuesta.resume();
      resolver(respuesta.statusCode ?? 0);
    });
    peticion.on("error", (error: NodeJS.ErrnoException) => resolver(error.code ?? "error"));
    peticion.end();
  });

/** Tries until it gets in: the service hears of a closed connection a moment after the caller. */
async function entraLuego(desde: string) {
  for (let vez = 0; vez < 40; vez += 1) {
    if ((await acceder(desde)) === 200) return true;
    await new Promise((listo) => setTimeout(listo, 25));
  }
  return false;
}

/** A connection from `desde` that the service keeps: tried again while it closes them at once. */
async function retenida(desde: string) {
  for (;;) {
    const conexion = abrir(desde);
    const cerrada = await Promise.race([
      conexion.cerrada.then(() => true),
      new Promise<boolean>((listo) => setTimeout(() => listo(false), 100)),
    ]);
    if (!cerrada) return conexion;
  }
}

test("one caller holds so many connections at most; the next is closed unread, and others still get in", async () => {
  servicio = await arrancar({ maxConexionesPorIp: 3 });
  const suyas = ["", "", "POST /proxy_velio_api/velio_api/ctrlacceso/acc"].map((datos) =>
    abrir("127.0.0.2", datos),
  );
  await Promise.all(suyas.map((c) => c.abierta));
  expect(await abrir("127.0.0.2").cerrada).toBe("");
  expect(await acceder("127.0.0.3")).toBe(200);
  suyas[0]?.cerrar();
  expect(await entraLuego("127.0.0.2")).toBe(true);
  // The one it let go is one place again, not all of them.
  const otra = await retenida("127.0.0.2");
  expect(await abrir("127.0.0.2").cerrada).toBe("");
  for (const conexion of [...suyas, otra]) conexion.cerrar();
});

test("a trusted proxy's connections count against no caller", async () => {
  servicio = await arrancar({ maxConexionesPorIp: 1, proxiesDeConfianza: ["127.0.0.2"] });
  const retenida = abrir("127.0.0.2");
  await retenida.abierta;
  expect(await acceder("127.0.0.2")).toBe(200);
  retenida.cerrar();
});

test("beyond the total, new connections are closed unread until some are released", async () => {
  servicio = await arrancar({ maxConexiones: 4 });
  const retenidas = [10, 11, 12, 13].map((n) => abrir(`127.0.0.${n}`));
  await Promise.all(retenidas.map((c) => c.abierta));
  expect(await abrir("127.0.0.14").cerrada).toBe("");
  for (const conexion of retenidas) conexion.cerrar();
  expect(await entraLuego("127.0.0.14")).toBe(true);
});

test("when all are taken, a newcomer takes the place of the oldest waiting one of the caller holding most", async () => {
  servicio = await arrancar({ maxConexiones: 4 });
  const mitad = `POST ${API}/acceder/ana/`;
  const suyas = [mitad, "", mitad].map((datos) => abrir("127.0.0.10", datos));
  await Promise.all(suyas.map((c) => c.abierta));
  const otra = abrir("127.0.0.11");
  await otra.abierta;
  const sigueAbierta = (conexion: { cerrada: Promise<string> } | undefined) =>
    Promise.race([
      conexion?.cerrada.then(() => false),
      new Promise<boolean>((listo) => setTimeout(() => listo(true), 200)),
    ]);
  // The caller holding most gets no room at its own cost.
  expect(await abrir("127.0.0.10").cerrada).toBe("");
  expect(await sigueAbierta(suyas[0])).toBe(true);
  expect(await acceder("127.0.0.14")).toBe(200);
  expect(await suyas[0]?.cerrada).toBe("");
  expect(await sigueAbierta(suyas[1])).toBe(true);
  for (const conexion of [...suyas, otra]) conexion.cerrar();
});

test("a connection serving a request is never the one displaced", async () => {
  // A hash slow enough that the log-in is still being served when the newcomer comes.
  servicio = await arrancar({ maxConexiones: 3, coste: { N: 2 ** 17, r: 8, p: 1 } });
  const { usuario, clave } = MIEMBROS.ana;
  const servida = abrir(
    "127.0.0.10",
    `POST ${API}/acceder/${usuario}/${base64DeTexto(clave)} HTTP/1.1\r\nHost: 127.0.0.1:${servicio.puerto}\r\nConnection: close\r\n\r\n`,
  );
  await servida.abierta;
  await new Promise((listo) => setTimeout(listo, 50));
  const muda = abrir("127.0.0.10");
  const otra = abrir("127.0.0.11");
  await Promise.all([muda.abierta, otra.abierta]);
  expect(await acceder("127.0.0.14")).toBe(200);
  expect(await muda.cerrada).toBe("");
  expect(await servida.cerrada).toMatch(/^HTTP\/1\.1 200 [\s\S]*"usuario":"ana"/);
  otra.cerrar();
}, 20_000);

test("a request whose headers do not come in time gets 408, and the connection is closed", async () => {
  servicio = await arrancar({ esperaCabeceras: 300 });
  const lenta = abrir("127.0.0.2", `POST ${API}/acceder/ana/QQ== HTTP/1.1\r\nHost: x`);
  const muda = abrir("127.0.0.2");
  expect(await acceder("127.0.0.3")).toBe(200);
  for (const recibido of await Promise.all([lenta.cerrada, muda.cerrada])) {
    expect(recibido).toMatch(/^HTTP\/1\.1 408 /);
  }
  expect(servicio.lineas.filter((linea) => / - 408 /.test(linea))).toHaveLength(2);
});
