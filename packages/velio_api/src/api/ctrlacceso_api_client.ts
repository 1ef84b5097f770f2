import { esObjetoJson, leerJson, valorDe } from "../json/lector_json.ts";
import { Usuario } from "../modelos/usuario.ts";
import { CtrlaccesoFallo } from "./ctrlacceso_fallo.ts";
import { lineaDeError } from "./linea_de_error.ts";
import { codificarSegmento, esSegmentoDePunto } from "./segmento_ruta.ts";
import { urlBaseApi } from "./url_base_api.ts";

export interface OpcionesCliente {
  /** Overrides the API base URL setting. */
  baseUrl?: string;
  /** Bound on the whole exchange, body included. */
  timeoutMs?: number;
}

interface Operacion {
  segmento: string;
  falloTransporte: string;
  prefijoEstado: string;
}

const ACCEDER: Operacion = {
  segmento: "acceder",
  falloTransporte: "Servidor no disponible. No se ha podido realizar el control de acceso.",
  prefijoEstado: "No se ha podido realizar el control de acceso (",
};
const CAMBIAR_CLAVE: Operacion = {
  segmento: "cambiarclave",
  falloTransporte: "Servidor no disponible. No se ha podido cambiar la contraseña.",
  prefijoEstado: "No se ha podido cambiar la contraseña (",
};
const RESTABLECER_CLAVE: Operacion = {
  segmento: "restablecerclave",
  falloTransporte: "Servidor no disponible. No se ha podido restablecer la contraseña.",
  prefijoEstado: "No se ha podido restablecer la contraseña (",
};

const TIEMPO_MAXIMO_MS = 10_000;
const RUTA_API = "/velio_api/ctrlacceso/";

/** A reply that passed the status rules: its body decoded and parsed. */
interface Respuesta {
  texto: string;
  json: unknown;
}

/**
 * Speaks the access-control service's protocol: one POST per operation, values as path segments,
 * JSON replies. Keeps nothing between calls.
 */
export class CtrlaccesoApiClient {
  readonly #baseUrl: string | undefined;
  readonly #timeoutMs: number;

  constructor(opciones: OpcionesCliente = {}) {
    this.#baseUrl = opciones.baseUrl;
    this.#timeoutMs = opciones.timeoutMs ?? TIEMPO_MAXIMO_MS;
  }

  async acceder(usuario: string, claveBase64: string): Promise<Usuario> {
    const { json } = await this.#llamar(ACCEDER, [codificarSegmento(usuario), claveBase64]);
    if (!esObjetoJson(json)) throw new TypeError("La respuesta no es un objeto");
    return Usuario.fromJson(json);
  }

  async cambiarClave(usuario: string, actualBase64: string, nuevaBase64: string): Promise<string> {
    const { json } = await this.#llamar(CAMBIAR_CLAVE, [
      codificarSegmento(usuario),
      actualBase64,
      nuevaBase64,
    ]);
    const ok = esObjetoJson(json) ? valorDe(json, "ok") : undefined;
    if (typeof ok !== "string") throw new TypeError('La respuesta no trae un texto en "ok"');
    return ok;
  }

  async getCodigoClave(email: string): Promise<string> {
    const { texto } = await this.#llamar(RESTABLECER_CLAVE, [codificarSegmento(email)]);
    return texto;
  }

  async #llamar(operacion: Operacion, valores: string[]): Promise<Respuesta> {
    const ruta = valores.join("/");
    if (ruta.split("/").some(esSegmentoDePunto)) {
      falloDeTransporte(operacion, "Petición no enviada: segmento de ruta no válido");
    }
    const url = `${this.#baseUrl ?? urlBaseApi()}${RUTA_API}${operacion.segmento}/${ruta}`;
    vigilarTiemposDeRecursos();
    const texto = await this.#intercambiar(operacion, url).finally(olvidarTiemposDeRecursos);
    const json = leerJson(texto);
    if (texto.includes("fallo")) throw falloDelServicio(json);
    return { texto, json };
  }

  /** Sends the request and waits for a 2xx reply's whole body, decoded as UTF-8. */
  async #intercambiar(operacion: Operacion, url: string): Promise<string> {
    const senal = AbortSignal.timeout(this.#timeoutMs);
    const respuesta = await conFalloDeTransporte(operacion, () =>
      fetch(url, {
        method: "POST",
        headers: { "content-type": "application/json; charset=utf-8" },
        credentials: "omit",
        cache: "no-store",
        redirect: "follow",
        referrerPolicy: "no-referrer",
        signal: senal,
      }),
    );
    if (respuesta.status < 200 || respuesta.status > 299) {
      respuesta.body?.cancel().catch(() => undefined);
      falloDeTransporte(operacion, `Http status error [${respuesta.status}]`);
    }
    const cuerpo = await conFalloDeTransporte(operacion, () => respuesta.arrayBuffer());
    if (respuesta.status !== 200) {
      throw new CtrlaccesoFallo(`${operacion.prefijoEstado}${respuesta.status}).`);
    }
    // Whatever charset the reply declares: the service writes UTF-8. A byte-order mark is kept.
    return new TextDecoder("utf-8", { ignoreBOM: true }).decode(cuerpo);
  }
}

/**
 * The request's address carries the user name, the passwords or the e-mail address: the page's
 * list of resource timings, which any script on the page can read, does not keep it.
 */
function olvidarTiemposDeRecursos(): void {
  globalThis.performance?.clearResourceTimings?.();
}

let vigilando = false;
/**
 * A call that failed may have its timing written after it ended (a time-out, a refused status
 * whose body was dropped): from the first call on, a watcher clears the list whenever one comes.
 */
function vigilarTiemposDeRecursos(): void {
  if (vigilando || typeof PerformanceObserver === "undefined") return;
  vigilando = true;
  new PerformanceObserver((lista) => {
    if (lista.getEntries().some((entrada) => entrada.name.includes(RUTA_API))) {
      olvidarTiemposDeRecursos();
    }
  }).observe({ type: "resource" });
}

async function conFalloDeTransporte<T>(operacion: Operacion, paso: () => Promise<T>): Promise<T> {
  try {
    return await paso();
  } catch (error) {
    falloDeTransporte(operacion, lineaDeError(error));
  }
}

function falloDeTransporte(operacion: Operacion, linea: string): never {
  console.log(linea);
  throw new CtrlaccesoFallo(operacion.falloTransporte);
}

/** A reply carrying "fallo" must be an object with the service's text in it. */
function falloDelServicio(json: unknown): Error {
  const fallo = esObjetoJson(json) ? valorDe(json, "fallo") : undefined;
  if (typeof fallo !== "string")
    return new TypeError('La respuesta de fallo no trae un texto en "fallo"');
  return new CtrlaccesoFallo(fallo);
}
