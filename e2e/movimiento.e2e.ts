/*
 * Checks the log-in card's entry under reduced and full motion by asking the browser for its
 * animation objects, not by comparing pictures. A listener put in before navigation records the
 * user-name field's first focus in a page global, and the tests read that record back once the
 * field has the focus. `notarFocoDelUsuario` has to come before `goto`, because an init script
 * runs in documents loaded after it is added. The other helpers list animations as they stand at
 * the moment of the call, so when they are called matters.
 */
import type { Page } from "@playwright/test";
import { ACCESO } from "./support/claves_de_control.ts";
import { expect, test } from "./support/prueba_guionada.ts";
import { respuestas } from "./support/servidor_guionado.ts";

// The entry animations are what these tests watch: full motion, whatever the config says.
test.use({ reducedMotion: "no-preference" });

const TARJETA = 'section[aria-label="Control de acceso"]';

/** Notes, from the page's start, when the user-name field first takes the focus. */
const notarFocoDelUsuario = (page: Page) =>
  page.addInitScript((id) => {
    addEventListener(
      "focusin",
      (evento) => {
        const campo = evento.target as HTMLElement;
        const ventana = globalThis as { __focoDelUsuario?: { ms: number; entrada: number[] } };
        // A focus on another element is passed over, and once the record exists later focuses
        // leave it as it is.
        if (campo.dataset.testid !== id || ventana.__focoDelUsuario) return;
        // `performance.now()` counts from the start of this page's navigation, so `ms` includes
        // the load itself.
        ventana.__focoDelUsuario = {
          ms: performance.now(),
          // Where the lower block's entry animations stood at that moment.
          entrada: document
            .getAnimations()
            .filter((animacion) => (animacion.effect?.getTiming().delay ?? 0) >= 3000)
            .map((animacion) => animacion.currentTime as number),
        };
      },
      { capture: true },
    );
  }, ACCESO.usuario);

/**
 * Gives undefined while the field has not yet had the focus, so the tests wait for `toBeFocused`
 * first.
 */
const focoDelUsuario = (page: Page) =>
  page.evaluate(
    () => (globalThis as { __focoDelUsuario?: { ms: number; entrada: number[] } }).__focoDelUsuario,
  );

/** The card's finite animations, as the browser runs them. */
const entradasDeLaTarjeta = (page: Page) =>
  page.evaluate(
    (tarjeta) =>
      document
        .querySelector(tarjeta)
        ?.getAnimations({ subtree: true })
        .filter((animacion) => animacion.effect?.getTiming().iterations !== Infinity)
        .map((animacion) => {
          const efecto = animacion.effect as KeyframeEffect;
          const { duration, delay } = efecto.getTiming();
          // A CSS animation's curve is its keyframes' timing function.
          const easing = efecto.getKeyframes()[0]?.easing;
          const objetivo = efecto.target as Element;
          // Parts are told apart by what they contain, with the image looked for first; whatever
          // holds neither image nor heading counts as the lower block.
          const parte = objetivo.querySelector("img")
            ? "logo"
            : objetivo.querySelector("h1")
              ? "heading"
              : "lower block";
          return { parte, duration, delay, easing };
        }) ?? [],
    TARJETA,
  );

/** What moves on the page: animations that run and are not the spinner's endless turning. */
const loQueSeMueve = (page: Page) =>
  page.evaluate(() =>
    document
      .getAnimations()
      .filter(
        (animacion) =>
          animacion.playState === "running" &&
          animacion.effect?.getTiming().iterations !== Infinity,
      )
      .map((animacion) => (animacion as CSSAnimation).animationName ?? "transition"),
  );

test.describe("where the device asks for reduced motion", () => {
  // Overrides the file's full-motion setting for this group alone.
  test.use({ reducedMotion: "reduce" });

  test("the form is usable within a second, and nothing moves but the spinner", async ({
    page,
    servidor,
  }) => {
    await notarFocoDelUsuario(page);
    await page.goto(`${servidor.url}/`);

    await expect(page.getByTestId(ACCESO.usuario)).toBeFocused();
    expect((await focoDelUsuario(page))?.ms).toBeLessThan(1000);
    expect(await entradasDeLaTarjeta(page)).toEqual([]);
    const aspecto = await page.locator(`${TARJETA} > div > *`).evaluateAll((partes) =>
      partes.map((parte) => {
        const estilo = getComputedStyle(parte);
        return `${estilo.opacity} ${estilo.transform} ${estilo.visibility}`;
      }),
    );
    // The set folds equal blocks into one entry, so a single block that differs adds a second and
    // fails. A selector that matched nothing would give an empty set and fail too.
    expect(new Set(aspecto)).toEqual(new Set(["1 none visible"]));
    expect(await loQueSeMueve(page)).toEqual([]);

    servidor.guion(respuestas.muda);
    await page.keyboard.type("ana");
    await page.getByTestId(ACCESO.clave).fill("Clave1");
    await page.getByTestId(ACCESO.boton).click();
    const spinner = page.getByRole("progressbar", { name: "Cargando" });
    await expect(spinner).toBeVisible();
    // The spinner's turning has infinite iterations and is filtered out, so a finite fade still
    // running on the overlay or the card would be listed here.
    expect(await loQueSeMueve(page)).toEqual([]);
    // Every one of its lines turns: each with the group of the lines of its pace.
    expect(
      await spinner
        .locator("circle")
        .evaluateAll((lineas) =>
          lineas.map(
            (linea) =>
              linea.parentElement?.getAnimations().filter((a) => a.playState === "running").length,
          ),
        ),
    ).toEqual(Array(20).fill(1));
  });
});

test("with full motion the entry animations run as they always have, and the fields take the focus when they show", async ({
  page,
  servidor,
}) => {
  await notarFocoDelUsuario(page);
  await page.goto(`${servidor.url}/`);

  const rapidoLento = "cubic-bezier(0.4, 0, 0.2, 1)";
  // The order of the list counts, and so does reading it early: a finished animation that does not
  // fill forwards drops out of `getAnimations`, and the logo's ends at 2000 ms. The heading and
  // the lower block have two animations apiece, both pairs ending at 4000 ms (2000 + 2000 and 3000
  // + 1000).
  expect(await entradasDeLaTarjeta(page)).toEqual([
    { parte: "logo", duration: 2000, delay: 0, easing: "linear" },
    { parte: "heading", duration: 2000, delay: 2000, easing: "linear" },
    { parte: "heading", duration: 2000, delay: 2000, easing: rapidoLento },
    { parte: "lower block", duration: 1000, delay: 3000, easing: "linear" },
    { parte: "lower block", duration: 1000, delay: 3000, easing: rapidoLento },
  ]);
  // The lower block stays in its delay for 3000 ms, so the wait is given ample room.
  await expect(page.getByTestId(ACCESO.usuario)).toBeFocused({ timeout: 10_000 });
  const foco = await focoDelUsuario(page);
  // The record keeps animations with a delay of 3000 or more: the lower block's two, not the
  // heading's at 2000. Without this check an empty record would pass the loop below with nothing
  // compared.
  expect(foco?.entrada).toHaveLength(2);
  // `currentTime` includes the delay: 3000 is the instant the block starts to show and 3500 is
  // halfway through its second, while 2900 would mean a focus on a field still waiting.
  for (const tiempo of foco?.entrada ?? []) expect(tiempo).toBeGreaterThanOrEqual(3000);
});
