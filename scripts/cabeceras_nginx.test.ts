/*
 * Compares the committed nginx include with the text cabecerasNginx makes from the live header
 * list, then feeds the same function small records to pin down single output lines and refusals.
 * Importing the generator writes nothing, because its write runs only when that script is the
 * program started.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { CABECERAS_DE_SEGURIDAD } from "../packages/servicio_prueba/src/cabeceras.ts";
import { ARCHIVO_CABECERAS, cabecerasNginx } from "./cabeceras_nginx.ts";

describe("cabecerasNginx", () => {
  it("the committed include is what the trial service's list makes", () => {
    expect(
      readFileSync(ARCHIVO_CABECERAS, "utf8"),
      "despliegue/nginx/cabeceras.conf is stale: run npm run nginx:cabeceras",
    ).toBe(cabecerasNginx(CABECERAS_DE_SEGURIDAD));
  });

  it.each<{ caso: string; cabeceras: Record<string, string>; linea: string }>([
    {
      caso: "the API's origin joins connect-src alone, the other directives as they were",
      cabeceras: {
        "content-security-policy":
          "default-src 'self'; connect-src 'self' https://a; img-src 'self'",
      },
      linea: `add_header content-security-policy "default-src 'self'; connect-src 'self' https://a$velio_connect_src_ajeno; img-src 'self'" always;`,
    },
    {
      caso: "quotes and backslashes are escaped in nginx's string",
      cabeceras: { "x-prueba": 'a "b" \\c' },
      linea: 'add_header x-prueba "a \\"b\\" \\\\c" always;',
    },
  ])("$caso", ({ cabeceras, linea }) => {
    // Splitting first makes toContain look for a whole line, not a fragment. The value a "b" \c
    // must come out as a \"b\" \\c, each quote and backslash gaining one backslash.
    const lineas = cabecerasNginx(cabeceras).split("\n");
    expect(lineas).toContain(linea);
    // The upstream's header of the same name gives way, so it is sent once.
    expect(lineas).toContain(`proxy_hide_header ${Object.keys(cabeceras)[0]};`);
  });

  // The second record has xconnect-src on purpose: the search is anchored at the directive's
  // start, so a name merely ending in connect-src does not count.
  it.each<{ caso: string; cabeceras: Record<string, string>; fallo: RegExp }>([
    {
      caso: "a $, which nginx would read as a variable",
      cabeceras: { "x-a": "cuesta $5" },
      fallo: /^x-a: nginx cannot send a "\$"/,
    },
    {
      caso: "a CSP without connect-src, where the API's origin could not go",
      cabeceras: { "content-security-policy": "default-src 'self'; xconnect-src 'self'" },
      fallo: /no connect-src/,
    },
  ])("refuses $caso", ({ cabeceras, fallo }) => {
    expect(() => cabecerasNginx(cabeceras)).toThrow(fallo);
  });
});
