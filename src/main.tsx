import "@fontsource/cabin/400.css";
import "@fontsource/cabin/500.css";
import { enOtraTarea } from "./platform/tiempo/fotograma.ts";

/**
 * Runs `tarea` once the page has painted a frame, so the build's first screen shows before the
 * app's work begins. A hidden page paints nothing: there it runs at once.
 */
function trasElPrimerPintado(tarea: () => void): void {
  if (document.visibilityState === "hidden") {
    tarea();
    return;
  }
  requestAnimationFrame(() => enOtraTarea(tarea));
}

// The page's first paint comes before the app's code runs: that code, on its way beside the page
// (the page preloads it), is evaluated once the build's first screen is on screen, and start-up
// then runs in a task apart from that evaluation, so that neither holds the page up for long.
trasElPrimerPintado(
  () => void import("./arranque.tsx").then(({ arrancar }) => enOtraTarea(arrancar)),
);
