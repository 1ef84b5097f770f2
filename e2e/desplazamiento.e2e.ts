/*
 * Checks how the password-change screen scrolls in a small touch window: by dragging with a
 * finger, a mouse or a pen, and when the window shrinks as it does for an on-screen keyboard. A
 * shared hook opens the app and then that screen, so a test begins with the form ready. Drags are
 * sent as raw input events over a DevTools session, and the result is read from the `scrollTop` of
 * the screen's own layer. The last group starts in a taller window and shrinks it during the test.
 */
import type { CDPSession, Locator, Page } from "@playwright/test";
import { abrirApp, abrirCambiarClave } from "./support/escenas.ts";
import { dejarPasarFotogramas } from "./support/pagina.ts";
import { expect, test } from "./support/prueba_guionada.ts";
import { REQUERIDO } from "./support/textos.ts";

/** A phone whose on-screen keyboard is open: the password-change card no longer fits. */
const CORTA = { width: 360, height: 440 };
/**
 * Passed negated to drag upwards, which should raise `scrollTop`; the card must overflow by at
 * least 140 for the scrolling cases to pass.
 */
const DISTANCIA = 150;

test.use({ hasTouch: true, viewport: CORTA });

test.beforeEach(async ({ page, servidor }) => {
  await abrirApp(page, servidor);
  await abrirCambiarClave(page);
});

const pantalla = (page: Page) => page.locator('.velio-pantalla[data-ruta="/cambiarclave"]');
const desplazado = (page: Page) => pantalla(page).evaluate((capa) => capa.scrollTop);

/**
 * The point is relative to the viewport, which is what the input events expect: a box at x 20 with
 * width 100 gives x 70. An element without a box throws, so that no drag starts at a made-up
 * place.
 */
async function centro(destino: Locator): Promise<{ x: number; y: number }> {
  const caja = await destino.boundingBox();
  if (!caja) throw new Error(`not on screen: ${destino}`);
  return { x: caja.x + caja.width / 2, y: caja.y + caja.height / 2 };
}

type Puntero = "mouse" | "pen" | "touch";

/** Drags from the centre of `desde` by `dy` points with one kind of pointer, through the browser's input. */
async function arrastrar(
  cdp: CDPSession,
  puntero: Puntero,
  desde: Locator,
  dy: number,
): Promise<void> {
  // Measured once, before the first event: the target may move with the scroll, but the pointer's
  // path must not.
  const { x, y } = await centro(desde);
  const pasos = 10;
  if (puntero === "touch") {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    for (let i = 1; i <= pasos; i += 1) {
      // With `dy` -150 the ten moves stand 15 apart, from y - 15 to y - 150.
      const punto = { x, y: y + (dy * i) / pasos };
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [punto] });
    }
    // The list holds the points still touching, so lifting the only finger sends none.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    return;
  }
  const raton = { button: "left", pointerType: puntero } as const;
  await cdp.send("Input.dispatchMouseEvent", { type: "mouseMoved", x, y, pointerType: puntero });
  await cdp.send("Input.dispatchMouseEvent", {
    type: "mousePressed",
    x,
    y,
    clickCount: 1,
    buttons: 1,
    ...raton,
  });
  for (let i = 1; i <= pasos; i += 1) {
    // `buttons: 1` says the left button is still held; without it these moves would be mere
    // hovering.
    await cdp.send("Input.dispatchMouseEvent", {
      type: "mouseMoved",
      x,
      y: y + (dy * i) / pasos,
      buttons: 1,
      ...raton,
    });
  }
  await cdp.send("Input.dispatchMouseEvent", {
    type: "mouseReleased",
    x,
    y: y + dy,
    clickCount: 1,
    buttons: 0,
    ...raton,
  });
}

test.describe("drag scrolling", () => {
  for (const [puntero, desplaza] of [
    ["touch", true],
    ["mouse", true],
    ["pen", false],
  ] as const) {
    test(`a ${puntero} drag ${desplaza ? "scrolls" : "does not scroll"} the screen`, async ({
      page,
    }) => {
      const cdp = await page.context().newCDPSession(page);
      expect(await desplazado(page)).toBe(0);
      await arrastrar(
        cdp,
        puntero,
        page.getByRole("heading", { name: "Cambiar contraseña" }),
        -DISTANCIA,
      );
      if (desplaza) {
        // A finger's scroll may glide on a little after it lifts.
        await expect.poll(() => desplazado(page)).toBeGreaterThanOrEqual(DISTANCIA - 10);
      } else {
        // A check for no movement would pass at once, so frames go by first to let a wrong scroll
        // show.
        await dejarPasarFotogramas(page);
        expect(await desplazado(page)).toBe(0);
      }
    });
  }

  test("a mouse drag that starts on a button is no press of it", async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    const aceptar = page.getByTestId("cambiarClaveForm_aceptar_raisedButton");
    await aceptar.scrollIntoViewIfNeeded();
    // Dragging down lowers `scrollTop`, so the screen must already be scrolled by more than 40:
    // from 200, the check below wants less than 160.
    const antes = await desplazado(page);
    await arrastrar(cdp, "mouse", aceptar, 60);
    await expect.poll(() => desplazado(page)).toBeLessThan(antes - 40);
    await dejarPasarFotogramas(page);
    await expect(page.getByText(REQUERIDO)).toHaveCount(0);

    // A press without a drag still works.
    await aceptar.click();
    // Four empty fields give four messages, which proves that the zero above came from the drag
    // and not from a dead button.
    await expect(page.getByText(REQUERIDO)).toHaveCount(4);
  });

  test("a mouse drag inside a field selects its text and does not scroll", async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    const usuario = page.getByTestId("cambiarClaveForm_usuarioInput_textField");
    await usuario.fill("usuaria de prueba");
    await arrastrar(cdp, "mouse", usuario, -DISTANCIA);
    await dejarPasarFotogramas(page);
    expect(await desplazado(page)).toBe(0);
    // A bare caret gives 0, as does a field that reports no selection.
    const seleccion = await usuario.evaluate(
      (campo: HTMLInputElement) => (campo.selectionEnd ?? 0) - (campo.selectionStart ?? 0),
    );
    expect(seleccion).toBeGreaterThan(0);
  });
});

test.describe("an on-screen keyboard taking the lower part of the window", () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test("brings the field being typed in back into sight", async ({ page }) => {
    const repetida = page.getByTestId("cambiarClaveForm_claveNuevaRepetidaInput_textField");
    await repetida.focus();
    await page.setViewportSize(CORTA);
    await expect(repetida).toBeInViewport();
    // Typed at the page, not at the field, so the text arrives only if the focus outlived the
    // resize.
    await page.keyboard.type("Clave2");
    await expect(repetida).toHaveValue("Clave2");
  });

  test("leaves the screen where it is when the field stays in sight", async ({ page }) => {
    await page.getByTestId("cambiarClaveForm_usuarioInput_textField").focus();
    await page.setViewportSize(CORTA);
    await dejarPasarFotogramas(page);
    expect(await desplazado(page)).toBe(0);
  });
});
