/*
 * Checks what the app's forms offer to a browser's password manager: no advice in the console, one
 * form per screen with the right autofill tokens, and a form that disappears before the history
 * changes once a call succeeds. Evidence comes from a console listener and from an init script
 * that keeps records on `window`. Both must be in place before the app is opened. Reading the
 * records also empties them, so each read covers only what happened since the last.
 */
import type { Page } from "@playwright/test";
import {
  abrirApp,
  abrirCambiarClave,
  abrirRestablecer,
  CODIGO_GUIONADO,
} from "./support/escenas.ts";
import { dejarPasarFotogramas } from "./support/pagina.ts";
import { expect, test } from "./support/prueba_guionada.ts";
import { respuestas } from "./support/servidor_guionado.ts";

/** Chromium's advice about password forms it finds wanting starts so, at the verbose level. */
const CONSEJO = "[DOM]";

/**
 * The returned array keeps growing as messages arrive; lines logged before the call are not in it.
 */
function consolaDe(page: Page): string[] {
  const lineas: string[] = [];
  page.on("console", (mensaje) => lineas.push(mensaje.text()));
  return lineas;
}

/** The forms on the screen on top: for each, the `autocomplete` and `type` of its fields. */
function formulariosDeLaCima(page: Page) {
  return page.evaluate(() => {
    // Screens underneath stay in the page but are `inert`, so this picks the one on top. If there
    // is none, the result is 0 and an empty list rather than an error.
    const cima = document.querySelector(".velio-pantalla:not([inert])");
    const campos = [...(cima?.querySelectorAll("input") ?? [])];
    // `fuera` counts fields that belong to no form. A field without the attribute would read "null
    // text", so a missing token shows up in the comparison.
    return {
      fuera: campos.filter((campo) => campo.form === null).length,
      formularios: [...(cima?.querySelectorAll("form") ?? [])].map((formulario) =>
        [...formulario.querySelectorAll("input")].map(
          (campo) => `${campo.getAttribute("autocomplete")} ${campo.type}`,
        ),
      ),
    };
  });
}

/**
 * Records, for every change of the history (push, replace, a traversal's arrival), the names of the
 * forms still in the page; and what the page offered the browser to store as a credential.
 */
async function registrarEnvios(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const registro: { cambio: string; formularios: string[] }[] = [];
    const guardadas: { id: string; password: string }[] = [];
    // The page's hooks and the test share these very arrays. They must be emptied in place, since
    // a new array on `window` would no longer receive entries.
    Object.assign(window, { __registro: registro, __guardadas: guardadas });
    const formularios = () => [...document.forms].map((formulario) => formulario.name);
    for (const metodo of ["pushState", "replaceState"] as const) {
      // Bound because the browser's history methods throw when called without their object.
      const original = history[metodo].bind(history);
      history[metodo] = (...argumentos: Parameters<History["pushState"]>) => {
        // Recorded before the real call, so the list shows the forms present at the moment the
        // history changes.
        registro.push({ cambio: metodo, formularios: formularios() });
        original(...argumentos);
      };
    }
    // `pushState` and `replaceState` do not fire this event, so a change is not recorded twice.
    addEventListener("popstate", () =>
      registro.push({ cambio: "popstate", formularios: formularios() }),
    );
    // Browsers leave `credentials` out of insecure pages. The replacement only notes what it is
    // given, so nothing reaches the browser's real store.
    if (navigator.credentials) {
      navigator.credentials.store = async (credencial) => {
        const { id, password } = credencial as Credential & { password: string };
        guardadas.push({ id, password });
      };
    }
  });
}

type Registro = { cambio: string; formularios: string[] }[];

/** Whether the history changed at least once while the form `nombre` was no longer there. */
const cambioSin = (registro: Registro, nombre: string) =>
  registro.some((cambio) => !cambio.formularios.includes(nombre));

/**
 * `splice(0)` hands over the entries and clears the record. A poll built on this sees only new
 * entries at each try, which is enough when a single matching entry ends it.
 */
const leerRegistro = (page: Page) =>
  page.evaluate(() => (window as unknown as { __registro: Registro }).__registro.splice(0));
