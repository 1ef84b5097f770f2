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
