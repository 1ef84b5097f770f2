/*
 * Follows a password reset from the e-mail form, through the code, to the change screen. One group
 * uses a scripted server, whose canned replies allow exact checks of the requests sent and of
 * malformed answers; the other uses the trial service, with a new member, a real e-mail and a
 * second tab where its link is confirmed. Both go through abrirRestablecer, pedirCodigo and
 * enviarCodigo in that order. The code is compared in the page, so typing one sends no further
 * reset request. The two longest flows end by searching the page's traces and console for the
 * secrets they used.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { ACCESO, CAMBIO, RESTABLECER } from "./support/claves_de_control.ts";
import { barraConTexto } from "./support/pagina.ts";
import { expect, test } from "./support/prueba_guionada.ts";
import { enlaceDelCorreo, nuevoMiembro } from "./support/servicio_prueba.ts";
import { type Respuesta, respuestas, type ServidorGuionado } from "./support/servidor_guionado.ts";
import { CLAVE_CAMBIADA, REQUERIDO, TEXTO_CODIGO } from "./support/textos.ts";

const CODIGO_INCORRECTO = "Código incorrecto";
const CONFIRME_EN_EL_CORREO =
  "Antes de cambiar la contraseña, confirma la petición desde el correo que te hemos enviado: abre su enlace y pulsa «Confirmar». Después pulsa «Aceptar» aquí otra vez.";
const NO_ENTENDIDA =
  "No se ha entendido la respuesta del servidor. No se ha podido restablecer la contraseña.";

/**
 * The status is 200 whatever the body, so a test that uses this fails or succeeds by the content
 * of the reply alone.
 */
const respuestaDeCodigo = (cuerpo: string): Respuesta => ({ tipo: "estado", estado: 200, cuerpo });

/**
 * With no origin the path is "/", which resolves against the configured base address; the scripted
 * tests pass their own server's address. Waiting for the e-mail field means callers start with the
 * screen already open.
 */
async function abrirRestablecer(page: Page, origen = ""): Promise<void> {
  await page.goto(`${origen}/`);
  await page.getByRole("button", { name: "¿Olvidaste la contraseña?" }).click();
  await expect(page.getByTestId(RESTABLECER.email)).toBeVisible();
}

/**
 * Returns once the button is pressed, without waiting for the reply. A caller that needs the
 * response must start listening for it before this call.
 */
async function pedirCodigo(page: Page, email: string): Promise<void> {
  await page.getByTestId(RESTABLECER.email).fill(email);
  await page.getByTestId(RESTABLECER.boton).click();
}

/**
 * `fill` waits for the code field to appear, so this can follow pedirCodigo directly, and it
 * replaces what was there, so each call tries one whole code.
 */
async function enviarCodigo(page: Page, codigo: string): Promise<void> {
  await page.getByTestId(RESTABLECER.codigo).fill(codigo);
  await page.getByTestId(RESTABLECER.botonCodigo).click();
}

/** Everything the page keeps where a secret must never go: address, history entry, storage. */
const rastrosDelNavegador = (page: Page) =>
  page.evaluate(() => ({
    direccion: location.href,
    historial: JSON.stringify(history.state),
    local: JSON.stringify(Object.entries(localStorage)),
    sesion: JSON.stringify(Object.entries(sessionStorage)),
  }));

async function expectSinSecretos(page: Page, lineas: readonly string[], secretos: string[]) {
  // Everything is joined into one text and searched by substring, so a secret inside a longer
  // address or JSON value is found too. The browser's traces are those of the moment of the call,
  // while the console lines go back to when consolaDe was called.
  const rastros = [...Object.values(await rastrosDelNavegador(page)), ...lineas].join("\n");
  for (const secreto of secretos) expect(rastros).not.toContain(secreto);
}

/**
 * Finds a screen by its route, which lets a test tell a screen that has been removed from one that
 * is merely covered by another.
 */
const pantalla = (page: Page, ruta: string) => page.locator(`.velio-pantalla[data-ruta="${ruta}"]`);

/**
 * The returned array keeps filling as messages arrive. Call it before the first `goto`, or the
 * lines logged while the page loads are lost.
 */
