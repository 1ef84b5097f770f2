/*
 * Joins the password-change controller to its form, the loading layer, the message bar and the
 * navigator. The state listener has two parts: one shows what a state means to the user, the other
 * starts the work it asks for. The form's button therefore only asks for the `enviando` state, and
 * the service call is made here with the values that state carries.
 */
import { useRef } from "react";
import { BarraVolver } from "../../../compartido/tarjeta/barra_volver.tsx";
import { FondoDegradado } from "../../../compartido/tarjeta/fondo_degradado.tsx";
import { useControlador } from "../../../platform/estado/ambito_ruta.tsx";
import { useEscucha } from "../../../platform/estado/escucha.ts";
import { confirmarCredencialesEnviadas } from "../../../platform/formularios/autorrelleno.ts";
import { useNavegador } from "../../../platform/navegacion/pila_de_pantallas.tsx";
import { barraMensajes } from "../../../platform/widgets/barra_mensajes.tsx";
import { capaDeCarga } from "../../../platform/widgets/capa_de_carga.tsx";
import type { CambiarClaveCubit } from "../cubit/cambiarclave_cubit.ts";
import { type CambiarClaveState, CambiarClaveStatus } from "../cubit/cambiarclave_state.ts";
import { CambiarClaveForm } from "./cambiarclave_widget_form.tsx";

const SIN_ARGUMENTOS: ReadonlyMap<string, string> = new Map();

/**
 * The password-change screen. An empty argument map comes from the log-in link; a map holding
 * "clave" comes from the reset flow and hands over the current password.
 */
export function CambiarClaveView(props: { argumentos: ReadonlyMap<string, string> | undefined }) {
  // A missing map and an empty one mean the same from here on: the form asks for the current
  // password.
  const argumentos = props.argumentos ?? SIN_ARGUMENTOS;
  const cubit = useControlador<CambiarClaveCubit>();
  const navegador = useNavegador();
  // What the running call sends, for the browser to offer saving once it is confirmed: the
  // confirmed state no longer holds it.
  const enCurso = useRef({ usuario: "", clave: "" });

  const estado = useEscucha<CambiarClaveState>(cubit, {
    reaccion: (state) => {
      switch (state.status) {
        case CambiarClaveStatus.enviando:
          capaDeCarga.mostrar();
          break;
        // Both outcomes hide the loading layer before their message; a further final state would
        // have to do so too, or the layer would stay up.
        case CambiarClaveStatus.error:
          capaDeCarga.ocultar();
          barraMensajes.mostrar(state.msjerror ?? "");
          break;
        case CambiarClaveStatus.enviado:
          capaDeCarga.ocultar();
          barraMensajes.mostrar(state.msjerror ?? "");
          // Goes back to the log-in screen, not just one step, because the reset flow leaves its
          // own screen beneath this one.
          navegador.volverHasta("/acceder");
          confirmarCredencialesEnviadas(enCurso.current.usuario, enCurso.current.clave);
          break;
      }
    },
    trabajo: (state) => {
      // The form leaves out the current-password field in this case, so nothing else would give
      // the controller that value.
      if (state.status === CambiarClaveStatus.inicial && argumentos.size > 0) {
        cubit.claveActualCambiada(claveEntregada(argumentos));
      }
      if (state.status === CambiarClaveStatus.enviando) {
        const clavenueva = state.clavenueva ?? "";
        // Stored before the call starts, so the pair is in place whenever the confirmation
        // arrives.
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
  // Without the entry the user would have no field to type the password in, so the screen stops
  // here. An empty string is not undefined and is passed on.
  if (clave === undefined) throw new Error('a non-empty argument map must hold "clave"');
  return clave;
}
