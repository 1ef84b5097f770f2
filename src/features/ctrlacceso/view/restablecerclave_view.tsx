import { useRef } from "react";
import { BarraVolver } from "../../../compartido/tarjeta/barra_volver.tsx";
import { FondoDegradado } from "../../../compartido/tarjeta/fondo_degradado.tsx";
import { useControlador } from "../../../platform/estado/ambito_ruta.tsx";
import { useEscucha } from "../../../platform/estado/escucha.ts";
import { useNavegador } from "../../../platform/navegacion/pila_de_pantallas.tsx";
import { barraMensajes } from "../../../platform/widgets/barra_mensajes.tsx";
import { capaDeCarga } from "../../../platform/widgets/capa_de_carga.tsx";
import { CODIGO_INCORRECTO, type RestablecerClaveCubit } from "../cubit/restablecerclave_cubit.ts";
import {
  type RestablecerClaveState,
  RestablecerClaveStatus,
} from "../cubit/restablecerclave_state.ts";
import { RestablecerClaveFormCodigo } from "./restablecerclave_widget_form_codigo.tsx";
import { RestablecerClaveFormEmail } from "./restablecerclave_widget_form_email.tsx";

type Paso = "email" | "codigo";

/** Which of the two forms the body shows for a state. */
function pasoDe(state: RestablecerClaveState): Paso {
  switch (state.status) {
    case RestablecerClaveStatus.emailEnviado:
    case RestablecerClaveStatus.codigoCambiado:
    case RestablecerClaveStatus.enviandoCodigo:
      return "codigo";
    case RestablecerClaveStatus.error:
      return state.msjerror === CODIGO_INCORRECTO ? "codigo" : "email";
    default:
      return "email";
  }
}

/** A run of consecutive states that show the same form; each run gets a form of its own. */
interface Tramo {
  paso: Paso;
  numero: number;
}

/**
 * The password-reset screen: the e-mail step, then the code step, and after a correct code the
 * password-change screen on top with the current password.
 */
export function RestablecerClaveView() {
  const cubit = useControlador<RestablecerClaveCubit>();
  const navegador = useNavegador();
  const tramo = useRef<Tramo>({ paso: pasoDe(cubit.state), numero: 0 });

  const estado = useEscucha<RestablecerClaveState>(cubit, {
    reaccion: (state) => {
      switch (state.status) {
        case RestablecerClaveStatus.enviandoEmail:
        case RestablecerClaveStatus.enviandoCodigo:
          capaDeCarga.mostrar();
          break;
        case RestablecerClaveStatus.emailEnviado:
          capaDeCarga.ocultar();
          break;
        case RestablecerClaveStatus.error:
          capaDeCarga.ocultar();
          barraMensajes.mostrar(state.msjerror ?? "");
          break;
        case RestablecerClaveStatus.codigoCorrecto:
          capaDeCarga.ocultar();
          // Only the current password crosses over, and only in memory.
          navegador.abrir("/cambiarclave", new Map([["clave", state.clave]]));
          break;
      }
    },
    trabajo: (state) => {
      // Counted per delivered state, not per render, so no passage between the forms is missed.
      const paso = pasoDe(state);
      if (paso !== tramo.current.paso) tramo.current = { paso, numero: tramo.current.numero + 1 };
      if (state.status === RestablecerClaveStatus.enviandoEmail) {
        cubit.obtenerCodigoClave(state.email);
      } else if (state.status === RestablecerClaveStatus.enviandoCodigo) {
        cubit.compararCodigos();
      }
    },
  });

  const { paso, numero } = tramo.current;
  return (
    <>
      <BarraVolver />
      <FondoDegradado bajoBarra>
        {paso === "email" ? (
          <RestablecerClaveFormEmail key={numero} estado={estado} />
        ) : (
          <RestablecerClaveFormCodigo key={numero} />
        )}
      </FondoDegradado>
    </>
  );
}
