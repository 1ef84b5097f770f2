/*
 * Checks the change-password screen from the log-in link to the result. The first group uses
 * scripted replies to look at the form's own checks, its toggles and the exact request sent; the
 * second makes real changes for a fresh member and logs in with the outcome. `cambiarClave` and
 * `acceder` gather the locators of the two screens, and the other helpers open, fill and submit
 * the form through them. Tests that expect the form to stop a change also check that the server
 * received nothing.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./support/prueba_guionada.ts";
import { nuevoMiembro } from "./support/servicio_prueba.ts";
import { respuestas } from "./support/servidor_guionado.ts";
import { CLAVE_CAMBIADA, CREDENCIALES_INCORRECTAS, REQUERIDO } from "./support/textos.ts";

const IGUAL_QUE_LA_ACTUAL = "Contraseña nueva igual que la actual.";
const MAL_REPETIDA = "Contraseña nueva mal repetida.";
const CLAVE_ACTUAL_INCORRECTA =
  "El usuario o la contraseña actual no son correctos. Revísalos, por favor.";

/**
 * Locators are looked up again at each use, so this object may be built before the screen opens
 * and stays valid after it closes, when `pantalla` is expected to match nothing.
 */
function cambiarClave(page: Page) {
  return {
    pantalla: page.locator('.velio-pantalla[data-ruta="/cambiarclave"]'),
    usuario: page.getByTestId("cambiarClaveForm_usuarioInput_textField"),
    actual: page.getByTestId("cambiarClaveForm_claveActualInput_textField"),
    nueva: page.getByTestId("cambiarClaveForm_claveNuevaInput_textField"),
    repetida: page.getByTestId("cambiarClaveForm_claveNuevaRepetidaInput_textField"),
    aceptar: page.getByTestId("cambiarClaveForm_aceptar_raisedButton"),
    volver: page.getByRole("button", { name: "Volver al Control de acceso" }),
  };
}

function acceder(page: Page) {
  return {
    usuario: page.getByTestId("loginForm_usernameInput_textField"),
    clave: page.getByTestId("loginForm_passwordInput_textField"),
    boton: page.getByTestId("loginForm_continue_raisedButton"),
    enlace: page.getByRole("button", { name: "Cambiar contraseña" }),
  };
}

async function abrirDesdeAcceder(page: Page) {
  await acceder(page).enlace.click();
  // Waits for the heading, so callers can use the form as soon as this returns.
  await expect(page.getByRole("heading", { name: "Cambiar contraseña" })).toBeVisible();
}

/** The eye button at the end of a password field. */
async function conmutador(campo: Locator): Promise<Locator> {
  const id = await campo.getAttribute("id");
  // Tied to the field's id and not to the button's name, because the name switches between
  // "Mostrar contraseña" and "Ocultar contraseña" with each press.
  return campo.page().locator(`button[aria-controls="${id}"]`);
}

async function rellenar(
  page: Page,
  valores: { usuario?: string; actual?: string; nueva?: string; repetida?: string },
) {
  const form = cambiarClave(page);
  for (const nombre of ["usuario", "actual", "nueva", "repetida"] as const) {
    const valor = valores[nombre];
    // A value left out keeps what the field holds, while an empty string clears it; the test of
    // the form's checks relies on both.
    if (valor !== undefined) await form[nombre].fill(valor);
  }
}

/** From the log-in screen, changes `miembro`'s password to `nueva` and waits for the confirmation. */
async function cambiarDesdeAcceder(
  page: Page,
  miembro: { usuario: string; clave: string },
  nueva: string,
) {
  await abrirDesdeAcceder(page);
  await rellenar(page, { usuario: miembro.usuario, actual: miembro.clave, nueva, repetida: nueva });
  await cambiarClave(page).aceptar.click();
  // Waiting for the confirmation ensures that the service has accepted the change before the
  // caller goes on.
  await expect(page.getByTestId("messageBar")).toHaveText(CLAVE_CAMBIADA);
}

