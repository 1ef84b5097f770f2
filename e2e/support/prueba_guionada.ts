import { test as base } from "@playwright/test";
import {
  APP_CONSTRUIDA,
  crearServidorGuionado,
  type ServidorGuionado,
} from "./servidor_guionado.ts";

/**
 * Playwright's `test` with a `servidor`: a scripted server serving the built app, made afresh for
 * each test that names it and closed after it.
 */
export const test = base.extend<{ servidor: ServidorGuionado }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads which fixtures this one needs from the pattern
  servidor: async ({}, usar) => {
    const servidor = await crearServidorGuionado({ estaticos: APP_CONSTRUIDA });
    await usar(servidor);
    await servidor.cerrar();
  },
});

export { expect } from "@playwright/test";
