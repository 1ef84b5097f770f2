import Typography from "@mui/material/Typography";
import { BotonPrincipal } from "../../../compartido/tarjeta/boton_principal";
import { FormularioAutorrelleno } from "../../../compartido/tarjeta/formulario_autorrelleno";
import {
  CabeceraTarjeta,
  DivisorTarjeta,
  TarjetaFormulario,
} from "../../../compartido/tarjeta/tarjeta_formulario";
import { idiomaDeMensajes } from "../../../compartido/validacion/idioma_de_mensajes";
import { requerido } from "../../../compartido/validacion/requerido";
import { useControlador } from "../../../platform/ambito_ruta";
import { CampoTexto } from "../../../platform/campo_texto";
import { type ClaveFormulario, useClaveFormulario } from "../../../platform/form";
import type { RestablecerClaveCubit } from "../cubit/restablecerclave_cubit";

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
    <CampoTexto
      etiqueta="Código"
      autocompletar="one-time-code"
      nombre="codigo"
      testId="restablecerClaveForm_codigoInput_textField"
      alCambiar={(texto) => cubit.codigoCambiado(texto)}
      formulario={props.formulario}
      comprobacion={requerido}
      idiomaMensajes={idiomaDeMensajes}
    />
  );
}

// The typed code is already in the state, put there by every change of the field.
function _EnviarCodigoButton(props: ControlProps) {
  const cubit = useControlador<RestablecerClaveCubit>();
  return (
    <BotonPrincipal
      testId="restablecerClaveForm_EnviarCodigoButton"
      alPulsar={() => {
        if (props.formulario.validate()) cubit.enviandoCodigo();
      }}
    >
      Enviar
    </BotonPrincipal>
  );
}
