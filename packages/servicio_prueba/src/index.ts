export { type Ajustes, leerAjustes } from "./ajustes.ts";
export { Almacen } from "./almacen.ts";
export { resumirClave } from "./claves.ts";
export type { Miembro, Perfil } from "./miembro.ts";
export type { MiembroDeSemilla } from "./semilla.ts";
export { iniciarServicio, type OpcionesServicio, type Servicio } from "./servicio.ts";
