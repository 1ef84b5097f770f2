/*
 * Drives the log-in screen in a browser and checks what it shows, what it sends and what it leaves
 * behind. The first group logs in members created in the trial service. The second starts each
 * test with the page already open against a scripted server: a test sets the reply with
 * servidor.guion before the press that needs it, then reads servidor.peticiones to see what was
 * sent. Where a form must survive an action, the start times of its entry animations are taken
 * before and compared after.
 */
import type { Page } from "@playwright/test";
import { abrirEscuchando } from "./support/abrir_escuchando.ts";
import { esperarAnimaciones } from "./support/escenas.ts";
import {
  barra,
  barraConTexto,
  dejarPasarFotogramas,
  type Escucha,
  escucharPagina,
  formularioAcceder,
  LINEA_CAMBIO_ACCEDER,
  overlay,
} from "./support/pagina.ts";
import { expect, test } from "./support/prueba_guionada.ts";
import { nuevoMiembro } from "./support/servicio_prueba.ts";
import { type Respuesta, respuestas } from "./support/servidor_guionado.ts";
import { CREDENCIALES_INCORRECTAS, REQUERIDO } from "./support/textos.ts";

// The toolkit's eye icons, told apart by their drawings.
const OJO_ABIERTO = 'svg path[d^="M12 4.5C7 4.5"]';
const OJO_TACHADO = 'svg path[d^="M12 7c2.76 0 5 2.24"]';
const NOTA = "NOTA: existen dos perfiles: administrador y cliente.";

/**
 * Locators look the element up at each use, so this can be called before the home view exists and
 * stays valid after going away and back.
 */
function inicio(page: Page) {
  return {
    nombre: page.getByTestId("inicioView_nombre"),
    perfil: page.getByTestId("inicioView_perfil"),
    nota: page.getByText(NOTA, { exact: true }),
    boton: page.getByTestId("inicioView_controlAcceso_raisedButton"),
  };
}

/**
 * Reads the raw text once, without the white-space normalising that toHaveText does, so spaces and
 * an empty string compare exactly. Call it when the view is already shown.
 */
const textoDe = async (page: Page, idDeControl: string) =>
  page.getByTestId(idDeControl).evaluate((elemento) => elemento.textContent);

/** Everything the browser keeps where a user name or a password must never go. */
const rastrosDelNavegador = (page: Page) =>
  page.evaluate(() =>
    [
      location.href,
      JSON.stringify(history.state),
      JSON.stringify(Object.entries(localStorage)),
      JSON.stringify(Object.entries(sessionStorage)),
      document.cookie,
    ].join("\n"),
  );

/**
 * Takes one snapshot of the browser's traces and of the console lines gathered so far, so it
 * belongs after the steps that could leave something behind.
 */
async function expectSinSecretos(page: Page, escucha: Escucha, secretos: readonly string[]) {
  const rastros = `${await rastrosDelNavegador(page)}\n${escucha.consola.join("\n")}`;
  for (const secreto of secretos) expect(rastros).not.toContain(secreto);
}

/** When each of the form's entry animations started: a form made anew would start its own again. */
const animacionesDeEntrada = (page: Page) =>
  page.evaluate(() =>
    document
      .getAnimations()
      .filter(
        (a) =>
          a instanceof CSSAnimation &&
          a.effect instanceof KeyframeEffect &&
          a.effect.target instanceof Element &&
          !a.effect.target.closest(".MuiTouchRipple-root"),
      )
      .map((a) => a.startTime),
  );