test.describe("against the scripted server", () => {
  // Counts the "onChange" lines that the app writes to the console. The tests of the group share
  // it, so it goes back to zero before each one.
  let lineasOnChange: number;

  test.beforeEach(async ({ page, servidor }) => {
    lineasOnChange = 0;
    // Attached before the page loads, so that lines written at start-up are counted too.
    page.on("console", (mensaje) => {
      if (mensaje.text().startsWith("onChange ")) lineasOnChange += 1;
    });
    await page.goto(`${servidor.url}/`);
  });

  test("opened from the log-in link it asks for the four values under the card's heading", async ({
    page,
  }) => {
    await abrirDesdeAcceder(page);
    const form = cambiarClave(page);
    // Each row holds a field, its accessible name, its `autocomplete` value and its type. Password
    // managers use `current-password` and `new-password` to tell the old value from the new ones.
    for (const [campo, etiqueta, autocompletar, tipo] of [
      [form.usuario, "Usuario", "username", "text"],
      [form.actual, "Contraseña actual", "current-password", "password"],
      [form.nueva, "Nueva contraseña", "new-password", "password"],
      [form.repetida, "Contraseña nueva repetida", "new-password", "password"],
    ] as const) {
      await expect(campo).toBeVisible();
      await expect(campo).toHaveValue("");
      await expect(campo).toHaveAccessibleName(etiqueta);
      await expect(campo).toHaveAttribute("autocomplete", autocompletar);
      await expect(campo).toHaveAttribute("type", tipo);
    }
    await expect(form.aceptar).toHaveText("Aceptar");
    await expect(form.aceptar).toBeEnabled();
  });

  test("an empty press shows the required message under all four fields and nothing else", async ({
    page,
    servidor,
  }) => {
    await abrirDesdeAcceder(page);
    const form = cambiarClave(page);
    // Taken after the screen has opened, so that lines caused by opening it don't count against
    // the press.
    const cambiosAntes = lineasOnChange;
    await form.aceptar.click();

    for (const campo of [form.usuario, form.actual, form.nueva, form.repetida]) {
      await expect(campo).toHaveAccessibleDescription(REQUERIDO);
    }
    await expect(page.getByTestId("loadingOverlay")).toHaveCount(0);
    await expect(page.getByTestId("messageBar")).toHaveCount(0);
    expect(lineasOnChange).toBe(cambiosAntes);
    expect(servidor.peticiones).toHaveLength(0);
  });

  test("the new password must differ from the current one and be repeated exactly", async ({
    page,
    servidor,
  }) => {
    await abrirDesdeAcceder(page);
    const form = cambiarClave(page);

    // Breaks both rules at once: the new password equals the current one, and the repeated one
    // differs from it in the case of one letter.
    await rellenar(page, { usuario: "ana", actual: "Clave1", nueva: "Clave1", repetida: "clave1" });
    await form.aceptar.click();
    await expect(form.nueva).toHaveAccessibleDescription(IGUAL_QUE_LA_ACTUAL);
    await expect(form.repetida).toHaveAccessibleDescription(MAL_REPETIDA);

    // A message stays while the user types and changes only at the next press.
    await form.nueva.fill("Clave1 ");
    await expect(form.nueva).toHaveAccessibleDescription(IGUAL_QUE_LA_ACTUAL);
    // The new password is now "Clave1 " with a trailing space, which is not trimmed, so it no
    // longer equals "Clave1". The repeated "clave1" still doesn't match it.
    await form.aceptar.click();
    await expect(form.nueva).toHaveAccessibleDescription("");
    await expect(form.repetida).toHaveAccessibleDescription(MAL_REPETIDA);

    // Letter case alone makes the new one differ; the user name is left empty to stop the change.
    await rellenar(page, { usuario: "", nueva: "clave1", repetida: "clave1" });
    await form.aceptar.click();
    await expect(form.usuario).toHaveAccessibleDescription(REQUERIDO);
    await expect(form.nueva).toHaveAccessibleDescription("");
    await expect(form.repetida).toHaveAccessibleDescription("");

    // The comparison takes the current password as last typed, after the new one.
    await form.actual.fill("clave1");
    // Current and new are now both "clave1", so the message comes back although the new password
    // itself was not touched.
    await form.aceptar.click();
    await expect(form.nueva).toHaveAccessibleDescription(IGUAL_QUE_LA_ACTUAL);

    await expect(page.getByTestId("loadingOverlay")).toHaveCount(0);
    expect(servidor.peticiones).toHaveLength(0);
  });

  test("each password's show/hide toggle works on its own field only", async ({ page }) => {
    await abrirDesdeAcceder(page);
    const form = cambiarClave(page);
    await rellenar(page, { actual: "Actual1", nueva: "Nueva1", repetida: "Nueva1" });
    const campos = [form.actual, form.nueva, form.repetida];
    const deActual = await conmutador(form.actual);
    const deRepetida = await conmutador(form.repetida);
    // Reads the three types together, so each poll compares the whole form and would catch a
    // toggle that changed a neighbour.
    const tipos = () => Promise.all(campos.map((campo) => campo.getAttribute("type")));
    const cambiosAntes = lineasOnChange;

    await deActual.click();
    // Polls because plain `getAttribute` calls don't wait for the page to be redrawn after the
    // click.
    await expect.poll(tipos).toEqual(["text", "password", "password"]);
    await expect(deActual).toHaveAccessibleName("Ocultar contraseña");

    await deRepetida.click();
    await expect.poll(tipos).toEqual(["text", "password", "text"]);

    await deActual.click();
    await expect.poll(tipos).toEqual(["password", "password", "text"]);
    await expect(deActual).toHaveAccessibleName("Mostrar contraseña");

    for (const [campo, valor] of [
      [form.actual, "Actual1"],
      [form.nueva, "Nueva1"],
      [form.repetida, "Nueva1"],
    ] as const) {
      await expect(campo).toHaveValue(valor);
    }
    // Showing or hiding a password is not logged as a change.
    expect(lineasOnChange).toBe(cambiosAntes);
  });

  test("the back arrow, with its tooltip, returns to the log-in form as left, without a call", async ({
    page,
    servidor,
  }) => {
    const login = acceder(page);
    // Both fields are filled before leaving, so that a log-in form rebuilt from scratch would be
    // noticed on return.
    await login.usuario.fill("ana");
    await login.clave.fill("secreta");
    await abrirDesdeAcceder(page);
    const form = cambiarClave(page);
    await form.usuario.fill("otra");

    // The tooltip is checked before the click, since the click takes the arrow away with its
    // screen.
    await form.volver.hover();
    await expect(page.getByRole("tooltip")).toHaveText("Volver al Control de acceso");
    await form.volver.click();

    // The closed screen must leave the page altogether, not just be hidden.
    await expect(form.pantalla).toHaveCount(0);
    await expect(login.usuario).toBeVisible();
    await expect(login.usuario).toHaveValue("ana");
    await expect(login.clave).toHaveValue("secreta");
    expect(servidor.peticiones).toHaveLength(0);
  });

  test("the service receives the user name and the two Base64 passwords as the path, and nothing else", async ({
    page,
    servidor,
  }) => {
    // Scripted before the form is submitted, so the reply is ready when the call arrives.
    servidor.guion(respuestas.claveCambiada);
    await abrirDesdeAcceder(page);
    // Their Base64 forms hold "/", "+" and "=": they must reach the path unchanged.
    await rellenar(page, {
      usuario: "ana",
      actual: "Clave?ñ",
      nueva: "Nueva>ñü",
      repetida: "Nueva>ñü",
    });
    await cambiarClave(page).aceptar.click();

    await expect(page.getByTestId("messageBar")).toHaveText("Contraseña cambiada");
    expect(servidor.peticiones).toHaveLength(1);
    const [peticion] = servidor.peticiones;
    expect(peticion?.metodo).toBe("POST");
    // The passwords are encoded from their UTF-8 bytes. "Clave?ñ" splits into "Cla", "ve?" and
    // "ñ", giving Q2xh, dmU/ and w7E=, so its slash looks like one more path segment. "Nueva>ñü"
    // gives the "+" and the double "=" in the same way. Percent-encoding any of them would change
    // the path and fail here.
    expect(peticion?.ruta).toBe(
      "/proxy_velio_api/velio_api/ctrlacceso/cambiarclave/ana/Q2xhdmU/w7E=/TnVldmE+w7HDvA==",
    );
    // An empty body confirms that the values travel in the path alone.
    expect(peticion?.cuerpo.byteLength).toBe(0);
  });
});

