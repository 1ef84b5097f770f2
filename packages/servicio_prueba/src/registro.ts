import { fchmodSync, mkdirSync, openSync, writeSync } from "node:fs";
import path from "node:path";

export type Registrar = (linea: string) => void;

/**
 * One request's log line: when it came, which operation, the reply's status and how long it
 * took. Nothing else of the request (no user name, password, address, body) is ever written.
 */
export function lineaDeRegistro(
  inicio: Date,
  operacion: string,
  estado: number,
  duracion: number,
): string {
  return `${inicio.toISOString()} ${operacion} ${estado} ${duracion.toFixed(1)}ms`;
}

/** The line of work after a reply (an e-mail, a rehash) that could not be done. */
export function lineaDeTarea(inicio: Date, nombre: string): string {
  return `${inicio.toISOString()} ${nombre} no-hecho`;
}

// The log tells when members come and go: for the service's own user only.
const SOLO_EL_DUENO = 0o600;
// A reader of the output that went away must not end the service.
const ignorar = () => {};

/**
 * Writes each line to standard output and, when given, appends it to `archivo`, opened once:
 * opening it for each line would fail first when the process runs out of open files. Writing
 * never throws; a line that cannot be written is lost, and the service goes on answering.
 */
export function crearRegistro(archivo: string | undefined): Registrar {
  if (!process.stdout.listeners("error").includes(ignorar)) process.stdout.on("error", ignorar);
  const descriptor = archivo === undefined ? undefined : abrir(archivo);
  return (linea) => {
    process.stdout.write(`${linea}\n`);
    if (descriptor === undefined) return;
    try {
      writeSync(descriptor, `${linea}\n`);
    } catch {}
  };
}

function abrir(archivo: string): number | undefined {
  try {
    mkdirSync(path.dirname(archivo), { recursive: true, mode: 0o700 });
    const descriptor = openSync(archivo, "a", SOLO_EL_DUENO);
    // A file made before with wider rights is narrowed too.
    fchmodSync(descriptor, SOLO_EL_DUENO);
    return descriptor;
  } catch {
    process.stderr.write(`No se puede escribir el registro en ${archivo}.\n`);
    return undefined;
  }
}
