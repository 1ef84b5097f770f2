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
