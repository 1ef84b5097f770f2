export { CtrlaccesoFallo } from "velio_api";
export { Usuario } from "./modelos/usuario.ts";
export { UsuarioRepositorio } from "./repositorios/ctrlacceso_repositorio.ts";
