import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { useEffect, useState, useSyncExternalStore } from "react";

const DURACION_MS = 4000;

interface Mensaje {
  readonly texto: string;
  readonly numero: number;
}

/**
 * The window's message bar. It belongs to the window, not to a screen, so a message shown just
 * before a screen is removed stays visible on the screen below. A message asked for while another
 * shows takes its place at once: the newest outcome is the one the user needs to read.
 */
class BarraMensajes {
  #actual: Mensaje | undefined;
  #numero = 0;
  readonly #oyentes = new Set<() => void>();

  mostrar(texto: string): void {
    this.#numero += 1;
    this.#actual = { texto, numero: this.#numero };
    this.#avisar();
  }

  get actual(): Mensaje | undefined {
    return this.#actual;
  }

  retirar(numero: number): void {
    if (this.#actual?.numero !== numero) return;
    this.#actual = undefined;
    this.#avisar();
  }

  subscribe = (oyente: () => void): (() => void) => {
    this.#oyentes.add(oyente);
    return () => this.#oyentes.delete(oyente);
  };

  #avisar(): void {
    for (const oyente of [...this.#oyentes]) oyente();
  }
}

export const barraMensajes = new BarraMensajes();

export function MessageBar() {
  const mensaje = useSyncExternalStore(barraMensajes.subscribe, () => barraMensajes.actual);
  const [abierto, setAbierto] = useState(false);
  useEffect(() => setAbierto(mensaje !== undefined), [mensaje]);
  if (!mensaje) return null;
  return (
    <Snackbar
      key={mensaje.numero}
      open={abierto}
      autoHideDuration={DURACION_MS}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      onClose={(_evento, motivo) => {
        if (motivo !== "clickaway") setAbierto(false);
      }}
      slotProps={{ transition: { onExited: () => barraMensajes.retirar(mensaje.numero) } }}
    >
      <SnackbarContent
        lang="es"
        data-testid="messageBar"
        data-numero={mensaje.numero}
        message={mensaje.texto}
        sx={{
          bgcolor: "primary.main",
          color: "primary.contrastText",
          fontSize: "0.95rem",
          justifyContent: "center",
          textAlign: "center",
        }}
      />
    </Snackbar>
  );
}
