import { CtrlaccesoApiClient } from "velio_api";
import { Usuario } from "../modelos/usuario.ts";

/**
 * What the controllers call for the access-control service: passes values, results and failures
 * through unchanged, turning only the log-in reply into the app's own `Usuario`.
 */
export class UsuarioRepositorio {
  readonly #client: CtrlaccesoApiClient;

  constructor(client: CtrlaccesoApiClient = new CtrlaccesoApiClient()) {
    this.#client = client;
  }

  async getUsuario(usuario: string, claveBase64: string): Promise<Usuario> {
    const {
      id,
      usuario: nombreUsuario,
      nombre,
      perfil,
    } = await this.#client.acceder(usuario, claveBase64);
    return new Usuario(id, nombreUsuario, nombre, perfil);
  }

  cambiarClave(usuario: string, actualBase64: string, nuevaBase64: string): Promise<string> {
    return this.#client.cambiarClave(usuario, actualBase64, nuevaBase64);
  }

  getCodigoClave(email: string): Promise<string> {
    return this.#client.getCodigoClave(email);
  }
}
