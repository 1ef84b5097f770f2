import Typography from "@mui/material/Typography";
import { CampoRequerido } from "../../../compartido/campos.tsx";
import { BotonPrincipal } from "../../../compartido/tarjeta/boton_principal.tsx";
import { FormularioAutorrelleno } from "../../../compartido/tarjeta/formulario_autorrelleno.tsx";
import {
  CabeceraTarjeta,
  DivisorTarjeta,
  TarjetaFormulario,
} from "../../../compartido/tarjeta/tarjeta_formulario.tsx";
import { useControlador } from "../../../platform/ambito_ruta.tsx";
import { type ClaveFormulario, useClaveFormulario } from "../../../platform/clave_formulario.ts";
import type { RestablecerClaveCubit } from "../cubit/restablecerclave_cubit.ts";

/** The reset's second step: the code the service e-mailed. Made afresh, so it starts empty. */
export function RestablecerClaveFormCodigo() {
  const _formCodigoKey = useClaveFormulario();
  return (
    <TarjetaFormulario etiqueta="Restablecer contraseña">
      <CabeceraTarjeta titulo="Restablecer contraseña" />
      <DivisorTarjeta />
      <div className="velio-hueco" />
      <FormularioAutorrelleno nombre="restablecerclave_codigo">
        <div className="velio-controles velio-controles-centrados">
          <Typography variant="bodyMedium" component="p" sx={{ textAlign: "center" }}>
            Introduce el código que te hemos enviado por correo
          </Typography>
          <_CodigoInput formulario={_formCodigoKey} />
          <_EnviarCodigoButton formulario={_formCodigoKey} />
        </div>
      </FormularioAutorrelleno>
    </TarjetaFormulario>
  );
}

interface ControlProps {
  formulario: ClaveFormulario;
}

// A one-time code: the browser neither keeps it among its form data nor offers it as a user name.
function _CodigoInput(props: ControlProps) {
  const cubit = useControlador<RestablecerClaveCubit>();
  return (
    <CampoRequerido
      etiqueta="Código"
      autocompletar="one-time-code"
      nombre="codigo"
      claveControl="restablecerClaveForm_codigoInput_textField"
      alCambiar={(texto) => cubit.codigoCambiado(texto)}
      formulario={props.formulario}
    />
  );
}

// The typed code is already in the state, put there by every change of the field.
function _EnviarCodigoButton(props: ControlProps) {
  const cubit = useControlador<RestablecerClaveCubit>();
  return (
    <BotonPrincipal
      claveControl="restablecerClaveForm_EnviarCodigoButton"
      alPulsar={() => {
        if (props.formulario.validar()) cubit.enviandoCodigo();
      }}
    >
      Enviar
    </BotonPrincipal>
  );
}
