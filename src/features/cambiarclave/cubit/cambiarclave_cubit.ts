import { CtrlaccesoFallo, type UsuarioRepositorio } from "velio_repositorio";
import { codificarClave } from "../../../compartido/codificacion_clave.ts";
import { Cubit, StateError } from "../../../platform/cubit.ts";
import { CambiarClaveState, CambiarClaveStatus } from "./cambiarclave_state.ts";

// Shown for a failure that brings no sentence for the user; its own text might echo the reply.
const FALLO_SIN_MENSAJE =
  "No se ha entendido la respuesta del servidor. No se ha podido cambiar la contraseña.";

/** The password-change screen's controller: records what is typed and performs the change. */
export class CambiarClaveCubit extends Cubit<CambiarClaveState> {
  readonly #repositorio: UsuarioRepositorio;

  constructor(repositorio: UsuarioRepositorio) {
    super(new CambiarClaveState());
    this.#repositorio = repositorio;
  }

  usuarioCambiado(usuario: string): void {
    this.emit(this.state.copyWith({ status: CambiarClaveStatus.usuarioCambiado, usuario }));
  }

  claveActualCambiada(claveactual: string): void {
    this.emit(this.state.copyWith({ status: CambiarClaveStatus.claveActualCambiada, claveactual }));
  }

  claveNuevaCambiada(clavenueva: string): void {
    this.emit(this.state.copyWith({ status: CambiarClaveStatus.claveNuevaCambiada, clavenueva }));
  }

  claveNuevaRepetidaCambiada(clavenuevarepetida: string): void {
    this.emit(
      this.state.copyWith({
        status: CambiarClaveStatus.claveNuevaRepetidaCambiada,
        clavenuevarepetida,
      }),
    );
  }

  /** Marks a change as requested; the screen starts it when this state reaches it. */
  enviando(): void {
    this.emit(this.state.copyWith({ status: CambiarClaveStatus.enviando, msjerror: "" }));
  }

  /** Starts the change and returns at once; its outcome arrives as the next state. */
  cambiarClave(usuario: string, claveactual: string, clavenueva: string): void {
    void this.#cambiarClave(usuario, claveactual, clavenueva);
  }

  async #cambiarClave(usuario: string, claveactual: string, clavenueva: string): Promise<void> {
    try {
      const confirmacion = await this.#repositorio.cambiarClave(
        usuario,
        codificarClave(claveactual),
        codificarClave(clavenueva),
      );
      this.emit(
        this.state.copyWith({
          status: CambiarClaveStatus.enviado,
          usuario: "",
          msjerror: confirmacion,
          claveactual: "",
          clavenueva: "",
          clavenuevarepetida: "",
        }),
      );
    } catch (fallo) {
      this.#emitirFallo(fallo instanceof CtrlaccesoFallo ? fallo.message : FALLO_SIN_MENSAJE);
    }
  }

  #emitirFallo(msjerror: string): void {
    try {
      this.emit(this.state.copyWith({ status: CambiarClaveStatus.error, msjerror }));
    } catch (rechazo) {
      // A closed controller refuses the state and has told the observer; the outcome is dropped.
      if (!(rechazo instanceof StateError)) throw rechazo;
    }
  }
}
