/*
 * Draws the log-in card and ties its controls to a controller taken from the surrounding scope.
 * The two inputs and the button share one form handle made by the card. Text changes go from the
 * inputs to the controller, and the button reads both values back from the controller's state, not
 * from the fields. The links under the form stay outside this path: they only ask the navigator to
 * open another screen.
 */
import Button from "@mui/material/Button";
import { type AnimationEvent, useCallback } from "react";
import { CampoClave, CampoUsuario } from "../../../compartido/campos.tsx";
import { BotonPrincipal } from "../../../compartido/tarjeta/boton_principal.tsx";
import { FormularioAutorrelleno } from "../../../compartido/tarjeta/formulario_autorrelleno.tsx";
import { LogoVelio } from "../../../compartido/tarjeta/logo_velio.tsx";
import {
  DivisorTarjeta,
  TarjetaFormulario,
  TituloTarjeta,
} from "../../../compartido/tarjeta/tarjeta_formulario.tsx";
import { useControlador } from "../../../platform/estado/ambito_ruta.tsx";
import { type Formulario, useFormulario } from "../../../platform/formularios/formulario.ts";
import { enfocarAlEmpezar } from "../../../platform/navegacion/foco.ts";
import { useNavegador } from "../../../platform/navegacion/pila_de_pantallas.tsx";
import { ParteHidratada } from "../../../platform/tiempo/hidratacion.tsx";
import type { AccederCubit } from "../cubit/acceder_cubit.ts";
import "./acceder_widget_form.css";

/**
 * Serves as both the card's label and its visible heading, so the two cannot drift apart.
 */
const TITULO = "Control de acceso";

/**
 * The log-in card. It lives across every state but `conectado`, so nothing in it is ever reset.
 * Its fields start from the controller's state when the card is built. The page comes with it
 * drawn, and start-up takes it over a part at a time: logo, heading, each field, button, links.
 */
export function AccederForm() {
  // One handle for the whole card: both fields and the button must get this same one to count as a
  // single form.
  const _formularioKey = useFormulario();
  // The fields become usable when the lower block starts to show: from its first frame on they
  // can take the focus.
  const alAparecer = useCallback((evento: AnimationEvent<HTMLDivElement>) => {
    // Read before the frame is requested: React sets `currentTarget` only while the handler runs,
    // so the later callback could not take it from the event.
    const bloque = evento.currentTarget;
    // Animation events bubble, so an animation inside a field or a button arrives here too. Only
    // the block's own one may place the focus; without this test a later animation could pull it
    // away from where the user is typing.
    if (evento.target === bloque) requestAnimationFrame(() => enfocarAlEmpezar(bloque));
  }, []);
  return (
    <TarjetaFormulario etiqueta={TITULO}>
      <ParteHidratada>
        <div className="velio-entrada-logo">
          <LogoVelio />
        </div>
      </ParteHidratada>
      <div className="velio-hueco" />
      <ParteHidratada>
        <div className="velio-entrada-titulo">
          <TituloTarjeta>{TITULO}</TituloTarjeta>
        </div>
      </ParteHidratada>
      <div className="velio-entrada-resto" onAnimationStart={alAparecer}>
        <DivisorTarjeta />
        <div className="velio-hueco-pequeno" />
        <FormularioAutorrelleno nombre="acceder">
          <div className="velio-controles">
            <ParteHidratada>
              <_UsernameInput formulario={_formularioKey} />
            </ParteHidratada>
            <ParteHidratada>
              <_PasswordInput formulario={_formularioKey} />
            </ParteHidratada>
            <ParteHidratada>
              <_LoginButton formulario={_formularioKey} />
            </ParteHidratada>
          </div>
        </FormularioAutorrelleno>
        <div className="velio-hueco" />
        <ParteHidratada>
          <Enlaces />
        </ParteHidratada>
      </div>
    </TarjetaFormulario>
  );
}

interface ControlProps {
  formulario: Formulario;
}

function _UsernameInput(props: ControlProps) {
  const cubit = useControlador<AccederCubit>();
  return (
    <CampoUsuario
      idDeControl="loginForm_usernameInput_textField"
      textoInicial={cubit.state.usuarioacceso}
      alCambiar={(texto) => cubit.usuarioCambiado(texto)}
      formulario={props.formulario}
    />
  );
}

function _PasswordInput(props: ControlProps) {
  const cubit = useControlador<AccederCubit>();
  return (
    <CampoClave
      etiqueta="Contraseña"
      autocompletar="current-password"
      nombre="password"
      idDeControl="loginForm_passwordInput_textField"
      textoInicial={cubit.state.claveacceso}
      alCambiar={(texto) => cubit.claveCambiada(texto)}
      formulario={props.formulario}
    />
  );
}

function _LoginButton(props: ControlProps) {
  const cubit = useControlador<AccederCubit>();
  // The state is read when `enviar` runs, not when the button is drawn, so the call gets the user
  // name and password held at that moment even if the button has not been rendered again since the
  // last change.
  return (
    <BotonPrincipal
      idDeControl="loginForm_continue_raisedButton"
      formulario={props.formulario}
      enviar={() => cubit.conectando(cubit.state.usuarioacceso, cubit.state.claveacceso)}
    >
      Acceder
    </BotonPrincipal>
  );
}

function Enlaces() {
  const navegador = useNavegador();
  // The password-change screen takes an empty map to mean that no password was handed over, so it
  // shows the field for the current one. An entry under any other key than "clave" would make that
  // screen throw.
  return (
    <div className="velio-enlaces">
      <Button
        size="small"
        onClick={() => navegador.abrir("/cambiarclave", new Map<string, string>())}
        sx={{ px: 0.5 }}
      >
        Cambiar contraseña
      </Button>
      <Button size="small" onClick={() => navegador.abrir("/restablecerclave")} sx={{ px: 0.5 }}>
        ¿Olvidaste la contraseña?
      </Button>
    </div>
  );
}
