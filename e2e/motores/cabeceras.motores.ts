import { URL_BASE } from "../support/servicio_prueba.ts";
import { expect, test } from "./prueba.ts";

// The viewport tag's keys that WebKitGTK does not know, kept because the engines that do need
// them: iOS's WebKit lays the page under the notch with viewport-fit, Chromium keeps the fields
// above the on-screen keyboard with interactive-widget.
const ACEPTADAS = [
  /Viewport argument value "cut" for key "viewport-fit" is invalid/,
  /Viewport argument key "interactive-widget" not recognized/,
];

test("WebKit reads the app's headers and markup with no warning but the viewport's", async ({
  conductor,
  motor,
}) => {
  test.skip(motor !== "webkit", "only WebKit's own console can be read");
  const consola = (await conductor.consolaDelMotor?.(`${URL_BASE}/`)) ?? [];
  // Its lines about the markup name the page: the reply's headers were read before them.
  expect(consola.some((linea) => linea.startsWith(URL_BASE))).toBe(true);
  expect(consola.filter((linea) => !ACEPTADAS.some((aceptada) => aceptada.test(linea)))).toEqual(
    [],
  );
});
