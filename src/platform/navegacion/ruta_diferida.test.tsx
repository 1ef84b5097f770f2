// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { createElement } from "react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { Ruta } from "./navegador.ts";
import { rutaDiferida } from "./ruta_diferida.ts";

// The toolkit's global styles would load a second copy of Preact beside the tests' own; what the
// screen in waiting shows is its mark.
vi.mock("@mui/material/GlobalStyles", () => ({ default: () => null }));

const PANTALLA: Ruta = {
  vista: () => createElement("p", null, "pantalla"),
  crearControlador: () => ({ close() {} }),
};

/** A lazy route whose code comes when the test hands it over. */
function rutaRetenida() {
  let entregar: (ruta: Ruta) => void = () => {};
  const diferida = rutaDiferida(
    () =>
      new Promise<Ruta>((listo) => {
        entregar = listo;
      }),
  );
  return { ...diferida, entregar: () => entregar(PANTALLA) };
}

const enCamino = (raiz: Element) => raiz.querySelector("[data-pantalla-en-camino]") !== null;

describe("a lazy screen", () => {
  let raiz: HTMLElement;
  afterEach(() => {
    render(null, raiz);
    raiz.remove();
  });

  test.each([
    ["before its first render", "antes"],
    ["between its first render and its effect", "entre"],
    ["after its effect", "despues"],
  ])("shows its screen when the code comes %s", async (_caso, momento) => {
    const { ruta, precargar, entregar } = rutaRetenida();
    const precarga = precargar();
    const llega = async () => {
      entregar();
      await precarga;
    };
    const pantalla = createElement(ruta.vista, { argumentos: undefined });
    raiz = document.body.appendChild(document.createElement("div"));
    if (momento === "antes") await llega();
    // Inside act the effect has run when it returns; outside, it waits for the next frame, as in
    // the browser, so the code can come before it runs.
    if (momento === "despues") act(() => render(pantalla, raiz));
    else render(pantalla, raiz);
    expect(enCamino(raiz)).toBe(momento !== "antes");
    if (momento !== "antes") await llega();
    await vi.waitFor(() => expect(raiz.textContent).toBe("pantalla"));
  });
});
