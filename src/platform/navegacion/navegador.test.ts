// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { vaciarCola } from "../../pruebas/cubit_en_prueba.ts";
import { Navegador } from "./navegador.ts";

/**
 * Both routes share one stub, because these tests look only at the list of screens and at calls on
 * the history; no view is rendered.
 */
const RUTA = { vista: () => null, crearControlador: () => ({ close() {} }) };
const RUTAS = { "/acceder": RUTA, "/cambiarclave": RUTA };

describe("catching the back key", () => {
  let dejarDeSeguir: () => void;
  let navegador: Navegador;
  const fotogramas: FrameRequestCallback[] = [];
  /** The rest of the current frame's work, then the next frame, as the browser would run them. */
  const pasarElFotograma = async () => {
    await vaciarCola();
    // splice empties the queue before its callbacks run, so a frame requested by one of them waits
    // for the next call.
    for (const fotograma of fotogramas.splice(0)) fotograma(0);
    await vaciarCola();
  };
  /** Until the frame that was being rendered is well on the screen. */
  const hastaEstarEnPantalla = async () => {
    await pasarElFotograma();
    await new Promise((listo) => setTimeout(listo, 150));
  };
  /** The browser's back to the entry whose state is `estado`, as the member pressed it. */
  const atrasHasta = (estado: unknown) =>
    window.dispatchEvent(new PopStateEvent("popstate", { state: estado }));
  beforeEach(() => {
    // Frames are queued here and run only when a test passes one, so a test decides what happens
    // before and after it.
    vi.stubGlobal("requestAnimationFrame", (fotograma: FrameRequestCallback) =>
      fotogramas.push(fotograma),
    );
    navegador = new Navegador(RUTAS, "/acceder");
    dejarDeSeguir = navegador.conectar();
  });
  afterEach(() => {
    // Removes the popstate listener from the shared window; otherwise this navigator would also
    // react to the events of later tests.
    dejarDeSeguir();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  test("adds the spare history entry at once, and takes it back once the frame is on the screen", async () => {
    const anadir = vi.spyOn(history, "pushState");
    // The traversal is recorded but not carried out. With one screen and the spare entry the
    // position is 1 and the wanted one 0, hence the go(-1) expected below.
    const volver = vi.spyOn(history, "go").mockImplementation(() => {});
    const dejar = navegador.interceptarAtras(() => {});
    expect(anadir).toHaveBeenCalledTimes(1);

    dejar();
    await pasarElFotograma();
    expect(volver).not.toHaveBeenCalled();
    await hastaEstarEnPantalla();
    expect(volver).toHaveBeenCalledWith(-1);
  });

  test.each([
    // [case, screens open, what catches the key, back to the entry of screen, screens left, consumed, leaves the app]
    ["while caught, back is consumed", 2, "caught", 1, 2, true, false],
    ["an ordinary back leaves the top screen", 3, "nothing", 1, 2, false, false],
    [
      "back on the spare entry not yet taken back leaves the top screen",
      2,
      "let go",
      1,
      1,
      false,
      false,
    ],
    [
      "back on the spare entry not yet taken back leaves the app from the first screen",
      1,
      "let go",
      0,
      1,
      false,
      true,
    ],
    [
      "a jump from the spare entry to an older screen goes to that screen",
      3,
      "let go",
      0,
      1,
      false,
      false,
    ],
  ] as const)("%s", (_, abiertas, captura, hasta, quedan, consumido, saleDeLaApp) => {
    // Index i holds the history state of screen i, oldest first. They are collected before
    // anything catches the key, so the spare entry's state is not among them.
    const estados = [history.state];
    for (let i = 1; i < abiertas; i += 1) {
      navegador.abrir("/cambiarclave");
      estados.push(history.state);
    }
    const salir = vi.spyOn(history, "back").mockImplementation(() => {});
    vi.spyOn(history, "go").mockImplementation(() => {});
    const consumir = vi.fn();
    if (captura !== "nothing") {
      const dejar = navegador.interceptarAtras(consumir);
      // Letting go only schedules the removal of the spare entry, so the back dispatched below
      // still starts from it. With two screens that is a move from index 2 to 1, which leaves one
      // screen; with one screen, from 1 to 0, which leaves none and calls history.back.
      if (captura === "let go") dejar();
    }

    atrasHasta(estados[hasta]);
    expect(consumir).toHaveBeenCalledTimes(consumido ? 1 : 0);
    expect(navegador.pantallas).toHaveLength(quedan);
    expect(salir).toHaveBeenCalledTimes(saleDeLaApp ? 1 : 0);
  });

  test("let go and caught again within one task, it leaves the history as it was", async () => {
    const anadir = vi.spyOn(history, "pushState");
    const volver = vi.spyOn(history, "go");
    // The second catch finds the spare entry still in place under the same id and so pushes
    // nothing, which keeps the count at one.
    navegador.interceptarAtras(() => {})();
    navegador.interceptarAtras(() => {});
    await pasarElFotograma();
    expect(anadir).toHaveBeenCalledTimes(1);
    expect(volver).not.toHaveBeenCalled();
  });
});
