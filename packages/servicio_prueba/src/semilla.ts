import { readFileSync } from "node:fs";
import type { Ajustes } from "./ajustes.ts";
import type { Almacen } from "./almacen.ts";
import { resumirClave } from "./claves.ts";
import { type DatosDeMiembro, esPerfil, problemaDeMiembro } from "./miembro.ts";
import { problemaDeClave } from "./regla_de_claves.ts";
import { TEXTOS } from "./textos.ts";

/** A member of a seed file; `clave` is the default password, which a setting may replace. */
export interface MiembroDeSemilla extends DatosDeMiembro {
  clave: string;
  deshabilitado: boolean;
}

/** Reads a seed file: `{ "miembros": [ { usuario, nombre, perfil, email, clave, deshabilitado? } ] }`. */
export function leerSemilla(ruta: string): MiembroDeSemilla[] {
  const contenido: unknown = JSON.parse(readFileSync(ruta, "utf8"));
  const lista =
    typeof contenido === "object" && contenido !== null && "miembros" in contenido
      ? contenido.miembros
      : undefined;
  if (!Array.isArray(lista)) throw new Error(`${ruta}: falta la lista "miembros".`);
  return lista.map((dato: Record<string, unknown>, indice) => {
    const texto = (campo: string): string => {
      const valor = dato?.[campo];
      if (typeof valor !== "string") {
        throw new Error(`${ruta}: el miembro ${indice + 1} no tiene "${campo}" como texto.`);
      }
      return valor;
    };
    const miembro = {
      usuario: texto("usuario"),
      nombre: texto("nombre"),
      perfil: texto("perfil"),
      email: texto("email"),
      clave: texto("clave"),
      deshabilitado: dato.deshabilitado === true,
    };
    const problema = problemaDeMiembro(miembro);
    if (problema !== undefined || !esPerfil(miembro.perfil)) {
      throw new Error(`${ruta}: miembro ${indice + 1}: ${problema}`);
    }
    return { ...miembro, perfil: miembro.perfil };
  });
}

/**
 * Adds the seed's members that the store does not have yet, their passwords hashed; members
 * already there are left as they are, so a password changed while trying the app survives a
 * restart. `clavesDemo` replaces seed passwords by lower-case user name; every password must
 * pass the rule for new ones.
 */
export async function importarSemilla(
  almacen: Almacen,
  miembros: readonly MiembroDeSemilla[],
  ajustes: Pick<Ajustes, "clavesDemo" | "coste" | "longitudMinimaClave">,
): Promise<number> {
  let anadidos = 0;
  for (const { clave, deshabilitado, ...datos } of miembros) {
    if (almacen.miembroPorUsuario(datos.usuario) !== undefined) continue;
    const elegida = ajustes.clavesDemo.get(datos.usuario.toLowerCase()) ?? clave;
    const problema = problemaDeClave(elegida, datos.usuario, ajustes.longitudMinimaClave);
    if (problema) {
      throw new Error(
        `La contraseña de demostración de ${datos.usuario} no vale. ${TEXTOS.claveNuevaNoValida(problema, ajustes.longitudMinimaClave)}`,
      );
    }
    almacen.alta({
      ...datos,
      clave: await resumirClave(elegida, ajustes.coste),
      deshabilitado: deshabilitado ? 1 : 0,
    });
    anadidos += 1;
  }
  return anadidos;
}
