/*
 * Checks the app as installed by its service worker: opened with no network, and replaced by a
 * newer build. Both tests need nginx's HTTPS, because browsers register service workers only in a
 * secure context.
 */
import { chmod, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { expect, test } from "@playwright/test";
import { accederCon, barra } from "../support/pagina.ts";
import { SIN_SERVIDOR } from "../support/textos.ts";
import {
  bajoElServiceWorker,
  copiaDeLaApp,
  versionNuevaEsperaYLlega,
} from "../support/version_nueva.ts";
import { NGINX, nginxAnte } from "./soporte.ts";

test("over HTTPS the service worker takes charge, and offline a reload opens the app from it", async ({
  page,
  context,
}) => {
  await bajoElServiceWorker(page);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);

  // The worker must already control the page here; otherwise the offline reload would have nothing
  // to answer it.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("heading", { name: "Control de acceso" })).toBeVisible();
  await accederCon(page, "ana", "Clave1");
  await expect(barra(page)).toHaveText(SIN_SERVIDOR);
});

test("a new build in nginx's folder waits while a form is open and takes over at the next start", async ({
  page,
  context,
}) => {
  // nginx's workers may run as another user, who must reach and read it: outside var/, which the
  // trial service keeps to its owner.
  const carpeta = await copiaDeLaApp(tmpdir());
  await chmod(carpeta, 0o755);
  const nginx = await nginxAnte(new URL(NGINX.servicio).host, carpeta);
  try {
    await versionNuevaEsperaYLlega(page, context, nginx.url, carpeta);
  } finally {
    // nginx stops before its root folder is deleted, and both happen even when the test fails.
    await nginx.cerrar();
    await rm(carpeta, { recursive: true, force: true });
  }
});