test.describe("log-in against the trial service", () => {
  test("a member logs in and is named with the profile; the home view's button opens a fresh log-in screen that back leaves", async ({
    page,
  }) => {
    const miembro = await nuevoMiembro({ perfil: "administrador", nombre: "Marta Ñúñez" });
    // Listening starts before the page loads, so messages from the first load count too.
    const escucha = escucharPagina(page);
    await page.goto("/");
    const form = formularioAcceder(page);
    await form.usuario.fill(miembro.usuario);
    await form.clave.fill(miembro.clave);
    await form.boton.click();

    const casa = inicio(page);
    await expect(casa.nombre).toHaveText("Marta Ñúñez");
    // This read does not retry; the wait for the name above ensures that the reply has been drawn.
    expect(await textoDe(page, "inicioView_perfil")).toBe("ha accedido con perfil administrador");
    await expect(casa.nota).toBeVisible();
    await expect(casa.boton).toHaveText("Control de acceso");
    await expect(casa.boton).toBeEnabled();
    // A count of zero asks for more than being hidden: the log-in form must have left the
    // document, not just lie under the home view.
    await expect(form.tarjeta).toHaveCount(0);
    await expect(form.usuario).toHaveCount(0);
    await expect(overlay(page)).toHaveCount(0);
    await expect(barra(page)).toHaveCount(0);
    await expectSinSecretos(page, escucha, [miembro.usuario, miembro.clave]);

    await casa.boton.click();
    await expect(form.tarjeta).toBeVisible();
    // Empty fields and a masked password show that this is a new form, not the one filled in
    // above.
    await expect(form.usuario).toHaveValue("");
    await expect(form.clave).toHaveValue("");
    await expect(form.clave).toHaveAttribute("type", "password");
    await expect(casa.nombre).toBeHidden();

    await page.goBack();
    await expect(casa.nombre).toBeVisible();
    await expect(casa.nombre).toHaveText("Marta Ñúñez");
    await expect(form.usuario).toHaveCount(0);
    expect(escucha.errores).toEqual([]);
  });

  // It watches the entry animations, which must not start again: full motion, whatever the config
  // says.
  test.describe("with full motion", () => {
    test.use({ reducedMotion: "no-preference" });

    test("a refused log-in shows the service's text over the form exactly as typed; each refusal gets its own bar", async ({
      page,
    }) => {
      const miembro = await nuevoMiembro();
      const escucha = escucharPagina(page);
      await page.goto("/");
      const form = formularioAcceder(page);
      // The added spaces turn a valid pair into one the service refuses, and they let the value
      // checks below notice any trimming of the fields.
      const escrito = { usuario: ` ${miembro.usuario}`, clave: ` ${miembro.clave} ` };
      await form.usuario.fill(escrito.usuario);
      await form.clave.fill(escrito.clave);
      // Showing the password puts the toggle in its non-default state, which a form made anew
      // would lose.
      await form.conmutador.click();
      const animaciones = await animacionesDeEntrada(page);

      await form.boton.click();
      // Both refusals carry the same text, so only the bar's number tells them apart. The first
      // number is kept, and the second bar must have the next one.
      const primera = await barraConTexto(page, CREDENCIALES_INCORRECTAS);
      await form.boton.click();
      await expect(barra(page)).toHaveAttribute("data-numero", String(primera + 1));
      await expect(barra(page)).toHaveText(CREDENCIALES_INCORRECTAS);

      await expect(overlay(page)).toHaveCount(0);
      await expect(form.tarjeta).toBeVisible();
      await expect(form.usuario).toHaveValue(escrito.usuario);
      await expect(form.clave).toHaveValue(escrito.clave);
      // The same form throughout: the toggle kept its setting and no entry animation started again.
      await expect(form.clave).toHaveAttribute("type", "text");
      expect(await animacionesDeEntrada(page)).toEqual(animaciones);
      // The refusal belongs to the bar alone; neither field may carry a message of its own.
      for (const campo of [form.usuario, form.clave]) {
        await expect(campo).toHaveAccessibleDescription("");
      }
      // The bare name and password are contained in the typed text, so a trace is found with or
      // without the added spaces.
      await expectSinSecretos(page, escucha, [miembro.usuario, miembro.clave]);
      expect(escucha.errores).toEqual([]);
    });
  });
});

