/*
 * Checks the order in which work put off past a frame runs, with the clock and the frames both
 * driven by hand. A task goes through a timer, then a frame or the timer standing in for it, then
 * another timer, so the tests alternate between advancing the clock and starting frames.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { cuandoEsteEnPantalla, trasElFotograma } from "./fotograma.ts";

describe("after the frame", () => {
  let fotogramas: FrameRequestCallback[];
  const empezarFotograma = () => {
    for (const fotograma of fotogramas.splice(0)) fotograma(0);
  };

  beforeEach(() => {
    vi.useFakeTimers();
    fotogramas = [];
    vi.stubGlobal("requestAnimationFrame", (fotograma: FrameRequestCallback) =>
      fotogramas.push(fotograma),
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  test("runs after the next frame has begun, in a task of its own", () => {
    const tarea = vi.fn();
    trasElFotograma(tarea);
    // Fires the first timer, which is what requests the frame; without this step the list would
    // still be empty.
    vi.advanceTimersByTime(0);
    expect(tarea).not.toHaveBeenCalled();
    empezarFotograma();
    expect(tarea).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(tarea).toHaveBeenCalledTimes(1);
    empezarFotograma();
    vi.advanceTimersByTime(200);
    expect(tarea).toHaveBeenCalledTimes(1);
  });

  test("runs in a page that draws no frames", () => {
    const tarea = vi.fn();
    trasElFotograma(tarea);
    vi.advanceTimersByTime(200);
    expect(tarea).toHaveBeenCalledTimes(1);
  });

  // In the first case a flag stops the frame's callback; in the second the timer already set is
  // cleared.
  test.each([
    ["before the frame", () => {}],
    ["after the frame began", () => empezarFotograma()],
  ])("called off %s, it never runs", (_, antes) => {
    const tarea = vi.fn();
    const anular = trasElFotograma(tarea);
    vi.advanceTimersByTime(0);
    antes();
    anular();
    empezarFotograma();
    vi.advanceTimersByTime(200);
    expect(tarea).not.toHaveBeenCalled();
  });

  test("once the frame is on the screen: well after the next frame began, unless called off", () => {
    const tarea = vi.fn();
    const otra = vi.fn();
    cuandoEsteEnPantalla(tarea);
    const anular = cuandoEsteEnPantalla(otra);
    vi.advanceTimersByTime(0);
    empezarFotograma();
    // Halfway through the 100 ms wait; the next 100 ms bring it to 150, past its end.
    vi.advanceTimersByTime(50);
    expect(tarea).not.toHaveBeenCalled();
    anular();
    vi.advanceTimersByTime(100);
    expect(tarea).toHaveBeenCalledTimes(1);
    expect(otra).not.toHaveBeenCalled();
  });
});
