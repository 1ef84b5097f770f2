/*
 * Takes a freshly stored administrator through log-in and a password reset over plain HTTP, then
 * reads the service's log to see that it holds the operation and its status but not the user name.
 */
import { expect, test } from "@playwright/test";
import { codigoConfirmado, lineasDelLog, nuevoMiembro } from "./support/servicio_prueba.ts";

const API = "/proxy_velio_api/velio_api/ctrlacceso";

test("the trial service answers the API and leaves only operations in its log", async ({
  request,
}) => {
  const miembro = await nuevoMiembro({ perfil: "administrador" });
  const clave = Buffer.from(miembro.clave, "utf8").toString("base64");
  const acceso = await request.post(`${API}/acceder/${miembro.usuario}/${clave}`);
  expect(await acceso.json()).toEqual({
    id: miembro.id,
    usuario: miembro.usuario,
    nombre: miembro.nombre,
    perfil: "administrador",
    deshabilitado: 0,
  });

  const restablecimiento = await request.post(`${API}/restablecerclave/${miembro.email}`);
  // Confirming polls the outbox for up to ten seconds, because the e-mail leaves after the reply.
  expect(await codigoConfirmado(miembro.email)).toBe((await restablecimiento.json()).codigo);

  const registro = lineasDelLog().join("\n");
  expect(registro).toMatch(/ acceder 200 /);
  expect(registro).not.toContain(miembro.usuario);
});
