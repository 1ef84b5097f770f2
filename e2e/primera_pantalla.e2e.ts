/*
 * Watches the first visit to the built app, from the log-in screen already drawn in the HTML to
 * the moment the other screens are ready. The tests hold back or count requests for the build's
 * files, so that states normally too brief to see can be examined. One scripted server serves the
 * build to all of them, while each test has its own page and its own held requests. Scripts have
 * to be held before the page is opened and released later, or there is nothing left to observe.
 */
import { expect, type Page, type Route, test } from "@playwright/test";
import { esperarAnimaciones } from "./support/escenas.ts";
import {
  APP_CONSTRUIDA,
  crearServidorGuionado,
  type ServidorGuionado,
} from "./support/servidor_guionado.ts";
import { REQUERIDO } from "./support/textos.ts";

// First visits: a service worker would answer from its cache what these tests hold back.
test.use({ serviceWorkers: "block" });

let servidor: ServidorGuionado;
test.beforeAll(async () => {
  servidor = await crearServidorGuionado({ estaticos: APP_CONSTRUIDA });
});
test.afterAll(() => servidor.cerrar());

/** The path of the app's own script, as the served page names it. */
async function guionDeLaApp(page: Page): Promise<string> {
  const html = await (await page.request.get(`${servidor.url}/`)).text();
  // Only the module script of the entry matches; its path is compared with the requests to tell it
  // from the other chunks.
  const guion = /<script type="module"[^>]* src="([^"]+)"/.exec(html)?.[1];
  if (!guion) throw new Error("the page names no module script");
  return guion;
}

/** Holds back the page's requests for the build's scripts that `retener` picks, until `soltar`. */
async function retenerGuiones(page: Page, retener: (ruta: string) => boolean) {
  const retenidas: Route[] = [];
  // Set before the held requests are released, so that scripts asked for by those just released
  // pass straight through instead of being held in turn.
  let sueltas = false;
  await page.route(/\/assets\/[^/]+\.js$/, (ruta) => {
    if (sueltas || !retener(new URL(ruta.request().url()).pathname)) return ruta.continue();
    retenidas.push(ruta);
  });
  return {
    soltar: async () => {
      sueltas = true;
      // splice(0) empties the list as it is taken, so no request is continued twice even if this
      // is called again.
      for (const ruta of retenidas.splice(0)) await ruta.continue();
    },
  };
}

interface Arranque {
  animaciones: { nombre: string; inicio: number | null }[];
  mismosNodos: boolean;
}

const TARJETA = 'section[aria-label="Control de acceso"]';

// It watches the entry animations run on across start-up: full motion, whatever the config says.
test.describe("with full motion", () => {
  test.use({ reducedMotion: "no-preference" });

  test("the log-in screen comes drawn in the page, and start-up takes it over in place", async ({
    page,
  }) => {
    const guion = await guionDeLaApp(page);
    const html = await (await page.request.get(`${servidor.url}/acceder`)).text();
    expect(html).toContain('data-testid="loginForm_usernameInput_textField"');

    const logos: string[] = [];
    // Listening begins before the page opens, so the count includes the image the HTML itself asks
    // for.
    page.on("request", (peticion) => {
      if (peticion.url().endsWith("/velio_logo_positivo.jpg")) logos.push(peticion.url());
    });
    const app = await retenerGuiones(page, (ruta) => ruta === guion);
    // Module scripts delay DOMContentLoaded and load, so with the entry script held back the
    // default wait would not end; "commit" returns as soon as the reply begins to arrive.
    await page.goto(`${servidor.url}/`, { waitUntil: "commit" });

    // Before the app's script runs: the card is there and its entry animations run, but nothing
    // in it can be used yet.
    await page.locator(TARJETA).waitFor();
    await expect(page.locator("#app")).toHaveAttribute("inert", "");
    // An animation that has not begun yet has a null start time. Waiting until every one has its
    // own makes the times read before and after start-up comparable.
    await page.waitForFunction(
      () =>
        document.getAnimations().length >= 5 &&
        document.getAnimations().every((animacion) => animacion.startTime !== null),
    );
    const leer = () =>
      page.evaluate((): Arranque => {
        const nodos = [...document.querySelectorAll("#app img, #app input, #app button")];
        // Marked nodes are counted before all are marked, so the first reading finds none and the
        // second finds those that survived. If start-up replaced one of eight nodes, seven marks
        // against eight nodes would give false.
        const marcados = nodos.filter((nodo) => (nodo as { __servido?: true }).__servido);
        for (const nodo of nodos) (nodo as { __servido?: true }).__servido = true;
        // Endless animations are left out, as are those whose name lacks the app's prefix: only
        // the entry animations are compared.
        return {
          animaciones: document
            .getAnimations()
            .filter((animacion) => animacion.effect?.getTiming().iterations !== Infinity)
            .map((animacion) => ({
              nombre: (animacion as CSSAnimation).animationName,
              inicio: animacion.startTime as number | null,
            }))
            .filter((animacion) => animacion.nombre.startsWith("velio-")),
          mismosNodos: marcados.length === nodos.length,
        };
      });
    const servido = await leer();

    await app.soltar();
    await expect(page.locator("#app")).not.toHaveAttribute("inert");
    const tomado = await leer();

    // The very elements the page came with, their animations neither restarted nor replaced.
    expect(tomado.mismosNodos).toBe(true);
    expect(tomado.animaciones).toEqual(servido.animaciones);
    // Guards the equality above, which two empty lists would also satisfy.
    expect(servido.animaciones.length).toBe(5);
    expect(logos).toHaveLength(1);

    // The field is filled after the animations end, to show that the elements taken over also
    // respond to input.
    await esperarAnimaciones(page);
    await page.getByTestId("loginForm_usernameInput_textField").fill("ana");
    await expect(page.getByTestId("loginForm_usernameInput_textField")).toHaveValue("ana");
  });
});

