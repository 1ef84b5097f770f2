/*
 * Checks the app as keyboard and screen-reader users meet it: axe scans, Tab order, focus rings,
 * field descriptions, announced messages, and whole flows done with keys. The small helpers build
 * on one another: `tabHasta` moves the focus, `escribirEn` types where it lands, and
 * `accederConTeclado` chains both into a log-in. They share one piece of state, the page's current
 * focus, so each step starts from where the previous one left it. The first group scripts the
 * server's replies through the `servidor` fixture, while the second opens the app without it and
 * works with members made by `nuevoMiembro`.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import { abrirApp, abrirCambiarClave, ESCENAS, esperarAnimaciones } from "./support/escenas.ts";
import { expect, test } from "./support/prueba_guionada.ts";
import { codigoConfirmado, nuevoMiembro } from "./support/servicio_prueba.ts";
import { respuestas } from "./support/servidor_guionado.ts";
import { CLAVE_CAMBIADA } from "./support/textos.ts";

/** The name a screen reader gives the focused control. */
function nombreDelFoco(page: Page): Promise<string> {
  return page.evaluate(() => {
    const foco = document.activeElement as HTMLElement | null;
    // With no control focused the browser reports the body as active, so a lost focus shows up in
    // a failed comparison as "(nada)" instead of the whole page's text.
    if (!foco || foco === document.body) return "(nada)";
    const etiqueta = foco instanceof HTMLInputElement ? foco.labels?.[0]?.textContent : undefined;
    // The first source that is not null wins: `aria-label`, then the input's label, then the
    // element's own text. An icon button is thus known by its `aria-label`, and a plain button
    // such as "Acceder" by its text.
    return (foco.getAttribute("aria-label") ?? etiqueta ?? foco.textContent ?? "").trim();
  });
}

/** The names met by pressing Tab `veces` times. */
async function recorridoConTab(page: Page, veces: number): Promise<string[]> {
  const nombres: string[] = [];
  for (let i = 0; i < veces; i += 1) {
    await page.keyboard.press("Tab");
    // The name is read before the next press, because the focus holds no record of where it has
    // been.
    nombres.push(await nombreDelFoco(page));
  }
  return nombres;
}

/** Presses Tab until `destino` has the focus; a control out of reach fails the test. */
async function tabHasta(destino: Locator): Promise<void> {
  // The press comes before the check, so a control that already has the focus is not accepted on
  // the spot. Fifteen presses bound the search, which would otherwise never end for a control that
  // Tab skips.
  for (let i = 0; i < 15; i += 1) {
    await destino.page().keyboard.press("Tab");
    // The comparison runs inside the page, where the element and `document.activeElement` can be
    // compared by identity.
    if (await destino.evaluate((elemento) => elemento === document.activeElement)) return;
  }
  throw new Error(`not reached by Tab: ${destino}`);
}

/**
 * Types through the keyboard into whatever `tabHasta` focused, where `fill` would set the value
 * without proving that the field can be reached.
 */
async function escribirEn(destino: Locator, texto: string): Promise<void> {
  await tabHasta(destino);
  await destino.page().keyboard.type(texto);
}

/**
 * The three targets follow the screen's Tab order, since `tabHasta` only presses Tab forward.
 * Going from the password to the button takes two presses, as the show/hide toggle lies between
 * them.
 */
async function accederConTeclado(page: Page, usuario: string, clave: string): Promise<void> {
  await escribirEn(page.getByTestId("loginForm_usernameInput_textField"), usuario);
  await escribirEn(page.getByTestId("loginForm_passwordInput_textField"), clave);
  await tabHasta(page.getByTestId("loginForm_continue_raisedButton"));
  await page.keyboard.press("Enter");
}

