import Lock from "@mui/icons-material/Lock";
import Person from "@mui/icons-material/Person";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { keyframes } from "@mui/material/styles";
import { type AnimationEvent, createContext, useCallback, useContext, useRef } from "react";
import { idiomaDeMensajes, requerido } from "../../../app/validacion";
import { useControlador } from "../../../platform/ambito_ruta";
import { CampoTexto } from "../../../platform/campo_texto";
import { enfocarAlEmpezar } from "../../../platform/foco";
import { type ClaveFormulario, useClaveFormulario } from "../../../platform/form";
import { useNavegador } from "../../../platform/navigator";
import type { AccederCubit } from "../cubit/acceder_cubit";
import { AccederState } from "../cubit/acceder_state";
import { BotonPrincipal } from "./comun/boton_principal";
import { FormularioAutorrelleno } from "./comun/formulario_autorrelleno";
import { LogoVelio } from "./comun/logo_velio";
import { DivisorTarjeta, TarjetaFormulario, TituloTarjeta } from "./comun/tarjeta_formulario";

const crecer = keyframes`from { transform: scale(0); } to { transform: scale(1); }`;
// Hidden, not only transparent, until the fade begins: nothing invisible can be tapped or focused,
// and the browser counts the card's texts as painted when they show. The end leaves visibility to
// the screen, which hides the whole card while another screen lies on top.
const aparecer = keyframes`from { opacity: 0; visibility: hidden; } to { opacity: 1; }`;
const subir = keyframes`from { transform: translateY(35%); } to { transform: translateY(0); }`;
const RAPIDO_LENTO = "cubic-bezier(0.4, 0.0, 0.2, 1.0)";

/** Invisible for `retrasoS`, then fades in linearly while it slides up into place. */
const entrada = (retrasoS: number, duracionS: number) =>
  `${aparecer} ${duracionS}s linear ${retrasoS}s both, ${subir} ${duracionS}s ${RAPIDO_LENTO} ${retrasoS}s both`;

/**
 * Where the device asks for less motion the entry animations end at once, as a native toolkit's do
 * when the system removes animations: the card stands complete, and usable, from its first paint.
 */
const animado = (animacion: string) => ({
  animation: animacion,
  "@media (prefers-reduced-motion: reduce)": { animation: "none" },
});

/**
 * The log-in state the screen's body was last rendered with. Only the button renders with it: the
 * rest of the card is built once, so a key press does not render the whole card again.
 */
export const EstadoAccederRenderizado = createContext(new AccederState());

/**
 * The log-in card. It lives across every state but `conectado`, so nothing in it is ever reset.
 * Its fields start from the controller's state when the card is built.
 */
export function AccederForm() {
  const _formularioKey = useClaveFormulario();
  // The fields become usable when the lower block starts to show: from its first frame on they
  // can take the focus.
  const alAparecer = useCallback((evento: AnimationEvent<HTMLDivElement>) => {
    const bloque = evento.currentTarget;
    if (evento.target === bloque) requestAnimationFrame(() => enfocarAlEmpezar(bloque));
  }, []);
  return (
    <TarjetaFormulario etiqueta="Control de acceso">
      <Box sx={{ width: "100%", ...animado(`${crecer} 2s linear both`) }}>
        <LogoVelio />
      </Box>
      <Box sx={{ height: 16 }} />
      <Box sx={animado(entrada(2, 2))}>
        <TituloTarjeta>Control de acceso</TituloTarjeta>
      </Box>
      <Box sx={{ width: "100%", ...animado(entrada(3, 1)) }} onAnimationStart={alAparecer}>
        <DivisorTarjeta />
        <Box sx={{ height: 8 }} />
        <FormularioAutorrelleno nombre="acceder">
          <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
            <_UsernameInput formulario={_formularioKey} />
            <_PasswordInput formulario={_formularioKey} />
            <_LoginButton formulario={_formularioKey} />
          </Box>
        </FormularioAutorrelleno>
        <Box sx={{ height: 16 }} />
        <Enlaces />
      </Box>
    </TarjetaFormulario>
  );
}

interface ControlProps {
  formulario: ClaveFormulario;
}

function _UsernameInput(props: ControlProps) {
  const cubit = useControlador<AccederCubit>();
  return (
    <CampoTexto
      etiqueta="Usuario"
      icono={<Person />}
      autocompletar="username"
      nombre="username"
      testId="loginForm_usernameInput_textField"
      textoInicial={cubit.state.usuarioacceso}
      alCambiar={(texto) => cubit.usuarioCambiado(texto)}
      formulario={props.formulario}
      comprobacion={requerido}
      idiomaMensajes={idiomaDeMensajes}
    />
  );
}

function _PasswordInput(props: ControlProps) {
  const cubit = useControlador<AccederCubit>();
  return (
    <CampoTexto
      etiqueta="Contraseña"
      icono={<Lock />}
      autocompletar="current-password"
      nombre="password"
      testId="loginForm_passwordInput_textField"
      textoInicial={cubit.state.claveacceso}
      alCambiar={(texto) => cubit.claveCambiada(texto)}
      formulario={props.formulario}
      comprobacion={requerido}
      idiomaMensajes={idiomaDeMensajes}
      ocultable
    />
  );
}

function _LoginButton(props: ControlProps) {
  const cubit = useControlador<AccederCubit>();
  const { formulario } = props;
  // The press uses the state of the button's last render; the raised button itself, which looks
  // the same in every state, is not drawn again for it.
  const renderizado = useContext(EstadoAccederRenderizado);
  const estado = useRef(renderizado);
  estado.current = renderizado;
  const alPulsar = useCallback(() => {
    const { usuarioacceso, claveacceso } = estado.current;
    if (formulario.validate()) cubit.conectando(usuarioacceso, claveacceso);
  }, [cubit, formulario]);
  return (
    <BotonPrincipal testId="loginForm_continue_raisedButton" alPulsar={alPulsar}>
      Acceder
    </BotonPrincipal>
  );
}

function Enlaces() {
  const navegador = useNavegador();
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", flexWrap: "wrap" }}>
      <Button
        size="small"
        onClick={() => navegador.push("/cambiarclave", new Map<string, string>())}
        sx={{ px: 0.5 }}
      >
        Cambiar contraseña
      </Button>
      <Button size="small" onClick={() => navegador.push("/restablecerclave")} sx={{ px: 0.5 }}>
        ¿Olvidaste la contraseña?
      </Button>
    </Box>
  );
}
