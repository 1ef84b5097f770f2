/*
 * Two full journeys through the app, changing a known password and resetting a forgotten one, run
 * on any engine behind Pagina. Both create a member, go through the forms in the order a person
 * would, and end by logging in with the new password, which proves that the service stored it. The
 * reset also leaves the app for the e-mailed link's page and carries the code from there back to
 * the waiting form.
 */
import { ACCESO, CAMBIO, RESTABLECER } from "../support/claves_de_control.ts";
import { enlaceDelCorreo, nuevoMiembro } from "../support/servicio_prueba.ts";
import { CLAVE_CAMBIADA, TEXTO_CODIGO } from "../support/textos.ts";
import type { Pagina } from "./pagina.ts";
import { expect, test } from "./prueba.ts";

const EMAIL_NO_VALIDO = "Este campo requiere una dirección de correo electrónico válida.";

/**
 * Expects the log-in form to be on top already, and returns once the member's name shows, so a
 * refused log-in fails here by timeout.
 */
async function accederCon(pagina: Pagina, usuario: string, clave: string, nombre: string) {
  await pagina.escribir({ clave: ACCESO.usuario }, usuario);
  await pagina.escribir({ clave: ACCESO.clave }, clave);
  await pagina.pulsar({ clave: ACCESO.boton });
  await pagina.esperarTexto(nombre);
}

test("a member changes the password from the log-in screen, then logs in with the new one", async ({
  pagina,
}) => {
  const miembro = await nuevoMiembro();
  // Built from the current password, so the two are certain to differ.
  const nueva = `${miembro.clave} nueva`;
  await pagina.abrir();
  await pagina.pulsar({ texto: "Cambiar contraseña" });
  await pagina.escribir({ clave: CAMBIO.usuario }, miembro.usuario);
  await pagina.escribir({ clave: CAMBIO.actual }, miembro.clave);
  await pagina.escribir({ clave: CAMBIO.nueva }, nueva);
  await pagina.escribir({ clave: CAMBIO.repetida }, nueva);
  await pagina.pulsar({ clave: CAMBIO.boton });
  await pagina.esperarTexto(CLAVE_CAMBIADA);
  // The change form must have gone, since the log-in that follows needs its own form on top.
  expect(await pagina.visible({ clave: CAMBIO.usuario })).toBe(false);
  await accederCon(pagina, miembro.usuario, nueva, miembro.nombre);
});

test("the whole reset: e-mail step, the e-mailed link's page, its code, a new password", async ({
  pagina,
}) => {
  const miembro = await nuevoMiembro();
  const nueva = `${miembro.clave} otra`;
  await pagina.abrir();
  await pagina.pulsar({ texto: "¿Olvidaste la contraseña?" });

  // An invalid address goes first, to see the message and the focus return to the field before the
  // valid attempt.
  await pagina.escribir({ clave: RESTABLECER.email }, "no es una dirección");
  await pagina.pulsar({ clave: RESTABLECER.boton });
  await pagina.esperarTexto(EMAIL_NO_VALIDO);
  await pagina.esperar(
    "the focus in the e-mail field",
    (clave) => document.activeElement?.getAttribute("data-testid") === clave,
    RESTABLECER.email,
  );

  // Selects the rejected text so that the next typing replaces it. Without this the valid address
  // would be added to the invalid one.
  await pagina.evaluar((clave) => {
    const campo = document.querySelector<HTMLInputElement>(`[data-testid=${clave}]`);
    campo?.select();
  }, RESTABLECER.email);
  await pagina.escribir({ clave: RESTABLECER.email }, miembro.email);
  await pagina.pulsar({ clave: RESTABLECER.boton });
  await pagina.esperarTexto(TEXTO_CODIGO);
  // The code step takes the focus into its field, ready for the code from the e-mail.
  await pagina.esperar(
    "the focus in the code field",
    (clave) => document.activeElement?.getAttribute("data-testid") === clave,
    RESTABLECER.codigo,
  );

  // The link is fetched before the other tab opens. Inside the callback the same pagina object
  // acts on that tab, and the value returned becomes the result here.
  const codigo = await pagina.enOtraPestana(await enlaceDelCorreo(miembro.email), async () => {
    await pagina.esperarTexto(`Hola, ${miembro.nombre}.`);
    await pagina.pulsar({ texto: "Confirmar" });
    await pagina.esperarTexto("Tu código");
    // A missing element gives an empty text, which the six-digit check below then rejects with a
    // clear failure.
    return pagina.evaluar(() => document.querySelector(".codigo")?.textContent ?? "");
  });
  expect(codigo).toMatch(/^\d{6}$/);

  // The app's tab is current again and still on its code step, because the link was opened beside
  // it and not over it.
  await pagina.escribir({ clave: RESTABLECER.codigo }, codigo);
  await pagina.pulsar({ clave: RESTABLECER.botonCodigo });
  await pagina.escribir({ clave: CAMBIO.usuario }, miembro.usuario);
  await pagina.escribir({ clave: CAMBIO.nueva }, nueva);
  await pagina.escribir({ clave: CAMBIO.repetida }, nueva);
  await pagina.pulsar({ clave: CAMBIO.boton });
  await pagina.esperarTexto(CLAVE_CAMBIADA);
  await accederCon(pagina, miembro.usuario, nueva, miembro.nombre);
});
