export type TipoPuntero = "touch" | "mouse" | "pen";

const UMBRAL_ARRASTRE = 5;
const NO_ARRASTRABLE = "input, textarea, select, [contenteditable]";

/**
 * The app's scroll behaviour: the browser's own, except that content scrolls by dragging with
 * exactly touch and mouse. Touch keeps the browser's native panning; mouse dragging is added here;
 * a pen's drag is kept from panning. When the window shrinks under a field being typed in (a phone's
 * keyboard opening), the field is scrolled back into sight.
 */
export class MyCustomScrollBehavior {
  readonly punterosDeArrastre: ReadonlySet<TipoPuntero> = new Set<TipoPuntero>(["touch", "mouse"]);

  /** Installs the behaviour on a scrollable element; returns its removal. */
  adjuntar(elemento: HTMLElement): () => void {
    const controlador = new AbortController();
    const opciones = { signal: controlador.signal };
    let arrastre: { id: number; x: number; y: number; moviendo: boolean } | undefined;
    let punteroSinArrastre = false;

    elemento.addEventListener(
      "pointerdown",
      (evento) => {
        const tipo = evento.pointerType as TipoPuntero;
        punteroSinArrastre = !this.punterosDeArrastre.has(tipo);
        if (tipo !== "mouse" || !this.punterosDeArrastre.has("mouse") || evento.button !== 0)
          return;
        if ((evento.target as Element).closest?.(NO_ARRASTRABLE)) return;
        arrastre = { id: evento.pointerId, x: evento.clientX, y: evento.clientY, moviendo: false };
      },
      opciones,
    );
    // Touch events follow the pointer event of the same contact: cancelling them keeps a pen from
    // panning while a finger still pans natively.
    elemento.addEventListener(
      "touchstart",
      (evento) => {
        if (punteroSinArrastre && evento.cancelable) evento.preventDefault();
      },
      { ...opciones, passive: false },
    );
    elemento.addEventListener(
      "touchmove",
      (evento) => {
        if (punteroSinArrastre && evento.cancelable) evento.preventDefault();
      },
      { ...opciones, passive: false },
    );
    elemento.addEventListener(
      "pointermove",
      (evento) => {
        if (!arrastre || evento.pointerId !== arrastre.id) return;
        const dx = evento.clientX - arrastre.x;
        const dy = evento.clientY - arrastre.y;
        if (!arrastre.moviendo && Math.hypot(dx, dy) < UMBRAL_ARRASTRE) return;
        if (!arrastre.moviendo) {
          arrastre.moviendo = true;
          elemento.setPointerCapture(evento.pointerId);
          elemento.style.userSelect = "none";
        }
        elemento.scrollBy(-dx, -dy);
        arrastre.x = evento.clientX;
        arrastre.y = evento.clientY;
      },
      opciones,
    );
    const terminar = (evento: PointerEvent) => {
      if (!arrastre || evento.pointerId !== arrastre.id) return;
      const huboArrastre = arrastre.moviendo;
      arrastre = undefined;
      elemento.style.userSelect = "";
      if (!huboArrastre) return;
      // A drag is no press: the click that ends it, dispatched right after, does not reach the
      // control beneath.
      const suprimir = (clic: Event) => {
        clic.stopPropagation();
        clic.preventDefault();
      };
      elemento.addEventListener("click", suprimir, { capture: true, once: true });
      setTimeout(() => elemento.removeEventListener("click", suprimir, { capture: true }), 0);
    };
    elemento.addEventListener("pointerup", terminar, opciones);
    elemento.addEventListener("pointercancel", terminar, opciones);
    (window.visualViewport ?? window).addEventListener(
      "resize",
      () => mantenerALaVista(elemento),
      opciones,
    );
    return () => controlador.abort();
  }
}

/**
 * A phone's on-screen keyboard takes the lower part of the window: the field being typed in is
 * brought back into sight within the scrolling element that holds it.
 */
function mantenerALaVista(elemento: HTMLElement): void {
  const foco = document.activeElement;
  if (!(foco instanceof HTMLElement) || !elemento.contains(foco) || !foco.matches(NO_ARRASTRABLE)) {
    return;
  }
  const vista = window.visualViewport;
  const arriba = vista?.offsetTop ?? 0;
  const abajo = arriba + (vista?.height ?? window.innerHeight);
  const caja = foco.getBoundingClientRect();
  if (caja.top < arriba || caja.bottom > abajo) foco.scrollIntoView({ block: "center" });
}
