// Where the nginx of `npm run nginx` and of the tests through nginx is: Debian's, found here, or
// installed with apt-get where that needs nobody's password, as scripts/chromium.mjs does for the
// browser.
import { spawnSync } from "node:child_process";
import { accessSync, constants, statSync } from "node:fs";
import path from "node:path";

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

const ejecutable = (ruta) => {
  try {
    accessSync(ruta, constants.X_OK);
    return statSync(ruta).isFile();
  } catch {
    return false;
  }
};

/** The version nginx prints (on its error stream), or what keeps it from starting. */
function probar(ruta, entorno) {
  if (!ejecutable(ruta)) return { fallo: "no executable file there" };
  const salida = spawnSync(ruta, ["-v"], { env: entorno, encoding: "utf8", timeout: 10_000 });
  if (salida.error) return { fallo: `does not start (${salida.error.message})` };
  if (salida.status !== 0) return { fallo: `"-v" exited with status ${salida.status}` };
  return { version: salida.stderr.trim() };
}

/** NGINX_PATH when set; else Debian's place, then the PATH; undefined when there is none. */
function buscar({ entorno = process.env, rutaDebian = RUTA_DEBIAN }) {
  const elegida = entorno.NGINX_PATH;
  const carpetas = (entorno.PATH ?? "").split(path.delimiter).filter(Boolean);
  const hallada =
    elegida ||
    [rutaDebian, ...carpetas.map((carpeta) => path.join(carpeta, "nginx"))].find(ejecutable);
  if (hallada === undefined) return undefined;
  const { fallo, version } = probar(hallada, entorno);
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
  const {
    entorno = process.env,
    esRoot = process.getuid?.() === 0,
    avisar = console.log,
  } = opciones;
  const sudoSinClave = () =>
    spawnSync("sudo", ["-n", "true"], { env: entorno, stdio: "ignore" }).status === 0;
  const apt = (entorno.PATH ?? "")
    .split(path.delimiter)
    .some((carpeta) => ejecutable(path.join(carpeta, "apt-get")));
  if (!apt || !(esRoot || sudoSinClave())) throw ninguno(opciones);
  avisar("No nginx found: installing Debian's with apt-get update, then apt-get install -y nginx.");
  for (const orden of [["update"], ["install", "-y", "nginx"]]) {
    const [programa, ...argumentos] = esRoot
      ? ["apt-get", ...orden]
      : ["sudo", "-n", "apt-get", ...orden];
    const { status, error } = spawnSync(programa, argumentos, {
      env: { ...entorno, DEBIAN_FRONTEND: "noninteractive" },
      stdio: "inherit",
    });
    if (status !== 0) {
      const motivo = error ? error.message : `status ${status}`;
      throw new NginxNoDisponible(`"apt-get ${orden.join(" ")}" failed (${motivo}): ${CONSEJO}.`);
    }
  }
  return encontrarNginx(opciones);
}
