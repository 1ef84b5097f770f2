/*
 * Draws the bar over the top of a screen and sends its arrow's press to the navigator taken from
 * the surrounding screen stack. Being absolutely positioned, it takes no room in the layout, so
 * the content below must leave space for it.
 */
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import { useNavegador } from "../../platform/navegacion/pila_de_pantallas.tsx";
import { IconoAtras } from "../../platform/widgets/iconos.tsx";

/**
 * Serves as both tooltip and accessible name, since the button holds only an icon.
 */
const TEXTO_VOLVER = "Volver al Control de acceso";

/** A transparent top bar without shadow or title; its only control is the back arrow. */
export function BarraVolver() {
  const navegador = useNavegador();
  return (
    <AppBar position="absolute" elevation={0} color="transparent" sx={{ boxShadow: "none" }}>
      <Toolbar>
        <Tooltip title={TEXTO_VOLVER}>
          <IconButton edge="start" aria-label={TEXTO_VOLVER} onClick={() => navegador.volver()}>
            <IconoAtras />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
}
