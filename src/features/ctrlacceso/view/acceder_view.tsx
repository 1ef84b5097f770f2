import { type ComponentType, cloneElement, useLayoutEffect, useMemo, useState } from "react";
import { Usuario } from "velio_repositorio";
import { FondoDegradado } from "../../../compartido/tarjeta/fondo_degradado.tsx";
import { useControlador } from "../../../platform/estado/ambito_ruta.tsx";
import { useEscucha } from "../../../platform/estado/escucha.ts";
import { confirmarCredencialesEnviadas } from "../../../platform/formularios/autorrelleno.ts";
import { Ensayo } from "../../../platform/tiempo/ensayo.tsx";
import { trasElFotograma } from "../../../platform/tiempo/fotograma.ts";
import { ParteHidratada } from "../../../platform/tiempo/hidratacion.tsx";
import { barraMensajes } from "../../../platform/widgets/barra_mensajes.tsx";
import { capaDeCarga } from "../../../platform/widgets/capa_de_carga.tsx";
import type { AccederCubit } from "../cubit/acceder_cubit.ts";
import { type AccederState, AccederStatus } from "../cubit/acceder_state.ts";
import { AccederForm } from "./acceder_widget_form.tsx";

/** Whom the home view names when it is rehearsed, before anybody has logged in. */
const USUARIO_DE_ENSAYO = new Usuario(0n, "", "Velio Yoga Studio", "administrador");

/**
 * The log-in screen: the form, or the home view once the log-in went through. The app hands the
 * home view in, so that this flow does not reach into another.
 */
export function AccederView({ InicioView }: { InicioView: ComponentType<{ usuario: Usuario }> }) {
  const cubit = useControlador<AccederCubit>();
  const estado = useEscucha<AccederState>(cubit, {
    reaccion: (state) => {
      switch (state.status) {
        case AccederStatus.conectando:
          capaDeCarga.mostrar();
          break;
        case AccederStatus.conectado:
          capaDeCarga.ocultar();
          confirmarCredencialesEnviadas(state.usuarioacceso, state.claveacceso);
          break;
        case AccederStatus.error:
          capaDeCarga.ocultar();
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

  // One and the same form for every state but `conectado`: no delivered state draws it again.
  const formulario = useMemo(
    () => (
      <FondoDegradado key="formulario">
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
    retirado ? null : usuario ? cloneElement(formulario, { oculto: true }) : formulario,
    usuario ? <InicioView key="inicio" usuario={usuario} /> : null,
    // Drawn once ahead, so that the home view's first frame after the reply has no cold work.
    <Ensayo key="ensayo" cuando={() => sinLlamada(cubit.state)}>
      <InicioView usuario={USUARIO_DE_ENSAYO} />
    </Ensayo>,
  ];
}

/** Neither waiting for the service nor past the log-in. */
const sinLlamada = (state: AccederState): boolean =>
  state.status !== AccederStatus.conectando && state.status !== AccederStatus.conectado;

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
    return retirar;
  }, [reemplazado, retirado]);
  return retirado;
}
