/*
 * Puts the log-in through a network that is slowed, refused or cut by the proxy between browser
 * and service. The tests load the app while everything passes and change `red` afterwards; the
 * proxy looks at its mode as a request arrives, so the change holds for requests from then on.
 * None puts the network back for the next test: the `pagina` fixture opens it again.
 */
import { ACCESO } from "../support/claves_de_control.ts";
import { nuevoMiembro } from "../support/servicio_prueba.ts";
import { SIN_SERVIDOR } from "../support/textos.ts";
import { expect, test } from "./prueba.ts";

const USUARIO = { clave: ACCESO.usuario };
const CLAVE = { clave: ACCESO.clave };

test("the loading overlay takes every tap while a slow log-in runs", async ({ pagina }) => {
  const miembro = await nuevoMiembro();
  await pagina.abrir();
  // Three seconds leave time to find the overlay and press under it before the log-in's answer
  // comes.
  await pagina.red({ modo: "lenta", ms: 3000 });
  await pagina.escribir(USUARIO, miembro.usuario);
  await pagina.escribir(CLAVE, miembro.clave);
  await pagina.pulsar({ clave: ACCESO.boton });
  await pagina.esperar("the overlay", () =>
    Boolean(document.querySelector("[data-testid=loadingOverlay]")),
  );
  // Pressed by position, since a driver's ordinary click may refuse an element that another
  // covers.
  await pagina.pulsarEnSuSitio({ texto: "Cambiar contraseña" });
  await pagina.esperarTexto(miembro.nombre);
  // The link under the overlay opened nothing: the home view is the only screen.
  expect(await pagina.evaluar(() => document.querySelectorAll(".velio-pantalla").length)).toBe(1);
});

test("with the service unreachable, the message says so, the form stays, one console line without secrets", async ({
  pagina,
}) => {
  await pagina.abrir();
  await pagina.red({ modo: "sinServicio" });
  await pagina.escribir(USUARIO, "alguien");
  await pagina.escribir(CLAVE, "su clave secreta");
  await pagina.pulsar({ clave: ACCESO.boton });
  await pagina.esperarTexto(SIN_SERVIDOR);
  expect(await pagina.valor(CLAVE)).toBe("su clave secreta");
  const consola = await pagina.consola();
  // An uncaught error would be kept as a "pageerror" line and so counts towards the one allowed.
  const lineas = consola.filter((linea) => !linea.startsWith("onChange "));
  expect(lineas).toHaveLength(1);
  expect(lineas[0]).not.toMatch(/alguien|su clave secreta|c3UgY2xhdmUgc2VjcmV0YQ/);
});

test("offline, a reload comes from the service worker and logs in once the network is back", async ({
  pagina,
}) => {
  const miembro = await nuevoMiembro();
  await pagina.abrir();
  // The first visit installs the service worker; it takes the page over at the next load.
  await pagina.evaluar(() => navigator.serviceWorker.ready.then(() => true));
  await pagina.recargar();
  // Checked while the network is still open, so that a page without its worker fails here and not
  // in the offline reload.
  expect(await pagina.evaluar(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
  // Unlike "sinServicio", this refuses the app's own files too, so nothing in the reload can come
  // through the proxy.
  await pagina.red({ modo: "cortada" });
  await pagina.recargar();
  // Only Firefox can tell the page it is offline: WebKit's driver has no such switch.
  if (pagina.motor === "firefox") await pagina.esperarTexto("Sin conexión");
  await pagina.red({ modo: "abierta" });
  await pagina.escribir(USUARIO, miembro.usuario);
  await pagina.escribir(CLAVE, miembro.clave);
  await pagina.pulsar({ clave: ACCESO.boton });
  await pagina.esperarTexto(miembro.nombre);
});
