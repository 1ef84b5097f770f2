import type { UsuarioRepositorio } from "velio_repositorio";
import { codificarClave } from "../../../compartido/codificacion_clave.ts";
import { mensajeDeFallo } from "../../../compartido/mensaje_de_fallo.ts";
import { Cubit } from "../../../platform/estado/cubit.ts";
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
    void this.emitirDesenlace(
      () =>
        this.#repositorio.cambiarClave(
          usuario,
          codificarClave(claveactual),
          codificarClave(clavenueva),
        ),
      (confirmacion) =>
        this.state.copyWith({
          status: CambiarClaveStatus.enviado,
          usuario: "",
          msjerror: confirmacion,
          claveactual: "",
          clavenueva: "",
          clavenuevarepetida: "",
        }),
      (fallo) =>
        this.state.copyWith({
          status: CambiarClaveStatus.error,
          msjerror: mensajeDeFallo(fallo, FALLO_SIN_MENSAJE),
        }),
    );
  }
}
