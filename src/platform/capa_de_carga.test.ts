/*
 * Checks when requests to show or hide the shared loading layer take effect, with fake timers and
 * a hand-driven requestAnimationFrame: callbacks queue up until a test draws a frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { capaDeCarga } from "./capa_de_carga.tsx";

describe("capaDeCarga", () => {
  const fotogramas: FrameRequestCallback[] = [];
  const dibujar = () => {
    // Empties the queue before running it, so a frame requested by a callback waits for the next
    // draw.
    for (const fotograma of fotogramas.splice(0)) fotograma(0);
  };

  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal("requestAnimationFrame", (fotograma: FrameRequestCallback) => {
      fotogramas.push(fotograma);
      return fotogramas.length;
    });
  });

  afterEach(() => {
    // The layer outlives each test: pending requests run first, then the hide gets its own frame
    // while the stub still stands.
    dibujar();
    capaDeCarga.ocultar();
    dibujar();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it("takes effect at the next frame, where the last request before it decides", () => {
    const avisos = vi.fn();
    const dejar = capaDeCarga.suscribir(avisos);
    capaDeCarga.mostrar();
    expect(capaDeCarga.mostrado).toBe(false);
    capaDeCarga.ocultar();
    dibujar();
    expect(capaDeCarga.mostrado).toBe(false);
    expect(avisos).not.toHaveBeenCalled();

    capaDeCarga.mostrar();
    capaDeCarga.mostrar();
    dibujar();
    expect(capaDeCarga.mostrado).toBe(true);
    expect(avisos).toHaveBeenCalledTimes(1);
    dejar();
  });

  it("still takes effect when the page draws no frames", () => {
    capaDeCarga.mostrar();
    vi.advanceTimersByTime(150);
    expect(capaDeCarga.mostrado).toBe(true);
  });
});
