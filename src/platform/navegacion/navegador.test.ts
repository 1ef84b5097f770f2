// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { vaciarCola } from "../../pruebas/cubit_en_prueba.ts";
import { Navegador } from "./navegador.ts";

const RUTAS = { "/acceder": { vista: () => null, crearControlador: () => ({ close() {} }) } };

describe("catching the back key", () => {
  let dejarDeSeguir: () => void;
  let navegador: Navegador;
  const fotogramas: FrameRequestCallback[] = [];
  /** The rest of the current frame's work, then the next frame, as the browser would run them. */
  const pasarElFotograma = async () => {
    await vaciarCola();
    for (const fotograma of fotogramas.splice(0)) fotograma(0);
    await vaciarCola();
  };
  beforeEach(() => {
    vi.stubGlobal("requestAnimationFrame", (fotograma: FrameRequestCallback) =>
      fotogramas.push(fotograma),
    );
    navegador = new Navegador(RUTAS, "/acceder");
    dejarDeSeguir = navegador.conectar();
  });
  afterEach(() => {
    dejarDeSeguir();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  test("adds the spare history entry at once, and takes it back once the frame is on the screen", async () => {
    const anadir = vi.spyOn(history, "pushState");
    const volver = vi.spyOn(history, "go").mockImplementation(() => {});
    const dejar = navegador.interceptarAtras(() => {});
    expect(anadir).toHaveBeenCalledTimes(1);

    dejar();
    await vaciarCola();
    expect(volver).not.toHaveBeenCalled();
    await pasarElFotograma();
    expect(volver).toHaveBeenCalledWith(-1);
  });

  test("let go and caught again within one task, it leaves the history as it was", async () => {
    const anadir = vi.spyOn(history, "pushState");
    const volver = vi.spyOn(history, "go");
    navegador.interceptarAtras(() => {})();
    navegador.interceptarAtras(() => {});
    await pasarElFotograma();
    expect(anadir).toHaveBeenCalledTimes(1);
    expect(volver).not.toHaveBeenCalled();
  });
});