const leerGuardadas = (page: Page) =>
  page.evaluate(() => (window as unknown as { __guardadas: object[] }).__guardadas.splice(0));

test.describe("against the scripted server", () => {
  test("Chromium's password-form advice does reach the console (the check below can fail)", async ({
    page,
    servidor,
  }) => {
    const consola = consolaDe(page);
    // The test itself answers this address with an empty page, so none of the app's forms can be
    // the cause of the advice.
    await page.route("**/formulario-mal-hecho", (ruta) =>
      ruta.fulfill({
        contentType: "text/html",
        body: "<!doctype html><title>x</title><body></body>",
      }),
    );
    await page.goto(`${servidor.url}/formulario-mal-hecho`);
    // Added after load, as the app adds its forms.
    await page.evaluate(() => {
      // A password field with neither an `autocomplete` token nor a user name beside it is enough
      // to draw the advice.
      document.body.innerHTML = '<form><input type="password" name="p"></form>';
    });
    await expect.poll(() => consola.filter((linea) => linea.startsWith(CONSEJO))).not.toEqual([]);
  });

  test("no screen draws Chromium's password-form advice", async ({ page, servidor }) => {
    const consola = consolaDe(page);
    await abrirApp(page, servidor);
    // Pressed with empty fields, so the form is also seen while it shows its messages.
    await page.getByTestId("loginForm_continue_raisedButton").click();

    await abrirCambiarClave(page);
    await page.getByRole("button", { name: "Volver al Control de acceso" }).click();

    servidor.guion(respuestas.codigoEnviado);
    await abrirRestablecer(page);
    await page.getByTestId("restablecerClaveForm_emailInput_textField").fill("ana@velio.example");
    await page.getByTestId("restablecerClaveForm_EnviarEmailButton").click();
    await page.getByTestId("restablecerClaveForm_codigoInput_textField").fill(CODIGO_GUIONADO);
    await page.getByTestId("restablecerClaveForm_EnviarCodigoButton").click();
    await expect(page.getByTestId("cambiarClaveForm_claveNuevaInput_textField")).toBeVisible();
    await page.getByRole("button", { name: "Volver al Control de acceso" }).click();
    // The change screen was opened from the reset, so it takes a second return to reach the log-in
    // form filled in below.
    await page.getByRole("button", { name: "Volver al Control de acceso" }).click();

    servidor.guion(respuestas.usuarioValido);
    await page.getByTestId("loginForm_usernameInput_textField").fill("ana");
    await page.getByTestId("loginForm_passwordInput_textField").fill("Clave1");
    await page.getByTestId("loginForm_continue_raisedButton").click();
    await expect(page.getByTestId("inicioView_nombre")).toBeVisible();
    // Leaves the home screen so that the log-in form is drawn a second time and is covered by the
    // check as well.
    await page.getByTestId("inicioView_controlAcceso_raisedButton").click();
    await expect(page.getByTestId("loginForm_usernameInput_textField")).toBeVisible();

    // Chromium gives its advice about the forms it sees in turn: a wanting form added last gives
    // one line, and once that line is there, advice about any of the app's forms would be too.
    await page.evaluate(() => {
      const centinela = document.createElement("form");
      centinela.innerHTML = '<input type="password" name="centinela">';
      document.body.append(centinela);
    });
    const consejos = () => consola.filter((linea) => linea.startsWith(CONSEJO));
    await expect.poll(consejos).not.toEqual([]);
    // The single line is the one drawn by the form just added; a second would come from a form of
    // the app.
    expect(consejos()).toHaveLength(1);
  });

  test("one form per screen holds all its fields, each with its autofill token", async ({
    page,
    servidor,
  }) => {
    await abrirApp(page, servidor);
    // The comparison is strict about order as well: the user name has to come before the password.
    expect(await formulariosDeLaCima(page)).toEqual({
      fuera: 0,
      formularios: [["username text", "current-password password"]],
    });

    await abrirCambiarClave(page);
    expect(await formulariosDeLaCima(page)).toEqual({
      fuera: 0,
      formularios: [
        [
          "username text",
          "current-password password",
          "new-password password",
          "new-password password",
        ],
      ],
    });
    await page.getByRole("button", { name: "Volver al Control de acceso" }).click();

    servidor.guion(respuestas.codigoEnviado);
    await abrirRestablecer(page);
    expect(await formulariosDeLaCima(page)).toEqual({
      fuera: 0,
      formularios: [["email text"]],
    });
    await page.getByTestId("restablecerClaveForm_emailInput_textField").fill("ana@velio.example");
    await page.getByTestId("restablecerClaveForm_EnviarEmailButton").click();
    await page.getByTestId("restablecerClaveForm_codigoInput_textField").fill(CODIGO_GUIONADO);
    expect(await formulariosDeLaCima(page)).toEqual({
      fuera: 0,
      formularios: [["one-time-code text"]],
    });
    await page.getByTestId("restablecerClaveForm_EnviarCodigoButton").click();
    // `formulariosDeLaCima` takes one snapshot and does not retry, so the new screen must be there
    // first.
    await expect(page.getByTestId("cambiarClaveForm_claveNuevaInput_textField")).toBeVisible();
    // From the reset, the current password is known: only the new one is asked for.
    expect(await formulariosDeLaCima(page)).toEqual({
      fuera: 0,
      formularios: [["username text", "new-password password", "new-password password"]],
    });
  });

  test("a log-in that went through: the form is removed, then the history changes", async ({
    page,
    servidor,
  }) => {
    // Init scripts act only on later navigations, so this must come before `abrirApp`.
    await registrarEnvios(page);
    await abrirApp(page, servidor);

    servidor.guion(respuestas.falloDelServicio);
    await page.getByTestId("loginForm_usernameInput_textField").fill("ana");
    await page.getByTestId("loginForm_passwordInput_textField").fill("Clave1");
    await page.getByTestId("loginForm_continue_raisedButton").click();
    await expect(page.getByTestId("messageBar")).toBeVisible();
    // Gives a late history change or a late offer to store time to be recorded before their
    // absence is checked.
    await dejarPasarFotogramas(page);
    // A refused log-in leaves the form in place: nothing reads as a submission.
    expect(cambioSin(await leerRegistro(page), "acceder")).toBe(false);
    expect(await leerGuardadas(page)).toEqual([]);

    // The fields are not filled again; the stored credential below comes from what the refused
    // attempt left in them.
    servidor.guion(respuestas.usuarioValido);
    await page.getByTestId("loginForm_continue_raisedButton").click();
    await expect(page.getByTestId("inicioView_nombre")).toBeVisible();
    await expect(page.locator("form")).toHaveCount(0);
    await expect.poll(async () => cambioSin(await leerRegistro(page), "acceder")).toBe(true);
    // Compares the whole list: one offer to store, none from the refused attempt.
    expect(await leerGuardadas(page)).toEqual([{ id: "ana", password: "Clave1" }]);
  });

  test("a confirmed password change: the form is removed, then the history changes", async ({
    page,
    servidor,
  }) => {
    await registrarEnvios(page);
    await abrirApp(page, servidor);
    await abrirCambiarClave(page);
    await page.getByTestId("cambiarClaveForm_usuarioInput_textField").fill("ana");
    await page.getByTestId("cambiarClaveForm_claveActualInput_textField").fill("Clave1");
    await page.getByTestId("cambiarClaveForm_claveNuevaInput_textField").fill("Clave2");
    await page.getByTestId("cambiarClaveForm_claveNuevaRepetidaInput_textField").fill("Clave2");
    // Throws away what was recorded before the change form existed. Those entries lack
    // "cambiarclave" too and would make `cambioSin` true without any submission.
    await leerRegistro(page);

    servidor.guion(respuestas.claveCambiada);
    await page.getByTestId("cambiarClaveForm_aceptar_raisedButton").click();
    await expect(page.getByTestId("messageBar")).toBeVisible();
    await expect(page.locator('form[name="cambiarclave"]')).toHaveCount(0);
    await expect.poll(async () => cambioSin(await leerRegistro(page), "cambiarclave")).toBe(true);
    // The credential offered must carry the new password, "Clave2", and not the current one.
    await expect.poll(() => leerGuardadas(page)).toEqual([{ id: "ana", password: "Clave2" }]);
  });
});
