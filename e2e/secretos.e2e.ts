/*
 * Looks for secrets and injected markup wherever the app could leave them: console, history,
 * storage, databases, caches, cookies, resource timings and the service's log. The first test runs
 * log-in, change and reset against the trial service with recognisable passwords, then searches
 * all it has collected. The others use a scripted server to send texts with markup, to follow the
 * addresses of calls, and to remove a screen while its call is under way. Listeners and init
 * scripts must be in place before the page loads, because they record only what happens after
 * them.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { pilaDeLaApp } from "./support/arbol_preact.ts";
import { ACCESO, CAMBIO, RESTABLECER } from "./support/claves_de_control.ts";
import { accederCon, dejarPasarFotogramas } from "./support/pagina.ts";
import { expect, test } from "./support/prueba_guionada.ts";
import {
  codigoDelEnlace,
  enlaceDelCorreo,
  lineasDelLog,
  nuevoMiembro,
} from "./support/servicio_prueba.ts";
import { type Respuesta, respuestas, type ServidorGuionado } from "./support/servidor_guionado.ts";
import { CLAVE_CAMBIADA, CREDENCIALES_INCORRECTAS, TEXTO_CODIGO } from "./support/textos.ts";

/**
 * The encoding is spelled out because one of the passwords has an Ñ, which takes two bytes in
 * UTF-8; another encoding would give a Base64 text that is searched for in vain.
 */
const aBase64 = (texto: string) => Buffer.from(texto, "utf8").toString("base64");

/**
 * Gives back a live array that grows with each message, so a test can hold it from the start and
 * filter it at any later point.
 */
function consolaDe(page: Page): string[] {
  const lineas: string[] = [];
  page.on("console", (mensaje) => lineas.push(mensaje.text()));
  return lineas;
}

/**
 * An uncaught error in the page does not fail a test by itself; it has to be gathered here and
 * compared with an empty list at the end.
 */
function erroresDe(page: Page): string[] {
  const errores: string[] = [];
  page.on("pageerror", (error) => errores.push(error.message));
  return errores;
}

/** Every place of the browser a page can write to, as text, besides the screen itself. */
async function rastrosDelNavegador(page: Page, contexto: BrowserContext): Promise<string[]> {
  // All of this runs in the page and comes back as strings. The wait for the worker is a race
  // because `ready` stays pending for as long as no worker is active: after 10 seconds the search
  // goes on without it.
  const enLaPagina = await page.evaluate(async () => {
    // The offline shell's caches are worth a look only once the service worker has filled them.
    await Promise.race([
      navigator.serviceWorker?.ready,
      new Promise((listo) => setTimeout(listo, 10_000)),
    ]);
    const bases: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (name === undefined) continue;
      // Opening without a version number takes the database as it stands and starts no upgrade.
      const base = await new Promise<IDBDatabase>((listo, fallo) => {
        const apertura = indexedDB.open(name);
        apertura.onsuccess = () => listo(apertura.result);
        apertura.onerror = () => fallo(apertura.error);
      });
      for (const almacen of Array.from(base.objectStoreNames)) {
        const todo = base.transaction(almacen).objectStore(almacen).getAll();
        // Settles on an error as well, so a store that cannot be read is noted as null and the
        // remaining ones are still searched.
        await new Promise((listo) => {
          todo.onsuccess = listo;
          todo.onerror = listo;
        });
        bases.push(`${name}/${almacen}: ${JSON.stringify(todo.result ?? null)}`);
      }
      // A connection left open could hold up a later upgrade or deletion of the database.
      base.close();
    }
    const cachés: string[] = [];
    for (const nombre of await caches.keys()) {
      const cache = await caches.open(nombre);
      for (const peticion of await cache.keys()) {
        // The body is read along with the address, so a secret inside a cached reply is found even
        // when its address is harmless.
        const guardada = await cache.match(peticion);
        cachés.push(`${nombre} ${peticion.url} ${(await guardada?.text()) ?? ""}`);
      }
    }
    // Filled by the init script of the test below, and empty without it. Each loaded document
    // starts a new list, so it holds the calls made since the last load.
    const registro = (globalThis as { __historialPedido?: string[] }).__historialPedido ?? [];
    return [
      location.href,
      JSON.stringify(history.state),
      ...registro,
      JSON.stringify(Object.entries(localStorage)),
      JSON.stringify(Object.entries(sessionStorage)),
      document.cookie,
      ...bases,
      ...cachés,
    ];
  });
  // `document.cookie` leaves out HttpOnly cookies, while the browser context lists them too.
  const galletas = (await contexto.cookies()).map((g) => `${g.name}=${g.value}`);
  return [...enLaPagina, ...galletas];
}

