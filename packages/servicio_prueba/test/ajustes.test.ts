/*
 * Checks how settings are read from environment variables: the defaults, the overrides and the
 * values refused. Each test passes `leerAjustes` an object of its own instead of changing
 * `process.env`, so no test leaves variables behind for another.
 */
import path from "node:path";
import { expect, test } from "vitest";
import { leerAjustes, RAIZ } from "../src/ajustes.ts";

test("defaults: loopback on 8080, files under the repository's var folder, the built app", () => {
  const ajustes = leerAjustes({});
  // Only the settings listed are compared, so a new one does not break this test.
  expect(ajustes).toMatchObject({
    puerto: 8080,
    anfitrion: "127.0.0.1",
    baseDatos: path.join(RAIZ, "var/velio.sqlite"),
    buzonSalida: path.join(RAIZ, "var/outbox"),
    app: path.join(RAIZ, "dist"),
    smtpUrl: undefined,
    archivoRegistro: undefined,
    origenes: undefined,
    proxiesDeConfianza: [],
    longitudMinimaClave: 8,
  });
});

test("the environment overrides them", () => {
  const ajustes = leerAjustes({
    VELIO_PORT: "4180",
    VELIO_DB: "otra/base.sqlite",
    VELIO_DIST: "",
    VELIO_VIGENCIA_FICHA: "30",
    VELIO_DEMO_CLAVE_LUCIA: "Secreta",
    VELIO_ORIGENES: "https://velio.example, http://192.0.2.5:8080",
    VELIO_PROXIES_DE_CONFIANZA: "127.0.0.1,10.0.0.0/8",
    VELIO_LONGITUD_MINIMA_CLAVE: "15",
    VELIO_PREFIJO_IPV6_POR_IP: "48",
    VELIO_PREFIJO_IPV6_ACCESO: "128",
    VELIO_PREFIJO_IPV4_RED: "32",
    VELIO_PREFIJO_IPV6_RED: "40",
    VELIO_MAX_CONEXIONES_POR_IP: "20",
    VELIO_ESPERA_CABECERAS: "5",
  });
  // Durations are given in seconds and kept in milliseconds: "30" becomes 30 000 and "5" becomes
  // 5000. A relative database path is resolved from the working directory, unlike the defaults,
  // which hang from `RAIZ`. `maxConexiones` is not set above: its 1000 shows that the limit per IP
  // leaves the total alone.
  expect(ajustes).toMatchObject({
    puerto: 4180,
    baseDatos: path.resolve("otra/base.sqlite"),
    app: undefined,
    vigenciaFicha: 30_000,
    origenes: ["https://velio.example", "http://192.0.2.5:8080"],
    proxiesDeConfianza: ["127.0.0.1", "10.0.0.0/8"],
    longitudMinimaClave: 15,
    prefijoIpv6PorIp: 48,
    prefijoIpv6Acceso: 128,
    prefijoIpv4Red: 32,
    prefijoIpv6Red: 40,
    maxConexiones: 1000,
    maxConexionesPorIp: 20,
    esperaCabeceras: 5000,
  });
  // The member's name comes from the end of the variable's name, put in lower case; the password
  // keeps its capitals.
  expect([...ajustes.clavesDemo]).toEqual([["lucia", "Secreta"]]);
});

// Several rows sit just past a limit: 33 and 129 exceed the bits of an IPv4 and an IPv6 address,
// and 70000 exceeds the highest port, 65535. An origin needs an http or https scheme and no path.
test.each([
  ["VELIO_PORT", "ochenta"],
  ["VELIO_PORT", "70000"],
  ["VELIO_MAX_FALLOS_ACCESO", "0"],
  ["VELIO_VENTANA_FALLOS_ACCESO", "1.5"],
  ["VELIO_LONGITUD_MINIMA_CLAVE", "7"],
  ["VELIO_LONGITUD_MINIMA_CLAVE", "300"],
  ["VELIO_ORIGENES", "velio.example"],
  ["VELIO_ORIGENES", "https://velio.example/app"],
  ["VELIO_ORIGENES", "ftp://velio.example"],
  ["VELIO_PREFIJO_IPV6_POR_IP", "129"],
  ["VELIO_PREFIJO_IPV4_RED", "33"],
  ["VELIO_PREFIJO_IPV4_RED", "0"],
  ["VELIO_MAX_CONEXIONES", "0"],
])("%s=%s is refused by name", (nombre, valor) => {
  // `toThrow` with a string looks for it inside the message, so the error must name the variable
  // at fault.
  expect(() => leerAjustes({ [nombre]: valor })).toThrow(nombre);
});
