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

/** The longest e-mail address there can be (RFC 5321's path, less its brackets). */
export const LONGITUD_MAXIMA_EMAIL = 254;
/** The longest user name: room for an e-mail address, which members often take as theirs. */
export const LONGITUD_MAXIMA_USUARIO = 254;

/**
 * Whether `texto` has more than `maximo` characters (code points). A character takes one or two
 * UTF-16 units: only a text short enough is counted one by one.
 */
export const masLargoQue = (texto: string, maximo: number): boolean =>
  texto.length > 2 * maximo || [...texto].length > maximo;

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
  // A longer one is refused at log-in before it is looked up: its member could never log in.
  if (masLargoQue(datos.usuario, LONGITUD_MAXIMA_USUARIO)) {
    return `El usuario no puede pasar de ${LONGITUD_MAXIMA_USUARIO} caracteres.`;
  }
  if (!esPerfil(datos.perfil)) return `El perfil debe ser ${PERFILES.join(" o ")}.`;
  if (!/^[^\s@]+@[^\s@]+$/.test(datos.email)) return "El correo electrónico no es válido.";
  // A longer address is refused by the reset before it is looked up: its member could never ask.
  if (masLargoQue(datos.email, LONGITUD_MAXIMA_EMAIL)) {
    return `El correo electrónico no puede pasar de ${LONGITUD_MAXIMA_EMAIL} caracteres.`;
  }
  if (datos.usuario.includes("fallo") || datos.nombre.includes("fallo")) {
    return 'El usuario y el nombre no pueden contener "fallo": la app no podría dar acceso.';
  }
  return undefined;
}
