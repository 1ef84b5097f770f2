import http from "node:http";
import type { AddressInfo } from "node:net";

/** What the proxy does with the browser's requests: the drivers cannot hold or refuse them. */
export type Red =
  | { modo: "abierta" }
  /** The service's calls find no server; the app's own files still come. */
  | { modo: "sinServicio" }
  /** The service's calls are answered after `ms`. */
  | { modo: "lenta"; ms: number }
  /** Nothing gets through: the machine is offline. */
  | { modo: "cortada" };

const RUTA_SERVICIO = "/proxy_velio_api/";

/**
 * A plain HTTP proxy on loopback between a test's browser and the trial service. WebKitWebDriver
 * offers no network interception or offline mode, so the tier refuses or delays requests here,
 * for both engines alike. Its port is chosen by the system, so checkouts never collide.
 */
export class ProxyDePrueba {
  red: Red = { modo: "abierta" };
  readonly #servidor = http.createServer((pedido, respuesta) => {
    void this.#atender(pedido, respuesta);
  });
  readonly #retenidas = new Set<NodeJS.Timeout>();

  async escuchar(): Promise<number> {
    await new Promise<void>((listo) => this.#servidor.listen(0, "127.0.0.1", listo));
    return (this.#servidor.address() as AddressInfo).port;
  }

  async cerrar(): Promise<void> {
    for (const retenida of this.#retenidas) clearTimeout(retenida);
    this.#servidor.closeAllConnections();
    await new Promise((listo) => this.#servidor.close(listo));
  }

  async #atender(pedido: http.IncomingMessage, respuesta: http.ServerResponse): Promise<void> {
    const destino = new URL(pedido.url ?? "/");
    const alServicio = destino.pathname.startsWith(RUTA_SERVICIO);
    const { red } = this;
    if (red.modo === "cortada" || (red.modo === "sinServicio" && alServicio)) {
      pedido.socket.destroy();
      return;
    }
    // Read whole before it goes on, so that a held request still has its body to send.
    const partes: Buffer[] = [];
    for await (const parte of pedido) partes.push(parte as Buffer);
    const reenviar = () => {
      const salida = http.request(
        {
          host: destino.hostname,
          port: destino.port,
          path: `${destino.pathname}${destino.search}`,
          method: pedido.method,
          headers: pedido.headers,
        },
        (llegada) => {
          respuesta.writeHead(llegada.statusCode ?? 502, llegada.headers);
          llegada.pipe(respuesta);
        },
      );
      salida.on("error", () => respuesta.destroy());
      salida.end(Buffer.concat(partes));
    };
    if (red.modo === "lenta" && alServicio) {
      const retenida = setTimeout(() => {
        this.#retenidas.delete(retenida);
        reenviar();
      }, red.ms);
      this.#retenidas.add(retenida);
    } else {
      reenviar();
    }
  }
}
