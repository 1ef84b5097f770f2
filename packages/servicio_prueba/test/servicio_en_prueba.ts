import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { simpleParser } from "mailparser";
import { afterAll, beforeAll } from "vitest";
import { type Ajustes, leerAjustes } from "../src/ajustes.ts";
import { base64DeTexto } from "../src/base64.ts";
import { crearCartero } from "../src/correo.ts";
import { iniciarServicio, type OpcionesServicio } from "../src/servicio.ts";

export const API = "/proxy_velio_api/velio_api/ctrlacceso";

/** The fixture members; beto's password has a "/" in its Base64, dani's is not ASCII. */
export const MIEMBROS = {
  ana: { usuario: "ana", clave: "Loto sereno", email: "ana@estudio.example" },
  beto: { usuario: "beto", clave: "Saludo al sol???", email: "beto@estudio.example" },
  carla: { usuario: "carla", clave: "Guerrero dos", email: "carla@estudio.example" },
  dani: { usuario: "dani", clave: "Árbol y montaña", email: "dani@estudio.example" },
  /** A user name long enough to be tried as a password. */
  montse: { usuario: "montserrat", clave: "Luna llena 7", email: "montse@estudio.example" },
} as const;

const SEMILLA = {
  miembros: [
    { ...MIEMBROS.ana, nombre: "Ana Ruiz", perfil: "administrador" },
    { ...MIEMBROS.beto, nombre: "Beto Gil", perfil: "cliente" },
    { ...MIEMBROS.carla, nombre: "Carla Sanz", perfil: "cliente", deshabilitado: true },
    { ...MIEMBROS.dani, nombre: "Dani Peña", perfil: "cliente" },
    { ...MIEMBROS.montse, nombre: "Montse Vidal", perfil: "cliente" },
  ],
};

/** For `escribirEnElAlmacen`: another member takes the name "beto" (beto renamed or gone first). */
export const OTRA_BETO = `INSERT INTO miembros (usuario, nombre, perfil, email, clave)
  SELECT 'beto', 'Otra Beto', 'cliente', 'otra.beto@estudio.example', clave
  FROM miembros WHERE usuario = 'ana'`;

export interface RespuestaRecibida {
  estado: number;
  cabeceras: Record<string, string | string[] | undefined>;
  cuerpo: Buffer;
  texto: string;
}

export type ServicioEnPrueba = Awaited<ReturnType<typeof arrancar>>;

/** A cheap scrypt cost, so that tests hash quickly; the default cost has a test of its own. */
export const COSTE_DE_PRUEBA = { N: 2 ** 12, r: 8, p: 1 } as const;

/** An e-mail of the outbox, decoded. */
export interface Correo {
  para: string;
  asunto: string;
  texto: string;
  /** The file as written, headers and encoding included. */
  crudo: string;
}

/** Where a reset e-mail's link leads, on the service it came from. */
const ENLACE = /^ {4}(https?:\/\/[^/\s]+)(\/proxy_velio_api\/confirmar\/[A-Za-z0-9_-]+)$/m;

/** The origin and path of the link in a reset e-mail. */
export function enlaceDe(correo: Correo): { origen: string; ruta: string } {
  const [, origen, ruta] = ENLACE.exec(correo.texto) ?? [];
  if (origen === undefined || ruta === undefined) {
    throw new Error("El correo no tiene enlace de confirmación.");
  }
  return { origen, ruta };
}

async function leerCorreo(crudo: string): Promise<Correo> {
  const { to, subject, text } = await simpleParser(crudo);
  const para = (Array.isArray(to) ? to : to ? [to] : []).map((d) => d.text).join(", ");
  return { para, asunto: subject ?? "", texto: text ?? "", crudo };
}

/**
 * The service in this process, on an ephemeral port, with its own temporary store, outbox and
 * seed, its log lines collected, and a clock the test moves by hand. Its mail goes to the
 * outbox from this thread, where the tests' own code can be watched doing its work; with
 * `enSuHilo` it goes, as in use, from the service's thread of its own.
 */
