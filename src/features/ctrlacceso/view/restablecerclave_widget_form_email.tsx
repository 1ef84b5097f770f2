/*
 * Draws the e-mail step of the password reset, one field and one button inside the layout both
 * steps share. The field reports its changes to the controller, and the button passes the address
 * from the controller's state on to it. The request itself is started by the parent view when it
 * receives the resulting state.
 */
import { CampoRequerido } from "../../../compartido/campos.tsx";
import { BotonPrincipal } from "../../../compartido/tarjeta/boton_principal.tsx";
import { useControlador } from "../../../platform/estado/ambito_ruta.tsx";
import { type Formulario, useFormulario } from "../../../platform/formularios/formulario.ts";
import { IconoCorreo } from "../../../platform/widgets/iconos.tsx";
import { cadena } from "../../../validacion/cadena.ts";
import { email } from "../../../validacion/email.ts";
import { requerido } from "../../../validacion/requerido.ts";
import type { RestablecerClaveCubit } from "../cubit/restablecerclave_cubit.ts";
import type { RestablecerClaveState } from "../cubit/restablecerclave_state.ts";
import { RestablecerClavePaso } from "./restablecerclave_paso.tsx";

/**
 * Depends on no prop or state, so one validator made at load time serves every render.
 */
const validadorEmail = cadena(requerido, email);

/** The reset's first step: the account's e-mail address, to which the service sends a code. */
export function RestablecerClaveFormEmail(props: { estado: RestablecerClaveState }) {
  // The parent changes this component's key when the flow comes back from the code step. That
  // makes a new form handle, while the address is filled in again from the state.
  const _formularioKey = useFormulario();
  return (
    <RestablecerClavePaso
      nombre="restablecerclave_email"
      indicacion="Introduce el email asociado a tu usuario."
    >
      <_EmailInput formulario={_formularioKey} estado={props.estado} />
      <_EnviarEmailButton formulario={_formularioKey} />
    </RestablecerClavePaso>
  );
}

/**
 * The state is here for the field's starting text; the button does without it and asks the
 * controller.
 */
interface ControlProps {
  formulario: Formulario;
  estado: RestablecerClaveState;
}

// A text input with the e-mail keyboard: an e-mail input would trim the value, and the address
// goes to the service exactly as typed.
function _EmailInput(props: ControlProps) {
  const cubit = useControlador<RestablecerClaveCubit>();
  return (
    <CampoRequerido
      etiqueta="Email"
      icono={<IconoCorreo />}
      autocompletar="email"
      nombre="email"
      idDeControl="restablecerClaveForm_emailInput_textField"
      textoInicial={props.estado.email}
      alCambiar={(texto) => cubit.emailCambiado(texto)}
      formulario={props.formulario}
      validador={validadorEmail}
      modoTeclado="email"
    />
  );
}

function _EnviarEmailButton(props: { formulario: Formulario }) {
  const cubit = useControlador<RestablecerClaveCubit>();
  // Reads the address at the moment of sending, so a change made after the last render still
  // counts.
  return (
    <BotonPrincipal
      idDeControl="restablecerClaveForm_EnviarEmailButton"
      formulario={props.formulario}
      enviar={() => cubit.enviandoEmail(cubit.state.email)}
    >
      Enviar
    </BotonPrincipal>
  );
}
