/*
 * These Playwright tests check the frame around the app's screens: start address, stack of
 * screens, loading overlay, message bar, console lines and drag scrolling. The first group uses
 * the trial service and navigates by itself. The second runs on pages opened through
 * abrirEscuchando, sets the server's script before it sends a log-in, and then compares three
 * records: the DOM, the requests the server received and the lines the page wrote to the console.
 * Since frames and requests arrive late, checks that something did not happen come after
 * dejarPasarFotogramas or after a positive sign.
 */
import type { Locator, Page } from "@playwright/test";
import { abrirEscuchando } from "./support/abrir_escuchando.ts";
import {
  accederCon,
  barra,
  barraConTexto,
  dejarPasarFotogramas,
  escucharPagina,
  formularioAcceder,
  LINEA_CAMBIO_ACCEDER,
  overlay,
} from "./support/pagina.ts";
import { expect, test } from "./support/prueba_guionada.ts";
import { nuevoMiembro } from "./support/servicio_prueba.ts";
import { type Respuesta, respuestas, type ServidorGuionado } from "./support/servidor_guionado.ts";
import { SIN_SERVIDOR } from "./support/textos.ts";

const TITULO = "Velio Yoga Studio";
/** The theme's main colour, 0xFFB5A77A. */
const COLOR_PRINCIPAL = "rgb(181, 167, 122)";

/**
 * Matches covered screens as well as the top one, so its count is the depth of the stack: 1 at the
 * start, 2 once a second log-in is opened over a home view.
 */
const pantallas = (page: Page) => page.locator(".velio-pantalla");

/** The centre of an element on screen, to tap there whatever lies on top of it. */
async function centro(elemento: Locator) {
  // boundingBox gives null for an element that is not visible, and otherwise coordinates relative
  // to the viewport, the same ones page.mouse takes.
  const caja = await elemento.boundingBox();
  if (!caja) throw new Error("the element is not on screen");
  // A box at x 20 and y 100, 200 wide and 40 high, gives the point (120, 120).
  return { x: caja.x + caja.width / 2, y: caja.y + caja.height / 2 };
}

test.describe("the frame against the trial service", () => {
  // Whatever path, query or fragment the app is opened with, it must end on /acceder with the
  // query and fragment gone.
  for (const direccion of ["/", "/acceder", "/cambiarclave?x=1#y", "/restablecerclave#codigo"]) {
    test(`opened at ${direccion} the app starts on its log-in screen, titled ${TITULO}`, async ({
      page,
    }) => {
      // Listening starts before the navigation, so errors thrown while the app loads are recorded
      // too.
      const escucha = escucharPagina(page);
      await page.goto(direccion);

      await expect(formularioAcceder(page).tarjeta).toBeVisible();
      await expect(page).toHaveTitle(TITULO);
      await expect(pantallas(page)).toHaveCount(1);
      await expect(pantallas(page)).toHaveAttribute("data-ruta", "/acceder");
      const { pathname, search, hash } = new URL(page.url());
      expect({ pathname, search, hash }).toEqual({ pathname: "/acceder", search: "", hash: "" });
      expect(escucha.errores).toEqual([]);
    });
  }

  test("each opening of /acceder has its own controller: a second member's log-in on top leaves the first one's home view below", async ({
    page,
  }) => {
    // The two members differ in both name and profile, so each later check tells whose home view
    // is being read.
    const [ana, bea] = await Promise.all([
      nuevoMiembro({ nombre: "Ana Primera", perfil: "cliente" }),
      nuevoMiembro({ nombre: "Bea Segunda", perfil: "administrador" }),
    ]);
    const escucha = escucharPagina(page);
    await page.goto("/");
    const nombre = page.getByTestId("inicioView_nombre");
    const perfil = page.getByTestId("inicioView_perfil");

    await accederCon(page, ana.usuario, ana.clave);
    await expect(nombre).toHaveText("Ana Primera");
    await page.getByTestId("inicioView_controlAcceso_raisedButton").click();
    await expect(pantallas(page)).toHaveCount(2);
    // The new form must start empty: a value here would mean it shares state with the log-in
    // already used.
    await expect(formularioAcceder(page).usuario).toHaveValue("");

    await accederCon(page, bea.usuario, bea.clave);
    // Two home views are now in the document, and a locator matching both would fail Playwright's
    // strict mode. The :visible filter leaves just the top one.
    await expect(nombre.and(page.locator(":visible"))).toHaveText("Bea Segunda");
    await expect(perfil.and(page.locator(":visible"))).toHaveText(
      "ha accedido con perfil administrador",
    );

    await page.goBack();
    await expect(pantallas(page)).toHaveCount(1);
    // No filter is needed here: with one screen left, the locator can match only Ana's view, which
    // must have kept its own text.
    await expect(nombre).toHaveText("Ana Primera");
    await expect(perfil).toHaveText("ha accedido con perfil cliente");
    await dejarPasarFotogramas(page);
    // Removing the top screen closed only its own controller: nothing was refused anywhere.
    expect(escucha.consola.filter((linea) => linea.startsWith("onError "))).toEqual([]);
    expect(escucha.errores).toEqual([]);
  });
});