test.describe("against the scripted server", () => {
  for (const tamano of [
    { nombre: "desktop", width: 1280, height: 720 },
    { nombre: "phone", width: 360, height: 740 },
  ]) {
    for (const escena of ESCENAS) {
      // One test is registered for each pair of size and scene, and the title carries both names
      // because Playwright refuses duplicate titles in a file.
      test(`axe finds no violation on a ${tamano.nombre}: ${escena.nombre}`, async ({
        page,
        servidor,
      }) => {
        // The size is set before the app opens, so its first layout is already the one under test.
        await page.setViewportSize(tamano);
        await abrirApp(page, servidor);
        await escena.preparar(page, servidor);
        // axe judges contrast from the colours on screen at that moment, so a half-finished fade
        // could be reported as a violation.
        await esperarAnimaciones(page);
        const { violations } = await new AxeBuilder({ page }).analyze();
        // Keeps just the rule and the selectors of the elements at fault, so a failure's diff says
        // what to look at without axe's long report.
        const resumen = violations.map(({ id, nodes }) => ({
          id,
          nodos: nodes.map((nodo) => nodo.target.join(" ")),
        }));
        expect(resumen).toEqual([]);
      });
    }
  }

  test("Tab goes through each screen's controls in reading order, from the first field", async ({
    page,
    servidor,
  }) => {
    await abrirApp(page, servidor);
    // No key has been pressed yet: the user name must take the focus by itself when the app opens,
    // and the five names below are counted from there.
    expect(await nombreDelFoco(page)).toBe("Usuario");
    expect(await recorridoConTab(page, 5)).toEqual([
      "Contraseña",
      "Mostrar contraseña",
      "Acceder",
      "Cambiar contraseña",
      "¿Olvidaste la contraseña?",
    ]);

    await page.getByRole("button", { name: "Cambiar contraseña" }).press("Enter");
    await expect(page.getByTestId("cambiarClaveForm_usuarioInput_textField")).toBeFocused();
    // The screen focuses its first field, but the back arrow comes before it in the order.
    // Stepping back once puts the start on the arrow, so the eight presses below cover the form
    // from "Usuario" to "Aceptar".
    await page.keyboard.press("Shift+Tab");
    expect(await nombreDelFoco(page)).toBe("Volver al Control de acceso");
    expect(await recorridoConTab(page, 8)).toEqual([
      "Usuario",
      "Contraseña actual",
      "Mostrar contraseña",
      "Nueva contraseña",
      "Mostrar contraseña",
      "Contraseña nueva repetida",
      "Mostrar contraseña",
      "Aceptar",
    ]);
    // One step back from "Aceptar" must land on the last field's toggle, which shows that the
    // order also holds in reverse.
    await page.keyboard.press("Shift+Tab");
    expect(await nombreDelFoco(page)).toBe("Mostrar contraseña");

    // Back on the log-in screen the focus is where it was when the screen was left.
    await page.getByRole("button", { name: "Volver al Control de acceso" }).press("Enter");
    expect(await nombreDelFoco(page)).toBe("Cambiar contraseña");
    // The forgotten-password link follows "Cambiar contraseña" in the order checked above, so one
    // Tab and Enter open the reset screen.
    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("restablecerClaveForm_emailInput_textField")).toBeFocused();
    // Steps off the focused field first, so that the first of the two Tabs below comes back to
    // "Email".
    await page.keyboard.press("Shift+Tab");
    expect(await recorridoConTab(page, 2)).toEqual(["Email", "Enviar"]);
  });

  test("a control reached by the keyboard shows a focus ring", async ({ page, servidor }) => {
    await abrirApp(page, servidor);
    // Listed in Tab order, so each search carries on from the control before. The focus must come
    // from Tab, because browsers may draw no ring for a focus set another way.
    for (const control of [
      page.getByRole("button", { name: "Mostrar contraseña" }),
      page.getByTestId("loginForm_continue_raisedButton"),
      page.getByRole("button", { name: "Cambiar contraseña" }),
    ]) {
      await tabHasta(control);
      // Folds style and width into one string: a solid 3px outline gives "solid true", while no
      // outline gives "none" and can't match.
      const anillo = await control.evaluate((elemento) => {
        const estilo = getComputedStyle(elemento);
        return `${estilo.outlineStyle} ${Number.parseFloat(estilo.outlineWidth) >= 2}`;
      });
      expect(anillo, String(control)).toBe("solid true");
    }
  });

  test("each field's message is its description, in the language it was given in", async ({
    browser,
    servidor,
  }) => {
    for (const [locale, mensaje, idioma] of [
      ["es-ES", "Este campo no puede estar vacío.", "es"],
      ["en-US", "This field cannot be empty.", "en"],
    ] as const) {
      // A context's locale is fixed when it is created, so each language needs a context of its
      // own instead of the `page` fixture.
      const contexto = await browser.newContext({ locale });
      const page = await contexto.newPage();
      await abrirApp(page, servidor);
      // The document stays marked as Spanish in both locales. The English message therefore needs
      // its own `lang`, checked below, or a screen reader would read it with Spanish
      // pronunciation.
      await expect(page.locator("html")).toHaveAttribute("lang", "es");
      await page.getByTestId("loginForm_continue_raisedButton").click();
      for (const campo of [
        page.getByTestId("loginForm_usernameInput_textField"),
        page.getByTestId("loginForm_passwordInput_textField"),
      ]) {
        await expect(campo).toHaveAccessibleDescription(mensaje);
        await expect(campo).toHaveAttribute("aria-invalid", "true");
      }
      // The same message stands under both empty fields, and an assertion on a locator that
      // matches two elements would fail without `first()`.
      await expect(page.getByText(mensaje).first()).toHaveAttribute("lang", idioma);
      await contexto.close();
    }
  });

  test("the message bar is announced, in Spanish", async ({ page, servidor }) => {
    await abrirApp(page, servidor);
    // The reply has to be scripted before the press that makes the call.
    servidor.guion(respuestas.falloDelServicio);
    await page.getByTestId("loginForm_usernameInput_textField").fill("ana");
    await page.getByTestId("loginForm_passwordInput_textField").fill("Clave1");
    await page.getByTestId("loginForm_continue_raisedButton").click();
    const alerta = page.getByRole("alert");
    await expect(alerta).toHaveText("Usuario o contraseña incorrectos");
    await expect(alerta).toHaveAttribute("lang", "es");
  });

  test("the overlay is announced as busy and nothing beneath takes the keyboard", async ({
    page,
    servidor,
  }) => {
    await abrirApp(page, servidor);
    // The overlay must stay up during all the key presses below, so this script has to leave the
    // call pending.
    servidor.guion(respuestas.muda);
    await page.getByTestId("loginForm_usernameInput_textField").fill("ana");
    await page.getByTestId("loginForm_passwordInput_textField").fill("Clave1");
    await page.getByTestId("loginForm_continue_raisedButton").press("Enter");

    await expect(page.getByRole("dialog", { name: "Cargando" })).toBeFocused();
    await expect(page.getByRole("progressbar", { name: "Cargando" })).toBeVisible();
    // Finds the element carrying `aria-busy` by the screen it contains, which tells it apart from
    // the overlay.
    const debajo = page.locator("[aria-busy]", { has: page.locator(".velio-pantalla") });
    await expect(debajo).toHaveAttribute("aria-busy", "true");
    // `inert` is a boolean attribute, so its presence with an empty value is what counts. It takes
    // the contents out of the Tab order and hides them from assistive technology.
    await expect(debajo).toHaveAttribute("inert", "");
    // Tab in both directions tries to leave the overlay, then Enter and Space try to press what
    // lies beneath.
    for (const tecla of ["Tab", "Tab", "Shift+Tab", "Enter", " "]) {
      await page.keyboard.press(tecla);
      expect(await nombreDelFoco(page)).toBe("Cargando");
    }
    // The one request is the log-in itself; a second would mean that Enter or Space had reached
    // the button again.
    expect(servidor.peticiones).toHaveLength(1);
  });

  test("the show/hide toggles and the back arrow are named", async ({ page, servidor }) => {
    await abrirApp(page, servidor);
    const conmutador = page.getByRole("button", { name: "Mostrar contraseña" });
    await conmutador.press("Enter");
    await expect(page.getByRole("button", { name: "Ocultar contraseña" })).toBeFocused();
    await expect(page.getByTestId("loginForm_passwordInput_textField")).toHaveAttribute(
      "type",
      "text",
    );
    // `conmutador` is looked up by name at each use. It matches nothing while the button reads
    // "Ocultar contraseña" and finds it again once Space has hidden the password.
    await page.keyboard.press(" ");
    await expect(conmutador).toBeFocused();

    await abrirCambiarClave(page);
    const volver = page.getByRole("button", { name: "Volver al Control de acceso" });
    await tabHasta(volver);
    // The tooltip has to appear on keyboard focus alone, as no pointer has touched the arrow.
    await expect(page.getByRole("tooltip")).toHaveText("Volver al Control de acceso");
  });
});

