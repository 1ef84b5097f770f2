import Button from "@mui/material/Button";
import { memo, type ReactNode } from "react";

/** A raised button, 300 × 40 points, always enabled. Drawn again only when its props change. */
export const BotonPrincipal = memo(function BotonPrincipal(props: {
  children: ReactNode;
  alPulsar: () => void;
  idDeControl?: string;
}) {
  return (
    <Button
      variant="contained"
      type="button"
      fullWidth
      onClick={props.alPulsar}
      data-testid={props.idDeControl}
      sx={{ height: 40, maxWidth: 300 }}
    >
      {props.children}
    </Button>
  );
});