function consolaDe(page: Page): string[] {
  const lineas: string[] = [];
  page.on("console", (mensaje) => lineas.push(mensaje.text()));
  return lineas;
}

test.describe("password reset against a scripted server", () => {
  // Filters afresh on each call because the server's list grows during the test; requests for
  // other paths, such as the page's own files, do not count.
  const peticionesDeRestablecer = (servidor: ServidorGuionado) =>
    servidor.peticiones.filter((p) => p.ruta.includes("/velio_api/ctrlacceso/restablecerclave/"));

  test("the e-mail field's checks stop the request before any call", async ({ page, servidor }) => {
    await abrirRestablecer(page, servidor.url);
    const campo = page.getByTestId(RESTABLECER.email);
    // A field of type "email" would have the browser strip the spaces around its value, and the
    // next test needs them to go out as typed. The inputmode still asks for the e-mail keyboard.
    await expect(campo).toHaveAttribute("type", "text");
    await expect(campo).toHaveAttribute("inputmode", "email");

    await page.getByTestId(RESTABLECER.boton).click();
    await expect(page.getByText(REQUERIDO)).toBeVisible();
    // This has no @, so it gets past the required check and is stopped by the address check.
    await campo.fill("ana.velio.test");
    // The message from the last press stays while the user types.
    await expect(page.getByText(REQUERIDO)).toBeVisible();
    await page.getByTestId(RESTABLECER.boton).click();
    await expect(
      page.getByText("Este campo requiere una dirección de correo electrónico válida."),
    ).toBeVisible();

    await expect(page.getByTestId("messageBar")).toHaveCount(0);
    expect(peticionesDeRestablecer(servidor)).toHaveLength(0);
  });

  test("the address goes out exactly as typed; wrong, then right code; the change screen gets the password", async ({
    page,
    servidor,
  }) => {
    const consola = consolaDe(page);
    servidor.guion(respuestas.codigoEnviado);
    await abrirRestablecer(page, servidor.url);
    await pedirCodigo(page, "  Ana@Velio.test ");

    await expect(page.getByText(TEXTO_CODIGO)).toBeVisible();
    await expect(page.getByTestId(RESTABLECER.codigo)).toHaveValue("");
    // The two leading spaces become %20%20 and the trailing one %20, while the capitals and the @
    // stay as they are: nothing trims or lowers the address on its way out.
    expect(peticionesDeRestablecer(servidor).map((p) => p.ruta)).toEqual([
      "/proxy_velio_api/velio_api/ctrlacceso/restablecerclave/%20%20Ana@Velio.test%20",
    ]);

    // An empty code is stopped by the field's own check, so no error bar appears.
    await page.getByTestId(RESTABLECER.botonCodigo).click();
    await expect(page.getByText(REQUERIDO)).toBeVisible();
    await expect(page.getByTestId("messageBar")).toHaveCount(0);

    // Exact comparison: a trailing space, then another letter case, are both wrong.
    await enviarCodigo(page, "482913 ");
    const primera = await barraConTexto(page, CODIGO_INCORRECTO);
    // The second error has the same text as the first, so only the bar's number tells them apart:
    // if the first bar is 3, this press must bring 4. The count of one below shows that the new
    // bar replaced the old one instead of joining it.
    await page.getByTestId(RESTABLECER.botonCodigo).click();
    await expect(page.getByTestId("messageBar")).toHaveAttribute(
      "data-numero",
      String(primera + 1),
    );
    await expect(page.getByTestId("messageBar")).toHaveCount(1);
    await expect(page.getByTestId(RESTABLECER.codigo)).toHaveValue("482913 ");

    await enviarCodigo(page, "482913");
    await expect(page.getByTestId(CAMBIO.nueva)).toBeVisible();
    await expect(page.getByTestId(CAMBIO.usuario)).toHaveValue("");
    await expect(page.getByTestId(CAMBIO.actual)).toHaveCount(0);

    // The reply's "clave" is "Clave1" in Base64: it arrived as the current password.
    await page.getByTestId(CAMBIO.usuario).fill("ana");
    await page.getByTestId(CAMBIO.nueva).fill("Clave1");
    await page.getByTestId(CAMBIO.repetida).fill("Clave1");
    await page.getByTestId(CAMBIO.boton).click();
    await expect(page.getByText("Contraseña nueva igual que la actual.")).toBeVisible();

    await page.getByRole("button", { name: "Volver al Control de acceso" }).click();
    await expect(page.getByTestId(RESTABLECER.email)).toHaveValue("  Ana@Velio.test ");
    await expect(page.getByText(TEXTO_CODIGO)).toHaveCount(0);
    // Still one request: neither the wrong codes nor the right one were sent to the reset address.
    expect(peticionesDeRestablecer(servidor)).toHaveLength(1);

    // The password is looked for both as text and in the Base64 form of the reply. The address is
    // cut to "Ana@Velio", without its spaces, so it is found whether or not they were escaped.
    await expectSinSecretos(page, consola, ["Clave1", "Q2xhdmUx", "482913", "Ana@Velio"]);
  });

  test("a new request after coming back asks the service again, from the form made afresh", async ({
    page,
    servidor,
  }) => {
    // Scripted once, this reply answers both requests of the test.
    servidor.guion(respuestas.codigoEnviado);
    await abrirRestablecer(page, servidor.url);
    await pedirCodigo(page, "ana@velio.test");
    await enviarCodigo(page, "482913");
    // Both screens have the back arrow: the one pressed must be the change screen's.
    await expect(page.getByTestId(CAMBIO.nueva)).toBeVisible();
    await page.getByRole("button", { name: "Volver al Control de acceso" }).click();

    await page.getByTestId(RESTABLECER.boton).click();
    await expect(page.getByText(TEXTO_CODIGO)).toBeVisible();
    await expect(page.getByTestId(RESTABLECER.codigo)).toHaveValue("");
    expect(peticionesDeRestablecer(servidor)).toHaveLength(2);
  });

  test("a reply without a code makes every code wrong", async ({ page, servidor }) => {
    servidor.guion(respuestaDeCodigo('{"clave":"Q2xhdmUx"}'));
    await abrirRestablecer(page, servidor.url);
    await pedirCodigo(page, "ana@velio.test");

    // A blank and a "0" are values that a loose comparison could take for a missing code. An empty
    // entry is not among them because the required check would stop it before any comparison.
    for (const codigo of ["482913", " ", "0"]) {
      await enviarCodigo(page, codigo);
      await barraConTexto(page, CODIGO_INCORRECTO);
      await expect(page.getByText(TEXTO_CODIGO)).toBeVisible();
    }
    await expect(page.getByTestId(CAMBIO.nueva)).toHaveCount(0);
  });

  // These replies all come with status 200, so the page has to find the failure in the body. A
  // code sent as the number 482913 is refused, not turned into text, and a reported failure is
  // shown in the service's own words.
  const fallidas: { caso: string; respuesta: Respuesta; mensaje: string }[] = [
    {
      caso: "a code that is a number",
      respuesta: respuestaDeCodigo('{"clave":"Q2xhdmUx","codigo":482913}'),
      mensaje: NO_ENTENDIDA,
    },
    {
      caso: "a password that is not Base64",
      respuesta: respuestaDeCodigo('{"clave":"no es base64","codigo":"482913"}'),
      mensaje: NO_ENTENDIDA,
    },
    {
      caso: "a password whose bytes are not UTF-8",
      respuesta: respuestaDeCodigo('{"clave":"//4=","codigo":"482913"}'),
      mensaje: NO_ENTENDIDA,
    },
    {
      caso: "a failure the service reports",
      respuesta: respuestaDeCodigo('{"fallo":"No existe ninguna cuenta con ese email"}'),
      mensaje: "No existe ninguna cuenta con ese email",
    },
  ];

  // Declares one test per row. The title is built from `caso`, so two rows must not share it: the
  // runner refuses duplicate titles.
  for (const { caso, respuesta, mensaje } of fallidas) {
    test(`${caso} gives one error bar over the e-mail form, address kept`, async ({
      page,
      servidor,
    }) => {
      servidor.guion(respuesta);
      await abrirRestablecer(page, servidor.url);
      await pedirCodigo(page, " ana@velio.test");

      await barraConTexto(page, mensaje);
      await expect(page.getByTestId(RESTABLECER.email)).toHaveValue(" ana@velio.test");
      await expect(page.getByText(TEXTO_CODIGO)).toHaveCount(0);

      // Pressing again without a change asks again.
      await page.getByTestId(RESTABLECER.boton).click();
      // The bar from the first press may still be on show and proves nothing about the second, so
      // the requests themselves are counted, with a poll because the press does not wait for the
      // call.
      await expect.poll(() => peticionesDeRestablecer(servidor).length).toBe(2);
    });
  }
});

