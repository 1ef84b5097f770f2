/*
 * Checks how long the message bar stays up and what stops its countdown. `mostrar` scripts a
 * failed log-in and waits for its text in the bar, then each test moves the clock and looks
 * whether the bar is still there. `pasar` is used where the bar should be gone, and a bare
 * `runFor` where it should remain.
 */
import type { Page } from "@playwright/test";
import { abrirApp } from "./support/escenas.ts";
import { accederCon, barra, barraConTexto } from "./support/pagina.ts";
import { expect, test } from "./support/prueba_guionada.ts";
import type { Respuesta, ServidorGuionado } from "./support/servidor_guionado.ts";

// The page's clock is driven by the test: the bar's time on screen is read off it, not waited for.

const CORTO = "Código incorrecto";
const LARGO =
  "No podemos enviar un código a esa dirección. Compruébela o consulte en la recepción del estudio, por favor.";

/**
 * The failure travels in the body of a 200 reply, and the bar shows its text as given.
 */
const fallo = (texto: string): Respuesta => ({
  tipo: "estado",
  estado: 200,
  cuerpo: JSON.stringify({ fallo: texto }),
});

async function mostrar(page: Page, servidor: ServidorGuionado, texto: string): Promise<void> {
  servidor.guion(fallo(texto));
  await accederCon(page, "ana", "Clave1");
  await barraConTexto(page, texto);
}

/** Moves the page's clock on by `ms`, and lets what that set going be drawn. */
async function pasar(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  // This extra second is for the bar's leaving, not for its time on screen.
  await page.clock.runFor(1000);
}

test.describe("the message bar's time on screen", () => {
  test.beforeEach(async ({ page, servidor }) => {
    // The clock must be replaced before the app loads, or timers set at start-up would run on real
    // time.
    await page.clock.install();
    await abrirApp(page, servidor);
  });

  for (const { texto, sigue, ida } of [
    { texto: CORTO, sigue: 3000, ida: 4000 },
    { texto: LARGO, sigue: 9000, ida: 10_000 },
  ]) {
    test(`"${texto.slice(0, 20)}…" stays ${ida / 1000} s`, async ({ page, servidor }) => {
      await mostrar(page, servidor, texto);
      await page.clock.runFor(sigue);
      await expect(barra(page)).toBeVisible();
      // For the short text: visible at 3 s, then 1 s plus the extra second, so the bar goes
      // between 3 and 5 s.
      await pasar(page, ida - sigue);
      await expect(barra(page)).toHaveCount(0);
    });
  }

  test("pauses while the pointer rests on it and while the window is in the background", async ({
    page,
    servidor,
  }) => {
    await mostrar(page, servidor, CORTO);
    await page.clock.runFor(2000);
    // Two of the short text's four seconds are already spent.
    await barra(page).hover();
    await page.clock.runFor(20_000);
    await expect(barra(page)).toBeVisible();
    await page.mouse.move(0, 0);
    await page.evaluate(() => dispatchEvent(new Event("blur")));
    await page.clock.runFor(20_000);
    await expect(barra(page)).toBeVisible();

    await page.evaluate(() => dispatchEvent(new Event("focus")));
    // Two seconds were left: one passes here with the bar still up, and the next ends it. A
    // countdown begun afresh would outlast both.
    await page.clock.runFor(1000);
    await expect(barra(page)).toBeVisible();
    await pasar(page, 1000);
    await expect(barra(page)).toHaveCount(0);
  });

  test("a bar that comes while another window has the focus waits until this one has it", async ({
    page,
    servidor,
  }) => {
    await page.evaluate(() => {
      // An own property hides the built-in method, and being configurable it can be deleted later
      // to bring that method back.
      Object.defineProperty(document, "hasFocus", { value: () => false, configurable: true });
      dispatchEvent(new Event("blur"));
    });
    await mostrar(page, servidor, CORTO);
    await page.clock.runFor(20_000);
    await expect(barra(page)).toBeVisible();

    await page.evaluate(() => {
      Reflect.deleteProperty(document, "hasFocus");
      dispatchEvent(new Event("focus"));
    });
    // Three seconds and then one make the full four, so none of the 20 s in the background
    // counted.
    await page.clock.runFor(3000);
    await expect(barra(page)).toBeVisible();
    await pasar(page, 1000);
    await expect(barra(page)).toHaveCount(0);
  });
});
