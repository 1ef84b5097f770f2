/*
 * Builds the frame that the screens are drawn in and keeps its language in step with the
 * browser's. The chosen language goes two ways: to the message module, which lives outside React,
 * and into state, from which the theme is rebuilt. The toolkit's texts arrive later, when a
 * component's read of the theme asks for them.
 */
import { ThemeProvider } from "@mui/material/styles";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { RUTA_INICIAL } from "velio_rutas";
import { MyCustomScrollBehavior } from "../platform/navegacion/my_custom_scroll_behavior.ts";
import { Navegador } from "../platform/navegacion/navegador.ts";
import { PilaDePantallas } from "../platform/navegacion/pila_de_pantallas.tsx";
import { AvisoSinConexion } from "../platform/widgets/aviso_sin_conexion.tsx";
import { BarraMensajes } from "../platform/widgets/barra_mensajes.tsx";
import { CapaDeCarga } from "../platform/widgets/capa_de_carga.tsx";
import { elegirIdioma } from "../validacion/elegir_idioma.ts";
import { establecerIdiomaDeMensajes, type Idioma } from "../validacion/idioma_de_mensajes.ts";
import { rutas } from "./rutas.ts";
import { temaApp } from "./tema_app.ts";
import { cargarTextosDelToolkit, type TextosDelToolkit } from "./textos_toolkit.ts";
import "./estilos_base.css";
import "./movimiento_reducido.css";

const idiomaDelNavegador = (): Idioma => elegirIdioma(navigator.languages ?? []);

/** The application frame: theme, languages, the screen stack, the loading overlay and the message bar. */
export function App() {
  const [idioma, setIdioma] = useState(() => {
    const elegido = idiomaDelNavegador();
    // Set during the first render, before any child is rendered, so the message module already
    // holds the language when they look it up.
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
    // The theme can ask during a render and many times over; a ref lets one fetch through without
    // causing a render. It stays set after a failed load, so that is not repeated.
    if (pedidos.current) return;
    pedidos.current = true;
    void cargarTextosDelToolkit().then(setTextos);
  }, []);
  // The loaded texts cover both languages, so a later language change only picks the other entry.
  const tema = useMemo(() => temaApp(textos?.[idioma], pedirTextos), [idioma, textos, pedirTextos]);
  const navegador = useMemo(() => new Navegador(rutas, RUTA_INICIAL), []);
  const desplazamiento = useMemo(() => new MyCustomScrollBehavior(), []);

  return (
    <ThemeProvider theme={tema}>
      <CapaDeCarga navegador={navegador}>
        <PilaDePantallas navegador={navegador} desplazamiento={desplazamiento} />
      </CapaDeCarga>
      <BarraMensajes />
      <AvisoSinConexion />
    </ThemeProvider>
  );
}