test.describe("by keyboard alone, against the trial service", () => {
  test("log-in, then a new log-in screen from the home view", async ({ page }) => {
    // Each test here makes its own member, so a password changed in one can't break the log-in of
    // another.
    const miembro = await nuevoMiembro();
    await abrirApp(page);
    await accederConTeclado(page, miembro.usuario, miembro.clave);
    await expect(page.getByTestId("inicioView_nombre")).toHaveText(miembro.nombre);

    await tabHasta(page.getByTestId("inicioView_controlAcceso_raisedButton"));
    await page.keyboard.press(" ");
    // Two log-in screens must be in the page: the first one stays and a new one is added to it.
    await expect(page.locator('.velio-pantalla[data-ruta="/acceder"]')).toHaveCount(2);
    await expect(page.getByTestId("loginForm_usernameInput_textField")).toHaveValue("");
  });

  test("password change, then a log-in with the new password", async ({ page }) => {
    const miembro = await nuevoMiembro();
    // Built from the current password so that it is sure to differ from it, which the form
    // demands. The space inside must survive the trip to the service.
    const nueva = `${miembro.clave} nueva`;
    await abrirApp(page);
    await tabHasta(page.getByRole("button", { name: "Cambiar contraseña" }));
    await page.keyboard.press("Enter");

    await escribirEn(page.getByTestId("cambiarClaveForm_usuarioInput_textField"), miembro.usuario);
    await escribirEn(
      page.getByTestId("cambiarClaveForm_claveActualInput_textField"),
      miembro.clave,
    );
    await escribirEn(page.getByTestId("cambiarClaveForm_claveNuevaInput_textField"), nueva);
    await escribirEn(page.getByTestId("cambiarClaveForm_claveNuevaRepetidaInput_textField"), nueva);
    await tabHasta(page.getByTestId("cambiarClaveForm_aceptar_raisedButton"));
    // Space presses the button here, where Enter opened the screen, so both keys are exercised
    // along the way.
    await page.keyboard.press(" ");
    await expect(page.getByRole("alert")).toHaveText(CLAVE_CAMBIADA);

    // Logging in proves that the service really stored the new password, which the confirmation
    // message alone would not.
    await accederConTeclado(page, miembro.usuario, nueva);
    await expect(page.getByTestId("inicioView_nombre")).toHaveText(miembro.nombre);
  });

  test("password reset by the e-mailed code, then a log-in with the new password", async ({
    page,
  }) => {
    const miembro = await nuevoMiembro();
    const nueva = `${miembro.clave} restablecida`;
    await abrirApp(page);
    await tabHasta(page.getByRole("button", { name: "¿Olvidaste la contraseña?" }));
    await page.keyboard.press("Enter");

    await escribirEn(page.getByTestId("restablecerClaveForm_emailInput_textField"), miembro.email);
    await tabHasta(page.getByTestId("restablecerClaveForm_EnviarEmailButton"));
    await page.keyboard.press("Enter");
    const campoCodigo = page.getByTestId("restablecerClaveForm_codigoInput_textField");
    // The code's field appears after the e-mail step, so waiting for it keeps the code from being
    // asked for too early.
    await expect(campoCodigo).toBeVisible();

    await escribirEn(campoCodigo, await codigoConfirmado(miembro.email));
    await tabHasta(page.getByTestId("restablecerClaveForm_EnviarCodigoButton"));
    await page.keyboard.press("Enter");

    // No current password is filled in on this form: the confirmed code has taken its place.
    await escribirEn(page.getByTestId("cambiarClaveForm_usuarioInput_textField"), miembro.usuario);
    await escribirEn(page.getByTestId("cambiarClaveForm_claveNuevaInput_textField"), nueva);
    await escribirEn(page.getByTestId("cambiarClaveForm_claveNuevaRepetidaInput_textField"), nueva);
    await tabHasta(page.getByTestId("cambiarClaveForm_aceptar_raisedButton"));
    await page.keyboard.press("Enter");
    await expect(page.getByRole("alert")).toHaveText(CLAVE_CAMBIADA);

    await accederConTeclado(page, miembro.usuario, nueva);
    await expect(page.getByTestId("inicioView_nombre")).toHaveText(miembro.nombre);
  });
});
