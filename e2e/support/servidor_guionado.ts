import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { atenderEstatico, crearEstaticos } from "servicio_prueba/estaticos";

/** Where the access-control service lives below the server's origin. */
const PREFIJO_API = "/proxy_velio_api/";
/** Targets of scripted redirects: the server answers them itself with the reply they carry. */
const PREFIJO_REDIRIGIDAS = `${PREFIJO_API}__redirigida/`;

/** How the server answers one request of the service, as plain data. */
export type Respuesta =
  /** A whole reply: status, optional body (text is sent as UTF-8, bytes as they are), headers. */
  | {
      tipo: "estado";
      estado: number;
      cuerpo?: string | Uint8Array;
      cabeceras?: Record<string, string>;
    }
  /** Declares the whole body's length, sends only its first `enviados` bytes, then drops the socket. */
  | { tipo: "cortada"; estado: number; cuerpo: string; enviados: number }
  /** Resets the connection before any byte of a reply. */
  | { tipo: "reinicio" }
  /** Keeps the connection open and never answers. */
  | { tipo: "muda" }
  /** Sends the body in `trozos` pieces, one every `intervaloMs`. */
  | { tipo: "goteo"; estado: number; cuerpo: string; trozos: number; intervaloMs: number }
  /** A redirect (`estado` 3xx) whose target the server answers with `luego`. */
  | { tipo: "redireccion"; estado: number; luego: Respuesta }
  /** Waits `esperaMs` without sending a byte, then answers with `luego`. */
  | { tipo: "demorada"; esperaMs: number; luego: Respuesta };

const CUERPO_USUARIO =
  '{"id":7,"usuario":"ana","nombre":"Ana Pérez","perfil":"cliente","deshabilitado":0}';

/** The built app (`vite build`), which the server serves with `estaticos`. */
export const APP_CONSTRUIDA = fileURLToPath(new URL("../../dist", import.meta.url));

/** Ready-made replies, picked by name. */
export const respuestas = {
  usuarioValido: { tipo: "estado", estado: 200, cuerpo: CUERPO_USUARIO },
  claveCambiada: { tipo: "estado", estado: 200, cuerpo: '{"ok":"Contraseña cambiada"}' },
  codigoEnviado: {
    tipo: "estado",
    estado: 200,
    cuerpo: '{"clave":"Q2xhdmUx","codigo":"482913"}',
  },
  falloDelServicio: {
    tipo: "estado",
    estado: 200,
    cuerpo: '{"fallo":"Usuario o contraseña incorrectos"}',
  },
  sinContenido: { tipo: "estado", estado: 204 },
  noEncontrado: { tipo: "estado", estado: 404, cuerpo: '{"fallo":"No existe"}' },
  errorInterno: { tipo: "estado", estado: 500, cuerpo: "Internal Server Error" },
  cuerpoVacio: { tipo: "estado", estado: 200, cuerpo: "" },
  jsonNoValido: { tipo: "estado", estado: 200, cuerpo: "{no es json" },
  utf8NoValido: {
    tipo: "estado",
    estado: 200,
    cuerpo: Uint8Array.from([...Buffer.from('{"ok":"a'), 0xff, 0xc3, ...Buffer.from('b"}')]),
  },
  cortadaAMitad: { tipo: "cortada", estado: 200, cuerpo: CUERPO_USUARIO, enviados: 20 },
  reinicioAntesDelCuerpo: { tipo: "reinicio" },
  muda: { tipo: "muda" },
  goteoLento: { tipo: "goteo", estado: 200, cuerpo: CUERPO_USUARIO, trozos: 8, intervaloMs: 150 },
  redireccion303: {
    tipo: "redireccion",
    estado: 303,
    luego: { tipo: "estado", estado: 200, cuerpo: CUERPO_USUARIO },
  },
} as const satisfies Record<string, Respuesta>;

/** One request of the service as it reached the server. */
interface PeticionRecibida {
  metodo: string;
  /** The request target exactly as sent, percent-encoding untouched. */
  ruta: string;
  cabeceras: IncomingHttpHeaders;
  /** Header names and values in the order and spelling they were sent. */
  cabecerasCrudas: string[];
  cuerpo: Buffer;
}

/** Chooses the reply to each request of the service. */
type Guion = Respuesta | ((peticion: PeticionRecibida) => Respuesta);

export interface ServidorGuionado {
  /** "http://127.0.0.1:PORT", without a slash at the end. */
  url: string;
  /** Sets how the next requests of the service are answered. */
  guion(guion: Guion): void;
  /** Every request of the service received so far (static files are not recorded). */
  readonly peticiones: readonly PeticionRecibida[];
  /** Stops listening and drops open connections: the port refuses until `volverAEscuchar`. */
  dejarDeEscuchar(): Promise<void>;
  /** Listens again on the same port. */
  volverAEscuchar(): Promise<void>;
  cerrar(): Promise<void>;
}

const SIN_GUION: Respuesta = { tipo: "estado", estado: 501, cuerpo: "Sin guion" };

