// Every screen and state a member meets, each reached from a fresh start of the app against the
// scripted server: the accessibility checks and the screenshot script walk the same list.
import type { Page } from "@playwright/test";
import { ACCESO, CAMBIO, RESTABLECER } from "./claves_de_control.ts";
import { accederCon } from "./pagina.ts";
import { type Respuesta, respuestas, type ServidorGuionado } from "./servidor_guionado.ts";

/**
 * `preparar` relies on `abrirApp` having run on the same page, and on `servidor` being the server
 * that page came from, since the replies it scripts go there.
 */
export interface Escena {
  nombre: string;
  /** From the log-in screen just opened, to the state. */
  preparar(page: Page, servidor: ServidorGuionado): Promise<void>;
}

/** The code in the scripted reset reply (`respuestas.codigoEnviado`). */
export const CODIGO_GUIONADO = "482913";

/**
 * A refusal travels with status 200, as in `respuestas.falloDelServicio`: the `fallo` field in the
 * body marks it, not the status.
 */
const FALLO_RESTABLECER: Respuesta = {
  tipo: "estado",
  estado: 200,
  cuerpo: '{"fallo":"No hay ningún usuario con ese email."}',
};

/** Waits until every animation that ends has ended (entry animations, a message bar's growth). */
export async function esperarAnimaciones(page: Page): Promise<void> {
  // An endless animation never settles its `finished` promise, so waiting for one would hang;
  // those are filtered out. A cancelled animation rejects the promise, which the catch turns into
  // a normal end. The list is taken once, so animations that start later are not waited for.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animacion) => animacion.effect?.getTiming().iterations !== Infinity)
        .map((animacion) => animacion.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Opens the app on the log-in screen with its entry animations over (its fields take taps and the
 * focus only from then on), from `servidor`, or from the trial service without one.
 */
export async function abrirApp(page: Page, servidor?: ServidorGuionado): Promise<void> {
  // Without a server the address is just "/", which Playwright resolves against its configured
  // base URL.
  await page.goto(`${servidor?.url ?? ""}/`);
  // The field has to be on show first: `esperarAnimaciones` sees only animations that already
  // exist, and before the app has drawn it could find none and return at once.
  await page.getByTestId(ACCESO.usuario).waitFor();
  await esperarAnimaciones(page);
}

const tid = (page: Page, id: string) => page.getByTestId(id);
const barra = (page: Page) => tid(page, "messageBar").waitFor();
const capa = (page: Page) => tid(page, "loadingOverlay").waitFor();

/**
 * Sets the reply before the click, so the log-in request cannot arrive ahead of it. It returns
 * once the click is done, not when the reply is in, so each scene waits for its own outcome. The
 * script stays in force until another one replaces it.
 */
async function acceder(page: Page, servidor: ServidorGuionado, respuesta: Respuesta) {
  servidor.guion(respuesta);
  await accederCon(page, "ana", "Clave1");
}

export async function abrirCambiarClave(page: Page) {
  await page.getByRole("button", { name: "Cambiar contraseña" }).click();
  await tid(page, CAMBIO.usuario).waitFor();
}

/**
 * A consistent set of values: the new password differs from the current one and both copies of it
 * match.
 */
async function rellenarCambiarClave(page: Page) {
  await tid(page, CAMBIO.usuario).fill("ana");
  await tid(page, CAMBIO.actual).fill("Clave1");
  await tid(page, CAMBIO.nueva).fill("Clave2");
  await tid(page, CAMBIO.repetida).fill("Clave2");
}

async function enviarCambiarClave(page: Page, servidor: ServidorGuionado, respuesta: Respuesta) {
  await abrirCambiarClave(page);
  await rellenarCambiarClave(page);
  servidor.guion(respuesta);
  await tid(page, CAMBIO.boton).click();
}

export async function abrirRestablecer(page: Page) {
  await page.getByRole("button", { name: "¿Olvidaste la contraseña?" }).click();
  await tid(page, RESTABLECER.email).waitFor();
}

/**
 * Returns right after the click; callers wait for the overlay, the message bar or the code form,
 * depending on the reply they passed.
 */
async function pedirCodigo(page: Page, servidor: ServidorGuionado, respuesta: Respuesta) {
  await abrirRestablecer(page);
  servidor.guion(respuesta);
  await tid(page, RESTABLECER.email).fill("ana@velio-yoga.example");
  await tid(page, RESTABLECER.boton).click();
}

/** From the log-in screen to the reset's code form, with a code sent by the scripted server. */
export async function alCodigo(page: Page, servidor: ServidorGuionado) {
  await pedirCodigo(page, servidor, respuestas.codigoEnviado);
  await tid(page, RESTABLECER.codigo).waitFor();
}

/**
 * Entries do not build on each other: each one starts again at the log-in screen, so a scene deep
 * in a flow repeats the steps that lead to it.
 */
export const ESCENAS: readonly Escena[] = [
  { nombre: "acceder_vacio", preparar: async () => {} },
  {
    nombre: "acceder_mensajes",
    preparar: (page) => tid(page, ACCESO.boton).click(),
  },
  {
    nombre: "acceder_cargando",
    preparar: async (page, servidor) => {
      // The mute reply keeps the request pending, so the loading overlay stays up for as long as
      // the scene is being looked at.
      await acceder(page, servidor, respuestas.muda);
      await capa(page);
    },
  },
  {
    nombre: "acceder_barra",
    preparar: async (page, servidor) => {
      await acceder(page, servidor, respuestas.falloDelServicio);
      await barra(page);
    },
  },
  {
    nombre: "inicio",
    preparar: async (page, servidor) => {
      await acceder(page, servidor, respuestas.usuarioValido);
      await tid(page, "inicioView_nombre").waitFor();
    },
  },
  { nombre: "cambiarclave_vacio", preparar: abrirCambiarClave },
  {
    nombre: "cambiarclave_mensajes",
    preparar: async (page) => {
      await abrirCambiarClave(page);
      await tid(page, CAMBIO.boton).click();
    },
  },
  {
    nombre: "cambiarclave_validadores",
    preparar: async (page) => {
      await abrirCambiarClave(page);
      await rellenarCambiarClave(page);
      // Only the first copy is overwritten, so the new password now equals the current "Clave1"
      // and no longer matches the repeated "Clave2".
      await tid(page, CAMBIO.nueva).fill("Clave1");
      await tid(page, CAMBIO.boton).click();
    },
  },
  {
    nombre: "cambiarclave_cargando",
    preparar: async (page, servidor) => {
      await enviarCambiarClave(page, servidor, respuestas.muda);
      await capa(page);
    },
  },
  {
    nombre: "cambiarclave_barra",
    preparar: async (page, servidor) => {
      await enviarCambiarClave(page, servidor, respuestas.falloDelServicio);
      await barra(page);
    },
  },
  {
    nombre: "cambiarclave_hecho",
    preparar: async (page, servidor) => {
      await enviarCambiarClave(page, servidor, respuestas.claveCambiada);
      await barra(page);
      // After the change the log-in form shows again, so the scene ends there with the message
      // bar.
      await tid(page, ACCESO.usuario).waitFor();
    },
  },
  { nombre: "restablecer_email_vacio", preparar: abrirRestablecer },
  {
    nombre: "restablecer_email_mensajes",
    preparar: async (page) => {
      await abrirRestablecer(page);
      // "ana" is text without the form of an e-mail address. No reply is scripted here, so a
      // request that did go out would get the server's default 501.
      await tid(page, RESTABLECER.email).fill("ana");
      await tid(page, RESTABLECER.boton).click();
    },
  },
  {
    nombre: "restablecer_email_cargando",
    preparar: async (page, servidor) => {
      await pedirCodigo(page, servidor, respuestas.muda);
      await capa(page);
    },
  },
  {
    nombre: "restablecer_email_barra",
    preparar: async (page, servidor) => {
      await pedirCodigo(page, servidor, FALLO_RESTABLECER);
      await barra(page);
    },
  },
  { nombre: "restablecer_codigo_vacio", preparar: alCodigo },
  {
    nombre: "restablecer_codigo_mensajes",
    preparar: async (page, servidor) => {
      await alCodigo(page, servidor);
      await tid(page, RESTABLECER.botonCodigo).click();
    },
  },
  {
    nombre: "restablecer_codigo_barra",
    preparar: async (page, servidor) => {
      await alCodigo(page, servidor);
      // Any six digits other than `CODIGO_GUIONADO` would do: "000000" does not match the "482913"
      // of the scripted reply.
      await tid(page, RESTABLECER.codigo).fill("000000");
      await tid(page, RESTABLECER.botonCodigo).click();
      await barra(page);
    },
  },
  {
    nombre: "cambiarclave_tras_restablecer",
    preparar: async (page, servidor) => {
      await alCodigo(page, servidor);
      // The matching code leads on to the change-password form, whose user field marks the end of
      // the scene.
      await tid(page, RESTABLECER.codigo).fill(CODIGO_GUIONADO);
      await tid(page, RESTABLECER.botonCodigo).click();
      await tid(page, CAMBIO.usuario).waitFor();
    },
  },
];
