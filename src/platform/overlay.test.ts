/*
 * Checks when requests to show or hide the loading overlay take effect. Frames are collected in a
 * list and run by hand while the clock is fake, so each test decides whether a frame or a timer
 * comes first. The overlay is one shared object, so its state has to be reset between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overlayCarga } from "./overlay";

describe("overlayCarga", () => {
  const fotogramas: FrameRequestCallback[] = [];
  const dibujar = () => {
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
    // Runs leftover frames first, so that the `hide` after it is a fresh request, which the second
    // draw then applies.
    dibujar();
    overlayCarga.hide();
    dibujar();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it("takes effect at the next frame, where the last request before it decides", () => {
    const avisos = vi.fn();
    const dejar = overlayCarga.subscribe(avisos);
    overlayCarga.show();
    expect(overlayCarga.mostrado).toBe(false);
    overlayCarga.hide();
    dibujar();
    expect(overlayCarga.mostrado).toBe(false);
    expect(avisos).not.toHaveBeenCalled();

    overlayCarga.show();
    overlayCarga.show();
    dibujar();
    expect(overlayCarga.mostrado).toBe(true);
    expect(avisos).toHaveBeenCalledTimes(1);
    dejar();
  });

  it("still takes effect when the page draws no frames", () => {
    overlayCarga.show();
    vi.advanceTimersByTime(150);
    expect(overlayCarga.mostrado).toBe(true);
  });
});
