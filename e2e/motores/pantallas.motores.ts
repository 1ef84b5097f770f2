/*
 * Walks the access screens in the worker's engine and checks how they lie on the page. The first
 * test reads the log-in card's blocks once the app has started; the second, made once per size,
 * goes from the log-in card through password change and the reset's two steps to the home view,
 * pressing what a member would press. At each stop the width is checked before the picture is
 * written. The steps depend on their order, since a press must find its target on the screen the
 * previous step left.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { ACCESO, RESTABLECER } from "../support/claves_de_control.ts";
import { nuevoMiembro } from "../support/servicio_prueba.ts";
import { TEXTO_CODIGO } from "../support/textos.ts";
import { ESCRITORIO, type Pagina, type Tamano, TELEFONO } from "./pagina.ts";
import { expect, test } from "./prueba.ts";

const CARPETA = fileURLToPath(new URL("../../reports/motores/capturas/", import.meta.url));

/** Whether the page fits the window's width: nothing to scroll sideways. */
const cabeAlAncho = (pagina: Pagina) =>
  pagina.evaluar(() => {
    // With no screen that takes input the answer is false, so a missing screen fails the same as
    // one that is too wide. Content 400 pixels wide in a 390-pixel screen gives 400 <= 390, false.
    const pantalla = document.querySelector(".velio-pantalla:not([inert])");
    return pantalla !== null && pantalla.scrollWidth <= pantalla.clientWidth;
  });

test("with reduced motion the log-in card is whole and usable as soon as the app starts", async ({
  pagina,
}) => {
  await pagina.abrir();
  const quietos = await pagina.evaluar(() =>
    [".velio-entrada-logo", ".velio-entrada-titulo", ".velio-entrada-resto"].map((clase) => {
      // Read a single time, without polling: a block still fading or sliding would show here as
      // another opacity or a matrix.
      const estilo = getComputedStyle(document.querySelector(clase) as Element);
      return `${clase} ${estilo.opacity} ${estilo.transform}`;
    }),
  );
  expect(quietos).toEqual([
    ".velio-entrada-logo 1 none",
    ".velio-entrada-titulo 1 none",
    ".velio-entrada-resto 1 none",
  ]);
  expect(await pagina.enfocado()).toBe(ACCESO.usuario);
});

// Each screen at both sizes, written to reports/motores/capturas/ to be looked at: the engines
// draw fonts, shadows and fields each their own way, which no assertion here judges.
for (const [nombre, tamano] of [
  ["escritorio", ESCRITORIO],
  ["telefono", TELEFONO],
] as [string, Tamano][]) {
  test(`the four forms and the home view fit the ${nombre}'s width and are captured`, async ({
    pagina,
  }) => {
    // One folder per engine, or the two engines' pictures, which share their names, would
    // overwrite each other.
    const carpeta = path.join(CARPETA, pagina.motor);
    mkdirSync(carpeta, { recursive: true });
    const capturar = async (pantalla: string) => {
      // The screen's name goes in as the message, because this one assertion runs five times in a
      // test.
      expect(await cabeAlAncho(pagina), pantalla).toBe(true);
      // WebKit decodes the logo apart from the page's load: a picture without it shows nothing.
      await pagina.evaluar(() =>
        Promise.all([...document.images].map((imagen) => imagen.decode().catch(() => undefined)))
          .then(() => document.fonts.ready)
          .then(() => new Promise((listo) => requestAnimationFrame(() => listo(true)))),
      );
      await pagina.captura(path.join(carpeta, `${nombre}-${pantalla}.png`));
    };
    const miembro = await nuevoMiembro();
    // Set before the load, so that the app starts at this size; the fixture hands the page over at
    // desktop size.
    await pagina.tamano(tamano);
    await pagina.abrir();
    await capturar("acceder");

    await pagina.pulsar({ texto: "Cambiar contraseña" });
    await pagina.esperarTexto("Contraseña nueva repetida");
    await capturar("cambiarclave");
    await pagina.pulsar({ etiqueta: "Volver al Control de acceso" });

    await pagina.pulsar({ texto: "¿Olvidaste la contraseña?" });
    await pagina.esperarTexto("Introduce el email asociado a tu usuario.");
    await capturar("restablecerclave-email");
    await pagina.escribir({ clave: RESTABLECER.email }, miembro.email);
    await pagina.pulsar({ clave: RESTABLECER.boton });
    await pagina.esperarTexto(TEXTO_CODIGO);
    await capturar("restablecerclave-codigo");
    await pagina.pulsar({ etiqueta: "Volver al Control de acceso" });

    // The reset stopped at the code step with no code sent, so the member logs in with the
    // password they were made with.
    await pagina.escribir({ clave: ACCESO.usuario }, miembro.usuario);
    await pagina.escribir({ clave: ACCESO.clave }, miembro.clave);
    await pagina.pulsar({ clave: ACCESO.boton });
    await pagina.esperarTexto(miembro.nombre);
    await capturar("inicio");
  });
}
