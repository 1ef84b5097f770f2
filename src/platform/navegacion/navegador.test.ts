// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { vaciarCola } from "../../pruebas/cubit_en_prueba.ts";
import { Navegador } from "./navegador.ts";

const RUTAS = { "/acceder": { vista: () => null, crearControlador: () => ({ close() {} }) } };

describe("catching the back key", () => {
  let dejarDeSeguir: () => void;
  let navegador: Navegador;
  beforeEach(() => {
    navegador = new Navegador(RUTAS, "/acceder");
    dejarDeSeguir = navegador.conectar();
  });
  afterEach(() => {
    dejarDeSeguir();
    vi.restoreAllMocks();
  });

  test("adds the spare history entry at once, and takes it back once the current task is over", async () => {
    const anadir = vi.spyOn(history, "pushState");
    const volver = vi.spyOn(history, "go").mockImplementation(() => {});
    const dejar = navegador.interceptarAtras(() => {});
    expect(anadir).toHaveBeenCalledTimes(1);

    dejar();
    expect(volver).not.toHaveBeenCalled();
    await vaciarCola();
    expect(volver).toHaveBeenCalledWith(-1);
  });

  test("let go and caught again within one task, it leaves the history as it was", async () => {
    const anadir = vi.spyOn(history, "pushState");
    const volver = vi.spyOn(history, "go");
    navegador.interceptarAtras(() => {})();
    navegador.interceptarAtras(() => {});
    await vaciarCola();
    expect(anadir).toHaveBeenCalledTimes(1);
    expect(volver).not.toHaveBeenCalled();
  });
});
