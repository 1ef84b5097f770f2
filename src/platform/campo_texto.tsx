import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { type HTMLAttributes, type ReactNode, useId, useState } from "react";
import { type ClaveFormulario, type Comprobacion, useCampoValidado } from "./form";

export interface CampoTextoProps {
  etiqueta: string;
  icono?: ReactNode;
  /** The `autocomplete` token that password managers read. */
  autocompletar: string;
  nombre?: string;
  testId?: string;
  textoInicial?: string;
  alCambiar: (texto: string) => void;
  formulario?: ClaveFormulario;
  comprobacion?: Comprobacion;
  /** The language the check's messages come in, so screen readers speak them right. */
  idiomaMensajes?: () => string;
  /** A password field: masked, with a show/hide toggle at its end. */
  ocultable?: boolean;
  modoTeclado?: HTMLAttributes<HTMLInputElement>["inputMode"];
}

/**
 * A one-line text field that keeps its own text from its initial text on, reports every change,
 * and shows under it the message of its check from the last validation of its form.
 */
export function CampoTexto(props: CampoTextoProps) {
  const [texto, setTexto] = useState(props.textoInicial ?? "");
  const [oculto, setOculto] = useState(true);
  const mensaje = useCampoValidado(
    props.formulario,
    props.comprobacion,
    texto,
    props.idiomaMensajes,
  );
  const id = useId();
  const enmascarado = props.ocultable === true && oculto;

  return (
    <TextField
      id={id}
      variant="standard"
      fullWidth
      label={props.etiqueta}
      name={props.nombre}
      value={texto}
      type={enmascarado ? "password" : "text"}
      autoComplete={props.autocompletar}
      error={mensaje !== undefined}
      helperText={mensaje?.texto}
      onChange={(evento) => {
        const nuevo = evento.target.value;
        setTexto(nuevo);
        props.alCambiar(nuevo);
      }}
      slotProps={{
        htmlInput: {
          "data-testid": props.testId,
          inputMode: props.modoTeclado,
          autoCapitalize: "none",
          autoCorrect: "off",
          spellCheck: "false",
        },
        formHelperText: { lang: mensaje?.idioma },
        input: {
          startAdornment: props.icono ? (
            <InputAdornment position="start">{props.icono}</InputAdornment>
          ) : undefined,
          endAdornment: props.ocultable ? (
            <InputAdornment position="end">
              <IconButton
                aria-label={oculto ? "Mostrar contraseña" : "Ocultar contraseña"}
                aria-controls={id}
                onClick={() => setOculto((valor) => !valor)}
                edge="end"
              >
                {oculto ? <Visibility /> : <VisibilityOff />}
              </IconButton>
            </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
}
