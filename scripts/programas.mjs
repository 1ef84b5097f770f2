// What the finders of the tests' programs share: a look along the PATH, a program's version, and
// Debian's apt-get run as root or through a sudo that asks for no password, never otherwise.
import { spawnSync } from "node:child_process";
import { accessSync, constants, existsSync, statSync } from "node:fs";
import path from "node:path";

/** A program that has not printed its version by then is taken as one that does not start. */
const ESPERA_VERSION_MS = 10_000;

/** The first executable file `nombre` in the folders of the PATH. */
export function enPath(nombre, entorno) {
  for (const carpeta of (entorno.PATH ?? "").split(path.delimiter).filter(Boolean)) {
    const ruta = path.join(carpeta, nombre);
    try {
      accessSync(ruta, constants.X_OK);
      if (statSync(ruta).isFile()) return ruta;
    } catch {}
  }
  return undefined;
}

/**
 * The version line of the program at `ruta`, or what keeps it from starting. Most programs print
 * it for `--version` on standard output; nginx prints it for `-v` on its error stream.
 */
export function probar(ruta, entorno, { argumento = "--version", flujo = "stdout" } = {}) {
  if (!existsSync(ruta)) return { fallo: "no such file" };
  try {
    accessSync(ruta, constants.X_OK);
    if (!statSync(ruta).isFile()) return { fallo: "not a file" };
  } catch {
    return { fallo: "not executable" };
  }
  const salida = spawnSync(ruta, [argumento], {
    env: entorno,
    encoding: "utf8",
    timeout: ESPERA_VERSION_MS,
  });
  if (salida.error?.code === "ETIMEDOUT") {
    return { fallo: `"${argumento}" gave no answer within ${ESPERA_VERSION_MS / 1000} s` };
  }
  if (salida.error) return { fallo: `does not start (${salida.error.message})` };
  if (salida.status !== 0) {
    const ultima = salida.stderr.trim().split("\n").at(-1);
    const fin =
      salida.status === null
        ? `was killed by ${salida.signal}`
        : `exited with status ${salida.status}`;
    return { fallo: `"${argumento}" ${fin}${ultima ? ` (${ultima.trim()})` : ""}` };
  }
  return { version: salida[flujo].trim() };
}

/** Whether apt-get is there and may be run without asking anybody for a password. */
export function aptPermitido({ entorno = process.env, esRoot = process.getuid?.() === 0 } = {}) {
  const sudoSinClave = () =>
    spawnSync("sudo", ["-n", "true"], { env: entorno, stdio: "ignore" }).status === 0;
  return enPath("apt-get", entorno) !== undefined && (esRoot || sudoSinClave());
}

/**
 * Runs each command (apt-get's arguments, or a whole command line when `programa` is given) as
 * root or through `sudo -n`; returns why the first failing one failed, or undefined.
 */
export function ejecutarComoRoot(
  ordenes,
  { entorno = process.env, esRoot = process.getuid?.() === 0 } = {},
) {
  for (const orden of ordenes) {
    const linea = orden.programa ? [orden.programa, ...orden.argumentos] : ["apt-get", ...orden];
    const [programa, ...argumentos] = esRoot ? linea : ["sudo", "-n", ...linea];
    const { status, error } = spawnSync(programa, argumentos, {
      env: { ...entorno, DEBIAN_FRONTEND: "noninteractive" },
      stdio: "inherit",
    });
    if (status !== 0) {
      const motivo = error ? error.message : `status ${status}`;
      return `"${linea.join(" ")}" failed (${motivo})`;
    }
  }
  return undefined;
}
