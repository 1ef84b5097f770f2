import type { UsuarioRepositorio } from "velio_repositorio";
import { decodificarClave } from "../../../compartido/codificacion_clave.ts";
import { mensajeDeFallo } from "../../../compartido/mensaje_de_fallo.ts";
import { Cubit } from "../../../platform/estado/cubit.ts";
import { RestablecerClaveState, RestablecerClaveStatus } from "./restablecerclave_state.ts";

// Shown for a failure that brings no sentence for the user; its own text might echo the reply.
const FALLO_SIN_MENSAJE =
  "No se ha entendido la respuesta del servidor. No se ha podido restablecer la contraseña.";

/** The failure of a code that does not match: the screen keeps its code step for it. */
export const CODIGO_INCORRECTO = "Código incorrecto";

interface RespuestaRestablecimiento {
  readonly clave: string;
  readonly codigo: string | undefined;
}

const esObjeto = (valor: unknown): valor is Record<string, unknown> =>
  typeof valor === "object" && valor !== null && !Array.isArray(valor);

// Only strings are read, so plain JSON.parse serves: a number, whatever its size, is rejected by
// its kind before its value matters.
function leerRespuesta(texto: string): RespuestaRestablecimiento {
  const respuesta: unknown = JSON.parse(texto);
  if (!esObjeto(respuesta)) throw new TypeError("la respuesta no es un objeto");
  const clave = respuesta.clave;
  if (typeof clave !== "string") throw new TypeError("la clave no es un texto");
  const codigo = respuesta.codigo ?? undefined;
  if (codigo !== undefined && typeof codigo !== "string") {
    throw new TypeError("el código no es un texto");
  }
  return { clave: decodificarClave(clave), codigo };
}

/**
 * The password-reset screen's controller: asks the service for a code, keeps the code and the
 * current password it answers with, and compares the code the user types with it.
 */
export class RestablecerClaveCubit extends Cubit<RestablecerClaveState> {
  readonly #repositorio: UsuarioRepositorio;

  constructor(repositorio: UsuarioRepositorio) {
    super(new RestablecerClaveState());
    this.#repositorio = repositorio;
  }

  emailCambiado(email: string): void {
    this.emit(this.state.copyWith({ status: RestablecerClaveStatus.emailCambiado, email }));
  }

  /** Marks a code as requested, forgetting the previous reply; the screen starts the call. */
  enviandoEmail(email: string): void {
    this.emit(
      this.state.copyWith({
        status: RestablecerClaveStatus.enviandoEmail,
        email,
        msjerror: "",
        codigoGenerado: "",
        codigoUsuario: "",
        clave: "",
      }),
    );
  }

  /** Starts the request for a code and returns at once; its outcome arrives as the next state. */
  obtenerCodigoClave(email: string): void {
    void this.emitirDesenlace(
      async () => leerRespuesta(await this.#repositorio.getCodigoClave(email)),
      ({ clave, codigo }) =>
        this.state.copyWith({
          status: RestablecerClaveStatus.emailEnviado,
          email,
          msjerror: "",
          codigoGenerado: codigo,
          codigoUsuario: "",
          clave,
        }),
      (fallo) =>
        this.state.copyWith({
          status: RestablecerClaveStatus.error,
          msjerror: mensajeDeFallo(fallo, FALLO_SIN_MENSAJE),
        }),
    );
  }

  codigoCambiado(codigoUsuario: string): void {
    this.emit(
      this.state.copyWith({ status: RestablecerClaveStatus.codigoCambiado, codigoUsuario }),
    );
  }

  /** Marks the typed code as submitted; the screen runs the comparison when this state reaches it. */
  enviandoCodigo(): void {
    this.emit(this.state.copyWith({ status: RestablecerClaveStatus.enviandoCodigo }));
  }

  /** Compares the typed code with the one the service sent: exactly, absent apart from empty. */
  compararCodigos(): void {
    if (this.state.codigoUsuario === this.state.codigoGenerado) {
      this.emit(this.state.copyWith({ status: RestablecerClaveStatus.codigoCorrecto }));
    } else {
      this.emit(
        this.state.copyWith({ status: RestablecerClaveStatus.error, msjerror: CODIGO_INCORRECTO }),
      );
    }
  }
}