test("every flow run with recognisable secrets leaves none of them behind", async ({
  page,
  context,
}) => {
  // Leaves room for the three flows, the wait for the e-mail and up to 10 seconds for the service
  // worker.
  test.setTimeout(90_000);
  // Every address and entry the app ever gives the history, not just the last one.
  await page.addInitScript(() => {
    const pedidos: string[] = [];
    (globalThis as { __historialPedido?: string[] }).__historialPedido = pedidos;
    for (const metodo of ["pushState", "replaceState"] as const) {
      // The binding is needed because the browser rejects these methods when they are called
      // detached from `history`.
      const original = history[metodo].bind(history);
      history[metodo] = (estado, titulo, url) => {
        // Noted before the real call, so an entry is on record even if the browser then refuses
        // it.
        pedidos.push(`${metodo} ${JSON.stringify(estado)} ${String(url)}`);
        original(estado, titulo, url);
      };
    }
  });
  const consola = consolaDe(page);
  const errores = erroresDe(page);
  // Changes from run to run, so text left in a log by an earlier run is not taken for one of this
  // run's passwords.
  const unico = Date.now().toString(36);
  const claves = {
    inicial: `Secreto-Inicial-Ñu-${unico}`,
    equivocada: `Secreto-Equivocado-${unico}`,
    cambiada: `Secreto-Cambiado-${unico}`,
    restablecida: `Secreto-Restablecido-${unico}`,
  };
  const miembro = await nuevoMiembro({ clave: claves.inicial });
  await page.goto("/");

  // The rejected password counts as a secret too: a failed log-in must leave as little behind as a
  // good one.
  await accederCon(page, miembro.usuario, claves.equivocada);
  await expect(page.getByTestId("messageBar")).toHaveText(CREDENCIALES_INCORRECTAS);
  // The user name is still in the form after the failure, so only the password is replaced.
  await page.getByTestId(ACCESO.clave).fill(claves.inicial);
  await page.getByTestId(ACCESO.boton).click();
  await expect(page.getByTestId("inicioView_nombre")).toHaveText(miembro.nombre);

  await page.getByTestId("inicioView_controlAcceso_raisedButton").click();
  await page.getByRole("button", { name: "Cambiar contraseña" }).click();
  await page.getByTestId(CAMBIO.usuario).fill(miembro.usuario);
  await page.getByTestId(CAMBIO.actual).fill(claves.inicial);
  await page.getByTestId(CAMBIO.nueva).fill(claves.cambiada);
  await page.getByTestId(CAMBIO.repetida).fill(claves.cambiada);
  await page.getByTestId(CAMBIO.boton).click();
  await expect(page.getByTestId("messageBar")).toHaveText(CLAVE_CAMBIADA);

  await page.getByRole("button", { name: "¿Olvidaste la contraseña?" }).click();
  // Starts listening before the press, so that even an immediate reply is caught.
  const respuesta = page.waitForResponse((r) => r.url().includes("/ctrlacceso/restablecerclave/"));
  await page.getByTestId(RESTABLECER.email).fill(miembro.email);
  await page.getByTestId(RESTABLECER.boton).click();
  const claveDeLaRespuesta: string = (await (await respuesta).json()).clave;
  await expect(page.getByText(TEXTO_CODIGO)).toBeVisible();
  const enlace = await enlaceDelCorreo(miembro.email);
  const secretoDelEnlace = enlace.split("/").at(-1) ?? "";
  // The helper gets only the link and not the page, so the link is not visited here and the
  // history under test holds nothing but the app's own entries.
  const codigo = await codigoDelEnlace(enlace);
  await page.getByTestId(RESTABLECER.codigo).fill(codigo);
  await page.getByTestId(RESTABLECER.botonCodigo).click();
  // The current password is not filled in this time: the reset brought it from the reply.
  await page.getByTestId(CAMBIO.usuario).fill(miembro.usuario);
  await page.getByTestId(CAMBIO.nueva).fill(claves.restablecida);
  await page.getByTestId(CAMBIO.repetida).fill(claves.restablecida);
  await page.getByTestId(CAMBIO.boton).click();
  await expect(page.getByTestId("messageBar")).toHaveText(CLAVE_CAMBIADA);

  await accederCon(page, miembro.usuario, claves.restablecida);
  await expect(page.getByTestId("inicioView_nombre")).toHaveText(miembro.nombre);

  // Fourteen texts in all: six from the member and the reset, and each of the four passwords both
  // plain and in Base64. The reply's password is likewise looked for as it arrived and decoded.
  const secretos = [
    miembro.usuario,
    miembro.email,
    codigo,
    secretoDelEnlace,
    claveDeLaRespuesta,
    Buffer.from(claveDeLaRespuesta, "base64").toString("utf8"),
    ...Object.values(claves).flatMap((clave) => [clave, aBase64(clave)]),
  ];
  const rastros = {
    consola,
    navegador: await rastrosDelNavegador(page, context),
    registroDelServicio: lineasDelLog(),
  };
  for (const [donde, lineas] of Object.entries(rastros)) {
    for (const secreto of secretos) {
      // Comparing the matching lines with an empty list makes a failure print the lines
      // themselves, and the message names the place they were found in.
      expect(
        lineas.filter((linea) => linea.includes(secreto)),
        `${donde} holds a secret`,
      ).toEqual([]);
    }
  }
  // Guards against an empty success: if the app had logged no state changes, the console search
  // above would pass without having searched anything.
  expect(consola.filter((linea) => linea.startsWith("onChange ")).length).toBeGreaterThan(10);
  expect(errores).toEqual([]);
});

