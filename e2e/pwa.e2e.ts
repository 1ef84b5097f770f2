/*
 * Checks what the app gains from its manifest and service worker: it can be installed, its caches
 * hold the shell but no service call, it opens without a network, and a new version waits its
 * turn. The first three tests go through bajoElServiceWorker before they check anything, since
 * their results depend on the worker. The installability test makes its own browser profile and
 * the version test its own folder and server, and these are removed whether the checks pass or
 * fail.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium, expect, type Page, test } from "@playwright/test";
import { crearServidorGuionado } from "./support/servidor_guionado.ts";
import { SIN_SERVIDOR } from "./support/textos.ts";
import {
  bajoElServiceWorker,
  copiaDeLaApp,
  versionNuevaEsperaYLlega,
} from "./support/version_nueva.ts";

const COLOR_PRINCIPAL = "#B5A77A";

/** The paths of everything the page's caches hold. */
function enCache(page: Page): Promise<string[]> {
  // The callback runs inside the page, where `caches` exists, so it can use nothing from this
  // module and gives back plain strings.
  return page.evaluate(async () => {
    const rutas: string[] = [];
    for (const nombre of await caches.keys()) {
      const cache = await caches.open(nombre);
      // Keeping the pathname alone drops the host and any query, so an entry stored as
      // /index.html?x=1 still matches a pattern that ends in /index.html.
      for (const peticion of await cache.keys()) rutas.push(new URL(peticion.url).pathname);
    }
    return rutas;
  });
}

/** Width and height from a PNG's header. */
const medidasPng = (png: Buffer) => `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;

test("Chromium finds the app installable, with the studio's own manifest and icons", async ({
  launchOptions,
  baseURL,
  request,
}) => {
  // A test's usual context is off the record, where nothing can be installed: this one has a
  // profile of its own.
  const perfil = await mkdtemp(path.join(tmpdir(), "velio-perfil-"));
  // This context does not come from the runner's fixtures, so the launch options and the base
  // address have to be passed by hand; without baseURL a relative path would not resolve.
  const contexto = await chromium.launchPersistentContext(perfil, { ...launchOptions, baseURL });
  try {
    const page = await contexto.newPage();
    await bajoElServiceWorker(page);
    const cdp = await contexto.newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);

    const { errors, data } = await cdp.send("Page.getAppManifest");
    expect(errors).toEqual([]);
    // With no manifest at all, the empty object makes the next check fail with the list of absent
    // fields instead of a parsing error.
    const manifiesto = JSON.parse(data ?? "{}");
    expect(manifiesto).toMatchObject({
      name: "Velio Yoga Studio",
      short_name: expect.any(String),
      display: "standalone",
      start_url: "/acceder",
      theme_color: COLOR_PRINCIPAL,
      background_color: COLOR_PRINCIPAL,
    });
    expect(manifiesto.short_name.length).toBeLessThanOrEqual(12);

    const iconos: { src: string; sizes: string; type: string; purpose: string }[] =
      manifiesto.icons;
    // Sorting makes the order of the icons in the manifest irrelevant. An icon without a purpose
    // would read "undefined" here and fail.
    expect(iconos.map(({ sizes, purpose }) => `${sizes} ${purpose}`).sort()).toEqual([
      "192x192 any",
      "512x512 any",
      "512x512 maskable",
    ]);
    for (const icono of iconos) {
      // The declared type and size are held against the served file itself, so a 192x192 entry
      // that points at a 512x512 image fails.
      const respuesta = await request.get(icono.src);
      expect(respuesta.headers()["content-type"]).toBe(icono.type);
      expect(medidasPng(await respuesta.body())).toBe(icono.sizes);
    }
  } finally {
    // The browser writes to its profile while it is open, so it closes before the folder goes.
    await contexto.close();
    await rm(perfil, { recursive: true, force: true });
  }
});

test("the service worker keeps the shell, the font and the logo, and never a call to the service", async ({
  page,
}) => {
  await bajoElServiceWorker(page);
  await page.getByTestId("loginForm_usernameInput_textField").fill("nadie");
  await page.getByTestId("loginForm_passwordInput_textField").fill("ninguna");
  await page.getByTestId("loginForm_continue_raisedButton").click();
  await expect(page.getByTestId("messageBar")).toBeVisible();

  // The message bar above means the log-in call has ended, so its reply has already come through
  // the worker when the caches are read.
  const guardado = await enCache(page);
  for (const patron of [
    /^\/index\.html$/,
    /^\/registerSW\.js$/,
    /^\/assets\/.+\.js$/,
    /^\/assets\/.+\.css$/,
    /^\/assets\/cabin-latin-400-normal-.+\.woff2$/,
    /^\/assets\/imgs\/velio_logo_positivo\.jpg$/,
    /^\/manifest\.webmanifest$/,
  ]) {
    expect(
      guardado.some((ruta) => patron.test(ruta)),
      String(patron),
    ).toBe(true);
  }
  expect(guardado.filter((ruta) => ruta.startsWith("/proxy_velio_api"))).toEqual([]);
});

test("offline, the app opens on the log-in screen whole, and a log-in ends in the transport failure", async ({
  page,
  context,
}) => {
  await bajoElServiceWorker(page);
  await context.setOffline(true);
  await page.goto("/acceder");

  await expect(page.getByRole("heading", { name: "Control de acceso" })).toBeVisible();
  const logo = page.getByRole("img", { name: "Velio Yoga Studio" });
  // A broken image also counts as complete, but its natural width is 0, so both conditions are
  // needed.
  await expect
    .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts].some(
          (tipo) => tipo.family.includes("Cabin") && tipo.status === "loaded",
        ),
      ),
    )
    .toBe(true);

  // The other two screens come from the cache too.
  await page.getByRole("button", { name: "Cambiar contraseña" }).click();
  await expect(page.getByTestId("cambiarClaveForm_usuarioInput_textField")).toBeVisible();
  await page.getByRole("button", { name: "Volver al Control de acceso" }).click();
  await page.getByRole("button", { name: "¿Olvidaste la contraseña?" }).click();
  await expect(page.getByTestId("restablecerClaveForm_emailInput_textField")).toBeVisible();
  await page.getByRole("button", { name: "Volver al Control de acceso" }).click();

  await page.getByTestId("loginForm_usernameInput_textField").fill("ana");
  await page.getByTestId("loginForm_passwordInput_textField").fill("Clave1");
  await page.getByTestId("loginForm_continue_raisedButton").click();
  await expect(page.getByTestId("messageBar")).toHaveText(SIN_SERVIDOR);
  await expect(page.getByTestId("loginForm_usernameInput_textField")).toHaveValue("ana");
});

test.describe("a new version", () => {
  let carpeta: string;

  test.beforeEach(async () => {
    carpeta = await copiaDeLaApp(tmpdir());
  });

  test.afterEach(async () => {
    await rm(carpeta, { recursive: true, force: true });
  });

  test("waits while a form is open and takes over at the next start", async ({ page, context }) => {
    const servidor = await crearServidorGuionado({ estaticos: carpeta });
    try {
      await versionNuevaEsperaYLlega(page, context, servidor.url, carpeta);
    } finally {
      // The server closes before afterEach deletes the folder it serves.
      await servidor.cerrar();
    }
  });
});
