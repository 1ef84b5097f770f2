// The nginx include of the security headers, written from the trial service's own list so that the
// two never drift apart: `npm run nginx:cabeceras` writes it, and a unit test fails while the
// committed file differs from what this makes.
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { CABECERAS_DE_SEGURIDAD } from "../packages/servicio_prueba/src/cabeceras.ts";

export const ARCHIVO_CABECERAS = fileURLToPath(
  new URL("../despliegue/nginx/cabeceras.conf", import.meta.url),
);

/** The variable of velio.conf that holds " <origin>" for an API on another origin, else "". */
const ORIGEN_AJENO = "$velio_connect_src_ajeno";

const ENCABEZADO = `# Written by \`npm run nginx:cabeceras\` from packages/servicio_prueba/src/cabeceras.ts: edit
# that list, never this file. Included at the server level of velio.conf.
`;

/** A header value as an nginx string: quotes and backslashes escaped; "$" has no escape there. */
function comoCadena(nombre: string, valor: string): string {
  if (valor.includes("$")) throw new Error(`${nombre}: nginx cannot send a "$" in a header.`);
  return valor.replace(/["\\]/g, "\\$&");
}

/** The CSP with the API's origin, when it is another one, added to connect-src. */
function conOrigenDeLaApi(politica: string): string {
  const directivas = politica.split(";").map((directiva) => directiva.trim());
  const indice = directivas.findIndex((directiva) => /^connect-src(\s|$)/.test(directiva));
  if (indice === -1) throw new Error("content-security-policy: no connect-src to widen.");
  directivas[indice] += ORIGEN_AJENO;
  return directivas.join("; ");
}

/** The include's text: every header added on every reply, and hidden from the upstream's reply. */
export function cabecerasNginx(cabeceras: Readonly<Record<string, string>>): string {
  const anadir = Object.entries(cabeceras).map(([nombre, valor]) => {
    const cadena = comoCadena(nombre, valor);
    const servido = nombre === "content-security-policy" ? conOrigenDeLaApi(cadena) : cadena;
    return `add_header ${nombre} "${servido}" always;`;
  });
  const ocultar = Object.keys(cabeceras).map((nombre) => `proxy_hide_header ${nombre};`);
  return `${ENCABEZADO}\n${anadir.join("\n")}\n\n${ocultar.join("\n")}\n`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(ARCHIVO_CABECERAS, cabecerasNginx(CABECERAS_DE_SEGURIDAD));
  console.log(`Escrito ${ARCHIVO_CABECERAS}`);
}