test.describe("against the trial service", () => {
  test("a confirmed change shows the confirmation over the log-in form exactly as left", async ({
    page,
  }) => {
    const miembro = await nuevoMiembro();
    const consola: string[] = [];
    // Listens from before the page loads, so the check for secrets below covers the whole visit.
    page.on("console", (mensaje) => consola.push(mensaje.text()));
    await page.goto("/");
    const login = acceder(page);
    // These values differ from the member's own, so they show whether the change writes anything
    // into the log-in form.
    await login.usuario.fill("escrito antes");
    await login.clave.fill("tampoco se toca");
    const nueva = `${miembro.clave} nueva`;
    await cambiarDesdeAcceder(page, miembro, nueva);

    await expect(cambiarClave(page).pantalla).toHaveCount(0);
    await expect(page.getByTestId("loadingOverlay")).toHaveCount(0);
    await expect(login.usuario).toBeVisible();
    await expect(login.usuario).toHaveValue("escrito antes");
    await expect(login.clave).toHaveValue("tampoco se toca");

    // Joins the address, the history state and both storages into one text, so a single search
    // covers each place. Spreading a storage object copies its entries into a plain one that can
    // be turned into JSON.
    const rastros = await page.evaluate(() =>
      [location.href, JSON.stringify(history.state), JSON.stringify({ ...localStorage })]
        .concat(JSON.stringify({ ...sessionStorage }))
        .join("\n"),
    );
    // The user name is held to the same rule as the two passwords: none may remain in the page's
    // traces or in the console.
    for (const secreto of [miembro.usuario, miembro.clave, nueva]) {
      expect(rastros).not.toContain(secreto);
      expect(consola.join("\n")).not.toContain(secreto);
    }
  });

  test("after a change from the log-in screen the member logs in with the new password only", async ({
    page,
  }) => {
    const miembro = await nuevoMiembro();
    // Mixes accented letters, spaces and characters with a meaning in URLs or Base64, so a wrong
    // encoding on either route would make the later log-in fail.
    const nueva = `Ñandú ${miembro.clave} ~+/=`;
    await page.goto("/");
    await cambiarDesdeAcceder(page, miembro, nueva);

    const login = acceder(page);
    await login.usuario.fill(miembro.usuario);
    // The old password is tried first and must be refused; without this step, a service that
    // accepted both would pass.
    await login.clave.fill(miembro.clave);
    await login.boton.click();
    await expect(page.getByTestId("messageBar")).toHaveText(CREDENCIALES_INCORRECTAS);

    await login.clave.fill(nueva);
    await login.boton.click();
    await expect(page.getByTestId("inicioView_nombre")).toHaveText(miembro.nombre);
  });

  test("a refused change leaves every field as typed, and pressing again asks again", async ({
    page,
  }) => {
    const miembro = await nuevoMiembro();
    await page.goto("/");
    await abrirDesdeAcceder(page);
    const form = cambiarClave(page);
    const escrito = {
      usuario: miembro.usuario,
      actual: `${miembro.clave} no`,
      nueva: "Otra clave 1",
      repetida: "Otra clave 1",
    };
    await rellenar(page, escrito);
    await form.aceptar.click();

    const barra = page.getByTestId("messageBar");
    await expect(barra).toHaveText(CLAVE_ACTUAL_INCORRECTA);
    await expect(page.getByTestId("loadingOverlay")).toHaveCount(0);
    await expect(form.pantalla).toBeVisible();
    for (const nombre of ["usuario", "actual", "nueva", "repetida"] as const) {
      await expect(form[nombre]).toHaveValue(escrito[nombre]);
      // The refusal comes from the service and belongs in the bar, so no field may carry a
      // message.
      await expect(form[nombre]).toHaveAccessibleDescription("");
    }

    // Both refusals show the same text, which can't tell a new bar from the old one. The bar's
    // number can: if the first is 3, the second must be 4.
    const primera = Number(await barra.getAttribute("data-numero"));
    await form.aceptar.click();
    await expect(barra).toHaveAttribute("data-numero", String(primera + 1));
    await expect(barra).toHaveText(CLAVE_ACTUAL_INCORRECTA);
    // The second refusal must leave the typed password in place as well.
    await expect(form.actual).toHaveValue(escrito.actual);
  });
});
