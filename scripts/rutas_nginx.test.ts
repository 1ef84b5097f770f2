/*
 * Holds the exact-match page blocks of the nginx configuration to the route list of velio_rutas: a
 * route missing, extra or repeated on one side fails, while order does not matter.
 */
import { readFileSync } from "node:fs";
import { RUTAS_DE_LA_APP } from "velio_rutas";
import { expect, it } from "vitest";

const VELIO_CONF = new URL("../despliegue/nginx/velio.conf", import.meta.url);

it("velio.conf gives the page at the app's routes and at / alone", () => {
  const paginas = [
    ...readFileSync(VELIO_CONF, "utf8").matchAll(
      /location = (\S+) \{\s*try_files \/index\.html =404;\s*\}/g,
    ),
  ].map((coincidencia) => coincidencia[1]);
  expect(
    paginas.sort(),
    "despliegue/nginx/velio.conf: one `location = /route` block per path of velio_rutas",
  ).toEqual(["/", ...RUTAS_DE_LA_APP].sort());
});