test.describe("the frame against the scripted server", () => {
  const escucha = abrirEscuchando();

  // Filters the request list afresh at each call, so requests for other paths do not disturb the
  // counts and a later call sees later log-ins.
  const delAcceso = (servidor: ServidorGuionado) =>
    servidor.peticiones.filter((p) => p.ruta.includes("/acceder/"));

  test("while a reply is held the overlay covers the window, takes taps and keys, and back does not leave the first screen", async ({
    page,
    servidor,
  }) => {
    // The script must be in place before the log-in is sent. This reply holds the request open,
    // which keeps the overlay up until the server stops listening.
    servidor.guion(respuestas.muda);
    const form = formularioAcceder(page);
    await accederCon(page, "ana", "secreta");

    const capa = overlay(page);
    await expect(capa).toBeVisible();
    const ventana = page.viewportSize();
    // The spread adds the window's width and height to the origin, so the overlay must match the
    // window exactly, with no margin or offset.
    expect(await capa.boundingBox()).toEqual({ x: 0, y: 0, ...ventana });
    // The same three channels as COLOR_PRINCIPAL, at an opacity of 0.8.
    await expect(capa).toHaveCSS("background-color", "rgba(181, 167, 122, 0.8)");
    const giro = capa.locator("svg");
    expect(await giro.boundingBox()).toMatchObject({ width: 120, height: 120 });
    await expect(giro.locator("circle")).toHaveCount(20);
    await expect(giro.locator("circle").first()).toHaveAttribute("stroke", "#FFFFFF");
    // The request reaches the server some time after the press, hence the poll. This count of 1 is
    // also the baseline that the taps and keys below must not raise.
    await expect.poll(() => delAcceso(servidor).length).toBe(1);

    // Taps on the button, a link and a field reach the overlay only.
    for (const objetivo of [
      form.boton,
      page.locator("button", { hasText: "Cambiar contraseña" }),
      form.usuario,
    ]) {
      const { x, y } = await centro(objetivo);
      // elementFromPoint gives the topmost element at the point, perhaps a part of the spinner, so
      // closest climbs to the nearest ancestor with a test id before comparing.
      expect(
        await page.evaluate(
          ([px, py]) =>
            document
              .elementFromPoint(px as number, py as number)
              ?.closest("[data-testid]")
              ?.getAttribute("data-testid"),
          [x, y],
        ),
      ).toBe("loadingOverlay");
      // A raw click at coordinates lands on whatever is on top. A locator's click would instead
      // wait for the covered control to become reachable and time out.
      await page.mouse.click(x, y);
    }
    // Nor can the keyboard reach anything beneath, however far it tabs.
    const alcanzados: string[] = [];
    // Each round moves the focus and then types a letter. A field that took the focus would be
    // caught by the list, and one that took the letter by the value checks after the loop.
    for (let i = 0; i < 8; i += 1) {
      await page.keyboard.press("Tab");
      await page.keyboard.type("z");
      // Returns the start of the focused element's markup when it lies inside a screen, so a
      // failure shows which one was reached, and null when the focus is elsewhere.
      const alcanzado = await page.evaluate(() =>
        document.activeElement?.closest(".velio-pantalla")
          ? document.activeElement.outerHTML.slice(0, 80)
          : null,
      );
      if (alcanzado) alcanzados.push(alcanzado);
    }
    expect(alcanzados).toEqual([]);
    await expect(form.usuario).toHaveValue("ana");
    await expect(form.clave).toHaveValue("secreta");
    await expect(pantallas(page)).toHaveCount(1);
    // Still the one request from before: neither the click on the button nor the keys sent a
    // second log-in.
    expect(delAcceso(servidor)).toHaveLength(1);

    // The back key, twice, stays on the screen under the overlay.
    const cambiosAntes = escucha().cambios().length;
    // The second press shows that blocking the first one did not use up the protection.
    for (let i = 0; i < 2; i += 1) {
      await page.goBack();
      await dejarPasarFotogramas(page);
      expect(new URL(page.url()).pathname).toBe("/acceder");
      await expect(capa).toBeVisible();
    }
    // Blocked back presses must not alter the log-in state either, so no change line may have been
    // added.
    expect(escucha().cambios()).toHaveLength(cambiosAntes);

    // The reply comes (here: the connection drops); the overlay goes and back works again.
    await servidor.dejarDeEscuchar();
    await barraConTexto(page, SIN_SERVIDOR);
    await expect(capa).toHaveCount(0);
    await expect(form.usuario).toHaveValue("ana");
    // End puts the caret after the last letter, so the typed x gives "anax" and proves that the
    // keyboard reaches the field again.
    await form.usuario.press("End");
    await form.usuario.pressSequentially("x");
    await expect(form.usuario).toHaveValue("anax");
    await dejarPasarFotogramas(page);
    // With nothing pending and a single screen, back leaves the app for the blank page that
    // precedes it in the tab's history.
    await page.goBack();
    await expect(page).toHaveURL("about:blank");
  });

  test("after a slow reply the overlay is gone, and on a later log-in screen back is blocked only while its reply is held", async ({
    page,
    servidor,
  }) => {
    const cola: Respuesta[] = [respuestas.goteoLento, respuestas.muda];
    // The function takes one reply from the queue per request: the first log-in gets the slow one,
    // the second the held one, and once the queue is empty further requests are held as well.
    servidor.guion(() => cola.shift() ?? respuestas.muda);
    await accederCon(page, "ana", "secreta");
    await expect(overlay(page)).toBeVisible();
    // The name comes from the scripted reply, not from the typed "ana", so seeing it proves that
    // the slow reply was read to its end.
    await expect(page.getByTestId("inicioView_nombre")).toHaveText("Ana Pérez");
    await expect(overlay(page)).toHaveCount(0);

    await page.getByTestId("inicioView_controlAcceso_raisedButton").click();
    await expect(pantallas(page)).toHaveCount(2);
    await accederCon(page, "bea", "otra");
    await expect(overlay(page)).toBeVisible();
    // Here there is a screen below to go back to, so an unblocked press would drop the count from
    // 2 to 1.
    await page.goBack();
    await dejarPasarFotogramas(page);
    await expect(pantallas(page)).toHaveCount(2);
    await expect(overlay(page)).toBeVisible();

    await servidor.dejarDeEscuchar();
    await barraConTexto(page, SIN_SERVIDOR);
    await expect(overlay(page)).toHaveCount(0);
    // The same press now removes the second log-in, which shows that the block ended with the
    // request.
    await page.goBack();
    await expect(pantallas(page)).toHaveCount(1);
    await expect(page.getByTestId("inicioView_nombre")).toBeVisible();
  });

  test("the observer writes one fixed line per accepted state, none for an equal state, and no secret reaches the console", async ({
    page,
    servidor,
  }) => {
    servidor.guion(respuestas.falloDelServicio);
    const form = formularioAcceder(page);
    const usuario = "usuaria_reservada";
    const clave = "Clave-reservada-9";

    // Keys reach the field once it shows, at the start of the lower block's fade-in.
    await expect(form.usuario).toBeVisible();
    await form.usuario.pressSequentially(usuario.slice(0, 2));
    // Two letters, "us", give two accepted states and so two lines.
    await expect.poll(() => escucha().cambios().length).toBe(2);

    // Retyping the last letter over itself is an edit that leaves the state as it was.
    const contarEdiciones = await form.usuario.evaluateHandle((campo) => {
      // The counter object lives in the page. The handle keeps a reference to it, so a later
      // evaluate reads what the listener has counted by then.
      const cuenta = { n: 0 };
      campo.addEventListener("input", () => {
        cuenta.n += 1;
      });
      return cuenta;
    });
    // Selects the last letter, "s", which the next line replaces with another "s": one input
    // event, same value.
    await form.usuario.press("Shift+ArrowLeft");
    await page.keyboard.type(usuario.slice(1, 2));
    await dejarPasarFotogramas(page);
    // Proves that the edit did happen. Without it, an unchanged line count could simply mean that
    // the key never arrived.
    expect(await contarEdiciones.evaluate((cuenta) => cuenta.n)).toBe(1);
    await expect(form.usuario).toHaveValue(usuario.slice(0, 2));
    expect(escucha().cambios()).toHaveLength(2);

    await form.usuario.pressSequentially(usuario.slice(2));
    await form.clave.pressSequentially(clave);
    // One line per letter: 2 already typed, 15 more of the user name and 17 of the password make
    // 34.
    const editado = 2 + (usuario.length - 2) + clave.length;
    await expect.poll(() => escucha().cambios().length).toBe(editado);

    // conectando, then error; pressing again unchanged is delivered again: conectando, error.
    await form.boton.click();
    // Keeps this bar's number, because the second failure shows the same text and only a number
    // one higher tells the new bar from the old.
    const primera = await barraConTexto(page, "Usuario o contraseña incorrectos");
    await form.boton.click();
    await expect(barra(page)).toHaveAttribute("data-numero", String(primera + 1));
    await dejarPasarFotogramas(page);
    // Two presses add two states each, so 34 + 4 = 38 lines. Each must equal the fixed text, which
    // leaves no room for a field's value.
    expect(escucha().cambios()).toEqual(Array(editado + 4).fill(LINEA_CAMBIO_ACCEDER));
    expect(delAcceso(servidor)).toHaveLength(2);

    // A transport failure writes the client's line, which must not carry the path's values.
    await servidor.dejarDeEscuchar();
    await form.boton.click();
    await barraConTexto(page, SIN_SERVIDOR);
    const todo = escucha().consola.join("\n");
    // The password is also looked for in base64, since an encoded copy in a logged address would
    // reveal it just as well.
    for (const secreto of [usuario, clave, Buffer.from(clave).toString("base64")]) {
      expect(todo).not.toContain(secreto);
    }
    expect(escucha().consola.filter((linea) => linea.startsWith("onError "))).toEqual([]);
  });

  test("a message bar shows at the bottom of the window on the main colour, then goes by itself", async ({
    page,
    servidor,
  }) => {
    servidor.guion(respuestas.falloDelServicio);
    await accederCon(page, "ana", "secreta");
    const mensaje = barra(page);
    await barraConTexto(page, "Usuario o contraseña incorrectos");
    await expect(mensaje).toHaveCSS("background-color", COLOR_PRINCIPAL);

    const ventana = page.viewportSize();
    const caja = await mensaje.boundingBox();
    if (!ventana || !caja) throw new Error("no window or no bar");
    // The bar's lower edge must lie in the last 40 pixels without passing the window: for a height
    // of 720, above 680 and up to 720.
    expect(caja.y + caja.height).toBeGreaterThan(ventana.height - 40);
    expect(caja.y + caja.height).toBeLessThanOrEqual(ventana.height);
    // Compares the two centres and allows under 2 pixels of difference, so fractional positions do
    // not fail the test.
    expect(Math.abs(caja.x + caja.width / 2 - ventana.width / 2)).toBeLessThan(2);

    // Nothing in the test dismisses the bar, so the longer timeout covers its whole stay on
    // screen.
    await expect(mensaje).toHaveCount(0, { timeout: 15_000 });
    await expect(formularioAcceder(page).usuario).toHaveValue("ana");
  });
});

