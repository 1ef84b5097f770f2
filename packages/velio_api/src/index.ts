export { CtrlaccesoApiClient, type OpcionesCliente } from "./api/ctrlacceso_api_client.ts";
export { CtrlaccesoFallo } from "./api/ctrlacceso_fallo.ts";
export type { ObjetoJson } from "./json/lector_json.ts";
export { Usuario } from "./modelos/usuario.ts";
