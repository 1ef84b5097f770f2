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
import { IconoCorreo } from "../../../platform/iconos.tsx";
import { email } from "../../../validacion/email.ts";
import { requerido } from "../../../validacion/requerido.ts";
import { cadena } from "../../../validacion/validador.ts";
import type { RestablecerClaveCubit } from "../cubit/restablecerclave_cubit.ts";
import type { RestablecerClaveState } from "../cubit/restablecerclave_state.ts";

const comprobacionEmail = cadena(requerido, email);

/** The reset's first step: the account's e-mail address, to which the service sends a code. */
export function RestablecerClaveFormEmail(props: { estado: RestablecerClaveState }) {
  const _formularioKey = useClaveFormulario();
  return (
    <TarjetaFormulario etiqueta="Restablecer contraseña">
      <CabeceraTarjeta titulo="Restablecer contraseña" />
      <DivisorTarjeta />
      <div className="velio-hueco" />
      <FormularioAutorrelleno nombre="restablecerclave_email">
        <div className="velio-controles velio-controles-centrados">
          <Typography variant="bodyMedium" component="p" sx={{ textAlign: "center" }}>
            Introduce el email asociado a tu usuario.
          </Typography>
          <_EmailInput formulario={_formularioKey} estado={props.estado} />
          <_EnviarEmailButton formulario={_formularioKey} estado={props.estado} />
        </div>
      </FormularioAutorrelleno>
    </TarjetaFormulario>
  );
}

interface ControlProps {
  formulario: ClaveFormulario;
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
      claveControl="restablecerClaveForm_emailInput_textField"
      textoInicial={props.estado.email}
      alCambiar={(texto) => cubit.emailCambiado(texto)}
      formulario={props.formulario}
      comprobacion={comprobacionEmail}
      modoTeclado="email"
    />
  );
}

function _EnviarEmailButton(props: ControlProps) {
  const cubit = useControlador<RestablecerClaveCubit>();
  const { estado, formulario } = props;
  return (
    <BotonPrincipal
      claveControl="restablecerClaveForm_EnviarEmailButton"
      alPulsar={() => {
        if (formulario.validar()) cubit.enviandoEmail(estado.email);
      }}
    >
      Enviar
    </BotonPrincipal>
  );
}
