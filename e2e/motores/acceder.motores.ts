/*
 * Log-in tests written against the Pagina fixture, so that the same steps can run on different
 * browser engines. Each one opens the app, types and presses through targets, and then waits for
 * text or for a condition evaluated inside the page. Tests that need an account create a new
 * member first, so they do not depend on each other's data.
 */
import { ACCESO } from "../support/claves_de_control.ts";
import { nuevoMiembro } from "../support/servicio_prueba.ts";
import { CREDENCIALES_INCORRECTAS, REQUERIDO } from "../support/textos.ts";
import { expect, test } from "./prueba.ts";

/**
 * A target names its control by test id under the key clave, which is unrelated to the password
 * that ACCESO.clave points to.
 */
const USUARIO = { clave: ACCESO.usuario };
const CLAVE = { clave: ACCESO.clave };
const ACCEDER = { clave: ACCESO.boton };
const NOMBRE = { clave: "inicioView_nombre" };

test("a member logs in, sees the home view, and goes back to a new log-in and back", async ({
  pagina,
}) => {
  const miembro = await nuevoMiembro({ perfil: "administrador" });
  await pagina.abrir();
  await pagina.escribir(USUARIO, miembro.usuario);
  await pagina.escribir(CLAVE, miembro.clave);
  await pagina.pulsar(ACCEDER);
  await pagina.esperarTexto(miembro.nombre);
  await pagina.esperarTexto("ha accedido con perfil administrador");
  expect(await pagina.visible(USUARIO)).toBe(false);

  await pagina.pulsar({ texto: "Control de acceso" });
  // A covered screen stays in the document but is marked inert, so finding the field is not
  // enough: one must exist outside any inert ancestor.
  await pagina.esperar("a new log-in form", () =>
    [...document.querySelectorAll("[data-testid=loginForm_usernameInput_textField]")].some(
      (campo) => !campo.closest("[inert]"),
    ),
  );
  expect(await pagina.valor(USUARIO)).toBe("");
  await pagina.evaluar(() => history.back());
  await pagina.esperar("the home view back on top", () => {
    // The view was in the document all along, so its presence proves nothing. It is back on top
    // once no ancestor is inert.
    const nombre = document.querySelector("[data-testid=inicioView_nombre]");
    return nombre !== null && !nombre.closest("[inert]");
  });
});

test("a wrong password shows the message bar and keeps the form as typed", async ({ pagina }) => {
  const miembro = await nuevoMiembro();
  await pagina.abrir();
  await pagina.escribir(USUARIO, miembro.usuario);
  await pagina.escribir(CLAVE, "no es la suya");
  await pagina.pulsar(ACCEDER);
  await pagina.esperarTexto(CREDENCIALES_INCORRECTAS);
  expect(await pagina.valor(USUARIO)).toBe(miembro.usuario);
  expect(await pagina.valor(CLAVE)).toBe("no es la suya");
  expect(await pagina.visible(NOMBRE)).toBe(false);
});

// A press that comes before the frame that draws the last key's state, as from a quick hand or
// a password manager that fills and submits: the press comes from the page in the same task as
// the last key's input event, which no driver can time on its own.
test("a press right after the last key sends what the fields show", async ({ pagina }) => {
  const miembro = await nuevoMiembro();
  await pagina.abrir();
  await pagina.escribir(USUARIO, miembro.usuario);
  // Holds back the last character: for "abcd" this types "abc", and the "d" comes after the
  // listener is set.
  await pagina.escribir(CLAVE, miembro.clave.slice(0, -1));
  await pagina.evaluar(
    (clave, boton) => {
      // This function runs in the page and cannot see the test's constants, so both test ids come
      // in as arguments. The once option limits it to a single press.
      const campo = document.querySelector(`[data-testid=${clave}]`);
      campo?.addEventListener(
        "input",
        () => document.querySelector<HTMLElement>(`[data-testid=${boton}]`)?.click(),
        { once: true },
      );
    },
    ACCESO.clave,
    ACCESO.boton,
  );
  await pagina.escribir(CLAVE, miembro.clave.slice(-1));
  // The name appears only if the whole password was sent. A press that used the last drawn state
  // would send it one character short and be refused.
  await pagina.esperarTexto(miembro.nombre);
});

test("an empty press shows the required message under both fields, in Spanish, and focuses the first", async ({
  pagina,
}) => {
  await pagina.abrir();
  await pagina.pulsar(ACCEDER);
  // The 2 asks for the message twice, once per field, so one field alone does not satisfy the
  // wait.
  await pagina.esperarTexto(REQUERIDO, 2);
  await pagina.esperar(
    "the focus in the user field",
    (clave) => document.activeElement?.getAttribute("data-testid") === clave,
    ACCESO.usuario,
  );
});
