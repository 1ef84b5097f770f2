import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { atenderEstatico, crearEstaticos, type Montaje } from "servicio_prueba/estaticos";

export interface ServidorEstatico {
  url: string;
  cerrar(): Promise<void>;
}

/**
 * Serves `raiz` (and the `montajes`) with gzip only, so the app and the static page reach the
 * browser in the same form and byte counts compare like with like. Any path without a file gets
 * index.html, as the app's own routes do.
 */
export async function servirEstaticos(
  raiz: string,
  montajes: readonly Montaje[] = [],
): Promise<ServidorEstatico> {
  const estaticos = crearEstaticos(raiz, { codificaciones: ["gzip"], sinCache: true, montajes });
  const servidor = createServer((peticion, respuesta) =>
    atenderEstatico(estaticos, peticion, respuesta),
  );
  await new Promise<void>((listo) => servidor.listen(0, "127.0.0.1", listo));
  const { port } = servidor.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    cerrar: () =>
      new Promise((listo) => {
        servidor.close(() => listo());
        servidor.closeAllConnections();
      }),
  };
}