/**
 * A local HTTP server whose replies to the access-control service are scripted per test. With
 * `estaticos` it also serves that folder (the built app) for every other path, falling back to
 * index.html, so the app runs same-origin against it.
 */
export async function crearServidorGuionado(
  opciones: { estaticos?: string } = {},
): Promise<ServidorGuionado> {
  const peticiones: PeticionRecibida[] = [];
  const redirigidas = new Map<string, Respuesta>();
  const temporizadores = new Set<NodeJS.Timeout>();
  let guionActual: Guion = SIN_GUION;
  let siguienteRedireccion = 0;

  const responder = (respuesta: Respuesta, req: IncomingMessage, res: ServerResponse): void => {
    switch (respuesta.tipo) {
      case "estado": {
        const cuerpo = respuesta.cuerpo ?? "";
        const bytes = typeof cuerpo === "string" ? Buffer.from(cuerpo, "utf8") : cuerpo;
        const cabeceras: Record<string, string | number> = {
          "content-type": "application/json",
          ...respuesta.cabeceras,
        };
        if (respuesta.estado !== 204 && respuesta.estado !== 304) {
          cabeceras["content-length"] = bytes.byteLength;
        }
        res.writeHead(respuesta.estado, cabeceras);
        res.end(bytes);
        return;
      }
      case "cortada": {
        const bytes = Buffer.from(respuesta.cuerpo, "utf8");
        res.writeHead(respuesta.estado, {
          "content-type": "application/json",
          "content-length": bytes.byteLength,
        });
        res.write(bytes.subarray(0, respuesta.enviados), () => req.socket.destroy());
        return;
      }
      case "reinicio":
        req.socket.resetAndDestroy();
        return;
      case "muda":
        return;
      case "goteo": {
        const bytes = Buffer.from(respuesta.cuerpo, "utf8");
        const tamano = Math.ceil(bytes.byteLength / respuesta.trozos);
        res.writeHead(respuesta.estado, {
          "content-type": "application/json",
          "content-length": bytes.byteLength,
        });
        let enviados = 0;
        const enviarTrozo = (): void => {
          const trozo = bytes.subarray(enviados, enviados + tamano);
          enviados += trozo.byteLength;
          if (enviados >= bytes.byteLength) {
            res.end(trozo);
            return;
          }
          res.write(trozo);
          programar(enviarTrozo, respuesta.intervaloMs);
        };
        programar(enviarTrozo, respuesta.intervaloMs);
        return;
      }
      case "redireccion": {
        siguienteRedireccion += 1;
        const destino = `${PREFIJO_REDIRIGIDAS}${siguienteRedireccion}`;
        redirigidas.set(destino, respuesta.luego);
        res.writeHead(respuesta.estado, { location: destino, "content-length": 0 });
        res.end();
        return;
      }
      case "demorada":
        programar(() => responder(respuesta.luego, req, res), respuesta.esperaMs);
        return;
    }
  };

  const programar = (accion: () => void, ms: number): void => {
    const temporizador = setTimeout(() => {
      temporizadores.delete(temporizador);
      accion();
    }, ms);
    temporizadores.add(temporizador);
  };

  const atenderApi = (req: IncomingMessage, res: ServerResponse): void => {
    const trozos: Buffer[] = [];
    req.on("data", (trozo: Buffer) => trozos.push(trozo));
    req.on("end", () => {
      const peticion: PeticionRecibida = {
        metodo: req.method ?? "",
        ruta: req.url ?? "",
        cabeceras: req.headers,
        cabecerasCrudas: req.rawHeaders,
        cuerpo: Buffer.concat(trozos),
      };
      peticiones.push(peticion);
      const redirigida = redirigidas.get(peticion.ruta);
      const respuesta =
        redirigida ?? (typeof guionActual === "function" ? guionActual(peticion) : guionActual);
      responder(respuesta, req, res);
    });
  };

  const estaticos =
    opciones.estaticos === undefined
      ? undefined
      : crearEstaticos(opciones.estaticos, { codificaciones: [], sinCache: true });
  const servidor = createServer((req, res) => {
    const ruta = req.url ?? "/";
    if (ruta.startsWith(PREFIJO_API) || estaticos === undefined) {
      atenderApi(req, res);
      return;
    }
    atenderEstatico(estaticos, req, res);
  });

  const escuchar = (puerto: number): Promise<void> =>
    new Promise((listo, fallo) => {
      servidor.once("error", fallo);
      servidor.listen(puerto, "127.0.0.1", () => {
        servidor.off("error", fallo);
        listo();
      });
    });

  const dejarDeEscuchar = (): Promise<void> =>
    new Promise((listo) => {
      for (const temporizador of temporizadores) clearTimeout(temporizador);
      temporizadores.clear();
      servidor.close(() => listo());
      servidor.closeAllConnections();
    });

  await escuchar(0);
  const puerto = (servidor.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${puerto}`,
    guion(guion) {
      guionActual = guion;
    },
    peticiones,
    dejarDeEscuchar,
    volverAEscuchar: () => escuchar(puerto),
    cerrar: () => (servidor.listening ? dejarDeEscuchar() : Promise.resolve()),
  };
}
