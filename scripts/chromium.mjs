// Where the browser of the end-to-end tests and the benchmark is: Debian's Chromium, never a
// downloaded build (those fail on the machines this runs on). `npm test` may install it with
// apt-get; every other user only looks for it.
import { existsSync } from "node:fs";
import { aptPermitido, ejecutarComoRoot, enPath, probar } from "./programas.mjs";

const RUTA_DEBIAN = "/usr/bin/chromium";
const CONSEJO =
  'install it with "sudo apt-get install chromium", or point CHROMIUM_PATH at a Chromium';

/** Why no browser can be had, in one line a person can act on. */
export class ChromiumNoDisponible extends Error {
  constructor(mensaje) {
    super(mensaje);
    this.name = "ChromiumNoDisponible";
    // Where it was thrown tells the reader nothing: whoever prints it shows the line alone.
    this.stack = `${this.name}: ${mensaje}`;
  }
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
  const { avisar = console.log } = opciones;
  if (!aptPermitido(opciones)) throw ninguno(opciones);
  avisar(
    "No Chromium found: installing Debian's with apt-get update, then apt-get install -y chromium.",
  );
  const fallo = ejecutarComoRoot([["update"], ["install", "-y", "chromium"]], opciones);
  if (fallo) throw new ChromiumNoDisponible(`${fallo}: ${CONSEJO}.`);
}

/** The browser to drive, installed first where apt-get may be used; throws ChromiumNoDisponible. */
export function asegurarChromium(opciones = {}) {
  const chromium = buscar(opciones);
  if (chromium) return chromium;
  instalar(opciones);
  return encontrarChromium(opciones);
}
