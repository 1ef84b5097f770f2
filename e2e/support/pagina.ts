import { expect, type Page } from "@playwright/test";
import { ACCESO } from "./claves_de_control.ts";

/** The line the app's observer writes for every accepted change of a log-in state. */
export const LINEA_CAMBIO_ACCEDER =
  "onChange Change { currentState: AccederState, nextState: AccederState }";

export interface Escucha {
  /** Every console message's text, oldest first. */
  readonly consola: string[];
  /** Every error the page did not catch. */
  readonly errores: string[];
  /** The observer's "onChange " lines so far. */
  cambios(): string[];
}

/** Starts collecting the page's console messages and uncaught errors. */
export function escucharPagina(page: Page): Escucha {
  const consola: string[] = [];
  const errores: string[] = [];
  page.on("console", (mensaje) => consola.push(mensaje.text()));
  page.on("pageerror", (error) => errores.push(String(error)));
  return {
    consola,
    errores,
    cambios: () => consola.filter((linea) => linea.startsWith("onChange ")),
  };
}

/** The log-in form's controls, found by their keys and texts. */
export function formularioAcceder(page: Page) {
  const usuario = page.getByTestId(ACCESO.usuario);
  const clave = page.getByTestId(ACCESO.clave);
  return {
    tarjeta: page.getByRole("region", { name: "Control de acceso" }),
    usuario,
    clave,
    boton: page.getByTestId(ACCESO.boton),
    /** The eye button at the end of the password field. */
    conmutador: page.getByRole("button", { name: /^(Mostrar|Ocultar) contraseña$/ }),
    cambiarClave: page.getByRole("button", { name: "Cambiar contraseña" }),
    olvidada: page.getByRole("button", { name: "¿Olvidaste la contraseña?" }),
  };
}

/** Logs in from the log-in form on show: user name, password, then its button. */
export async function accederCon(page: Page, usuario: string, clave: string): Promise<void> {
  const form = formularioAcceder(page);
  await form.usuario.fill(usuario);
  await form.clave.fill(clave);
  await form.boton.click();
}

export const overlay = (page: Page) => page.getByTestId("loadingOverlay");

export const barra = (page: Page) => page.getByTestId("messageBar");

/** The message bar on show, once it reads `texto`; its number tells one bar from the next. */
export async function barraConTexto(page: Page, texto: string): Promise<number> {
  await expect(barra(page)).toHaveText(texto);
  return Number(await barra(page).getAttribute("data-numero"));
}

/** Lets the app run its next frames, so that whatever a key or a tap set going has happened. */
export const dejarPasarFotogramas = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((listo) => {
        let quedan = 3;
        const paso = () => (--quedan === 0 ? setTimeout(listo, 50) : requestAnimationFrame(paso));
        requestAnimationFrame(paso);
      }),
  );
