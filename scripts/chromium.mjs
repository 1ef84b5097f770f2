// Where the browser of the end-to-end tests and the benchmark is: Debian's Chromium, never a
// downloaded build (those fail on the machines this runs on). `npm test` may install it with
// apt-get; every other user only looks for it.
import { spawnSync } from "node:child_process";
import { accessSync, constants, existsSync, statSync } from "node:fs";
import path from "node:path";

const RUTA_DEBIAN = "/usr/bin/chromium";
const CONSEJO =
  'install it with "sudo apt-get install chromium", or point CHROMIUM_PATH at a Chromium';
/** A Chromium that has not printed its version by then is taken as one that does not start. */
const ESPERA_VERSION_MS = 10_000;

/** Why no browser can be had, in one line a person can act on. */
export class ChromiumNoDisponible extends Error {
  constructor(mensaje) {
    super(mensaje);
    this.name = "ChromiumNoDisponible";
    // Where it was thrown tells the reader nothing: whoever prints it shows the line alone.
    this.stack = `${this.name}: ${mensaje}`;
  }
}

/** The first executable file `nombre` in the folders of the PATH. */
function enPath(nombre, entorno) {
  for (const carpeta of (entorno.PATH ?? "").split(path.delimiter).filter(Boolean)) {
    const ruta = path.join(carpeta, nombre);
    try {
      accessSync(ruta, constants.X_OK);
      if (statSync(ruta).isFile()) return ruta;
    } catch {}
  }
  return undefined;
}

/** The version line of the browser at `ruta`, or what keeps it from starting. */
function probar(ruta, entorno) {
  if (!existsSync(ruta)) return { fallo: "no such file" };
  try {
    accessSync(ruta, constants.X_OK);
    if (!statSync(ruta).isFile()) return { fallo: "not a file" };
  } catch {
    return { fallo: "not executable" };
  }
  const salida = spawnSync(ruta, ["--version"], {
    env: entorno,
    encoding: "utf8",
    timeout: ESPERA_VERSION_MS,
  });
  if (salida.error?.code === "ETIMEDOUT") {
    return { fallo: `"--version" gave no answer within ${ESPERA_VERSION_MS / 1000} s` };
  }
  if (salida.error) return { fallo: `does not start (${salida.error.message})` };
  if (salida.status !== 0) {
    const ultima = salida.stderr.trim().split("\n").at(-1);
    const fin =
      salida.status === null
        ? `was killed by ${salida.signal}`
        : `exited with status ${salida.status}`;
    return { fallo: `"--version" ${fin}${ultima ? ` (${ultima.trim()})` : ""}` };
  }
  return { version: salida.stdout.trim() };
}

function comprobar(ruta, nombre, consejo, entorno) {
  const { fallo, version } = probar(ruta, entorno);
  if (fallo) throw new ChromiumNoDisponible(`${nombre}: ${fallo}; ${consejo}.`);
  return { ruta, version };
}

/** CHROMIUM_PATH when set; else Debian's place, then the PATH; undefined when there is none. */
function buscar({ entorno = process.env, rutaDebian = RUTA_DEBIAN }) {
  const elegida = entorno.CHROMIUM_PATH;
  if (elegida) {
    const consejo = "point it at a Chromium that starts, or unset it";
    return comprobar(elegida, `CHROMIUM_PATH=${elegida}`, consejo, entorno);
  }
  const hallada = existsSync(rutaDebian) ? rutaDebian : enPath("chromium", entorno);
  if (hallada === undefined) return undefined;
  return comprobar(hallada, hallada, "point CHROMIUM_PATH at a Chromium that starts", entorno);
}

const ninguno = ({ rutaDebian = RUTA_DEBIAN }) =>
  new ChromiumNoDisponible(
    `No Chromium found (CHROMIUM_PATH unset, none at ${rutaDebian} nor on the PATH): ${CONSEJO}.`,
  );

/** The browser to drive, found and never installed; throws ChromiumNoDisponible. */
export function encontrarChromium(opciones = {}) {
  const chromium = buscar(opciones);
  if (!chromium) throw ninguno(opciones);
  return chromium;
}

/** Runs apt-get as root, or through `sudo -n` when that needs no password, and never asks. */
function instalar(opciones) {
  const {
    entorno = process.env,
    esRoot = process.getuid?.() === 0,
    avisar = console.log,
  } = opciones;
  const sudoSinClave = () =>
    spawnSync("sudo", ["-n", "true"], { env: entorno, stdio: "ignore" }).status === 0;
  if (!enPath("apt-get", entorno) || !(esRoot || sudoSinClave())) throw ninguno(opciones);
  avisar(
    "No Chromium found: installing Debian's with apt-get update, then apt-get install -y chromium.",
  );
  for (const orden of [["update"], ["install", "-y", "chromium"]]) {
    const [programa, ...argumentos] = esRoot
      ? ["apt-get", ...orden]
      : ["sudo", "-n", "apt-get", ...orden];
    const { status, error } = spawnSync(programa, argumentos, {
      env: { ...entorno, DEBIAN_FRONTEND: "noninteractive" },
      stdio: "inherit",
    });
    if (status !== 0) {
      const motivo = error ? error.message : `status ${status}`;
      throw new ChromiumNoDisponible(
        `"apt-get ${orden.join(" ")}" failed (${motivo}): ${CONSEJO}.`,
      );
    }
  }
}

/** The browser to drive, installed first where apt-get may be used; throws ChromiumNoDisponible. */
export function asegurarChromium(opciones = {}) {
  const chromium = buscar(opciones);
  if (chromium) return chromium;
  instalar(opciones);
  return encontrarChromium(opciones);
}
