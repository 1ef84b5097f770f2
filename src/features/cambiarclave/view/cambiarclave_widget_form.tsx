/*
 * Draws the password-change card and sends what is typed in it to the controller. Each keystroke
 * goes through a field's alCambiar into the shared state, which comes back as the estado prop and
 * feeds the checks that compare one password with another. The button validates the form first and
 * only then asks for the change, so the values sent are those the fields have already stored.
 */
import { BotonPrincipal } from "../../../compartido/tarjeta/boton_principal.tsx";
import { FormularioAutorrelleno } from "../../../compartido/tarjeta/formulario_autorrelleno.tsx";
import {
  CabeceraTarjeta,
  DivisorTarjeta,
  TarjetaFormulario,
} from "../../../compartido/tarjeta/tarjeta_formulario.tsx";
import { idiomaDeMensajes } from "../../../compartido/validacion/idioma_de_mensajes.ts";
import { requerido } from "../../../compartido/validacion/requerido.ts";
import { useControlador } from "../../../platform/ambito_ruta.tsx";
import { CampoTexto } from "../../../platform/campo_texto.tsx";
import { type ClaveFormulario, useClaveFormulario } from "../../../platform/clave_formulario.ts";
import { IconoCandado, IconoPersona } from "../../../platform/iconos.tsx";
import type { CambiarClaveCubit } from "../cubit/cambiarclave_cubit.ts";
import type { CambiarClaveState } from "../cubit/cambiarclave_state.ts";
import {
  bienRepetida,
  distintaDeLaActual,
  requeridaYPropia,
} from "./cambiarclave_comprobaciones.ts";

/**
 * The password-change card. It lives across every state, so the fields keep their texts, their
 * show/hide settings and their messages. Without `pideClaveActual` the current password came from
 * the reset flow and its field is left out.
 */
export function CambiarClaveForm(props: { estado: CambiarClaveState; pideClaveActual: boolean }) {
  // Created here, above the fields and the button, because they must share one key: the button's
  // validar() goes through the same object that each field receives as formulario.
  const _formCambiarClaveKey = useClaveFormulario();
  const { estado } = props;
  return (
    <TarjetaFormulario etiqueta="Cambiar contraseña">
      <CabeceraTarjeta titulo="Cambiar contraseña" />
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
 * For the fields that read the state, either for their initial text or to build a check. The
 * current-password field does neither and takes only the form key.
 */
interface ControlProps {
  formulario: ClaveFormulario;
  estado: CambiarClaveState;
}

function _UsuarioInput(props: ControlProps) {
  const cubit = useControlador<CambiarClaveCubit>();
  return (
    <CampoTexto
      etiqueta="Usuario"
      icono={<IconoPersona />}
      autocompletar="username"
      nombre="username"
      claveControl="cambiarClaveForm_usuarioInput_textField"
      textoInicial={props.estado.usuario}
      alCambiar={(texto) => cubit.usuarioCambiado(texto)}
      formulario={props.formulario}
      comprobacion={requerido}
      idiomaMensajes={idiomaDeMensajes}
    />
  );
}

/**
 * Rendered only when the argument map is empty. It starts blank instead of reading the state,
 * while its edits still reach claveactual, which the new password's check uses.
 */
function _ClaveActualInput(props: { formulario: ClaveFormulario }) {
  const cubit = useControlador<CambiarClaveCubit>();
  return (
    <CampoTexto
      etiqueta="Contraseña actual"
      icono={<IconoCandado />}
      autocompletar="current-password"
      nombre="claveactual"
      claveControl="cambiarClaveForm_claveActualInput_textField"
      textoInicial=""
      alCambiar={(texto) => cubit.claveActualCambiada(texto)}
      formulario={props.formulario}
      comprobacion={requerido}
      idiomaMensajes={idiomaDeMensajes}
      ocultable
    />
  );
}

function _ClaveNuevaInput(props: ControlProps) {
  const cubit = useControlador<CambiarClaveCubit>();
  // Built anew on each render from the claveactual in the state, so the check follows later edits
  // of that field. In the reset flow the field is not drawn, yet the check still has the
  // handed-over password to work with. The check and its message language come from one call and
  // must be passed on as a pair.
  const { comprobacion, idioma } = requeridaYPropia(distintaDeLaActual(props.estado.claveactual));
  return (
    <CampoTexto
      etiqueta="Nueva contraseña"
      icono={<IconoCandado />}
      autocompletar="new-password"
      nombre="clavenueva"
      claveControl="cambiarClaveForm_claveNuevaInput_textField"
      textoInicial={props.estado.clavenueva}
      alCambiar={(texto) => cubit.claveNuevaCambiada(texto)}
      formulario={props.formulario}
      comprobacion={comprobacion}
      idiomaMensajes={idioma}
      ocultable
    />
  );
}

function _ClaveNuevaRepetidaInput(props: ControlProps) {
  const cubit = useControlador<CambiarClaveCubit>();
  // Takes clavenueva from the state, not from the time the repetition was typed. If both fields
  // hold "nueva" and the new password then becomes "nueva2", the next render builds this check
  // with "nueva2".
  const { comprobacion, idioma } = requeridaYPropia(bienRepetida(props.estado.clavenueva));
  return (
    <CampoTexto
      etiqueta="Contraseña nueva repetida"
      icono={<IconoCandado />}
      autocompletar="new-password"
      nombre="clavenuevarepetida"
      claveControl="cambiarClaveForm_claveNuevaRepetidaInput_textField"
      textoInicial={props.estado.clavenuevarepetida}
      alCambiar={(texto) => cubit.claveNuevaRepetidaCambiada(texto)}
      formulario={props.formulario}
      comprobacion={comprobacion}
      idiomaMensajes={idioma}
      ocultable
    />
  );
}

/** Passes no values: the call that follows takes them from the `enviando` state. */
function _AceptarButton(props: { formulario: ClaveFormulario }) {
  const cubit = useControlador<CambiarClaveCubit>();
  return (
    <BotonPrincipal
      claveControl="cambiarClaveForm_aceptar_raisedButton"
      alPulsar={() => {
        // When validation fails no state is emitted, so the overlay is not shown and no call
        // starts. When it passes, enviando() also empties the message left by an earlier error.
        if (props.formulario.validar()) cubit.enviando();
      }}
    >
      Aceptar
    </BotonPrincipal>
  );
}
