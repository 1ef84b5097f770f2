/*
 * Sends malformed, misdirected, oversized and simultaneous requests to one running service and
 * checks the status or reply that comes back. The whole file shares that service, so a request
 * that broke it would fail the later tests too. Requests go through its raw sender, or through a
 * bare socket where the bytes are not even HTTP. After the cases that could upset the service, a
 * normal log-in shows that it still answers.
 */
import { connect } from "node:net";
import { describe, expect, test } from "vitest";
import { API, MIEMBROS, servicioCompartido } from "./servicio_en_prueba.ts";

const servicio = servicioCompartido();

const CLAVE_ANA = btoa(MIEMBROS.ana.clave);

/**
 * Makes a complete log-in, because a bare status would not show that members can still be looked
 * up after the case before it.
 */
async function sigueAtendiendo() {
  expect((await servicio.acceder("ana", MIEMBROS.ana.clave)).json.usuario).toBe("ana");
}

describe("bad requests", () => {
  test.each([
    { caso: "another method", metodo: "GET", ruta: `${API}/acceder/ana/${CLAVE_ANA}`, estado: 405 },
    {
      caso: "another method on an unknown path",
      metodo: "DELETE",
      ruta: `${API}/borrar/ana`,
      estado: 404,
    },
    { caso: "an unknown operation", metodo: "POST", ruta: `${API}/borrar/ana`, estado: 404 },
    { caso: "the bare base path", metodo: "POST", ruta: "/proxy_velio_api", estado: 404 },
    {
      caso: "a log-in without its password",
      metodo: "POST",
      ruta: `${API}/acceder/ana`,
      estado: 404,
    },
    {
      caso: "an address over two segments",
      metodo: "POST",
      ruta: `${API}/restablecerclave/a/b`,
      estado: 404,
    },
    {
      caso: "a path outside the API without the app",
      metodo: "POST",
      ruta: "/velio_api/ctrlacceso/acceder/a/b",
      estado: 404,
    },
    {
      caso: "a cut percent escape",
      metodo: "POST",
      ruta: `${API}/acceder/an%6/${CLAVE_ANA}`,
      estado: 400,
    },
    {
      caso: "a percent escape that is not UTF-8",
      metodo: "POST",
      ruta: `${API}/acceder/%FF/${CLAVE_ANA}`,
      estado: 400,
    },
    {
      caso: "an over-long URL",
      metodo: "POST",
      ruta: `${API}/acceder/${"a".repeat(5000)}/${CLAVE_ANA}`,
      estado: 414,
    },
    {
      caso: "a URL beyond the header limit",
      metodo: "POST",
      ruta: `${API}/acceder/${"a".repeat(100_000)}/QQ==`,
      estado: 431,
    },
  ])("$caso gets $estado", async ({ metodo, ruta, estado }) => {
    // The path travels exactly as written; a client that normalised URLs could repair or reject
    // "an%6" before the service saw it.
    const respuesta = await servicio.crudo(metodo, ruta);
    expect(respuesta.estado).toBe(estado);
    await sigueAtendiendo();
  });

  test("405 names the method that is allowed", async () => {
    const respuesta = await servicio.crudo("GET", `${API}/acceder/ana/${CLAVE_ANA}`);
    expect(respuesta.cabeceras.allow).toBe("POST");
    expect(JSON.parse(respuesta.texto)).toHaveProperty("fallo");
  });

  test("a query string and a body are ignored", async () => {
    const respuesta = await servicio.crudo(
      "POST",
      `${API}/acceder/ana/${CLAVE_ANA}?usuario=beto`,
      { "content-type": "application/json" },
      '{"usuario": "beto"}',
    );
    // The query and the body both name beto, so a reply for ana shows that the path alone decided.
    expect(JSON.parse(respuesta.texto).usuario).toBe("ana");
  });

  test("bytes that are no HTTP get a 400 and the connection closed", async () => {
    const respuesta = await new Promise<string>((resolver, rechazar) => {
      const socket = connect(servicio.puerto, "127.0.0.1", () => {
        socket.write("\u0000\u0001 no es HTTP\r\n\r\n");
      });
      let recibido = "";
      socket.on("data", (trozo) => {
        recibido += trozo.toString("latin1");
      });
      // Resolves only when the service ends the stream, so a 400 that left the connection open
      // would keep the test waiting until it times out.
      socket.on("end", () => resolver(recibido));
      socket.on("error", rechazar);
    });
    expect(respuesta).toMatch(/^HTTP\/1\.1 400 /);
    await sigueAtendiendo();
  });

  test("many requests at once are all answered", async () => {
    // The 120 requests split by i % 3 into 40 valid log-ins of beto, 40 log-ins of an unknown user
    // and 40 password changes that do not give ana's password. Refusals like these also carry
    // status 200, so the count of 40 replies naming beto is what tells the successes apart.
    const peticiones = Array.from({ length: 120 }, (_, i) =>
      i % 3 === 0
        ? servicio.acceder("beto", MIEMBROS.beto.clave)
        : i % 3 === 1
          ? servicio.acceder("nadie", "x")
          : servicio.api("cambiarclave/ana/QQ==/QQ"),
    );
    const respuestas = await Promise.all(peticiones);
    expect(respuestas.every(({ estado }) => estado === 200)).toBe(true);
    expect(respuestas.filter(({ json }) => json.usuario === "beto")).toHaveLength(40);
    await sigueAtendiendo();
  });
});
