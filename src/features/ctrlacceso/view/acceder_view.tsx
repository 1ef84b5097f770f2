import { useMemo } from "react";
import { useControlador } from "../../../platform/ambito_ruta";
import { confirmarCredencialesEnviadas } from "../../../platform/autorrelleno";
import { useEscucha } from "../../../platform/listening";
import { barraMensajes } from "../../../platform/message_bar";
import { overlayCarga } from "../../../platform/overlay";
import { InicioView } from "../../inicio_view/inicio_view";
import type { AccederCubit } from "../cubit/acceder_cubit";
import { type AccederState, AccederStatus } from "../cubit/acceder_state";
import { AccederForm, EstadoAccederRenderizado } from "./acceder_widget_form";
import { FondoDegradado } from "./comun/fondo_degradado";

/** The log-in screen: the form, or the home view once the log-in went through. */
export function AccederView() {
  const cubit = useControlador<AccederCubit>();
  const estado = useEscucha<AccederState>(cubit, {
    reaccion: (state) => {
      switch (state.status) {
        case AccederStatus.conectando:
          overlayCarga.show();
          break;
        case AccederStatus.conectado:
          overlayCarga.hide();
          confirmarCredencialesEnviadas(state.usuarioacceso, state.claveacceso);
          break;
        case AccederStatus.error:
          overlayCarga.hide();
          barraMensajes.mostrar(state.msjerror ?? "");
          break;
      }
    },
    trabajo: (state) => {
      if (state.status === AccederStatus.conectando) {
        cubit.acceder(state.usuarioacceso, state.claveacceso);
      }
    },
  });

  // One and the same form for every state but `conectado`; each state reaches the button only.
  const formulario = useMemo(
    () => (
      <FondoDegradado>
        <AccederForm />
      </FondoDegradado>
    ),
    [],
  );
  if (estado.status === AccederStatus.conectado && estado.usuario) {
    return <InicioView usuario={estado.usuario} />;
  }
  return (
    <EstadoAccederRenderizado.Provider value={estado}>
      {formulario}
    </EstadoAccederRenderizado.Provider>
  );
}
