/*
 * Drives one new member through the password's whole life in the browser: log-in, change, reset
 * from the e-mailed link, and log-in again with the final password. Each step depends on the
 * password the step before it left behind, so their order is fixed. What the member sends or
 * receives is also written to the shared list of secrets, which a later sweep looks for in nginx's
 * logs. A second test asks nginx for every route the app declares and expects the app's page.
 */
import { expect, type Page, test } from "@playwright/test";
import { RUTAS_DE_LA_APP } from "velio_rutas";
import { ACCESO, CAMBIO, RESTABLECER } from "../support/claves_de_control.ts";
import { accederCon, barra } from "../support/pagina.ts";
import { enlaceDelCorreo, nuevoMiembro } from "../support/servicio_prueba.ts";
import { CLAVE_CAMBIADA, TEXTO_CODIGO } from "../support/textos.ts";
import { anotarSecretos, NGINX } from "./soporte.ts";

const nombreEnInicio = (page: Page) => page.getByTestId("inicioView_nombre");

test("a member logs in, changes the password and resets it from the e-mailed link, all through nginx", async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  // The time in base 36 makes the three passwords unique to this run, so a match in the logs can
  // only come from here.
  const unico = Date.now().toString(36);
  // "???>>>" is "Pz8/Pj4+" in Base64: a "/" and a "+" that must reach the service as sent.
  const claves = {
    inicial: `???>>> Ñu inicial ${unico}`,
    cambiada: `???>>> Ñu cambiada ${unico}`,
    restablecida: `???>>> Ñu restablecida ${unico}`,
  };
  const miembro = await nuevoMiembro({ clave: claves.inicial });
  // Noted before anything is sent, so the sweep of the logs covers these values even if the test
  // stops halfway.
  anotarSecretos(miembro.usuario, miembro.email, ...Object.values(claves));

  await page.goto("/");
  await accederCon(page, miembro.usuario, claves.inicial);
  await expect(nombreEnInicio(page)).toHaveText(miembro.nombre);

  await page.getByTestId("inicioView_controlAcceso_raisedButton").click();
  await page.getByRole("button", { name: "Cambiar contraseña" }).click();
  await page.getByTestId(CAMBIO.usuario).fill(miembro.usuario);
  await page.getByTestId(CAMBIO.actual).fill(claves.inicial);
  await page.getByTestId(CAMBIO.nueva).fill(claves.cambiada);
  await page.getByTestId(CAMBIO.repetida).fill(claves.cambiada);
  await page.getByTestId(CAMBIO.boton).click();
  await expect(barra(page)).toHaveText(CLAVE_CAMBIADA);

  await page.getByRole("button", { name: "¿Olvidaste la contraseña?" }).click();
  // The wait is set up before the click and awaited after it; begun after the click, it could miss
  // a quick reply.
  const respuesta = page.waitForResponse((r) => r.url().includes("/ctrlacceso/restablecerclave/"));
  await page.getByTestId(RESTABLECER.email).fill(miembro.email);
  await page.getByTestId(RESTABLECER.boton).click();
  const { clave: ficha, codigo: codigoDeLaRespuesta } = await (await respuesta).json();
  // The token is noted decoded as well, because the search of the logs derives encoded forms from
  // a noted value but does not decode one.
  anotarSecretos(ficha, Buffer.from(ficha, "base64").toString("utf8"), codigoDeLaRespuesta);
  await expect(page.getByText(TEXTO_CODIGO)).toBeVisible();

  // The link leads through nginx, and its page, a GET then the button's POST, is served there.
  const enlace = await enlaceDelCorreo(miembro.email);
  expect(enlace.startsWith(`${NGINX.url}/proxy_velio_api/confirmar/`)).toBe(true);
  anotarSecretos(enlace.split("/").at(-1) ?? "");
  const correo = await context.newPage();
  await correo.goto(enlace);
  await correo.getByRole("button", { name: "Confirmar" }).click();
  const codigo = (await correo.locator(".codigo").textContent()) ?? "";
  expect(codigo).toMatch(/^\d{6}$/);
  await correo.close();

  await page.getByTestId(RESTABLECER.codigo).fill(codigo);
  await page.getByTestId(RESTABLECER.botonCodigo).click();
  await page.getByTestId(CAMBIO.usuario).fill(miembro.usuario);
  await page.getByTestId(CAMBIO.nueva).fill(claves.restablecida);
  await page.getByTestId(CAMBIO.repetida).fill(claves.restablecida);
  await page.getByTestId(CAMBIO.boton).click();
  await expect(barra(page)).toHaveText(CLAVE_CAMBIADA);

  // The reset must end back at the log-in form, since the next step fills it with the newest
  // password.
  await expect(page.getByTestId(ACCESO.usuario)).toBeVisible();
  await accederCon(page, miembro.usuario, claves.restablecida);
  await expect(nombreEnInicio(page)).toHaveText(miembro.nombre);
});

test("a link to any of the app's routes opens the app", async ({ page, request }) => {
  for (const ruta of RUTAS_DE_LA_APP) {
    const respuesta = await request.get(ruta);
    // The route is passed as the message, so a failure inside the loop says which one broke.
    expect(respuesta.status(), ruta).toBe(200);
    expect(respuesta.headers()["content-type"], ruta).toBe("text/html; charset=utf-8");
  }
  // Opened directly, without a session, this route shows the log-in form and not the reset form.
  await page.goto("/restablecerclave");
  await expect(page.getByTestId(ACCESO.usuario)).toBeVisible();
});
