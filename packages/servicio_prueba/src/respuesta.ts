import type { ServerResponse } from "node:http";

/** One HTTP reply, built whole before it is sent. */
export interface Respuesta {
  estado: number;
  cabeceras: Record<string, string>;
  cuerpo: Buffer | string;
}

export function respuestaJson(
  estado: number,
  valor: unknown,
  cabeceras: Record<string, string> = {},
): Respuesta {
  return {
    estado,
    cabeceras: { "content-type": "application/json; charset=utf-8", ...cabeceras },
    cuerpo: JSON.stringify(valor),
  };
}

export function respuestaTexto(
  estado: number,
  texto: string,
  cabeceras: Record<string, string> = {},
): Respuesta {
  return {
    estado,
    cabeceras: { "content-type": "text/plain; charset=utf-8", ...cabeceras },
    cuerpo: `${texto}\n`,
  };
}

/** Sends a reply whole, its length declared; without a body for HEAD and 304, as HTTP wants. */
export function enviarRespuesta(
  salida: ServerResponse,
  respuesta: Respuesta,
  metodo: string | undefined,
): void {
  const cuerpo =
    typeof respuesta.cuerpo === "string" ? Buffer.from(respuesta.cuerpo, "utf8") : respuesta.cuerpo;
  const cabeceras = { ...respuesta.cabeceras };
  if (respuesta.estado !== 304) cabeceras["content-length"] = String(cuerpo.length);
  salida.writeHead(respuesta.estado, cabeceras);
  salida.end(metodo === "HEAD" || respuesta.estado === 304 ? undefined : cuerpo);
}
