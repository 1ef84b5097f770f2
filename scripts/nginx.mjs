// Where the nginx of `npm run nginx` and of the tests through nginx is: Debian's, found here, or
// installed with apt-get where that needs nobody's password, as scripts/chromium.mjs does for the
// browser.
import { existsSync } from "node:fs";
import { aptPermitido, ejecutarComoRoot, enPath, probar } from "./programas.mjs";

const RUTA_DEBIAN = "/usr/sbin/nginx";
const CONSEJO = 'install it with "sudo apt-get install nginx", or point NGINX_PATH at an nginx';

/** Why no nginx can be had, in one line a person can act on. */
export class NginxNoDisponible extends Error {
  constructor(mensaje) {
    super(mensaje);
    this.name = "NginxNoDisponible";
    this.stack = `${this.name}: ${mensaje}`;
  }
}

/** NGINX_PATH when set; else Debian's place, then the PATH; undefined when there is none. */
function buscar({ entorno = process.env, rutaDebian = RUTA_DEBIAN }) {
  const elegida = entorno.NGINX_PATH;
  const hallada =
    elegida || (existsSync(rutaDebian) ? rutaDebian : undefined) || enPath("nginx", entorno);
  if (hallada === undefined) return undefined;
  const { fallo, version } = probar(hallada, entorno, { argumento: "-v", flujo: "stderr" });
  if (fallo) {
    const nombre = elegida ? `NGINX_PATH=${elegida}` : hallada;
    throw new NginxNoDisponible(`${nombre}: ${fallo}; ${CONSEJO}.`);
  }
  return { ruta: hallada, version };
}

const ninguno = ({ rutaDebian = RUTA_DEBIAN }) =>
  new NginxNoDisponible(
    `No nginx found (NGINX_PATH unset, none at ${rutaDebian} nor on the PATH): ${CONSEJO}.`,
  );

/** The nginx to run, found and never installed; throws NginxNoDisponible. */
export function encontrarNginx(opciones = {}) {
  const nginx = buscar(opciones);
  if (!nginx) throw ninguno(opciones);
  return nginx;
}

/** The nginx to run, installed first where apt-get may be used; throws NginxNoDisponible. */
export function asegurarNginx(opciones = {}) {
  const nginx = buscar(opciones);
  if (nginx) return nginx;
  const { avisar = console.log } = opciones;
  if (!aptPermitido(opciones)) throw ninguno(opciones);
  avisar("No nginx found: installing Debian's with apt-get update, then apt-get install -y nginx.");
  const fallo = ejecutarComoRoot([["update"], ["install", "-y", "nginx"]], opciones);
  if (fallo) throw new NginxNoDisponible(`${fallo}: ${CONSEJO}.`);
  return encontrarNginx(opciones);
}
