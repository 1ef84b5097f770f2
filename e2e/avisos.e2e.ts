/*
 * Checks two quiet notices that must not get in the way of the log-in: the offline status and the
 * Caps Lock hint. The first test switches the browser context's network off and on; the second
 * sends made-up key events through `tecla`, since the hint follows the modifier state that those
 * events carry.
 */
import type { Page } from "@playwright/test";
import { ACCESO } from "./support/claves_de_control.ts";
import { abrirApp } from "./support/escenas.ts";
import { accederCon, barraConTexto } from "./support/pagina.ts";
import { expect, test } from "./support/prueba_guionada.ts";
import { respuestas } from "./support/servidor_guionado.ts";
import { SIN_SERVIDOR } from "./support/textos.ts";

const BLOQ_MAYUS = "Bloq Mayús activado";

/** A key in the field as the keyboard sends it, with Caps Lock on or off. */
const tecla = (page: Page, tipo: "keydown" | "keyup", bloqMayus: boolean) =>
  page
    .getByTestId(ACCESO.clave)
    .dispatchEvent(tipo, { key: "a", code: "KeyA", modifierCapsLock: bloqMayus, bubbles: true });

test("offline, a calm notice says so, and a call fails as it always has", async ({
  page,
  context,
  servidor,
}) => {
  await abrirApp(page, servidor);
  // The pattern also accepts an empty status, so the same locator finds the element before, during
  // and after the cut. Matching just the text would find nothing while online.
  const aviso = page.getByRole("status").filter({ hasText: /^(Sin conexión)?$/ });
  await expect(aviso).toHaveText("");

  await context.setOffline(true);
  await expect(aviso).toHaveText("Sin conexión");
  await accederCon(page, "ana", "Clave1");
  await barraConTexto(page, SIN_SERVIDOR);
  // The call failed in the browser, so the server has seen no request.
  expect(servidor.peticiones).toHaveLength(0);

  await context.setOffline(false);
  await expect(aviso).toHaveText("");
  servidor.guion(respuestas.usuarioValido);
  // Pressing the button is enough, as the fields still hold what was typed while offline.
  await page.getByTestId(ACCESO.boton).click();
  await expect(page.getByTestId("inicioView_nombre")).toHaveText("Ana Pérez");
});

test("under a password field a hint says Caps Lock is on, and a check's message takes its place", async ({
  page,
  servidor,
}) => {
  await abrirApp(page, servidor);
  const campo = page.getByTestId(ACCESO.clave);
  await campo.focus();

  await tecla(page, "keydown", true);
  await expect(campo).toHaveAccessibleDescription(BLOQ_MAYUS);
  // The text is in the page twice, and the next check shows that one of the two copies sits in a
  // polite live region.
  await expect(page.getByText(BLOQ_MAYUS, { exact: true })).toHaveCount(2);
  await expect(page.locator("[aria-live=polite]").filter({ hasText: BLOQ_MAYUS })).toHaveCount(1);

  await tecla(page, "keyup", false);
  await expect(campo).toHaveAccessibleDescription("");
  await expect(page.getByText(BLOQ_MAYUS, { exact: true })).toHaveCount(0);

  await tecla(page, "keydown", true);
  await expect(campo).toHaveAccessibleDescription(BLOQ_MAYUS);
  // A press that says nothing of Caps Lock (a real one would tell it is off).
  await page.getByTestId(ACCESO.boton).dispatchEvent("click");
  // The test fixes no locale, so either language is accepted.
  await expect(campo).toHaveAccessibleDescription(
    /^(Este campo no puede estar vacío|This field cannot be empty)\.$/,
  );
  await expect(page.getByText(BLOQ_MAYUS, { exact: true })).toHaveCount(0);

  // Caps Lock says nothing of the user name, which is no secret typed blind.
  await page.getByTestId(ACCESO.usuario).fill("ana");
  await page
    .getByTestId(ACCESO.usuario)
    .dispatchEvent("keydown", { key: "a", modifierCapsLock: true, bubbles: true });
  await expect(page.getByText(BLOQ_MAYUS, { exact: true })).toHaveCount(0);
});
