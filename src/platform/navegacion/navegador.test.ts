// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { vaciarCola } from "../../pruebas/cubit_en_prueba.ts";
import { Navegador } from "./navegador.ts";

const RUTA = { vista: () => null, crearControlador: () => ({ close() {} }) };
const RUTAS = { "/acceder": RUTA, "/cambiarclave": RUTA };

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
  /** Until the frame that was being rendered is well on the screen. */
  const hastaEstarEnPantalla = async () => {
    await pasarElFotograma();
    await new Promise((listo) => setTimeout(listo, 150));
  };
  /** The browser's back to the entry whose state is `estado`, as the member pressed it. */
  const atrasHasta = (estado: unknown) =>
    window.dispatchEvent(new PopStateEvent("popstate", { state: estado }));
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
    await pasarElFotograma();
    expect(volver).not.toHaveBeenCalled();
    await hastaEstarEnPantalla();
    expect(volver).toHaveBeenCalledWith(-1);
  });

  test.each([
    ["a screen opened on top", ["/acceder", "/cambiarclave"], ["/acceder"], false],
    ["the first screen", ["/acceder"], ["/acceder"], true],
  ])(
    "back on the spare entry before it is taken back leaves %s",
    async (_, abiertas, quedan, saleDeLaApp) => {
      for (const ruta of abiertas.slice(1)) navegador.abrir(ruta);
      const estadoDeLaCima = history.state;
      const salir = vi.spyOn(history, "back").mockImplementation(() => {});
      const consumir = vi.fn();
      vi.spyOn(history, "go").mockImplementation(() => {});
      const dejar = navegador.interceptarAtras(consumir);
      dejar();

      atrasHasta(estadoDeLaCima);
      expect(consumir).not.toHaveBeenCalled();
      expect(navegador.pantallas.map((p) => p.ruta)).toEqual(quedan);
      expect(salir).toHaveBeenCalledTimes(saleDeLaApp ? 1 : 0);
    },
  );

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
