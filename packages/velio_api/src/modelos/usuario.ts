import { entero64, type ObjetoJson, valorDe } from "../json/lector_json.ts";

/** The user as the access-control service describes it in its reply to a log-in. */
export class Usuario {
  constructor(
    readonly id: bigint,
    readonly usuario: string,
    readonly nombre: string,
    readonly perfil: string,
    readonly deshabilitado: bigint,
  ) {}

  /** Reads the five keys in order; the first missing or mistyped one raises a `TypeError`. */
  static fromJson(objeto: ObjetoJson): Usuario {
    const id = leerEntero(objeto, "id");
    const usuario = leerTexto(objeto, "usuario");
    const nombre = leerTexto(objeto, "nombre");
    const perfil = leerTexto(objeto, "perfil");
    const deshabilitado = leerEntero(objeto, "deshabilitado");
    return new Usuario(id, usuario, nombre, perfil, deshabilitado);
  }

  /** Integers come out as bigint, which lossless-json's `stringify` writes as JSON numbers. */
  toJson(): { id: bigint; usuario: string; nombre: string; perfil: string; deshabilitado: bigint } {
    return {
      id: this.id,
      usuario: this.usuario,
      nombre: this.nombre,
      perfil: this.perfil,
      deshabilitado: this.deshabilitado,
    };
  }
}

function leerEntero(objeto: ObjetoJson, clave: string): bigint {
  const entero = entero64(valorDe(objeto, clave));
  if (entero === undefined) throw new TypeError(`"${clave}" no es un entero de 64 bits`);
  return entero;
}

function leerTexto(objeto: ObjetoJson, clave: string): string {
  const texto = valorDe(objeto, clave);
  if (typeof texto !== "string") throw new TypeError(`"${clave}" no es un texto`);
  return texto;
}
