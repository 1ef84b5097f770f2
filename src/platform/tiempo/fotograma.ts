/**
 * Runs `tarea` at the next frame. A hidden page draws no frames, so a timer stands in for the frame
 * there: whatever comes first runs the task, once.
 */
export function enElSiguienteFotograma(tarea: () => void): void {
  let hecha = false;
  const unaVez = () => {
    if (hecha) return;
    hecha = true;
    clearTimeout(temporizador);
    tarea();
  };
  const temporizador = setTimeout(unaVez, 100);
  requestAnimationFrame(unaVez);
}

/**
 * Called while a frame is being rendered, runs `tarea` once that frame is on the screen: after the
 * next frame has begun, by which time the browser has drawn this one. Work that makes the browser
 * bring styles and layout up to date (moving the focus, changing the history, taking a screen
 * apart) then neither forces them in the middle of the frame nor competes with its drawing.
 * Returns a function that calls it off.
 */
export function trasElFotograma(tarea: () => void): () => void {
  let anulada = false;
  let temporizador = setTimeout(() =>
    enElSiguienteFotograma(() => {
      if (!anulada) temporizador = setTimeout(tarea, 0);
    }),
  );
  return () => {
    anulada = true;
    clearTimeout(temporizador);
  };
}

/** Time enough for a frame that is being rendered to have reached the screen, with frames to spare. */
const HASTA_ESTAR_EN_PANTALLA_MS = 100;

/**
 * Called while a frame is being rendered, runs `tarea` once that frame has certainly reached the
 * screen. For work the browser must redraw its own parts for, such as a change of the history: the
 * display holds the page's frame back until the browser's is drawn too. Returns a function that
 * calls it off.
 */
export function cuandoEsteEnPantalla(tarea: () => void): () => void {
  let temporizador: ReturnType<typeof setTimeout> | undefined;
  const anularFotograma = trasElFotograma(() => {
    temporizador = setTimeout(tarea, HASTA_ESTAR_EN_PANTALLA_MS);
  });
  return () => {
    anularFotograma();
    clearTimeout(temporizador);
  };
}

/** Runs `tarea` in a task of its own, after whatever the current task still has to do. */
export function enOtraTarea(tarea: () => void): void {
  const canal = new MessageChannel();
  canal.port1.onmessage = () => tarea();
  canal.port2.postMessage(undefined);
}

/** Runs `tarea` once the browser has nothing else to do, or after 2 s at the latest. */
export function alQuedarLibre(tarea: () => void): void {
  if ("requestIdleCallback" in window) requestIdleCallback(() => tarea(), { timeout: 2000 });
  else setTimeout(tarea, 0);
}
