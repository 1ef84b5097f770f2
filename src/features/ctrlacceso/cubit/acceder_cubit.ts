import type { UsuarioRepositorio } from "velio_repositorio";
import { codificarClave } from "../../../compartido/codificacion_clave.ts";
import { mensajeDeFallo } from "../../../compartido/mensaje_de_fallo.ts";
import { Cubit } from "../../../platform/estado/cubit.ts";
import { AccederState, AccederStatus } from "./acceder_state.ts";

// Shown for a failure that brings no sentence for the user; its own text might echo the reply.
const FALLO_SIN_MENSAJE =
  "No se ha entendido la respuesta del servidor. No se ha podido realizar el control de acceso.";

/** The log-in screen's controller: records what is typed and performs the log-in. */
export class AccederCubit extends Cubit<AccederState> {
  readonly #repositorio: UsuarioRepositorio;

  constructor(repositorio: UsuarioRepositorio) {
    super(new AccederState());
    this.#repositorio = repositorio;
  }

  usuarioCambiado(usuarioacceso: string): void {
    this.emit(
      this.state.copyWith({ status: AccederStatus.usuarioCambiado, usuarioacceso, msjerror: "" }),
    );
  }

  claveCambiada(claveacceso: string): void {
    this.emit(
      this.state.copyWith({ status: AccederStatus.claveCambiada, claveacceso, msjerror: "" }),
    );
  }

  /** Marks a log-in as requested; the screen starts it when this state reaches it. */
  conectando(usuarioacceso: string, claveacceso: string): void {
    this.emit(
      this.state.copyWith({
        status: AccederStatus.conectando,
        usuarioacceso,
        claveacceso,
        msjerror: "",
      }),
    );
  }

  /** Starts the log-in and returns at once; its outcome arrives as the next state. */
  acceder(usuarioacceso: string, claveacceso: string): void {
    void this.emitirDesenlace(
      () => this.#repositorio.getUsuario(usuarioacceso, codificarClave(claveacceso)),
      (usuario) =>
        this.state.copyWith({
          status: AccederStatus.conectado,
          usuarioacceso,
          claveacceso,
          usuario,
          msjerror: "",
        }),
      (fallo) =>
        this.state.copyWith({
          status: AccederStatus.error,
          msjerror: mensajeDeFallo(fallo, FALLO_SIN_MENSAJE),
        }),
    );
  }
}
