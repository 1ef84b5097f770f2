import { type RefObject, useLayoutEffect } from "react";
import { MARCA_MENSAJE } from "./campo_texto.tsx";

/**
 * Keeps the top of a box centred in its screen where it stands while the messages of its fields
 * come and go: the box is placed where it would be centred without them, and grows downwards
 * from there (its screen scrolls when it no longer fits).
 */
export function useAnclarArriba(caja: Readonly<RefObject<HTMLElement | null>>): void {
  useLayoutEffect(() => {
    const elemento = caja.current;
    const fondo = elemento?.parentElement;
    const pantalla = fondo?.parentElement;
    if (!elemento || !fondo || !pantalla) return;
    const estilo = getComputedStyle(fondo);
    const arriba = Number.parseFloat(estilo.paddingTop);
    const abajo = Number.parseFloat(estilo.paddingBottom);
    const ajustar = () => {
      let mensajes = 0;
      for (const mensaje of elemento.querySelectorAll<HTMLElement>(`[${MARCA_MENSAJE}]`)) {
        mensajes += mensaje.offsetHeight + Number.parseFloat(getComputedStyle(mensaje).marginTop);
      }
      const libre = pantalla.clientHeight - arriba - abajo - (elemento.offsetHeight - mensajes);
      fondo.style.alignItems = "flex-start";
      fondo.style.paddingTop = `${arriba + Math.max(0, libre / 2)}px`;
    };
    const observador = new ResizeObserver(ajustar);
    observador.observe(elemento);
    observador.observe(pantalla);
    return () => {
      observador.disconnect();
      fondo.style.alignItems = "";
      fondo.style.paddingTop = "";
    };
  }, [caja]);
}
