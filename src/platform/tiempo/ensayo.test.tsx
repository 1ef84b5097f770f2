// @vitest-environment happy-dom
import { render } from "preact";
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { vaciarCola } from "../../pruebas/cubit_en_prueba.ts";

// The toolkit's ripple, reduced to what the rehearsal asks of it.
const ondas = vi.hoisted(() => ({ pulsos: 0 }));
vi.mock("@mui/material/ButtonBase/TouchRipple", async () => {
  const { forwardRef, useImperativeHandle } = await import("react");
  return {
    default: forwardRef((_props, ref) => {
      useImperativeHandle(ref, () => ({
        pulsate: () => {
          ondas.pulsos += 1;
        },
      }));
      return null;
    }),
  };
});

/** A view with a control key, as the home view has. */
async function cargar() {
  // Each test gets a page of its own: a page rehearses once.
  vi.resetModules();
  const { Ensayo, useIdDeControl } = await import("./ensayo.tsx");
  const Vista = () => createElement("p", { "data-testid": useIdDeControl("vista") }, "Ana");
  const dibujar = (raiz: Element, cuando: () => boolean) =>
    render(
      createElement("div", null, [
        createElement(Vista, { key: "real" }),
        createElement(Ensayo, { key: "ensayo", cuando, children: createElement(Vista, null) }),
      ]),
      raiz,
    );
  return { dibujar };
}

describe("a rehearsal", () => {
  let raiz: HTMLElement;
  let libres: (() => void)[];
  let fotogramas: FrameRequestCallback[];
  const dibujarFotograma = async () => {
    for (const fotograma of fotogramas.splice(0)) fotograma(0);
    await vaciarCola();
  };
  // The page draws what is pending (effects run after a frame), then goes idle.
  const quedarLibre = async () => {
    await dibujarFotograma();
    for (const tarea of libres.splice(0)) tarea();
    await vaciarCola();
  };
  const copia = () => document.querySelector("[inert]");

  beforeEach(() => {
    ondas.pulsos = 0;
    libres = [];
    fotogramas = [];
    vi.stubGlobal("requestIdleCallback", (tarea: () => void) => libres.push(tarea));
    vi.stubGlobal("requestAnimationFrame", (fotograma: FrameRequestCallback) =>
      fotogramas.push(fotograma),
    );
    raiz = document.body.appendChild(document.createElement("div"));
  });

  afterEach(() => {
    render(null, raiz);
    // Frames still held run now: the toolkit's effects waiting for them would otherwise wake up
    // on their own timer after the page is gone.
    for (const fotograma of fotogramas.splice(0)) fotograma(0);
    raiz.remove();
    vi.unstubAllGlobals();
  });

  test("draws the view once, when idle, hidden and out of reach, and takes it apart after a frame", async () => {
    const { dibujar } = await cargar();
    dibujar(raiz, () => true);
    await vaciarCola();
    expect(copia()).toBeNull();

    await quedarLibre();
    const dibujada = copia() as HTMLElement;
    expect(dibujada.textContent).toBe("Ana");
    expect(dibujada.getAttribute("aria-hidden")).toBe("true");
    expect(dibujada.style.visibility).toBe("hidden");
    // Beside the app, whose own elements stay the ones it shows.
    expect(raiz.contains(dibujada)).toBe(false);
    // The real control keeps the one key; the copy has none.
    expect(raiz.querySelectorAll("[data-testid]")).toHaveLength(1);
    expect(dibujada.querySelector("[data-testid]")).toBeNull();
    expect(ondas.pulsos).toBe(1);

    await dibujarFotograma();
    await vaciarCola();
    // Drawn, but not yet on the screen: the copy goes once the next frame has begun.
    expect(copia()).not.toBeNull();
    await dibujarFotograma();
    await vaciarCola();
    expect(copia()).toBeNull();
    expect(raiz.textContent).toBe("Ana");

    // Once per page: a later screen's rehearsal draws nothing.
    render(null, raiz);
    dibujar(raiz, () => true);
    await quedarLibre();
    expect(copia()).toBeNull();
    expect(ondas.pulsos).toBe(1);
  });

  test("refused while a call runs, it asks again at the next render", async () => {
    const { dibujar } = await cargar();
    dibujar(raiz, () => false);
    await quedarLibre();
    expect(copia()).toBeNull();
    // Idle again without a render in between: nothing was waiting.
    await quedarLibre();
    expect(copia()).toBeNull();

    dibujar(raiz, () => true);
    await quedarLibre();
    expect(copia()).not.toBeNull();
  });
});