test.describe("password reset against the trial service", () => {
  test("forgot password, e-mailed link pressed, its code typed, new password, log-in with it", async ({
    page,
    context,
  }) => {
    const consola = consolaDe(page);
    const miembro = await nuevoMiembro();
    await abrirRestablecer(page);

    // Listening starts before the press and is awaited afterwards; the other way round, a quick
    // reply could be missed.
    const respuesta = page.waitForResponse((r) =>
      r.url().includes("/ctrlacceso/restablecerclave/"),
    );
    await pedirCodigo(page, miembro.email);
    // The service hands over a one-time token as the current password.
    const ficha = Buffer.from((await (await respuesta).json()).clave, "base64").toString("utf8");
    await expect(page.getByText(TEXTO_CODIGO)).toBeVisible();

    // The member opens the e-mail's link in another tab, and presses its one button.
    const enlace = await enlaceDelCorreo(miembro.email);
    // A tab of the same context shares cookies and storage with the app's page, as it would in the
    // member's own browser.
    const correo = await context.newPage();
    await correo.goto(enlace);
    await expect(correo.getByRole("heading", { name: "Restablecer contraseña" })).toBeVisible();
    await expect(correo.getByText(`Hola, ${miembro.nombre}.`)).toBeVisible();
    expect((await new AxeBuilder({ page: correo }).analyze()).violations).toEqual([]);
    await correo.getByRole("button", { name: "Confirmar" }).click();
    await expect(correo.getByRole("heading", { name: "Tu código" })).toBeVisible();
    expect((await new AxeBuilder({ page: correo }).analyze()).violations).toEqual([]);
    const codigo = (await correo.locator(".codigo").textContent()) ?? "";
    // The wrong codes below are made from this one, so it must really be six digits: on an empty
    // text the replacement would change nothing.
    expect(codigo).toMatch(/^\d{6}$/);
    await correo.close();

    // Moves the last digit on by one and wraps at ten: 482913 gives 482914 and 482919 gives
    // 482910. The result still has six digits and always differs from the right code.
    const equivocado = codigo.replace(/.$/, (ultima) => String((Number(ultima) + 1) % 10));
    await enviarCodigo(page, equivocado);
    const primera = await barraConTexto(page, CODIGO_INCORRECTO);
    // Dropping the first digit, as in 82913 for 482913, checks that part of the code is not
    // enough.
    await enviarCodigo(page, codigo.slice(1));
    await expect(page.getByTestId("messageBar")).toHaveAttribute(
      "data-numero",
      String(primera + 1),
    );
    await expect(page.getByTestId("messageBar")).toHaveText(CODIGO_INCORRECTO);

    await enviarCodigo(page, codigo);
    await expect(page.getByTestId(CAMBIO.nueva)).toBeVisible();
    // User, new password and its repetition: the current password is not asked for. The count is
    // limited to this screen because the reset screen still lies below with inputs of its own.
    await expect(pantalla(page, "/cambiarclave").locator("input")).toHaveCount(3);

    const nueva = `${miembro.clave} nueva`;
    await page.getByTestId(CAMBIO.usuario).fill(miembro.usuario);
    // Offering the token as the new password is how the test sees it: the refusal for being equal
    // to the current one shows that the decoded token was carried over to this screen.
    await page.getByTestId(CAMBIO.nueva).fill(ficha);
    await page.getByTestId(CAMBIO.repetida).fill(ficha);
    await page.getByTestId(CAMBIO.boton).click();
    await expect(page.getByText("Contraseña nueva igual que la actual.")).toBeVisible();

    await page.getByTestId(CAMBIO.nueva).fill(nueva);
    await page.getByTestId(CAMBIO.repetida).fill(nueva);
    await page.getByTestId(CAMBIO.boton).click();
    await barraConTexto(page, CLAVE_CAMBIADA);
    await expect(page.getByTestId(ACCESO.usuario)).toBeVisible();
    // After the change both screens are gone from the document, not just hidden behind the log-in
    // screen.
    await expect(pantalla(page, "/restablecerclave")).toHaveCount(0);
    await expect(pantalla(page, "/cambiarclave")).toHaveCount(0);

    await page.getByTestId(ACCESO.usuario).fill(miembro.usuario);
    await page.getByTestId(ACCESO.clave).fill(nueva);
    await page.getByTestId(ACCESO.boton).click();
    await expect(page.getByTestId("inicioView_nombre")).toHaveText(miembro.nombre);

    // Only the app's page is searched, not the e-mail's tab, where the link and the code have to
    // appear. The link's secret is its last path segment.
    await expectSinSecretos(page, consola, [
      ficha,
      codigo,
      enlace.split("/").at(-1) ?? "",
      nueva,
      miembro.clave,
      miembro.email,
      miembro.usuario,
    ]);
  });

  test("a change before the e-mail's link is pressed says what to do, keeps the form, and goes through once it is", async ({
    page,
    context,
  }) => {
    const miembro = await nuevoMiembro();
    await abrirRestablecer(page);
    const respuesta = page.waitForResponse((r) =>
      r.url().includes("/ctrlacceso/restablecerclave/"),
    );
    await pedirCodigo(page, miembro.email);
    // Whoever asked holds the code from the reply, without the mailbox.
    await enviarCodigo(page, (await (await respuesta).json()).codigo);
    // The request is stored after the reply, from the service's own thread: once its e-mail is
    // out, the request is there to be found, unconfirmed. Unwaited, a loaded machine lost the race.
    const enlace = await enlaceDelCorreo(miembro.email);

    const nueva = `${miembro.clave} elegida`;
    await page.getByTestId(CAMBIO.usuario).fill(miembro.usuario);
    await page.getByTestId(CAMBIO.nueva).fill(nueva);
    await page.getByTestId(CAMBIO.repetida).fill(nueva);
    await page.getByTestId(CAMBIO.boton).click();
    await barraConTexto(page, CONFIRME_EN_EL_CORREO);
    // The refused change must leave the three fields filled, because the second press below sends
    // them again without retyping.
    await expect(page.getByTestId(CAMBIO.usuario)).toHaveValue(miembro.usuario);
    await expect(page.getByTestId(CAMBIO.nueva)).toHaveValue(nueva);
    await expect(page.getByTestId(CAMBIO.repetida)).toHaveValue(nueva);

    const correo = await context.newPage();
    await correo.goto(enlace);
    // The code shown in this tab is not read, as the one from the reply was already accepted; what
    // counts here is the confirmation.
    await correo.getByRole("button", { name: "Confirmar" }).click();
    await expect(correo.getByRole("heading", { name: "Tu código" })).toBeVisible();
    await correo.close();

    // The same form is pressed again untouched, so the confirmation is all that separates this
    // success from the refusal above.
    await page.getByTestId(CAMBIO.boton).click();
    await barraConTexto(page, CLAVE_CAMBIADA);
    await page.getByTestId(ACCESO.usuario).fill(miembro.usuario);
    await page.getByTestId(ACCESO.clave).fill(nueva);
    await page.getByTestId(ACCESO.boton).click();
    await expect(page.getByTestId("inicioView_nombre")).toHaveText(miembro.nombre);
  });

  test("the back arrow closes the screen; opened again, the e-mail field is empty", async ({
    page,
  }) => {
    await abrirRestablecer(page);
    await page.getByTestId(RESTABLECER.email).fill("ana@velio.test");
    await page.getByRole("button", { name: "Volver al Control de acceso" }).click();
    await expect(pantalla(page, "/restablecerclave")).toHaveCount(0);
    await expect(page.getByTestId(ACCESO.usuario)).toBeVisible();

    await page.getByRole("button", { name: "¿Olvidaste la contraseña?" }).click();
    // Leaving with the arrow removes the screen, so opening it again starts a new one. Coming back
    // from the change screen is different: there the reset screen was only covered, and the
    // address is still in it.
    await expect(page.getByTestId(RESTABLECER.email)).toHaveValue("");
  });
});
