/*
 * Checks two protections of the running service: the permissions of the files it writes, and the
 * Host headers it answers. Tests that need a server start one with the settings they want and keep
 * it in `servicio`, where the request helper finds its port. The rules for host names are also
 * tested by calling their functions directly, which allows addresses and ports that this machine
 * may not have.
 */
import { statSync } from "node:fs";
import { request } from "node:http";
import { networkInterfaces } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { anfitrionesPermitidos, origenAbrible } from "../src/anfitriones.ts";
import { API, arrancar, enlaceDe, MIEMBROS, type ServicioEnPrueba } from "./servicio_en_prueba.ts";

let servicio: ServicioEnPrueba;
afterEach(() => servicio.cerrar());

/**
 * The mask drops the bits for the kind of file, leaving the permissions: 0o100600 becomes 0o600.
 */
const modo = (ruta: string) => statSync(ruta).mode & 0o777;

/** A request with the Host header given, or none at all: by default a log-in. */
const conAnfitrion = (
  anfitrion: string | undefined,
  ruta = `${API}/acceder/ana/${btoa(MIEMBROS.ana.clave)}`,
) =>
  new Promise<number>((resolver, rechazar) => {
    // `setHost: false` stops Node from adding a Host header of its own; without it, the case with
    // no header could not be sent.
    const peticion = request({
      host: "127.0.0.1",
      port: servicio.puerto,
      method: "POST",
      path: ruta,
      setHost: false,
      headers: anfitrion === undefined ? {} : { host: anfitrion },
    });
    peticion.on("response", (respuesta) => {
      // The body is thrown away unread, but it must be drained for the response to end and free
      // its socket. Only the status matters here.
      respuesta.resume();
      resolver(respuesta.statusCode ?? 0);
    });
    peticion.on("error", rechazar);
    peticion.end();
  });

test("the database, its journal and the outbox are for their owner only", async () => {
  servicio = await arrancar();
  // A reset request gives the service something to store and to mail before the modes are read.
  await servicio.restablecer(MIEMBROS.ana.email);
  await servicio.correos();
  const base = path.join(servicio.carpeta, "velio.sqlite");
  // SQLite keeps the `-wal` and `-shm` files beside a database in WAL mode. They hold its data
  // too, so they need the same mode, and they are read while the service still has the database
  // open.
  for (const archivo of [base, `${base}-wal`, `${base}-shm`]) expect(modo(archivo)).toBe(0o600);
  const salida = path.join(servicio.carpeta, "salida");
  // A folder also needs the execute bit, or its owner could not enter it.
  expect(modo(salida)).toBe(0o700);
});

describe("the Host header", () => {
  test("only the addresses it listens on are answered by default", async () => {
    servicio = await arrancar();
    // Letter case is ignored, but the port counts: a Host without one means port 80, where this
    // service is not listening. 421 is HTTP's "Misdirected Request".
    const casos: Array<[string | undefined, number]> = [
      [`127.0.0.1:${servicio.puerto}`, 200],
      [`LOCALHOST:${servicio.puerto}`, 200],
      ["rebinding.example", 421],
      [`rebinding.example:${servicio.puerto}`, 421],
      ["127.0.0.1", 421],
      // Node's own parser refuses a request without one.
      [undefined, 400],
    ];
    for (const [anfitrion, estado] of casos) {
      // Comparing pairs makes a failure show which host it was.
      expect([anfitrion, await conAnfitrion(anfitrion)]).toEqual([anfitrion, estado]);
    }
  });

  test("configured origins replace them, and the first one is where the e-mailed link leads", async () => {
    servicio = await arrancar({ origenes: ["https://velio.example", "http://192.0.2.5:8080"] });
    expect(await conAnfitrion("velio.example")).toBe(200);
    expect(await conAnfitrion("192.0.2.5:8080")).toBe(200);
    expect(await conAnfitrion(`127.0.0.1:${servicio.puerto}`)).toBe(421);
    // Reads the last log line, so it must come before the next request adds another.
    expect(servicio.lineas.at(-1)).toMatch(/ - 421 /);
    // Goes through `conAnfitrion` because the loopback address is now refused.
    await conAnfitrion("velio.example", `${API}/restablecerclave/${MIEMBROS.ana.email}`);
    const [correo] = await servicio.correos();
    expect(correo && enlaceDe(correo).origen).toBe("https://velio.example");
  });

  // The lists are compared in order. Port 80 adds the name without a port, since clients leave out
  // the default one. The last two rows catch a loopback check that looks only for "127" or a
  // leading "::1" and would wrongly add localhost.
  test.each([
    ["a loopback address", "127.0.0.1", 8080, ["127.0.0.1:8080", "localhost:8080"]],
    ["IPv6 loopback", "::1", 8080, ["[::1]:8080", "localhost:8080"]],
    ["another address on port 80", "192.0.2.9", 80, ["192.0.2.9:80", "192.0.2.9"]],
    ["an address with 127 inside", "10.127.0.1", 8080, ["10.127.0.1:8080"]],
    ["an IPv6 address that begins as loopback's", "::1:5", 8080, ["[::1:5]:8080"]],
  ])("listening on %s answers to its own names", (_caso, direccion, puerto, esperados) => {
    expect([...anfitrionesPermitidos(undefined, direccion, puerto)]).toEqual(esperados);
  });

  test("listening on every interface answers to each of their addresses and to localhost, and links to localhost", () => {
    // The addresses come from the machine running the test, so the loop below checks different
    // ones on each. IPv6 addresses go in brackets there, as in a Host header.
    const propias = Object.values(networkInterfaces()).flatMap((lista) =>
      (lista ?? []).map(({ address }) => address),
    );
    const anfitriones = anfitrionesPermitidos(undefined, "0.0.0.0", 8080);
    expect(anfitriones.has("localhost:8080")).toBe(true);
    expect(anfitriones.has("127.0.0.1:8080")).toBe(true);
    expect(anfitriones.has("0.0.0.0:8080")).toBe(false);
    expect(anfitrionesPermitidos(undefined, "::", 8080)).toEqual(anfitriones);
    for (const direccion of propias) {
      expect(
        anfitriones.has(`${direccion.includes(":") ? `[${direccion}]` : direccion}:8080`),
      ).toBe(true);
    }
    // The wildcard address is for listening, not for visiting, so a link swaps it for localhost
    // and keeps the port.
    expect(origenAbrible("http://0.0.0.0:8080")).toBe("http://localhost:8080");
    expect(origenAbrible("http://[::]:8080")).toBe("http://localhost:8080");
  });
});
