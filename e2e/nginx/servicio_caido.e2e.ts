/*
 * Puts an nginx of its own in front of a scripted service and makes that service fail: not
 * listening, silent, or abandoned by its caller. Each test checks two sides, what the caller gets
 * and what nginx logs: one access line with the operation and status, and none of the values sent.
 * Values are noted as secrets before they travel, so the final sweep of the run covers them too.
 */
import { request as pedir } from "node:https";
import { expect, type Page, test } from "@playwright/test";
import type { NginxLocal } from "../../scripts/nginx_local.ts";
import { accederCon, barra } from "../support/pagina.ts";
import {
  crearServidorGuionado,
  respuestas,
  type ServidorGuionado,
} from "../support/servidor_guionado.ts";
import { SIN_SERVIDOR } from "../support/textos.ts";
import { anotarSecretos, lineasConSecretos, lineasDeRegistros, nginxAnte } from "./soporte.ts";

/** The access lines of one nginx, where a failure of the service shows as its status. */
const lineasDeAcceso = (nginx: NginxLocal) =>
  lineasDeRegistros()
    .filter(({ archivo }) => archivo.startsWith(nginx.registros.split("/").at(-2) ?? "-"))
    .map(({ linea }) => linea);

/** A log-in with values of this test's own, noted as secrets. */
async function accederConSecretos(page: Page, nginx: NginxLocal): Promise<string[]> {
  // Time plus a random tail keeps two log-ins in the same millisecond apart; every log of the run
  // is searched for these values.
  const unico = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  const secretos = [`socia-${unico}`, `???>>> clave ${unico}`];
  anotarSecretos(...secretos);
  await page.goto(`${nginx.url}/`);
  const [usuario = "", clave = ""] = secretos;
  await accederCon(page, usuario, clave);
  return secretos;
}

test.describe("with the service", () => {
  let servidor: ServidorGuionado;
  let nginx: NginxLocal;

  test.beforeEach(async () => {
    // The service comes first because nginx is started with its host and port; a fresh pair per
    // test keeps one test's access lines and scripted replies out of the next.
    servidor = await crearServidorGuionado();
    nginx = await nginxAnte(new URL(servidor.url).host);
  });

  test.afterEach(async () => {
    await nginx.cerrar();
    await servidor.cerrar();
  });

  test("down, the app says the server is unavailable and the logs name only the operation", async ({
    page,
  }) => {
    // Stopped only now, after nginx has started with its address, so the connection is refused and
    // nginx answers 502.
    await servidor.dejarDeEscuchar();
    const secretos = await accederConSecretos(page, nginx);
    await expect(barra(page)).toHaveText(SIN_SERVIDOR);

    // nginx writes the access line once the request ends, which may be after the app shows its
    // text, hence the poll. Exactly one line also means the app did not repeat the call.
    await expect
      .poll(() => lineasDeAcceso(nginx).filter((linea) => / api:acceder .* 502 /.test(linea)))
      .toHaveLength(1);
    expect(lineasConSecretos(lineasDeRegistros(), secretos)).toEqual([]);
  });

  test("silent past 10 s, the app gives up with the same text and the logs stay clean", async ({
    page,
  }) => {
    test.setTimeout(40_000);
    servidor.guion(respuestas.muda);
    const secretos = await accederConSecretos(page, nginx);
    // The 15 s allow for the 10 s of silence plus a margin, and the test's own 40 s leave room for
    // the poll after it.
    await expect(barra(page)).toHaveText(SIN_SERVIDOR, { timeout: 15_000 });

    // nginx gives up at the same 10 s, or sees the app close the call first.
    await expect
      .poll(() => lineasDeAcceso(nginx).filter((linea) => / api:acceder .* (504|499) /.test(linea)))
      .toHaveLength(1);
    expect(lineasConSecretos(lineasDeRegistros(), secretos)).toEqual([]);
  });

  test("a call the service never answers ends at nginx's 10 s in a 504 and no path", async () => {
    test.setTimeout(30_000);
    servidor.guion(respuestas.muda);
    const secreto = `espera-${Date.now().toString(36)}`;
    anotarSecretos(secreto);
    const inicio = Date.now();
    const respuesta = await fetch(
      `${nginx.url}/proxy_velio_api/velio_api/ctrlacceso/acceder/${secreto}/eA==`,
      {
        method: "POST",
      },
    );
    expect(respuesta.status).toBe(504);
    // The lower bound shows that nginx really waited for the service; a 504 given early would fail
    // here.
    expect(Date.now() - inicio).toBeGreaterThanOrEqual(10_000);

    await expect
      .poll(() =>
        lineasDeAcceso(nginx).filter((linea) => / api:acceder .* 504 .* upstream=504 /.test(linea)),
      )
      .toHaveLength(1);
    expect(lineasConSecretos(lineasDeRegistros(), [secreto])).toEqual([]);
  });

  test("a caller that gives up mid-call leaves a 499 and no path", async () => {
    servidor.guion(respuestas.muda);
    const secreto = `abandona-${Date.now().toString(36)}`;
    anotarSecretos(secreto);
    const { port } = new URL(nginx.url);
    const peticion = pedir({
      host: "127.0.0.1",
      port,
      method: "POST",
      path: `/proxy_velio_api/velio_api/ctrlacceso/restablecerclave/${secreto}%40velio-yoga.example`,
      headers: { "content-length": 0 },
    });
    // Destroying the request before its reply emits an error, which would be thrown as uncaught
    // without a listener.
    peticion.on("error", () => {});
    peticion.end();
    // The call must have reached the service before it is dropped, so that nginx is waiting for a
    // reply when its caller leaves.
    await expect.poll(() => servidor.peticiones.length).toBe(1);
    peticion.destroy();

    await expect
      .poll(() =>
        lineasDeAcceso(nginx).filter((linea) => / api:restablecerclave .* 499 /.test(linea)),
      )
      .toHaveLength(1);
    expect(lineasConSecretos(lineasDeRegistros(), [secreto])).toEqual([]);
  });
});
