import FormControl from "@mui/material/FormControl";
import FormHelperText from "@mui/material/FormHelperText";
import IconButton from "@mui/material/IconButton";
import Input from "@mui/material/Input";
import InputAdornment from "@mui/material/InputAdornment";
import InputLabel from "@mui/material/InputLabel";
import {
  type HTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { IconoOcultar, IconoVer } from "../widgets/iconos.tsx";
import { type Formulario, useCampoValidado } from "./formulario.ts";
import type { Validador } from "./validador.ts";
import "./campo_texto.css";

const AVISO_MAYUSCULAS = "Bloq Mayús activado";

/** The attribute that marks a field's message, for whatever lays out around it. */
export const MARCA_MENSAJE = "data-mensaje-de-campo";

export interface CampoTextoProps {
  etiqueta: string;
  icono?: ReactNode;
  /** The `autocomplete` token that password managers read. */
  autocompletar: string;
  nombre?: string;
  idDeControl?: string;
  textoInicial?: string;
  alCambiar: (texto: string) => void;
  formulario?: Formulario;
  validador?: Validador;
  /** The language the check's messages come in, so screen readers speak them right. */
  idiomaMensajes?: () => string;
  /** A password field: masked, with a show/hide toggle at its end. */
  ocultable?: boolean;
  modoTeclado?: HTMLAttributes<HTMLInputElement>["inputMode"];
}

/**
 * A one-line text field that keeps its own text from its initial text on, reports every change,
 * and shows under it the message of its check from the last validation of its form.
 *
 * The text lives in the input element itself: a key press renders nothing of ours, which keeps
 * typing as cheap as in a bare field. The initial text is written into the element once, not
 * given as a default value: under preact/compat a default value acts as a value, and every
 * render (focus, show/hide) would put the initial text back. The field is built from the
 * toolkit's input pieces, not its all-purpose text field, which would bring its menus and
 * pop-overs along to the first screen.
 */
export function CampoTexto(props: CampoTextoProps) {
  const texto = useRef(props.textoInicial ?? "");
  const elemento = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    if (elemento.current) elemento.current.value = texto.current;
  }, []);
  const [oculto, setOculto] = useState(true);
  const mensaje = useCampoValidado(
    props.formulario,
    props.validador,
    texto,
    elemento,
    props.idiomaMensajes,
  );
  const [mayusculas, setMayusculas] = useState(false);
  const id = useId();
  const idMensaje = `${id}-mensaje`;
  const enmascarado = props.ocultable === true && oculto;
  // Under a password field, what Caps Lock is doing to it; a check's message takes its place.
  const aviso =
    mensaje ??
    (props.ocultable && mayusculas ? { texto: AVISO_MAYUSCULAS, idioma: "es" } : undefined);
  const verMayusculas = props.ocultable
    ? (evento: KeyboardEvent<HTMLInputElement>) =>
        setMayusculas(evento.getModifierState("CapsLock"))
    : undefined;
  // Once on, any key or press anywhere tells when it goes off: the hint stays while the member
  // moves on, and the button below does not jump away from a press.
  useEffect(() => {
    if (!mayusculas) return;
    const seguir = (evento: globalThis.KeyboardEvent | PointerEvent) =>
      setMayusculas(evento.getModifierState("CapsLock"));
    const opciones = { capture: true };
    for (const tipo of ["keydown", "keyup", "pointerdown"] as const) {
      window.addEventListener(tipo, seguir, opciones);
    }
    return () => {
      for (const tipo of ["keydown", "keyup", "pointerdown"] as const) {
        window.removeEventListener(tipo, seguir, opciones);
      }
    };
  }, [mayusculas]);

  return (
    <FormControl variant="standard" fullWidth error={mensaje !== undefined}>
      <InputLabel htmlFor={id}>{props.etiqueta}</InputLabel>
      <Input
        id={id}
        name={props.nombre}
        inputRef={elemento}
        type={enmascarado ? "password" : "text"}
        autoComplete={props.autocompletar}
        aria-describedby={aviso === undefined ? undefined : idMensaje}
        onKeyDown={verMayusculas}
        onKeyUp={verMayusculas}
        onChange={(evento) => {
          texto.current = evento.currentTarget.value;
          props.alCambiar(texto.current);
        }}
        inputProps={{
          "data-testid": props.idDeControl,
          inputMode: props.modoTeclado,
          autoCapitalize: "none",
          autoCorrect: "off",
          spellCheck: "false",
        }}
        startAdornment={
          props.icono ? <InputAdornment position="start">{props.icono}</InputAdornment> : undefined
        }
        endAdornment={
          props.ocultable ? (
            <InputAdornment position="end">
              <IconButton
                aria-label={oculto ? "Mostrar contraseña" : "Ocultar contraseña"}
                aria-controls={id}
                onClick={() => setOculto((valor) => !valor)}
                edge="end"
              >
                {oculto ? <IconoVer /> : <IconoOcultar />}
              </IconButton>
            </InputAdornment>
          ) : undefined
        }
      />
      {aviso !== undefined && (
        <FormHelperText
          id={idMensaje}
          lang={aviso.idioma}
          error={mensaje !== undefined}
          {...{ [MARCA_MENSAJE]: "" }}
        >
          {aviso.texto}
        </FormHelperText>
      )}
      {props.ocultable && (
        // Said by screen readers when it comes; there from the start, or it would not be.
        <span className="velio-solo-lectores" aria-live="polite" lang="es">
          {mensaje === undefined && mayusculas ? AVISO_MAYUSCULAS : ""}
        </span>
      )}
    </FormControl>
  );
}