test.describe("dragging to scroll", () => {
  // A window this low leaves part of the screen out of view, so there is something to scroll.
  test.use({ viewport: { width: 360, height: 420 } });

  for (const { puntero, desplaza } of [
    { puntero: "mouse", desplaza: true },
    { puntero: "pen", desplaza: false },
  ] as const) {
    test(`a ${puntero} drag on the card ${desplaza ? "scrolls" : "does not scroll"} the screen`, async ({
      page,
      servidor,
    }) => {
      await page.goto(`${servidor.url}/`);
      const tarjeta = formularioAcceder(page).tarjeta;
      await expect(tarjeta).toBeVisible();
      const caja = await tarjeta.boundingBox();
      if (!caja) throw new Error("no card");
      // In the card's left margin, clear of the logo and of every control.
      const x = caja.x + 10;
      const desde = 300;
      // The DevTools protocol lets the event carry a pointer type, which page.mouse does not
      // offer. It ties this test to Chromium.
      const cdp = await page.context().newCDPSession(page);
      // The buttons value tells which buttons are held during the event: 1 for the left one while
      // dragging, 0 at the release.
      const raton = (type: string, y: number, buttons: number) =>
        cdp.send("Input.dispatchMouseEvent", {
          type,
          x,
          y,
          button: "left",
          buttons,
          clickCount: 1,
          pointerType: puntero,
        } as Parameters<typeof cdp.send<"Input.dispatchMouseEvent">>[1]);
      await raton("mousePressed", desde, 1);
      // Ten moves of 20 pixels, from 280 up to 100, so the page sees a gradual drag of 200 pixels
      // and not a jump.
      for (let y = desde - 20; y >= desde - 200; y -= 20) await raton("mouseMoved", y, 1);
      await raton("mouseReleased", desde - 200, 0);
      await dejarPasarFotogramas(page);

      const desplazado = await pantallas(page).evaluate((capa) => capa.scrollTop);
      // The mouse must scroll more than half of the 200 pixels dragged, which leaves room for a
      // start threshold. The pen must not scroll at all.
      if (desplaza) expect(desplazado).toBeGreaterThan(100);
      else expect(desplazado).toBe(0);
    });
  }
});
