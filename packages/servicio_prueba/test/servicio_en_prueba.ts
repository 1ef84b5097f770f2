import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { type Ajustes, leerAjustes } from "../src/ajustes.ts";
import { base64DeTexto } from "../src/base64.ts";
import { iniciarServicio } from "../src/servicio.ts";

export const API = "/proxy_velio_api/velio_api/ctrlacceso";

/** The fixture members; beto's password has a "/" in its Base64, dani's is not ASCII. */
export const MIEMBROS = {
  ana: { usuario: "ana", clave: "Loto sereno", email: "ana@estudio.example" },
  beto: { usuario: "beto", clave: "Saludo al sol???", email: "beto@estudio.example" },
  carla: { usuario: "carla", clave: "Guerrero dos", email: "carla@estudio.example" },
  dani: { usuario: "dani", clave: "Árbol y montaña", email: "dani@estudio.example" },
} as const;

const SEMILLA = {
  miembros: [
    { ...MIEMBROS.ana, nombre: "Ana Ruiz", perfil: "administrador" },
    { ...MIEMBROS.beto, nombre: "Beto Gil", perfil: "cliente" },
    { ...MIEMBROS.carla, nombre: "Carla Sanz", perfil: "cliente", deshabilitado: true },
    { ...MIEMBROS.dani, nombre: "Dani Peña", perfil: "cliente" },
  ],
};

export interface RespuestaRecibida {
  estado: number;
  cabeceras: Record<string, string | string[] | undefined>;
  cuerpo: Buffer;
  texto: string;
}

export type ServicioEnPrueba = Awaited<ReturnType<typeof arrancar>>;

/**
 * The service in this process, on an ephemeral port, with its own temporary store, outbox and
 * seed, its log lines collected, and a clock the test moves by hand.
 */
export async function arrancar(cambios: Partial<Ajustes> = {}) {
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
    ...cambios,
  };
  let ahora = Date.parse("2030-01-01T10:00:00Z");
  const lineas: string[] = [];
  const servicio = await iniciarServicio(ajustes, {
    registrar: (linea) => lineas.push(linea),
    reloj: () => ahora,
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

  const api = async (ruta: string) => {
    const respuesta = await crudo("POST", `${API}/${ruta}`);
    return {
      estado: respuesta.estado,
      json: JSON.parse(respuesta.texto) as Record<string, unknown>,
    };
  };
  const segmento = encodeURIComponent;

  return {
    carpeta,
    puerto,
    lineas,
    crudo,
    api,
    avanzar(milisegundos: number) {
      ahora += milisegundos;
    },
    acceder: (usuario: string, clave: string) =>
      api(`acceder/${segmento(usuario)}/${base64DeTexto(clave)}`),
    cambiarClave: (usuario: string, actual: string, nueva: string) =>
      api(`cambiarclave/${segmento(usuario)}/${base64DeTexto(actual)}/${base64DeTexto(nueva)}`),
    restablecer: (email: string) => api(`restablecerclave/${segmento(email)}`),
    /** The outbox's messages, oldest first. */
    correos(): string[] {
      const salida = ajustes.buzonSalida;
      return readdirSync(salida)
        .sort()
        .map((nombre) => readFileSync(path.join(salida, nombre), "utf8"));
    },
    async cerrar() {
      await servicio.cerrar();
      rmSync(carpeta, { recursive: true, force: true });
    },
  };
}

/** The plain-text token that a reset reply's "clave" carries. */
export function fichaDe(respuesta: { json: Record<string, unknown> }): string {
  return Buffer.from(String(respuesta.json.clave), "base64").toString("utf8");
}
