/*
 * Runs tables of steps in which an action is followed by a check of which element is focused. The
 * steps of one row share a page and a scripted server, so each begins with the screen, the typed
 * text and the focus the previous one left, and their order matters. Every row runs twice, the
 * second time with `checkVisibility` removed from the browser before the app loads.
 */
import type { Locator, Page } from "@playwright/test";
import { ACCESO, CAMBIO, RESTABLECER } from "./support/claves_de_control.ts";
import { abrirApp, CODIGO_GUIONADO } from "./support/escenas.ts";
import { accederCon } from "./support/pagina.ts";
import { expect, test } from "./support/prueba_guionada.ts";
import { respuestas, type ServidorGuionado } from "./support/servidor_guionado.ts";

// Where the focus stands, step by step, across the four forms: each row starts on the log-in
// screen, just usable, and names what holds the focus after each step.

const tid = (page: Page, id: string) => page.getByTestId(id);
const boton = (page: Page, nombre: string) => page.getByRole("button", { name: nombre });

interface Paso {
  /** What the member does. */
  hacer(page: Page, servidor: ServidorGuionado): Promise<void>;
  /** What holds the focus afterwards. */
  foco(page: Page): Locator;
}

interface Recorrido {
  nombre: string;
  pasos: Paso[];
}

/**
 * Builds a step's action from a control's id; it suits steps that need no new reply from the
 * server.
 */
const pulsar = (id: string) => (page: Page) => tid(page, id).click();

const RECORRIDOS: Recorrido[] = [
  {
    nombre: "log-in: the first empty field when the form is usable, then the first with a message",
    pasos: [
      { hacer: async () => {}, foco: (page) => tid(page, ACCESO.usuario) },
      { hacer: pulsar(ACCESO.boton), foco: (page) => tid(page, ACCESO.usuario) },
      {
        hacer: async (page) => {
          await tid(page, ACCESO.usuario).fill("ana");
          await tid(page, ACCESO.boton).click();
        },
        foco: (page) => tid(page, ACCESO.clave),
      },
    ],
  },
  {
    nombre: "change: its first empty field, the first with a message, and back on the link",
    pasos: [
      {
        hacer: (page) => boton(page, "Cambiar contraseña").click(),
        foco: (page) => tid(page, CAMBIO.usuario),
      },
      {
        // The current password and the repeated one are both left empty; the focus must go to the
        // first of them in the form's order.
        hacer: async (page) => {
          await tid(page, CAMBIO.usuario).fill("ana");
          await tid(page, CAMBIO.nueva).fill("Clave2");
          await tid(page, CAMBIO.boton).click();
        },
        foco: (page) => tid(page, CAMBIO.actual),
      },
      {
        hacer: (page) => boton(page, "Volver al Control de acceso").click(),
        // Going back returns the focus to the button that opened the screen, not to the first
        // empty field.
        foco: (page) => boton(page, "Cambiar contraseña"),
      },
    ],
  },
  {
    nombre: "reset: the e-mail field, the code field after the e-mail step, then the change screen",
    pasos: [
      {
        hacer: (page) => boton(page, "¿Olvidaste la contraseña?").click(),
        foco: (page) => tid(page, RESTABLECER.email),
      },
      {
        hacer: async (page) => {
          // "ana" is no e-mail address, so the focus stays on the field and no reply is scripted
          // for this step.
          await tid(page, RESTABLECER.email).fill("ana");
          await tid(page, RESTABLECER.boton).click();
        },
        foco: (page) => tid(page, RESTABLECER.email),
      },
      {
        hacer: async (page, servidor) => {
          // Set before the press, because the press is what sends the request.
          servidor.guion(respuestas.codigoEnviado);
          await tid(page, RESTABLECER.email).fill("ana@velio-yoga.example");
          await tid(page, RESTABLECER.boton).click();
        },
        foco: (page) => tid(page, RESTABLECER.codigo),
      },
      { hacer: pulsar(RESTABLECER.botonCodigo), foco: (page) => tid(page, RESTABLECER.codigo) },
      {
        hacer: async (page) => {
          await tid(page, RESTABLECER.codigo).fill(CODIGO_GUIONADO);
          await tid(page, RESTABLECER.botonCodigo).click();
        },
        foco: (page) => tid(page, CAMBIO.usuario),
      },
      {
        // The current password is not filled in: after a reset the change form does not ask for
        // it.
        hacer: async (page, servidor) => {
          servidor.guion(respuestas.claveCambiada);
          await tid(page, CAMBIO.usuario).fill("ana");
          await tid(page, CAMBIO.nueva).fill("Clave2");
          await tid(page, CAMBIO.repetida).fill("Clave2");
          await tid(page, CAMBIO.boton).click();
        },
        // This row left the log-in screen through the reset link, so the focus returns there and
        // not to "Cambiar contraseña".
        foco: (page) => boton(page, "¿Olvidaste la contraseña?"),
      },
    ],
  },
  {
    nombre: "a failed call leaves the focus on the button that made it",
    pasos: [
      {
        hacer: async (page, servidor) => {
          servidor.guion(respuestas.falloDelServicio);
          await accederCon(page, "ana", "Clave1");
          // The click alone may already focus the button, so without this wait the check could
          // pass before the call has failed.
          await tid(page, "messageBar").waitFor();
        },
        foco: (page) => tid(page, ACCESO.boton),
      },
    ],
  },
];

test.describe("the focus", () => {
  // Safari before 17.4 has no checkVisibility: the same steps must hold there.
  for (const recorrido of RECORRIDOS)
    for (const sinCheckVisibility of [false, true]) {
      // The suffix keeps the two titles of a row distinct, which Playwright requires.
      const nombre = `${recorrido.nombre}${sinCheckVisibility ? " (a browser without checkVisibility)" : ""}`;
      test(nombre, async ({ page, servidor }) => {
        if (sinCheckVisibility) {
          // An init script runs before the page's own scripts, so it must be added before
          // `abrirApp` navigates.
          await page.addInitScript(() => {
            Reflect.deleteProperty(Element.prototype, "checkVisibility");
          });
        }
        await abrirApp(page, servidor);
        for (const [numero, paso] of recorrido.pasos.entries()) {
          await paso.hacer(page, servidor);
          // The check retries until the focus arrives, and its message counts the steps from 1.
          await expect(paso.foco(page), `after step ${numero + 1}`).toBeFocused();
        }
      });
    }
});