export async function arrancar(
  cambios: Partial<Ajustes> = {},
  { enSuHilo = false, ...opciones }: OpcionesServicio & { enSuHilo?: boolean } = {},
) {
  const carpeta = mkdtempSync(path.join(tmpdir(), "servicio-prueba-"));
  const semilla = path.join(carpeta, "semilla.json");
  writeFileSync(semilla, JSON.stringify(SEMILLA));
  const ajustes: Ajustes = {
    ...leerAjustes({}),
    puerto: 0,
    baseDatos: path.join(carpeta, "velio.sqlite"),
    buzonSalida: path.join(carpeta, "salida"),
    semilla,
    app: undefined,
    coste: COSTE_DE_PRUEBA,
    ...cambios,
  };
  let ahora = Date.parse("2030-01-01T10:00:00Z");
  const lineas: string[] = [];
  const servicio = await iniciarServicio(ajustes, {
    registrar: (linea) => lineas.push(linea),
    reloj: () => ahora,
    cartero: enSuHilo ? undefined : crearCartero(ajustes),
    ...opciones,
  }).catch((error: unknown) => {
    rmSync(carpeta, { recursive: true, force: true });
    throw error;
  });
  const puerto = Number(new URL(servicio.origen).port);

  /** One request with the path exactly as given (no URL normalisation on the way). */
  const crudo = (
    metodo: string,
    ruta: string,
    cabeceras: Record<string, string> = {},
    cuerpo?: string,
  ) =>
    new Promise<RespuestaRecibida>((resolver, rechazar) => {
      const peticion = request(
        { host: "127.0.0.1", port: puerto, method: metodo, path: ruta, headers: cabeceras },
        (respuesta) => {
          const trozos: Buffer[] = [];
          respuesta.on("data", (trozo: Buffer) => trozos.push(trozo));
          respuesta.on("end", () => {
            const cuerpo = Buffer.concat(trozos);
            resolver({
              estado: respuesta.statusCode ?? 0,
              cabeceras: respuesta.headers,
              cuerpo,
              texto: cuerpo.toString("utf8"),
            });
          });
        },
      );
      peticion.on("error", rechazar);
      peticion.end(cuerpo);
    });

  /**
   * A protocol request; `desde` is the caller's address, named to a trusted proxy's header,
   * `agente` its User-Agent.
   */
  const api = async (ruta: string, desde?: string, agente?: string) => {
    const cabeceras: Record<string, string> = {
      ...(desde === undefined ? {} : { "x-forwarded-for": desde }),
      ...(agente === undefined ? {} : { "user-agent": agente }),
    };
    const respuesta = await crudo("POST", `${API}/${ruta}`, cabeceras);
    return {
      estado: respuesta.estado,
      json: JSON.parse(respuesta.texto) as Record<string, unknown>,
    };
  };
  const segmento = encodeURIComponent;
  const restablecer = (email: string, desde?: string, agente?: string) =>
    api(`restablecerclave/${segmento(email)}`, desde, agente);

  return {
    carpeta,
    puerto,
    lineas,
    crudo,
    api,
    avanzar(milisegundos: number) {
      ahora += milisegundos;
    },
    acceder: (usuario: string, clave: string, desde?: string) =>
      api(`acceder/${segmento(usuario)}/${base64DeTexto(clave)}`, desde),
    cambiarClave: (usuario: string, actual: string, nueva: string, desde?: string) =>
      api(
        `cambiarclave/${segmento(usuario)}/${base64DeTexto(actual)}/${base64DeTexto(nueva)}`,
        desde,
      ),
    restablecer,
    /** The outbox's messages, oldest first, once the work that follows replies is over. */
    async correos(): Promise<Correo[]> {
      await servicio.tareasTerminadas();
      const salida = ajustes.buzonSalida;
      return Promise.all(
        readdirSync(salida)
          .sort()
          .map((nombre) => leerCorreo(readFileSync(path.join(salida, nombre), "utf8"))),
      );
    },
    /** A reset request for `email`: the token and code of its reply, and its e-mailed link. */
    async solicitar(email: string, desde?: string, agente?: string) {
      const respuesta = await restablecer(email, desde, agente);
      const correo = (await this.correos()).at(-1);
      if (correo === undefined) throw new Error("No hay correo.");
      const { origen, ruta } = enlaceDe(correo);
      return {
        ficha: fichaDe(respuesta),
        codigo: String(respuesta.json.codigo),
        origen,
        enlace: ruta,
      };
    },
    /**
     * Runs `sql` on the service's store from another connection, as an administrator's tool
     * would while it runs (a member removed or renamed by hand).
     */
    escribirEnElAlmacen(sql: string) {
      const db = new Database(ajustes.baseDatos);
      try {
        db.pragma("foreign_keys = ON");
        db.exec(sql);
      } finally {
        db.close();
      }
    },
    tareasTerminadas: () => servicio.tareasTerminadas(),
    async cerrar() {
      await servicio.cerrar();
      rmSync(carpeta, { recursive: true, force: true });
    },
  };
}

/**
 * The service that the tests of the enclosing file or `describe` share: started before the first
 * of them, closed after the last. It answers only once started, inside tests and hooks.
 */
export function servicioCompartido(cambios: Partial<Ajustes> = {}): ServicioEnPrueba {
  let servicio: ServicioEnPrueba | undefined;
  beforeAll(async () => {
    servicio = await arrancar(cambios);
  });
  afterAll(() => servicio?.cerrar());
  return new Proxy({} as ServicioEnPrueba, {
    get(_, nombre) {
      if (servicio === undefined) throw new Error("El servicio compartido aún no ha arrancado.");
      return Reflect.get(servicio, nombre);
    },
  });
}

/** The plain-text token that a reset reply's "clave" carries. */
export function fichaDe(respuesta: { json: Record<string, unknown> }): string {
  return Buffer.from(String(respuesta.json.clave), "base64").toString("utf8");
}
