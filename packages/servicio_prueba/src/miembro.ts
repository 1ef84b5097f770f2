export const PERFILES = ["administrador", "cliente"] as const;
export type Perfil = (typeof PERFILES)[number];

/** Who a member is and what it may do, in every form a member takes. */
export interface DatosDeMiembro {
  usuario: string;
  nombre: string;
  perfil: Perfil;
  email: string;
}

/** A member as the store keeps it; `clave` is the password's salted hash. */
export interface Miembro extends DatosDeMiembro {
  id: number;
  clave: string;
  deshabilitado: 0 | 1;
}

export type NuevoMiembro = Omit<Miembro, "id" | "deshabilitado"> & { deshabilitado?: 0 | 1 };

export function esPerfil(valor: unknown): valor is Perfil {
  return (PERFILES as readonly unknown[]).includes(valor);
}

/**
 * Why these details cannot make a member, or `undefined` when they can. The app reads any reply
 * holding the letters "fallo" as a refusal, so a user name or a name holding them could never
 * log in.
 */
export function problemaDeMiembro(datos: {
  usuario: string;
  nombre: string;
  perfil: string;
  email: string;
}): string | undefined {
  if (datos.usuario.trim() === "" || datos.usuario !== datos.usuario.trim()) {
    return "El usuario no puede estar vacío ni empezar o acabar en blanco.";
  }
  if (!esPerfil(datos.perfil)) return `El perfil debe ser ${PERFILES.join(" o ")}.`;
  if (!/^[^\s@]+@[^\s@]+$/.test(datos.email)) return "El correo electrónico no es válido.";
  // A longer address is refused by the reset before it is looked up: its member could never ask.
  if ([...datos.email].length > 254)
    return "El correo electrónico no puede pasar de 254 caracteres.";
  if (datos.usuario.includes("fallo") || datos.nombre.includes("fallo")) {
    return 'El usuario y el nombre no pueden contener "fallo": la app no podría dar acceso.';
  }
  return undefined;
}
