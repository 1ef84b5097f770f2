import { type Escucha, escucharPagina } from "./pagina.ts";
import { expect, test } from "./prueba_guionada.ts";

/**
 * For every test of the block it sits in: listens to the page, opens the app from the scripted
 * server, and once the test is over finds no uncaught error. What it heard in the running test is
 * what the returned function gives.
 */
export function abrirEscuchando(): () => Escucha {
  let actual: Escucha | undefined;
  const escucha = (): Escucha => {
    if (!actual) throw new Error("the page is listened to only inside a test");
    return actual;
  };
  test.beforeEach(async ({ page, servidor }) => {
    actual = escucharPagina(page);
    await page.goto(`${servidor.url}/`);
  });
  test.afterEach(() => {
    expect(escucha().errores).toEqual([]);
  });
  return escucha;
}
