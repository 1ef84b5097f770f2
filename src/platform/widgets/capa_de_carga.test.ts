// @vitest-environment happy-dom
import { render } from "preact";
import { createElement, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vaciarCola } from "../../pruebas/cubit_en_prueba.ts";
import { Navegador } from "../navegacion/navegador.ts";
import { CapaDeCarga, capaDeCarga } from "./capa_de_carga.tsx";

describe("capaDeCarga", () => {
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

describe("CapaDeCarga", () => {
  const fotogramas: FrameRequestCallback[] = [];
  const dibujarFotograma = async () => {
    for (const fotograma of fotogramas.splice(0)) fotograma(0);
    await Promise.resolve();
  };
  let raiz: HTMLElement;
  let volver: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.stubGlobal("requestAnimationFrame", (fotograma: FrameRequestCallback) =>
      fotogramas.push(fotograma),
    );
    volver = vi.spyOn(history, "go").mockImplementation(() => {});
    raiz = document.body.appendChild(document.createElement("div"));
  });

  afterEach(() => {
    render(null, raiz);
    // Frames still held run now: the toolkit's effects waiting for them would otherwise wake up
    // on their own timer after the page is gone.
    for (const fotograma of fotogramas.splice(0)) fotograma(0);
    raiz.remove();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  /** The layer over one screen holding `controles`, with its effects running. */
  const montar = async (...controles: ReactNode[]) => {
    const navegador = new Navegador(
      { "/acceder": { vista: () => null, crearControlador: () => ({ close() {} }) } },
      "/acceder",
    );
    const pantalla = createElement(
      "div",
      { className: "velio-pantalla", tabIndex: -1 },
      createElement("button", { id: "acceder", type: "button" }, "Acceder"),
      ...controles,
    );
    render(createElement(CapaDeCarga, { navegador, children: pantalla }), raiz);
    // Its effects, which listen to the overlay, run after the first frame.
    await dibujarFotograma();
    await vaciarCola();
  };

  it("catches back from the request; holds the focus from its frame; hidden, it hands the focus back, then goes", async () => {
    await montar();
    const boton = raiz.querySelector("#acceder") as HTMLButtonElement;
    const capa = () => raiz.querySelector<HTMLElement>('[data-testid="loadingOverlay"]');
    const pantallas = raiz.firstElementChild as HTMLElement;
    boton.focus();
    const anadir = vi.spyOn(history, "pushState");

    // The history's spare entry comes with the request, before the frame that draws the layer.
    capaDeCarga.mostrar();
    expect(anadir).toHaveBeenCalledTimes(1);
    await dibujarFotograma();
    expect(document.activeElement).toBe(capa());
    expect(pantallas.inert).toBe(true);

    capaDeCarga.ocultar();
    await dibujarFotograma();
    // In that frame the screens are usable again and the layer no longer drawn, but still there.
    expect(pantallas.inert).toBe(false);
    expect(capa()?.style.display).toBe("none");
    expect(document.activeElement).toBe(capa());
    expect(volver).not.toHaveBeenCalled();

    // Once that frame is on the screen, at the next one, the focus moves and the layer goes.
    await vaciarCola();
    expect(document.activeElement).toBe(capa());
    await dibujarFotograma();
    await vaciarCola();
    expect(document.activeElement).toBe(boton);
    expect(capa()).toBeNull();
    // The spare history entry is taken back later still, once that frame is surely on the screen.
    expect(volver).not.toHaveBeenCalled();
    await new Promise((listo) => setTimeout(listo, 150));
    expect(volver).toHaveBeenCalledWith(-1);
  });
  it("leaves the focus where the member put it while the layer was going", async () => {
    await montar(createElement("input", { id: "usuario" }));
    const boton = raiz.querySelector("#acceder") as HTMLButtonElement;
    const campo = raiz.querySelector("#usuario") as HTMLInputElement;
    boton.focus();
    capaDeCarga.mostrar();
    await dibujarFotograma();

    capaDeCarga.ocultar();
    await dibujarFotograma();
    // The member taps a field before the layer has handed the focus back.
    campo.focus();
    await vaciarCola();
    await dibujarFotograma();
    await vaciarCola();
    expect(document.activeElement).toBe(campo);
    expect(raiz.querySelector('[data-testid="loadingOverlay"]')).toBeNull();
  });
});
