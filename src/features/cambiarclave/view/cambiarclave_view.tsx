/*
 * Turns the states of the password-change controller into what the user sees, and starts the
 * change itself. An enviando state shows the loading overlay and starts the call with the values
 * it carries; the enviado or error state that answers hides the overlay and shows its message. The
 * argument map settles two things together: whether a current password is handed to the controller
 * and whether the card asks for one.
 */
import { useRef } from "react";
import { BarraVolver } from "../../../compartido/tarjeta/barra_volver";
import { FondoDegradado } from "../../../compartido/tarjeta/fondo_degradado";
import { useControlador } from "../../../platform/ambito_ruta";
import { confirmarCredencialesEnviadas } from "../../../platform/autorrelleno";
import { useEscucha } from "../../../platform/listening";
import { barraMensajes } from "../../../platform/message_bar";
import { useNavegador } from "../../../platform/navigator";
import { overlayCarga } from "../../../platform/overlay";
import type { CambiarClaveCubit } from "../cubit/cambiarclave_cubit";
import { type CambiarClaveState, CambiarClaveStatus } from "../cubit/cambiarclave_state";
import { CambiarClaveForm } from "./cambiarclave_widget_form";

const SIN_ARGUMENTOS: ReadonlyMap<string, string> = new Map();

/**
 * The password-change screen. An empty argument map comes from the log-in link; a map holding
 * "clave" comes from the reset flow and hands over the current password.
 */
export function CambiarClaveView(props: { argumentos: ReadonlyMap<string, string> | undefined }) {
  const argumentos = props.argumentos ?? SIN_ARGUMENTOS;
  const cubit = useControlador<CambiarClaveCubit>();
  const navegador = useNavegador();
  // What the running call sends, for the browser to offer saving once it is confirmed: the
  // confirmed state no longer holds it.
  const enCurso = useRef({ usuario: "", clave: "" });

  const estado = useEscucha<CambiarClaveState>(cubit, {
    reaccion: (state) => {
      if (state.status === CambiarClaveStatus.enviando) overlayCarga.show();
      if (state.status === CambiarClaveStatus.enviado) overlayCarga.hide();
      if (
        state.status === CambiarClaveStatus.error ||
        state.status === CambiarClaveStatus.enviado
      ) {
        overlayCarga.hide();
        // On enviado this field holds the service's confirmation, not an error, so both outcomes
        // show their text the same way.
        barraMensajes.mostrar(state.msjerror ?? "");
      }
      if (state.status === CambiarClaveStatus.enviado) {
        navegador.popUntil("/acceder");
        confirmarCredencialesEnviadas(enCurso.current.usuario, enCurso.current.clave);
      }
    },
    trabajo: (state) => {
      // Handing over the password changes the status from inicial to claveActualCambiada, so this
      // branch does not match again on the state it causes.
      if (state.status === CambiarClaveStatus.inicial && argumentos.size > 0) {
        cubit.claveActualCambiada(claveEntregada(argumentos));
      }
      if (state.status === CambiarClaveStatus.enviando) {
        const clavenueva = state.clavenueva ?? "";
        // Stored before the call starts, because the enviado state arrives with usuario and
        // clavenueva already emptied to "".
        enCurso.current = { usuario: state.usuario, clave: clavenueva };
        cubit.cambiarClave(state.usuario, state.claveactual ?? "", clavenueva);
      }
    },
  });

  return (
    <>
      <BarraVolver />
      <FondoDegradado bajoBarra>
        <CambiarClaveForm estado={estado} pideClaveActual={argumentos.size === 0} />
      </FondoDegradado>
    </>
  );
}

function claveEntregada(argumentos: ReadonlyMap<string, string>): string {
  const clave = argumentos.get("clave");
  // The card has left out the current-password field for a non-empty map, so without this error
  // the user could not supply what is lacking.
  if (clave === undefined) throw new Error('a non-empty argument map must hold "clave"');
  return clave;
}