test("a screen whose code is still on its way leaves the log-in screen in view, without the overlay", async ({
  page,
}) => {
  const guion = await guionDeLaApp(page);
  // The entry and the start-up chunk pass, so the app runs; the code of every other screen waits.
  const otrasPantallas = await retenerGuiones(
    page,
    (ruta) => ruta !== guion && !ruta.includes("/arranque-"),
  );
  await page.goto(`${servidor.url}/`);
  await expect(page.locator("#app")).not.toHaveAttribute("inert");
  await esperarAnimaciones(page);

  await page.getByRole("button", { name: "Cambiar contraseña" }).click();
  // The new route's container is already in the document while its code is held, so navigation has
  // begun and the log-in screen remains only as what is shown meanwhile.
  await expect(page.locator('.velio-pantalla[data-ruta="/cambiarclave"]')).toBeAttached();
  await expect(page.getByTestId("loginForm_continue_raisedButton")).toBeVisible();
  await expect(page.getByTestId("loadingOverlay")).toHaveCount(0);

  await otrasPantallas.soltar();
  await expect(page.getByTestId("cambiarClaveForm_usuarioInput_textField")).toBeVisible();
  // Checked after the new form is visible: the old screen has to leave once it has been replaced.
  await expect(page.getByTestId("loginForm_continue_raisedButton")).toBeHidden();
});

test("once the page has loaded, the other screens' code is fetched before anybody opens them", async ({
  page,
  context,
}) => {
  await page.goto(`${servidor.url}/`);
  // Network idle means no requests for half a second, by which time the early fetches have to be
  // finished.
  await page.waitForLoadState("networkidle");
  // From here a screen can open only with code already fetched, since service workers are blocked
  // and cannot supply it.
  await context.setOffline(true);

  await esperarAnimaciones(page);
  await page.getByRole("button", { name: "¿Olvidaste la contraseña?" }).click();
  await expect(page.getByTestId("restablecerClaveForm_emailInput_textField")).toBeVisible();
  // Back to the log-in screen, which holds the button for the other form.
  await page.goBack();
  await page.getByRole("button", { name: "Cambiar contraseña" }).click();
  await expect(page.getByTestId("cambiarClaveForm_usuarioInput_textField")).toBeVisible();
});

test("the first screen fetches none of the toolkit's own texts: none of its components shows them", async ({
  page,
}) => {
  const textos: string[] = [];
  page.on("request", (peticion) => {
    if (peticion.url().includes("/textos_toolkit_idiomas-")) textos.push(peticion.url());
  });
  await page.goto(`${servidor.url}/`);
  await page.waitForLoadState("networkidle");
  await esperarAnimaciones(page);

  // Only the user name is filled, so submitting leaves one empty field and exactly one "required"
  // message. That shows validation works while the toolkit's texts remain unfetched.
  await page.getByTestId("loginForm_usernameInput_textField").fill("ana");
  await page.getByTestId("loginForm_continue_raisedButton").click();
  await expect(page.getByText(REQUERIDO)).toHaveCount(1);
  expect(textos).toEqual([]);
});