test.describe("against the scripted server", () => {
  const json = (valor: unknown): Respuesta => ({
    tipo: "estado",
    estado: 200,
    cuerpo: JSON.stringify(valor),
  });

  /** Markup that runs a script wherever it is taken for HTML instead of text. */
  const MARCADO =
    '<img src="x" onerror="window.__inyectado = 1"><script>window.__inyectado = 2</script><b>negrita</b>';

  // A script tag inserted through innerHTML does not run, but an image's onerror does, which is
  // why the markup carries both. The search for elements also catches markup that was rendered
  // without running anything; it needs the screen on show to have no `b` of its own.
  async function nadaInyectado(page: Page): Promise<void> {
    expect(await page.evaluate(() => (globalThis as { __inyectado?: number }).__inyectado)).toBe(
      undefined,
    );
    await expect(page.locator('img[src="x"], b')).toHaveCount(0);
  }

  test("a service text carrying markup is shown as text and runs nothing", async ({
    page,
    servidor,
  }) => {
    const errores = erroresDe(page);
    await page.goto(`${servidor.url}/`);
    const barra = page.getByTestId("messageBar");

    // Each reply starts with a different word, so a bar left over from the previous step cannot
    // satisfy the next check.
    servidor.guion(json({ fallo: `Acceso: ${MARCADO}` }));
    await accederCon(page, "ana", "clave");
    await expect(barra).toHaveText(`Acceso: ${MARCADO}`);

    await page.getByRole("button", { name: "¿Olvidaste la contraseña?" }).click();
    servidor.guion(json({ fallo: `Restablecer: ${MARCADO}` }));
    await page.getByTestId(RESTABLECER.email).fill("ana@velio.test");
    await page.getByTestId(RESTABLECER.boton).click();
    await expect(barra).toHaveText(`Restablecer: ${MARCADO}`);
    await page.getByRole("button", { name: "Volver al Control de acceso" }).click();

    await page.getByRole("button", { name: "Cambiar contraseña" }).click();
    await page.getByTestId(CAMBIO.usuario).fill("ana");
    await page.getByTestId(CAMBIO.actual).fill("clave");
    await page.getByTestId(CAMBIO.nueva).fill("nueva");
    await page.getByTestId(CAMBIO.repetida).fill("nueva");
    servidor.guion(json({ fallo: `Cambio: ${MARCADO}` }));
    await page.getByTestId(CAMBIO.boton).click();
    await expect(barra).toHaveText(`Cambio: ${MARCADO}`);
    // The failed change left the form filled, so pressing again is enough to get the success text.
    servidor.guion(json({ ok: `Hecho: ${MARCADO}` }));
    await page.getByTestId(CAMBIO.boton).click();
    await expect(barra).toHaveText(`Hecho: ${MARCADO}`);

    servidor.guion(
      json({ id: 7, usuario: "ana", nombre: `Ana ${MARCADO}`, perfil: MARCADO, deshabilitado: 0 }),
    );
    // The log-in form still holds the user and password from the first attempt, so the button
    // alone sends the call.
    await page.getByTestId(ACCESO.boton).click();
    await expect(page.getByTestId("inicioView_nombre")).toHaveText(`Ana ${MARCADO}`);
    await expect(page.getByTestId("inicioView_perfil")).toHaveText(
      `ha accedido con perfil ${MARCADO}`,
    );

    // The page is loaded only once in this test, so a script run at any earlier step would have
    // left its mark on the window until now.
    await nadaInyectado(page);
    expect(errores).toEqual([]);
  });

  /** The service's addresses in the page's list of resource timings, as a page script reads it. */
  const direccionesDelServicio = (page: Page) =>
    page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((entrada) => entrada.name)
        .filter((nombre) => nombre.includes("/velio_api/")),
    );
  /**
   * A script of the page that watches the list as it fills sees the calls go by: the check is
   * worth something only if the calls were there to be seen. Gives what it saw.
   */
  async function vigilarLlamadas(page: Page): Promise<() => Promise<string[]>> {
    await page.addInitScript(() => {
      const vistas: string[] = [];
      (globalThis as { __vistas?: string[] }).__vistas = vistas;
      // The observer is handed each entry as it is recorded, so `vistas` keeps the name even after
      // the entry has left the page's own list.
      new PerformanceObserver((lista) => {
        for (const entrada of lista.getEntries()) vistas.push(entrada.name);
      }).observe({ type: "resource" });
    });
    // Gives back a function because the list only exists once the page has loaded; the caller
    // reads it after making its calls.
    return async () =>
      ((await page.evaluate(() => (globalThis as { __vistas?: string[] }).__vistas)) ?? []).filter(
        (nombre) => nombre.includes("/velio_api/"),
      );
  }

  test("no service address stays among the page's resource timings, and the code field is a one-time code", async ({
    page,
    servidor,
  }) => {
    const vistas = await vigilarLlamadas(page);
    await page.goto(`${servidor.url}/`);

    servidor.guion(respuestas.falloDelServicio);
    await accederCon(page, "ana", "Clave1");
    await expect(page.getByTestId("messageBar")).toBeVisible();
    // Asked once, without a poll: by the time the outcome shows, the address must already be gone.
    expect(await direccionesDelServicio(page)).toEqual([]);

    await page.getByRole("button", { name: "¿Olvidaste la contraseña?" }).click();
    servidor.guion(respuestas.codigoEnviado);
    await page.getByTestId(RESTABLECER.email).fill("ana@velio-yoga.example");
    await page.getByTestId(RESTABLECER.boton).click();
    const codigo = page.getByTestId(RESTABLECER.codigo);
    await expect(codigo).toBeVisible();
    expect(await direccionesDelServicio(page)).toEqual([]);
    await expect(codigo).toHaveAttribute("autocomplete", "one-time-code");
    await expect(codigo).toHaveAttribute("type", "text");
    await expect(codigo).not.toHaveAttribute("inputmode");

    // One for the log-in and one for the reset request. Without them, the empty lists above would
    // prove nothing.
    expect(await vistas()).toHaveLength(2);
  });

  // The timing of a call that failed may be written after the call has ended.
  for (const [caso, respuesta] of [
    ["refused with status 500", respuestas.errorInterno],
    ["refused with status 404", respuestas.noEncontrado],
    ["that times out", respuestas.muda],
  ] as const) {
    test(`a call ${caso} leaves no service address among the resource timings either`, async ({
      page,
      servidor,
    }) => {
      const vistas = await vigilarLlamadas(page);
      await page.goto(`${servidor.url}/`);
      servidor.guion(respuesta);
      await accederCon(page, "ana", "Clave1");
      // The longer wait is for the server that never answers, where the bar only appears once the
      // app gives up on the call.
      await expect(page.getByTestId("messageBar")).toBeVisible({ timeout: 15_000 });
      // The order matters: first the call's entry must have been seen, and only then is the list
      // expected to empty. Asked the other way round, a list still waiting for its late entry
      // would pass.
      await expect.poll(vistas).toHaveLength(1);
      await expect.poll(() => direccionesDelServicio(page)).toEqual([]);
    });
  }

  // One way of closing a screen in the middle of its call. `preparar` must leave exactly two
  // screens, the one to be removed on top, and `llamar` must send a call that the form's own
  // checks let through.
  interface Cierre {
    flujo: string;
    /** Opens the screen that will be removed, with the log-in screen (or the home view) below. */
    preparar(page: Page, servidor: ServidorGuionado): Promise<void>;
    /** Fills the form and presses its button. */
    llamar(page: Page): Promise<void>;
    buena: Respuesta;
  }

  const CIERRES: Cierre[] = [
    {
      flujo: "a second log-in screen",
      // Needs a scripted log-in first: the home view has to be there before a second log-in screen
      // can be opened over it.
      preparar: async (page, servidor) => {
        servidor.guion(respuestas.usuarioValido);
        await accederCon(page, "ana", "clave");
        await page.getByTestId("inicioView_controlAcceso_raisedButton").click();
      },
      llamar: (page) => accederCon(page, "ana", "clave"),
      buena: respuestas.usuarioValido,
    },
    {
      flujo: "the change screen",
      preparar: (page) => page.getByRole("button", { name: "Cambiar contraseña" }).click(),
      llamar: async (page) => {
        // The new password differs from the current one and is repeated exactly; otherwise the
        // form would stop the change and no call would be under way.
        await page.getByTestId(CAMBIO.usuario).fill("ana");
        await page.getByTestId(CAMBIO.actual).fill("clave");
        await page.getByTestId(CAMBIO.nueva).fill("nueva");
        await page.getByTestId(CAMBIO.repetida).fill("nueva");
        await page.getByTestId(CAMBIO.boton).click();
      },
      buena: respuestas.claveCambiada,
    },
    {
      flujo: "the reset screen",
      preparar: (page) => page.getByRole("button", { name: "¿Olvidaste la contraseña?" }).click(),
      llamar: async (page) => {
        await page.getByTestId(RESTABLECER.email).fill("ana@velio.test");
        await page.getByTestId(RESTABLECER.boton).click();
      },
      buena: respuestas.codigoEnviado,
    },
  ];

  // `respuesta` is a function because the good reply depends on the flow, while the failure is the
  // same for all of them. `rechazos` is the number of refused states expected in the console.
  const DESENLACES = [
    // A refused success becomes a failure state, which the closed controller refuses too.
    { desenlace: "success", respuesta: (c: Cierre) => c.buena, rechazos: 2 },
    { desenlace: "failure", respuesta: () => respuestas.falloDelServicio, rechazos: 1 },
  ];

  // Three flows with two outcomes each make six tests.
  for (const cierre of CIERRES) {
    for (const { desenlace, respuesta, rechazos } of DESENLACES) {
      test(`${cierre.flujo} removed during its call: the ${desenlace} is dropped, logged, and nothing shows`, async ({
        page,
        servidor,
      }) => {
        const consola = consolaDe(page);
        const errores = erroresDe(page);
        await page.goto(`${servidor.url}/`);
        await cierre.preparar(page, servidor);
        const pantallas = page.locator(".velio-pantalla");
        await expect(pantallas).toHaveCount(2);
        // The text of the screen below, taken before the call, is compared at the end to show that
        // a late reply changed nothing in it.
        const abajo = await pantallas.first().textContent();

        // The delay of 1.5 seconds gives the test time to remove the screen while the reply is
        // still on its way.
        servidor.guion({ tipo: "demorada", esperaMs: 1500, luego: respuesta(cierre) });
        await cierre.llamar(page);
        // The overlay shows that the call has begun; removing the screen earlier would test
        // something else.
        await expect(page.getByTestId("loadingOverlay")).toBeVisible();
        // Goes back through the app's own stack instead of pressing a button on the screen.
        await (await pilaDeLaApp(page)).evaluate((pila) => pila.volver());
        await expect(pantallas).toHaveCount(1);
        // The overlay goes with the screen that showed it: the app is usable again.
        await expect(page.getByTestId("loadingOverlay")).toHaveCount(0);
        // The count of state changes once the screen is gone; any change after this point would
        // come from the dropped reply.
        const cambiosAlCerrar = consola.filter((l) => l.startsWith("onChange ")).length;

        const rechazadas = () => consola.filter((linea) => linea.startsWith("onError "));
        // The refusals can only be logged after the delayed reply arrives, so the poll has to last
        // well beyond 1.5 seconds.
        await expect.poll(rechazadas, { timeout: 10_000 }).toHaveLength(rechazos);
        // Any other error logged in the meantime fails here, since each line must carry the closed
        // controller's message.
        for (const linea of rechazadas()) {
          expect(linea).toContain("Cannot emit new states after calling close");
        }
        // Whatever the outcome might still set off would have run within these frames.
        await dejarPasarFotogramas(page);
        // A refused state must not be announced as a change, so the count stays where it was when
        // the screen closed.
        expect(consola.filter((l) => l.startsWith("onChange ")).length).toBe(cambiosAlCerrar);
        await expect(page.getByTestId("messageBar")).toHaveCount(0);
        await expect(pantallas).toHaveCount(1);
        expect(await pantallas.first().textContent()).toBe(abajo);
        expect(errores).toEqual([]);
      });
    }
  }
});
