import Button from "@mui/material/Button";
import type { ReactNode } from "react";
import type { Formulario } from "../../platform/formularios/formulario.ts";

/**
 * A form's raised button, 300 × 40 points, always enabled. A press validates `formulario` and,
 * when every field passes, calls `enviar`, which reads what it sends from the controller's current
 * state, not from the last one rendered: each key emits at once, but its state is drawn a frame
 * later, and a press in between (a quick hand, a password manager that fills and submits) would
 * send the text as it was before the last keys.
 */
export function BotonPrincipal(props: {
  children: ReactNode;
  formulario: Formulario;
  enviar: () => void;
  idDeControl: string;
}) {
  const { formulario, enviar } = props;
  return (
    <Button
      variant="contained"
      type="button"
      fullWidth
      onClick={() => {
        if (formulario.validar()) enviar();
      }}
      data-testid={props.idDeControl}
      sx={{ height: 40, maxWidth: 300 }}
    >
      {props.children}
    </Button>
  );
}
