import { CampoRequerido } from "../../../compartido/campos.tsx";
import { BotonPrincipal } from "../../../compartido/tarjeta/boton_principal.tsx";
import { useControlador } from "../../../platform/estado/ambito_ruta.tsx";
import { type Formulario, useFormulario } from "../../../platform/formularios/formulario.ts";
import type { RestablecerClaveCubit } from "../cubit/restablecerclave_cubit.ts";
import { RestablecerClavePaso } from "./restablecerclave_paso.tsx";

/** The reset's second step: the code the service e-mailed. Made afresh, so it starts empty. */
export function RestablecerClaveFormCodigo() {
  const _formCodigoKey = useFormulario();
  return (
    <RestablecerClavePaso
      nombre="restablecerclave_codigo"
      indicacion="Introduce el código que te hemos enviado por correo"
    >
      <_CodigoInput formulario={_formCodigoKey} />
      <_EnviarCodigoButton formulario={_formCodigoKey} />
    </RestablecerClavePaso>
  );
}

interface ControlProps {
  formulario: Formulario;
}

// A one-time code: the browser neither keeps it among its form data nor offers it as a user name.
function _CodigoInput(props: ControlProps) {
  const cubit = useControlador<RestablecerClaveCubit>();
  return (
    <CampoRequerido
      etiqueta="Código"
      autocompletar="one-time-code"
      nombre="codigo"
      idDeControl="restablecerClaveForm_codigoInput_textField"
      alCambiar={(texto) => cubit.codigoCambiado(texto)}
      formulario={props.formulario}
    />
  );
}

// Sends no value: the comparison takes the typed code from the controller's state.
function _EnviarCodigoButton(props: ControlProps) {
  const cubit = useControlador<RestablecerClaveCubit>();
  return (
    <BotonPrincipal
      idDeControl="restablecerClaveForm_EnviarCodigoButton"
      formulario={props.formulario}
      enviar={() => cubit.enviandoCodigo()}
    >
      Enviar
    </BotonPrincipal>
  );
}
