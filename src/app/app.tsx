import { ThemeProvider } from "@mui/material/styles";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { elegirIdioma } from "../compartido/validacion/elegir_idioma";
import {
  establecerIdiomaDeMensajes,
  type Idioma,
} from "../compartido/validacion/idioma_de_mensajes";
import { AvisoSinConexion } from "../platform/aviso_sin_conexion";
import { MessageBar } from "../platform/message_bar";
import { Navegador, PilaDePantallas } from "../platform/navigator";
import { LoadingOverlay } from "../platform/overlay";
import { MyCustomScrollBehavior } from "../platform/scroll";
import { RUTA_INICIAL, rutas } from "./rutas";
import { temaApp } from "./tema_app";
import { cargarTextosDelToolkit, type TextosDelToolkit } from "./textos_toolkit";
import "./estilos_base.css";
import "./movimiento_reducido.css";

const idiomaDelNavegador = (): Idioma => elegirIdioma(navigator.languages ?? []);

/** The application frame: theme, languages, the screen stack, the loading overlay and the message bar. */
export function App() {
  const [idioma, setIdioma] = useState(() => {
    const elegido = idiomaDelNavegador();
    establecerIdiomaDeMensajes(elegido);
    return elegido;
  });
  useEffect(() => {
    const alCambiar = () => {
      const elegido = idiomaDelNavegador();
      establecerIdiomaDeMensajes(elegido);
      setIdioma(elegido);
    };
    window.addEventListener("languagechange", alCambiar);
    return () => window.removeEventListener("languagechange", alCambiar);
  }, []);

  const [textos, setTextos] = useState<TextosDelToolkit | undefined>(undefined);
  const pedidos = useRef(false);
  const pedirTextos = useCallback(() => {
    if (pedidos.current) return;
    pedidos.current = true;
    void cargarTextosDelToolkit().then(setTextos);
  }, []);
  const tema = useMemo(() => temaApp(textos?.[idioma], pedirTextos), [idioma, textos, pedirTextos]);
  const navegador = useMemo(() => new Navegador(rutas, RUTA_INICIAL), []);
  const desplazamiento = useMemo(() => new MyCustomScrollBehavior(), []);

  return (
    <ThemeProvider theme={tema}>
      <LoadingOverlay navegador={navegador}>
        <PilaDePantallas navegador={navegador} desplazamiento={desplazamiento} />
      </LoadingOverlay>
      <MessageBar />
      <AvisoSinConexion />
    </ThemeProvider>
  );
}
