/*
 * Runs the real velio.conf through sitioLocal in memory, without starting nginx, so an edit to
 * that file which the swap's patterns no longer fit fails here.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { sitioLocal, type ValoresLocales } from "./sitio_local.ts";

const PLANTILLA = readFileSync(new URL("../despliegue/nginx/velio.conf", import.meta.url), "utf8");

/**
 * The spaces in three of the paths show that they come out quoted; the logs folder has none
 * because it is inserted bare.
 */
const VALORES: ValoresLocales = {
  servicio: "127.0.0.1:4001",
  puertoHttps: 4002,
  puertoHttp: 4003,
  certificado: "/tmp/p q/certificado.pem",
  clave: "/tmp/p q/clave.pem",
  raiz: "/srv/la app/dist",
  registros: "/tmp/p/logs",
  origenApi: "https://api.example",
};

describe("sitioLocal", () => {
  it("swaps the studio's values in velio.conf for this machine's and changes nothing else", () => {
    const sitio = sitioLocal(PLANTILLA, VALORES);
    const lineas = (texto: string) => texto.split("\n").map((linea) => linea.trim());
    // Being a set, it holds repeated lines once: two server_name lines give one entry and five log
    // paths give three.
    const nuevas = new Set(lineas(sitio).filter((linea) => !lineas(PLANTILLA).includes(linea)));
    expect([...nuevas].sort()).toEqual(
      [
        "server 127.0.0.1:4001;",
        "server_name 127.0.0.1 localhost;",
        "listen 127.0.0.1:4002 ssl http2;",
        "listen 127.0.0.1:4003;",
        'ssl_certificate "/tmp/p q/certificado.pem";',
        'ssl_certificate_key "/tmp/p q/clave.pem";',
        'root "/srv/la app/dist";',
        'set $velio_origen_api "https://api.example";',
        "return 301 https://$host:4002$request_uri;",
        "access_log /tmp/p/logs/velio.access.log velio_app;",
        "access_log /tmp/p/logs/velio.access.log velio_api;",
        "error_log /tmp/p/logs/velio.error.log error;",
      ].sort(),
    );
    // A value left unswapped is also in the template, so the list above would miss it.
    expect(sitio).not.toMatch(/velio\.example|\/var\/log|\[::\]|listen 443|listen 80;/);
    // The two IPv6 listen lines go, newline included; the other swaps keep the line count.
    expect(lineas(sitio)).toHaveLength(lineas(PLANTILLA).length - 2);
  });

  it("leaves the API same-origin when no other origin is given", () => {
    const sitio = sitioLocal(PLANTILLA, { ...VALORES, origenApi: undefined });
    expect(sitio).toContain('set $velio_origen_api "";');
  });

  // A string pattern replaces only the first match, so one of the two server_name lines remains.
  it.each([
    {
      caso: "a value found fewer times than the file keeps it",
      cambiada: PLANTILLA.replace("server_name velio.example;", "server_name otro.example;"),
      fallo: /server_name velio\\\.example;.*found 1 times, not 2/,
    },
    {
      caso: "a value gone",
      cambiada: PLANTILLA.replace(/^\s*root \S+;\n/m, ""),
      fallo: /root .*found 0 times, not 1/,
    },
  ])("refuses $caso", ({ cambiada, fallo }) => {
    expect(() => sitioLocal(cambiada, VALORES)).toThrow(fallo);
  });
});
