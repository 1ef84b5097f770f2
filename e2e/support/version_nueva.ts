// The app's service worker and a new version of the app reaching it: the same course whichever
// server serves the build (the scripted one, or nginx as a studio runs it).
import { cp, mkdtemp, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { type BrowserContext, expect, type Page } from "@playwright/test";
import { dejarPasarFotogramas } from "./pagina.ts";
import { APP_CONSTRUIDA } from "./servidor_guionado.ts";

/** Opens the app and reloads it once its service worker is ready, so that the worker serves it. */
export async function bajoElServiceWorker(page: Page, url = "/"): Promise<void> {
  await page.goto(url);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  await expect(page.getByTestId("loginForm_usernameInput_textField")).toBeVisible();
}

/** A copy of the built app in a new folder under `base`, for a test to publish a version into. */
export async function copiaDeLaApp(base: string): Promise<string> {
  const carpeta = await mkdtemp(path.join(base, "velio-version-"));
  await cp(APP_CONSTRUIDA, carpeta, { recursive: true });
  return carpeta;
}

/** Publishes a new version in `carpeta`: a changed page, and a worker that knows its revision. */
async function publicarVersionNueva(carpeta: string): Promise<void> {
  const indice = path.join(carpeta, "index.html");
  const html = await readFile(indice, "utf8");
  await writeFile(indice, html.replace("<head>", '<head><meta name="velio-version" content="2">'));
  const sw = path.join(carpeta, "sw.js");
  const codigo = await readFile(sw, "utf8");
  const nuevo = codigo.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1version-2"');
  expect(nuevo).not.toBe(codigo);
  await writeFile(sw, nuevo);
}

const version = (page: Page) =>
  page.evaluate(
    () => document.querySelector('meta[name="velio-version"]')?.getAttribute("content") ?? "1",
  );

/** Opens the app in a new window of `context` and tells which version it runs. */
async function arrancar(context: BrowserContext, url: string): Promise<string> {
  const page = await context.newPage();
  await page.goto(url);
  const numero = await version(page);
  await page.close();
  return numero;
}

/**
 * With the app open from `origen` (which serves `carpeta`) and a form half filled, a new version
 * is published: it waits, the form untouched, and takes over at the next start.
 */
export async function versionNuevaEsperaYLlega(
  page: Page,
  context: BrowserContext,
  origen: string,
  carpeta: string,
): Promise<void> {
  await bajoElServiceWorker(page, `${origen}/`);
  await page.evaluate(() => Object.assign(window, { __sinRecargar: true }));
  await page.getByTestId("loginForm_usernameInput_textField").fill("ana");

  await publicarVersionNueva(carpeta);
  await page.evaluate(async () => {
    const registro = await navigator.serviceWorker.getRegistration();
    await registro?.update();
  });
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registro = await navigator.serviceWorker.getRegistration();
        return registro?.waiting?.state ?? "none";
      }),
    )
    .toBe("installed");

  // The open form is untouched: no reload, the old version still in charge.
  await dejarPasarFotogramas(page);
  expect(await page.evaluate(() => "__sinRecargar" in window)).toBe(true);
  await expect(page.getByTestId("loginForm_usernameInput_textField")).toHaveValue("ana");
  expect(await version(page)).toBe("1");

  await page.close();
  await expect.poll(() => arrancar(context, `${origen}/acceder`)).toBe("2");
}
