/** Where the API lives on the service: the built app's default API base URL is this origin. */
export const BASE_API = "/proxy_velio_api";
const PREFIJO = `${BASE_API}/velio_api/ctrlacceso/`;

const OPERACIONES = ["acceder", "cambiarclave", "restablecerclave"] as const;
type Operacion = (typeof OPERACIONES)[number];

/** A request of the protocol, its values decoded from the path. */
export type PeticionApi =
  | { operacion: "acceder"; usuario: string; clave: string }
  | { operacion: "cambiarclave"; usuario: string; claves: string }
  | { operacion: "restablecerclave"; email: string };

export type LecturaRutaApi =
  | { tipo: "peticion"; peticion: PeticionApi }
  | { tipo: "desconocida"; operacion: Operacion | undefined }
  | { tipo: "mal_codificada"; operacion: Operacion };

export function esRutaApi(ruta: string): boolean {
  return ruta === BASE_API || ruta.startsWith(`${BASE_API}/`);
}

function esOperacion(segmento: string | undefined): segmento is Operacion {
  return (OPERACIONES as readonly (string | undefined)[]).includes(segmento);
}

/**
 * Reads a raw request path (before any query). The user name and the address are one
 * percent-encoded segment each; a Base64 password may hold "/" and so take several segments,
 * which are given back joined as they came.
 */
export function leerRutaApi(ruta: string): LecturaRutaApi {
  if (!ruta.startsWith(PREFIJO)) return { tipo: "desconocida", operacion: undefined };
  const [segmento, ...valores] = ruta.slice(PREFIJO.length).split("/");
  if (!esOperacion(segmento)) return { tipo: "desconocida", operacion: undefined };
  const operacion = segmento;
  let decodificados: string[];
  try {
    decodificados = valores.map((valor) => decodeURIComponent(valor));
  } catch {
    return { tipo: "mal_codificada", operacion };
  }
  const [primero = "", ...resto] = decodificados;
  const claves = resto.join("/");
  switch (operacion) {
    case "acceder":
      return resto.length >= 1
        ? { tipo: "peticion", peticion: { operacion, usuario: primero, clave: claves } }
        : { tipo: "desconocida", operacion };
    case "cambiarclave":
      return resto.length >= 2
        ? { tipo: "peticion", peticion: { operacion, usuario: primero, claves } }
        : { tipo: "desconocida", operacion };
    case "restablecerclave":
      return decodificados.length === 1
        ? { tipo: "peticion", peticion: { operacion, email: primero } }
        : { tipo: "desconocida", operacion };
  }
}
