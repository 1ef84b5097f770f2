import {
  createServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
  STATUS_CODES,
} from "node:http";
import type { Socket } from "node:net";
import type { Ajustes } from "./ajustes.ts";
import { CABECERAS_DE_SEGURIDAD } from "./cabeceras.ts";
import type { Confirmaciones } from "./confirmaciones.ts";
import type { Ctrlacceso, Resultado } from "./ctrlacceso.ts";
import type { Estaticos } from "./estaticos.ts";
import type { Llamante } from "./llamante.ts";
import { paginaDeConfirmacion, RUTA_CONFIRMACION } from "./pagina_de_confirmacion.ts";
import { lineaDeRegistro, type Registrar } from "./registro.ts";
import { enviarRespuesta, type Respuesta, respuestaJson, respuestaTexto } from "./respuesta.ts";
import { esRutaApi, leerRutaApi, type PeticionApi } from "./ruta_api.ts";
import type { TareaPosterior, Tareas } from "./tareas.ts";
import { TEXTOS } from "./textos.ts";

/** Longer request targets are refused: no request of the app comes near this. */
const LONGITUD_MAXIMA_URL = 4096;

export interface Dependencias {
  ctrlacceso: Ctrlacceso;
  confirmaciones: Confirmaciones;
  estaticos: Estaticos | undefined;
  registrar: Registrar;
  tareas: Tareas;
  /** The caller of a request, as the limits count it. */
  llamante: (peticion: IncomingMessage) => Llamante;
  /** Who a connection counts against; `undefined` for one that speaks for many (a proxy). */
  titularDeConexion: (conexion: Socket) => string | undefined;
  conexiones: LimitesDeConexiones;
  /**
   * The Host values it answers to, lower case. Any other is refused, so that a page of another
   * site whose name was pointed at this address (DNS rebinding) cannot use the service.
   */
  anfitriones: () => ReadonlySet<string>;
  reloj: () => number;
}

type LimitesDeConexiones = Pick<
  Ajustes,
  "maxConexiones" | "maxConexionesPorIp" | "esperaCabeceras"
>;

// What the log names a request by: a protocol operation, "confirmar" for the reset e-mail's
// page, "app" for the built app's files, "-" for what is neither. Never any other part of the
// path.
type Atendida = { operacion: string; respuesta: Respuesta; despues?: TareaPosterior };

const falloHttp = (estado: number, texto: string, cabeceras?: Record<string, string>) =>
  respuestaJson(estado, { fallo: texto }, cabeceras);

function operar(
  ctrlacceso: Ctrlacceso,
  peticion: PeticionApi,
  llamante: Llamante,
  agente: string | undefined,
): Promise<Resultado> {
  switch (peticion.operacion) {
    case "acceder":
      return ctrlacceso.acceder(peticion.usuario, peticion.clave, llamante);
    case "cambiarclave":
      return ctrlacceso.cambiarClave(peticion.usuario, peticion.claves, llamante);
    case "restablecerclave":
      return ctrlacceso.restablecerClave(peticion.email, llamante, agente);
  }
}

async function despachar(peticion: IncomingMessage, deps: Dependencias): Promise<Atendida> {
  const url = peticion.url ?? "/";
  if (url.length > LONGITUD_MAXIMA_URL) {
    return { operacion: "-", respuesta: falloHttp(414, TEXTOS.direccionDemasiadoLarga) };
  }
  if (!deps.anfitriones().has((peticion.headers.host ?? "").toLowerCase())) {
    return { operacion: "-", respuesta: respuestaTexto(421, TEXTOS.anfitrionNoPermitido) };
  }
  const ruta = url.split("?", 1)[0] ?? "";

  if (ruta.startsWith(RUTA_CONFIRMACION)) {
    const secreto = ruta.slice(RUTA_CONFIRMACION.length);
    return {
      operacion: "confirmar",
      respuesta: paginaDeConfirmacion(peticion.method, secreto, deps.confirmaciones, deps.reloj()),
    };
  }
  if (esRutaApi(ruta)) {
    const lectura = leerRutaApi(ruta);
    if (lectura.tipo === "desconocida") {
      return {
        operacion: lectura.operacion ?? "-",
        respuesta: falloHttp(404, TEXTOS.noEncontrado),
      };
    }
    const operacion = lectura.tipo === "peticion" ? lectura.peticion.operacion : lectura.operacion;
    if (peticion.method !== "POST") {
      return {
        operacion,
        respuesta: falloHttp(405, TEXTOS.metodoNoPermitido, { allow: "POST" }),
      };
    }
    if (lectura.tipo === "mal_codificada") {
      return { operacion, respuesta: falloHttp(400, TEXTOS.solicitudNoValida) };
    }
    const { valor, despues } = await operar(
      deps.ctrlacceso,
      lectura.peticion,
      deps.llamante(peticion),
      peticion.headers["user-agent"],
    );
    return { operacion, respuesta: respuestaJson(200, valor), despues };
  }

  if (deps.estaticos === undefined) {
    return { operacion: "-", respuesta: respuestaTexto(404, TEXTOS.noEncontrado) };
  }
  if (peticion.method !== "GET" && peticion.method !== "HEAD") {
    return {
      operacion: "app",
      respuesta: respuestaTexto(405, TEXTOS.metodoNoPermitido, { allow: "GET, HEAD" }),
    };
  }
  return { operacion: "app", respuesta: await deps.estaticos(ruta, peticion.headers) };
}

