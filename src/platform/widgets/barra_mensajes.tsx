import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { duracionDeMensaje } from "./duracion_mensaje.ts";

interface Mensaje {
  readonly texto: string;
  readonly numero: number;
}

/**
 * The window's message bar. It belongs to the window, not to a screen, so a message shown just
 * before a screen is removed stays visible on the screen below. A message asked for while another
 * shows takes its place at once: the newest outcome is the one the user needs to read.
 */
class EstadoBarraMensajes {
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

  suscribir = (oyente: () => void): (() => void) => {
    this.#oyentes.add(oyente);
    return () => this.#oyentes.delete(oyente);
  };

  #avisar(): void {
    for (const oyente of [...this.#oyentes]) oyente();
  }
}

export const barraMensajes = new EstadoBarraMensajes();

export function BarraMensajes() {
  const mensaje = useSyncExternalStore(barraMensajes.suscribir, () => barraMensajes.actual);
  return mensaje ? <BarraDeUnMensaje key={mensaje.numero} mensaje={mensaje} /> : null;
}

function BarraDeUnMensaje(props: { mensaje: Mensaje }) {
  const { mensaje } = props;
  const [abierto, setAbierto] = useState(false);
  useEffect(() => setAbierto(true), []);
  const [punteroEncima, setPunteroEncima] = useState(false);
  const [focoDentro, setFocoDentro] = useState(false);
  const enSegundoPlano = useVentanaEnSegundoPlano();
  useCuentaAtras(
    duracionDeMensaje(mensaje.texto),
    !abierto || punteroEncima || focoDentro || enSegundoPlano,
    () => setAbierto(false),
  );
  return (
    <Snackbar
      open={abierto}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      onClose={(_evento, motivo) => {
        if (motivo !== "clickaway") setAbierto(false);
      }}
      onPointerEnter={() => setPunteroEncima(true)}
      onPointerLeave={() => setPunteroEncima(false)}
      onFocus={() => setFocoDentro(true)}
      onBlur={(evento) => {
        if (!evento.currentTarget.contains(evento.relatedTarget as Node | null))
          setFocoDentro(false);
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

/**
 * Calls `alAcabar` once `duracionMs` have run while not `pausada`: a pause keeps the time that was
 * left, and the count goes on from there.
 */
function useCuentaAtras(duracionMs: number, pausada: boolean, alAcabar: () => void): void {
  const quedan = useRef(duracionMs);
  const acabar = useRef(alAcabar);
  acabar.current = alAcabar;
  useEffect(() => {
    if (pausada) return;
    const desde = performance.now();
    const temporizador = setTimeout(() => acabar.current(), quedan.current);
    return () => {
      clearTimeout(temporizador);
      quedan.current -= performance.now() - desde;
    };
  }, [pausada]);
}

/** Whether the window is out of the member's sight or attention: hidden, or another has the focus. */
function useVentanaEnSegundoPlano(): boolean {
  // A bar that comes while another window has the focus has missed its blur.
  const [enSegundoPlano, setEnSegundoPlano] = useState(
    () => document.visibilityState === "hidden" || !document.hasFocus(),
  );
  useEffect(() => {
    const oculta = () => setEnSegundoPlano(document.visibilityState === "hidden");
    const fuera = () => setEnSegundoPlano(true);
    window.addEventListener("blur", fuera);
    window.addEventListener("focus", oculta);
    document.addEventListener("visibilitychange", oculta);
    return () => {
      window.removeEventListener("blur", fuera);
      window.removeEventListener("focus", oculta);
      document.removeEventListener("visibilitychange", oculta);
    };
  }, []);
  return enSegundoPlano;
}
