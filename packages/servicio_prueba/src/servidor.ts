import {
  createServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
  STATUS_CODES,
} from "node:http";
import type { Socket } from "node:net";
import { CABECERAS_DE_SEGURIDAD } from "./cabeceras.ts";
import type { Confirmaciones } from "./confirmaciones.ts";
import type { Ctrlacceso, Resultado } from "./ctrlacceso.ts";
import type { Estaticos } from "./estaticos.ts";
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
  /** The caller's address, as the limits count it. */
  llamante: (peticion: IncomingMessage) => string;
  /**
   * The Host values it answers to, lower case. Any other is refused, so that a page of another
   * site whose name was pointed at this address (DNS rebinding) cannot use the service.
   */
  anfitriones: () => ReadonlySet<string>;
  reloj: () => number;
}

// What the log names a request by: a protocol operation, "confirmar" for the reset e-mail's
// page, "app" for the built app's files, "-" for what is neither. Never any other part of the
// path.
type Atendida = { operacion: string; respuesta: Respuesta; despues?: TareaPosterior };

const falloHttp = (estado: number, texto: string, cabeceras?: Record<string, string>) =>
  respuestaJson(estado, { fallo: texto }, cabeceras);

function operar(
  ctrlacceso: Ctrlacceso,
  peticion: PeticionApi,
  llamante: string,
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

/** The trial service's HTTP server: the protocol under its base path, the built app elsewhere. */
export function crearServidor(deps: Dependencias): Server {
  // Headers up to this size reach the handler, which answers an over-long URL with 414.
  const servidor = createServer({ maxHeaderSize: 64 * 1024 }, (peticion, respuesta) => {
    // Whatever goes wrong while replying ends this one connection, never the service.
    atender(peticion, respuesta, deps).catch(() => respuesta.destroy());
  });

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
