/*
 * Lays out the password-change card and binds its fields to the controller. Typed texts go to the
 * controller and return through the `estado` prop, from which the validators for the new password
 * and its repetition are built. That is how one field's check can depend on what was typed in
 * another. Each control fetches the controller itself, while the form handle comes down from the
 * card.
 */
import { CampoClave, CampoUsuario } from "../../../compartido/campos.tsx";
import { BotonPrincipal } from "../../../compartido/tarjeta/boton_principal.tsx";
import { FormularioAutorrelleno } from "../../../compartido/tarjeta/formulario_autorrelleno.tsx";
import {
  CabeceraTarjeta,
  DivisorTarjeta,
  TarjetaFormulario,
} from "../../../compartido/tarjeta/tarjeta_formulario.tsx";
import { useControlador } from "../../../platform/estado/ambito_ruta.tsx";
import { type Formulario, useFormulario } from "../../../platform/formularios/formulario.ts";
import type { CambiarClaveCubit } from "../cubit/cambiarclave_cubit.ts";
import type { CambiarClaveState } from "../cubit/cambiarclave_state.ts";
import { bienRepetida, distintaDeLaActual, requeridaYPropia } from "./cambiarclave_validadores.ts";

const TITULO = "Cambiar contraseña";

/**
 * The password-change card. It lives across every state, so the fields keep their texts, their
 * show/hide settings and their messages. Without `pideClaveActual` the current password came from
 * the reset flow and its field is left out.
 */
export function CambiarClaveForm(props: { estado: CambiarClaveState; pideClaveActual: boolean }) {
  // Goes to every control that is drawn; the current-password field gets it only when
  // `pideClaveActual` is set.
  const _formCambiarClaveKey = useFormulario();
  const { estado } = props;
  return (
    <TarjetaFormulario etiqueta={TITULO}>
      <CabeceraTarjeta titulo={TITULO} />
      <div className="velio-ancho">
        <DivisorTarjeta />
        <div className="velio-hueco-pequeno" />
        <FormularioAutorrelleno nombre="cambiarclave">
          <div className="velio-controles">
            <_UsuarioInput formulario={_formCambiarClaveKey} estado={estado} />
            {props.pideClaveActual && <_ClaveActualInput formulario={_formCambiarClaveKey} />}
            <_ClaveNuevaInput formulario={_formCambiarClaveKey} estado={estado} />
            <_ClaveNuevaRepetidaInput formulario={_formCambiarClaveKey} estado={estado} />
            <_AceptarButton formulario={_formCambiarClaveKey} />
          </div>
        </FormularioAutorrelleno>
      </div>
    </TarjetaFormulario>
  );
}

/**
 * For the controls that read the state. The current-password field and the button declare a
 * narrower type, since they need only the form handle.
 */
interface ControlProps {
  formulario: Formulario;
  estado: CambiarClaveState;
}

function _UsuarioInput(props: ControlProps) {
  const cubit = useControlador<CambiarClaveCubit>();
  return (
    <CampoUsuario
      idDeControl="cambiarClaveForm_usuarioInput_textField"
      textoInicial={props.estado.usuario}
      alCambiar={(texto) => cubit.usuarioCambiado(texto)}
      formulario={props.formulario}
    />
  );
}

function _ClaveActualInput(props: { formulario: Formulario }) {
  const cubit = useControlador<CambiarClaveCubit>();
  // Starts empty and not from the state, because this field is drawn only when no password was
  // handed over.
  return (
    <CampoClave
      etiqueta="Contraseña actual"
      autocompletar="current-password"
      nombre="claveactual"
      idDeControl="cambiarClaveForm_claveActualInput_textField"
      textoInicial=""
      alCambiar={(texto) => cubit.claveActualCambiada(texto)}
      formulario={props.formulario}
    />
  );
}

/**
 * The validator is made again on each render with the current password of that state, so
 * correcting the current password changes what this field is compared with. With "Clave1" as the
 * current one, "Clave1" fails and "clave1" passes. The two spread props must come from the same
 * `requeridaYPropia` call: they share the variable that records the language of the latest
 * message.
 */
function _ClaveNuevaInput(props: ControlProps) {
  const cubit = useControlador<CambiarClaveCubit>();
  return (
    <CampoClave
      etiqueta="Nueva contraseña"
      autocompletar="new-password"
      nombre="clavenueva"
      idDeControl="cambiarClaveForm_claveNuevaInput_textField"
      textoInicial={props.estado.clavenueva}
      alCambiar={(texto) => cubit.claveNuevaCambiada(texto)}
      formulario={props.formulario}
      {...requeridaYPropia(distintaDeLaActual(props.estado.claveactual))}
    />
  );
}

/**
 * Compared with the new password in the state the card was last drawn with: if that is "Nueva1",
 * then "Nueva1" passes and "Nueva1 " with a trailing space fails. A blank text gets the required
 * message before any comparison. While the state holds no new password, any other text fails, so
 * filling in this field first shows the mismatch message.
 */
function _ClaveNuevaRepetidaInput(props: ControlProps) {
  const cubit = useControlador<CambiarClaveCubit>();
  return (
    <CampoClave
      etiqueta="Contraseña nueva repetida"
      autocompletar="new-password"
      nombre="clavenuevarepetida"
      idDeControl="cambiarClaveForm_claveNuevaRepetidaInput_textField"
      textoInicial={props.estado.clavenuevarepetida}
      alCambiar={(texto) => cubit.claveNuevaRepetidaCambiada(texto)}
      formulario={props.formulario}
      {...requeridaYPropia(bienRepetida(props.estado.clavenueva))}
    />
  );
}

// Sends no value: the call that follows takes them from the controller's `enviando` state.
function _AceptarButton(props: { formulario: Formulario }) {
  const cubit = useControlador<CambiarClaveCubit>();
  // Moving to `enviando` is what sets off the service call in the view's listener, so calling the
  // service here as well would send the change twice.
  return (
    <BotonPrincipal
      idDeControl="cambiarClaveForm_aceptar_raisedButton"
      formulario={props.formulario}
      enviar={() => cubit.enviando()}
    >
      Aceptar
    </BotonPrincipal>
  );
}
