export const LOCALE_ES: string;

export interface Motores {
  firefox: { ruta: string; version: string };
  webkit: { webDriver: string; miniBrowser: string; xvfb: string };
}

export interface OpcionesBusqueda {
  entorno?: NodeJS.ProcessEnv;
  /** The folder under which each architecture's libraries, and so MiniBrowser, are. */
  raizBibliotecas?: string;
  /** Where Debian's packages put Firefox, WebKitWebDriver and Xvfb. */
  rutasDebian?: { firefox: string; webkitWebDriver: string; xvfb: string };
}

export interface OpcionesInstalacion extends OpcionesBusqueda {
  esRoot?: boolean;
  /** Receives the one line said before apt-get runs. */
  avisar?: (linea: string) => void;
}

export class MotorNoDisponible extends Error {}

export function encontrarMotores(opciones?: OpcionesBusqueda): Motores;

export function asegurarMotores(opciones?: OpcionesInstalacion): Motores;
