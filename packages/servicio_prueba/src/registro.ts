import { appendFileSync, mkdirSync } from "node:fs";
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

/** Writes each line to standard output and, when given, appends it to `archivo`. */
export function crearRegistro(archivo: string | undefined): Registrar {
  if (archivo !== undefined) mkdirSync(path.dirname(archivo), { recursive: true });
  return (linea) => {
    process.stdout.write(`${linea}\n`);
    if (archivo !== undefined) appendFileSync(archivo, `${linea}\n`);
  };
}
