export interface Nginx {
  ruta: string;
  /** What nginx prints for `-v`. */
  version: string;
}

export interface OpcionesBusqueda {
  entorno?: NodeJS.ProcessEnv;
  /** Where Debian's package puts nginx. */
  rutaDebian?: string;
}

export interface OpcionesInstalacion extends OpcionesBusqueda {
  esRoot?: boolean;
  /** Receives the one line said before apt-get runs. */
  avisar?: (linea: string) => void;
}

export class NginxNoDisponible extends Error {}

export function encontrarNginx(opciones?: OpcionesBusqueda): Nginx;

export function asegurarNginx(opciones?: OpcionesInstalacion): Nginx;
