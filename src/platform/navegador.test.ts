// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { vaciarCola } from "../pruebas/cubit_en_prueba.ts";
import { Navegador } from "./navegador.tsx";

const RUTAS = { "/acceder": { vista: () => null, crearControlador: () => ({ close() {} }) } };

describe("catching the back key", () => {
  let dejarDeSeguir: () => void;
  let navegador: Navegador;
  beforeEach(() => {
    navegador = new Navegador(RUTAS, "/acceder");
    // Each test gets its own stack, so following has to stop in `afterEach` before the next test
    // connects another one.
    dejarDeSeguir = navegador.conectar();
  });
  afterEach(() => {
    dejarDeSeguir();
    vi.restoreAllMocks();
  });

  test("adds the spare history entry once the current task is over, and takes it back the same way", async () => {
    const anadir = vi.spyOn(history, "pushState");
    // Replaced by an empty function, so the step back is only recorded and never carried out.
    const volver = vi.spyOn(history, "go").mockImplementation(() => {});
    // With one screen open, registering raises the wanted entries from one to two: the screen's
    // own and the spare.
    const dejar = navegador.interceptarAtras(() => {});
    expect(anadir).not.toHaveBeenCalled();
    await vaciarCola();
    expect(anadir).toHaveBeenCalledTimes(1);

    dejar();
    expect(volver).not.toHaveBeenCalled();
    await vaciarCola();
    expect(volver).toHaveBeenCalledWith(-1);
  });

  test("caught and let go within one task, it leaves the history alone", async () => {
    const anadir = vi.spyOn(history, "pushState");
    const volver = vi.spyOn(history, "go");
    // The trailing call lets go at once, so by the time the queue drains the wanted entries are
    // back to one.
    navegador.interceptarAtras(() => {})();
    await vaciarCola();
    expect(anadir).not.toHaveBeenCalled();
    expect(volver).not.toHaveBeenCalled();
  });
});
