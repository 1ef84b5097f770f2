import { cloneElement, useLayoutEffect, useMemo, useState } from "react";
import { FondoDegradado } from "../../../compartido/tarjeta/fondo_degradado";
import { useControlador } from "../../../platform/ambito_ruta";
import { confirmarCredencialesEnviadas } from "../../../platform/autorrelleno";
import { trasElFotograma } from "../../../platform/fotograma";
import { ParteHidratada } from "../../../platform/hidratacion";
import { useEscucha } from "../../../platform/listening";
import { barraMensajes } from "../../../platform/message_bar";
import { overlayCarga } from "../../../platform/overlay";
import type { AccederCubit } from "../cubit/acceder_cubit";
import { type AccederState, AccederStatus } from "../cubit/acceder_state";
import { AccederForm, EstadoAccederRenderizado } from "./acceder_widget_form";
import { InicioView } from "./inicio_view";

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
        <ParteHidratada>
          <AccederForm />
        </ParteHidratada>
      </FondoDegradado>
    ),
    [],
  );
  const usuario = estado.status === AccederStatus.conectado ? estado.usuario : undefined;
  const retirado = useRetiradoTrasElFotograma(usuario !== undefined);
  return [
    retirado ? null : (
      <EstadoAccederRenderizado.Provider key="formulario" value={estado}>
        {usuario ? cloneElement(formulario, { oculto: true }) : formulario}
      </EstadoAccederRenderizado.Provider>
    ),
    usuario ? <InicioView key="inicio" usuario={usuario} /> : null,
  ];
}

/**
 * Once `reemplazado`, true from the end of the frame that drew the replacement on: the frame that
 * shows the home view only hides the card, and taking the card apart waits until that frame is
 * drawn, before the browser is told that the log-in went through.
 */
function useRetiradoTrasElFotograma(reemplazado: boolean): boolean {
  const [retirado, setRetirado] = useState(false);
  useLayoutEffect(() => {
    if (!reemplazado || retirado) return;
    const retirar = trasElFotograma(() => setRetirado(true));
    return () => clearTimeout(retirar);
  }, [reemplazado, retirado]);
  return retirado;
}
