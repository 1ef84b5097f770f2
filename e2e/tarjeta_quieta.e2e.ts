import type { Page } from "@playwright/test";
import { ACCESO, CAMBIO, RESTABLECER } from "./support/claves_de_control.ts";
import { abrirApp, abrirCambiarClave, abrirRestablecer, alCodigo } from "./support/escenas.ts";
import { expect, test } from "./support/prueba_guionada.ts";
import type { ServidorGuionado } from "./support/servidor_guionado.ts";

interface Formulario {
  nombre: string;
  abrir(page: Page, servidor: ServidorGuionado): Promise<void>;
  boton: string;
  /** The messages its button brings up with every field empty. */
  mensajes: number;
}

const FORMULARIOS: Formulario[] = [
  {
    nombre: "log-in",
    abrir: async () => {},
    boton: ACCESO.boton,
    mensajes: 2,
  },
  {
    nombre: "change",
    abrir: abrirCambiarClave,
    boton: CAMBIO.boton,
    mensajes: 4,
  },
  {
    nombre: "reset e-mail",
    abrir: async (page) => {
      await abrirRestablecer(page);
      // The longest message there is: two lines under the field.
      await page.getByTestId(RESTABLECER.email).fill("ana");
    },
    boton: RESTABLECER.boton,
    mensajes: 1,
  },
  {
    nombre: "reset code",
    abrir: alCodigo,
    boton: RESTABLECER.botonCodigo,
    mensajes: 1,
  },
];

/** Where the logo and the heading of the card on top stand. */
const cabecera = (page: Page) =>
  page.evaluate(() => {
    const cima = document.querySelector(".velio-pantalla:not([inert])");
    const caja = (selector: string) => cima?.querySelector(selector)?.getBoundingClientRect();
    return { logo: caja("section img")?.top, titulo: caja("section h1")?.top };
  });

for (const ventana of [
  { nombre: "desktop", width: 1280, height: 720 },
  { nombre: "tablet", width: 800, height: 1100 },
  { nombre: "phone", width: 360, height: 740 },
]) {
  test.describe(`on a ${ventana.nombre}`, () => {
    test.use({ viewport: { width: ventana.width, height: ventana.height } });

    for (const formulario of FORMULARIOS) {
      test(`the ${formulario.nombre} card's messages leave its logo and heading where they stand`, async ({
        page,
        servidor,
      }) => {
        await abrirApp(page, servidor);
        await formulario.abrir(page, servidor);
        const antes = await cabecera(page);

        await page.getByTestId(formulario.boton).click();
        await expect(page.locator(".velio-pantalla:not([inert]) [aria-invalid=true]")).toHaveCount(
          formulario.mensajes,
        );
        const despues = await cabecera(page);
        // Within a pixel's rounding of the messages' heights.
        expect(Math.abs((despues.logo ?? 0) - (antes.logo ?? Number.NaN))).toBeLessThan(0.5);
        expect(Math.abs((despues.titulo ?? 0) - (antes.titulo ?? Number.NaN))).toBeLessThan(0.5);

        // Nothing of the card is cut off: its button can still be scrolled to and pressed.
        await page.getByTestId(formulario.boton).click();
      });
    }
  });
}
