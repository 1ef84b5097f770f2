export interface Chromium {
  ruta: string;
  /** What the browser prints for `--version`. */
  version: string;
}

export interface OpcionesBusqueda {
  entorno?: NodeJS.ProcessEnv;
  /** Where Debian's package puts the browser. */
  rutaDebian?: string;
}

export interface OpcionesInstalacion extends OpcionesBusqueda {
  esRoot?: boolean;
  /** Receives the one line said before apt-get runs. */
  avisar?: (linea: string) => void;
}

export class ChromiumNoDisponible extends Error {}

export function encontrarChromium(opciones?: OpcionesBusqueda): Chromium;

export function asegurarChromium(opciones?: OpcionesInstalacion): Chromium;