test.describe("log-in screen against the scripted server", () => {
  // This is a function to call inside a test, not the listener itself.
  const escucha = abrirEscuchando();

  // The required message follows the browser's language, so each locale brings its own expected
  // text.
  for (const [locale, mensaje] of [
    ["es-ES", REQUERIDO],
    ["en-US", "This field cannot be empty."],
  ] as const) {
    test.describe(`with a browser in ${locale}`, () => {
      test.use({ locale });

      test("pressing Acceder with both fields empty shows the required message under both, and nothing else happens", async ({
        page,
        servidor,
      }) => {
        const form = formularioAcceder(page);
        await form.boton.click();

        await expect(form.usuario).toHaveAccessibleDescription(mensaje);
        await expect(form.clave).toHaveAccessibleDescription(mensaje);
        await expect(page.getByText(mensaje)).toHaveCount(2);
        // The screens' own texts stay Spanish whatever the browser's language.
        await expect(form.boton).toHaveText("Acceder");
        // Checks that something is absent pass at once, so a few frames go by first to give a late
        // overlay or bar time to appear.
        await dejarPasarFotogramas(page);
        await expect(overlay(page)).toHaveCount(0);
        await expect(barra(page)).toHaveCount(0);
        expect(escucha().cambios()).toEqual([]);
        expect(servidor.peticiones).toHaveLength(0);
      });
    });
  }

  test("a field message stays while the user types and changes only at the next press", async ({
    page,
    servidor,
  }) => {
    const form = formularioAcceder(page);
    await form.boton.click();
    await expect(form.usuario).toHaveAccessibleDescription(REQUERIDO);

    // One field gets a good value and the other only spaces, so the next press must clear one
    // message and keep the other.
    await form.usuario.fill("ana");
    await form.clave.fill("   ");
    await dejarPasarFotogramas(page);
    await expect(form.usuario).toHaveAccessibleDescription(REQUERIDO);
    await expect(form.clave).toHaveAccessibleDescription(REQUERIDO);

    // White space alone is still empty.
    await form.boton.click();
    await expect(form.usuario).toHaveAccessibleDescription("");
    await expect(form.clave).toHaveAccessibleDescription(REQUERIDO);

    // The rule holds in the other direction too: emptying a field that passed brings no message
    // until another press.
    await form.usuario.fill("");
    await dejarPasarFotogramas(page);
    await expect(form.usuario).toHaveAccessibleDescription("");
    expect(servidor.peticiones).toHaveLength(0);
  });

  test("Enter in either field submits nothing; only the button logs in", async ({
    page,
    servidor,
  }) => {
    // The reply is set before Enter is pressed, but only the button's request at the end is
    // expected to use it.
    servidor.guion(respuestas.falloDelServicio);
    const form = formularioAcceder(page);
    await form.usuario.fill("ana");
    await form.clave.fill("secreta");
    await form.usuario.press("Enter");
    await form.clave.press("Enter");
    await dejarPasarFotogramas(page);

    expect(servidor.peticiones).toHaveLength(0);
    await expect(overlay(page)).toHaveCount(0);
    // A native form submission could put the fields in the query, so the search part is compared
    // along with the path.
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe("/acceder");
    // One change for each field filled; the two Enter presses added none.
    expect(escucha().cambios()).toHaveLength(2);

    await form.boton.click();
    await barraConTexto(page, "Usuario o contraseña incorrectos");
    expect(servidor.peticiones).toHaveLength(1);
  });

  test("the service receives one POST to acceder/<user>/<Base64 of the UTF-8 password>, without a body", async ({
    page,
    servidor,
  }) => {
    servidor.guion(respuestas.usuarioValido);
    const form = formularioAcceder(page);
    await form.usuario.fill("ana");
    // In UTF-8 the ñ takes two bytes and the euro sign three, 14 bytes in all, hence the single
    // "=" that ends the Base64. The euro sign is also outside Latin-1, so btoa on the raw string
    // would throw.
    await form.clave.fill("contraseña€");
    await form.boton.click();

    await expect(inicio(page).nombre).toHaveText("Ana Pérez");
    expect(servidor.peticiones).toHaveLength(1);
    const [peticion] = servidor.peticiones;
    expect(peticion?.metodo).toBe("POST");
    expect(peticion?.ruta).toBe(
      "/proxy_velio_api/velio_api/ctrlacceso/acceder/ana/Y29udHJhc2XDsWHigqw=",
    );
    expect(peticion?.cuerpo.byteLength).toBe(0);
    expect(peticion?.cabeceras["content-type"]).toBe("application/json; charset=utf-8");
  });

  // Builds a successful reply in which only the name and the profile vary.
  const usuarioConDatos = (nombre: string, perfil: string): Respuesta => ({
    tipo: "estado",
    estado: 200,
    cuerpo: JSON.stringify({ id: 3, usuario: "ana", nombre, perfil, deshabilitado: 0 }),
  });

  for (const { caso, nombre, perfil } of [
    { caso: "markup in the name", nombre: "<b>Ana</b> <img src=x>", perfil: "cliente" },
    { caso: "an empty name and profile", nombre: "", perfil: "" },
  ]) {
    test(`the home view shows the service's user as plain text: ${caso}`, async ({
      page,
      servidor,
    }) => {
      servidor.guion(usuarioConDatos(nombre, perfil));
      const form = formularioAcceder(page);
      await form.usuario.fill("ana");
      await form.clave.fill("secreta");
      await form.boton.click();

      // Waits for the note rather than the name, because in one case the name is empty and could
      // not signal that the view has arrived.
      await expect(inicio(page).nota).toBeVisible();
      expect(await textoDe(page, "inicioView_nombre")).toBe(nombre);
      // With an empty profile the sentence ends in a space, which only an exact comparison keeps.
      expect(await textoDe(page, "inicioView_perfil")).toBe(`ha accedido con perfil ${perfil}`);
      // Had the name been parsed as HTML, its tags would be real elements here.
      await expect(page.locator("main img, main b")).toHaveCount(0);
      await expect(inicio(page).boton).toBeVisible();
    });
  }

  test("a service text carrying markup shows literally in the message bar", async ({
    page,
    servidor,
  }) => {
    const fallo = '<img src=x onerror="alert(1)"> & <b>no</b>';
    let dialogos = 0;
    // Once a dialog listener is registered, Playwright leaves the dialog to it, and one that is
    // not dismissed would block the page.
    page.on("dialog", (dialogo) => {
      dialogos += 1;
      return dialogo.dismiss();
    });
    // The refusal comes with status 200; the fallo field in the body is what marks it.
    servidor.guion({ tipo: "estado", estado: 200, cuerpo: JSON.stringify({ fallo }) });
    const form = formularioAcceder(page);
    await form.usuario.fill("ana");
    await form.clave.fill("secreta");
    await form.boton.click();

    await expect(barra(page)).toHaveText(fallo);
    await expect(barra(page).locator("img, b")).toHaveCount(0);
    expect(dialogos).toBe(0);
  });

  // These watch the entry animations (nothing usable before they show, never restarted): full
  // motion, whatever the config says.
  test.describe("with full motion", () => {
    test.use({ reducedMotion: "no-preference" });

    test("until the lower block shows, nothing in it takes a tap or the keyboard's focus", async ({
      page,
    }) => {
      const form = formularioAcceder(page);
      // Held where the page stands now, before the block's fade-in begins at 3 s.
      const antesDeAparecer = await page.evaluate(() => {
        const animaciones = document.getAnimations();
        for (const animacion of animaciones) animacion.pause();
        return animaciones.every((animacion) => (animacion.currentTime as number) < 3000);
      });
      // Confirms that the pause came in time. If the fade-in had already begun, the checks below
      // would prove nothing.
      expect(antesDeAparecer).toBe(true);
      // Asks which element is on top at the centre of the field, the one a tap there would reach.
      // Both calls use viewport coordinates, so no scroll correction is needed.
      const tocado = () =>
        form.usuario.evaluate((campo) => {
          const caja = campo.getBoundingClientRect();
          return (
            document.elementFromPoint(caja.x + caja.width / 2, caja.y + caja.height / 2) === campo
          );
        });

      await expect(form.usuario).toBeHidden();
      expect(await tocado()).toBe(false);
      await page.keyboard.press("Tab");
      // With the focus on the body there is no enclosing form, so the result is null; the fallback
      // also covers having no active element.
      expect(await page.evaluate(() => document.activeElement?.closest("form") ?? null)).toBeNull();

      // Play resumes each animation from where it was held. The same probe must then give the
      // opposite answer, which shows that it can tell the two states apart.
      await page.evaluate(() => {
        for (const animacion of document.getAnimations()) animacion.play();
      });
      await esperarAnimaciones(page);
      await expect(form.usuario).toBeVisible();
      expect(await tocado()).toBe(true);
    });

    test("the show/hide toggle masks and unmasks without a state change or a restart of the entry animations", async ({
      page,
    }) => {
      const form = formularioAcceder(page);
      await form.clave.fill("secreta");
      // Waits until the change made by typing has been logged, so that it cannot arrive later and
      // be taken for an effect of the toggle.
      await expect.poll(() => escucha().cambios()).toEqual([LINEA_CAMBIO_ACCEDER]);
      const antes = await animacionesDeEntrada(page);
      // The logo's growth, then a fade and a slide each for the heading and for the lower block.
      expect(antes).toHaveLength(5);

      await expect(form.conmutador).toHaveAccessibleName("Mostrar contraseña");
      await expect(form.conmutador.locator(OJO_ABIERTO)).toBeVisible();
      await form.conmutador.click();
      await expect(form.clave).toHaveAttribute("type", "text");
      await expect(form.conmutador).toHaveAccessibleName("Ocultar contraseña");
      await expect(form.conmutador.locator(OJO_TACHADO)).toBeVisible();
      await expect(form.conmutador).not.toHaveAttribute("title");

      await form.conmutador.click();
      await expect(form.clave).toHaveAttribute("type", "password");
      await expect(form.clave).toHaveValue("secreta");

      await dejarPasarFotogramas(page);
      // Still only the line from typing: two presses of the toggle logged nothing.
      expect(escucha().cambios()).toEqual([LINEA_CAMBIO_ACCEDER]);
      expect(await animacionesDeEntrada(page)).toEqual(antes);
    });
  });

  // Each link is paired with one way back, so two tests cover both links and both ways. The
  // literal types let enlace index the form's locators.
  for (const { enlace, titulo, vuelta } of [
    { enlace: "cambiarClave", titulo: "Cambiar contraseña", vuelta: "the back arrow" },
    { enlace: "olvidada", titulo: "Restablecer contraseña", vuelta: "the browser's back" },
  ] as const) {
    test(`the link to "${titulo}" opens its screen, and ${vuelta} shows the log-in form exactly as left`, async ({
      page,
      servidor,
    }) => {
      const form = formularioAcceder(page);
      await form.usuario.fill("ana");
      // Pressing with only the user filled in leaves a message under the password. It stays when
      // the password is typed next, so the form holds a state that its values alone could not
      // restore.
      await form.boton.click();
      await expect(form.clave).toHaveAccessibleDescription(REQUERIDO);
      await form.clave.fill("secreta");
      await form.conmutador.click();
      await expect(form.clave).toHaveAttribute("type", "text");

      await form[enlace].click();
      // The screen underneath is marked inert, so this matches the one on top. It is looked up
      // afresh at each use, and after the return it means the log-in screen.
      const otra = page.locator(".velio-pantalla:not([inert])");
      await expect(otra.getByRole("heading", { name: titulo })).toBeVisible();
      await expect(form.tarjeta).toBeHidden();

      if (vuelta === "the back arrow") {
        await page.getByRole("button", { name: "Volver al Control de acceso" }).click();
      } else {
        await page.goBack();
      }
      await expect(otra.getByRole("heading", { name: titulo })).toHaveCount(0);
      await expect(form.tarjeta).toBeVisible();
      await expect(form.usuario).toHaveValue("ana");
      await expect(form.clave).toHaveValue("secreta");
      await expect(form.clave).toHaveAttribute("type", "text");
      await expect(form.usuario).toHaveAccessibleDescription("");
      // The message is still there although the field is filled, so coming back did not validate
      // the form again.
      await expect(form.clave).toHaveAccessibleDescription(REQUERIDO);
      expect(servidor.peticiones).toHaveLength(0);
    });
  }
});