async function atender(
  peticion: IncomingMessage,
  respuesta: ServerResponse,
  deps: Dependencias,
): Promise<void> {
  const inicio = new Date();
  const comienzo = performance.now();
  let atendida: Atendida;
  try {
    atendida = await despachar(peticion, deps);
  } catch {
    atendida = { operacion: "-", respuesta: falloHttp(500, TEXTOS.errorInterno) };
  }
  const { operacion, respuesta: r, despues } = atendida;
  // Logged before the reply leaves, so whoever got the reply can already find its line.
  deps.registrar(lineaDeRegistro(inicio, operacion, r.estado, performance.now() - comienzo));
  enviarRespuesta(
    respuesta,
    { ...r, cabeceras: { ...CABECERAS_DE_SEGURIDAD, "cache-control": "no-store", ...r.cabeceras } },
    peticion.method,
  );
  if (despues !== undefined) deps.tareas.lanzar(despues);
}

/**
 * Connections beyond the caps are closed as they come, before a byte is read: one caller cannot
 * hold all of them, and all of them stay within the process's open files. When all are taken,
 * a newcomer from a caller that holds fewer than another takes the place of that caller's oldest
 * connection waiting for a request, so callers holding many half-sent requests cannot keep a
 * member out.
 */
function limitarConexiones(servidor: Server, deps: Dependencias): void {
  const { maxConexiones, maxConexionesPorIp } = deps.conexiones;
  /** Each caller's connections, oldest first. */
  const abiertas = new Map<string, Set<Socket>>();
  /** Every connection counted, and its caller. */
  const contadas = new Map<Socket, string | undefined>();
  const atendiendo = new Set<Socket>();

  // At once, not on "close": connections that come meanwhile must not count it, nor take it.
  const soltar = (conexion: Socket) => {
    if (!contadas.has(conexion)) return;
    const titular = contadas.get(conexion);
    contadas.delete(conexion);
    atendiendo.delete(conexion);
    if (titular === undefined) return;
    const suyas = abiertas.get(titular);
    suyas?.delete(conexion);
    if (suyas?.size === 0) abiertas.delete(titular);
  };

  /** The oldest connection without a request of the caller holding the most, if over `cuantas`. */
  const desplazable = (cuantas: number): Socket | undefined => {
    let mayor: Set<Socket> | undefined;
    for (const suyas of abiertas.values()) {
      if (suyas.size > (mayor?.size ?? cuantas)) mayor = suyas;
    }
    for (const conexion of mayor ?? []) if (!atendiendo.has(conexion)) return conexion;
    return undefined;
  };

  servidor.prependListener("connection", (conexion: Socket) => {
    const titular = deps.titularDeConexion(conexion);
    const suyas = titular === undefined ? undefined : (abiertas.get(titular) ?? new Set<Socket>());
    if (suyas !== undefined && suyas.size >= maxConexionesPorIp) {
      conexion.destroy();
      return;
    }
    if (contadas.size >= maxConexiones) {
      const desplazada = desplazable((suyas?.size ?? 0) + 1);
      if (desplazada === undefined) {
        conexion.destroy();
        return;
      }
      soltar(desplazada);
      desplazada.destroy();
    }
    contadas.set(conexion, titular);
    if (titular !== undefined && suyas !== undefined) {
      suyas.add(conexion);
      abiertas.set(titular, suyas);
    }
    conexion.once("close", () => soltar(conexion));
  });
  servidor.prependListener("request", (peticion: IncomingMessage, respuesta: ServerResponse) => {
    const { socket } = peticion;
    atendiendo.add(socket);
    respuesta.once("close", () => atendiendo.delete(socket));
  });
}

/** The trial service's HTTP server: the protocol under its base path, the built app elsewhere. */
export function crearServidor(deps: Dependencias): Server {
  const { esperaCabeceras } = deps.conexiones;
  const servidor = createServer(
    {
      // Headers up to this size reach the handler, which answers an over-long URL with 414.
      maxHeaderSize: 64 * 1024,
      // No request of the protocol has a body: the headers are the whole request.
      headersTimeout: esperaCabeceras,
      requestTimeout: esperaCabeceras,
      // How often the time-outs above are checked: a tenth of them, so they end about on time.
      connectionsCheckingInterval: Math.max(100, esperaCabeceras / 10),
    },
    (peticion, respuesta) => {
      // Whatever goes wrong while replying ends this one connection, never the service.
      atender(peticion, respuesta, deps).catch(() => respuesta.destroy());
    },
  );
  limitarConexiones(servidor, deps);

  // Requests the HTTP parser itself refuses: answered and logged here, never thrown.
  servidor.on("clientError", (error: NodeJS.ErrnoException, socket: Socket) => {
    if (error.code === "ECONNRESET" || !socket.writable) {
      socket.destroy();
      return;
    }
    const estado =
      error.code === "HPE_HEADER_OVERFLOW"
        ? 431
        : error.code === "ERR_HTTP_REQUEST_TIMEOUT"
          ? 408
          : 400;
    deps.registrar(lineaDeRegistro(new Date(), "-", estado, 0));
    socket.end(
      `HTTP/1.1 ${estado} ${STATUS_CODES[estado]}\r\nconnection: close\r\ncontent-length: 0\r\n\r\n`,
    );
  });
  return servidor;
}
