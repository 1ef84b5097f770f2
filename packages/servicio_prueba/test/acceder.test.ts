/*
 * Checks logging in over HTTP, from accepted passwords to each kind of refusal, against one
 * service shared by all the tests here. The password travels as Base64 at the end of the path. A
 * refusal still has status 200 and is told apart by its `fallo` field, so the tests look at the
 * body.
 */
import { describe, expect, test } from "vitest";
import { TEXTOS } from "../src/textos.ts";
import { MIEMBROS, servicioCompartido } from "./servicio_en_prueba.ts";

const servicio = servicioCompartido();

describe("acceder", () => {
  test("a right password gets the member as JSON with integer id and deshabilitado", async () => {
    const respuesta = await servicio.crudo(
      "POST",
      `/proxy_velio_api/velio_api/ctrlacceso/acceder/ana/${btoa("Loto sereno")}`,
    );
    expect(respuesta.estado).toBe(200);
    expect(respuesta.cabeceras["content-type"]).toBe("application/json; charset=utf-8");
    // Compares the raw text, so the order of the fields and their JSON types count:
    // `deshabilitado` must be 0, not false.
    expect(respuesta.texto).toBe(
      '{"id":1,"usuario":"ana","nombre":"Ana Ruiz","perfil":"administrador","deshabilitado":0}',
    );
  });

  test("a password whose Base64 holds '/' spans two path segments and logs in", async () => {
    const { usuario, clave } = MIEMBROS.beto;
    // Guards the premise: with a password whose Base64 has no slash, the log-in would pass without
    // testing the split path.
    expect(Buffer.from(clave).toString("base64")).toContain("/");
    expect((await servicio.acceder(usuario, clave)).json).toMatchObject({ usuario: "beto" });
  });

  test("a password that is not ASCII logs in", async () => {
    const { usuario, clave } = MIEMBROS.dani;
    expect((await servicio.acceder(usuario, clave)).json).toMatchObject({ usuario: "dani" });
  });

  // Only the name is forgiving; the next test shows that the password's letter case counts.
  test("the user name is matched without letter case or surrounding blanks", async () => {
    const { json } = await servicio.acceder(" ANA ", "Loto sereno");
    expect(json.usuario).toBe("ana");
  });

  test.each([
    ["a wrong password", "ana", "loto sereno", TEXTOS.credenciales],
    ["an unknown user", "nadie", "Loto sereno", TEXTOS.credenciales],
    ["a disabled account with its right password", "carla", "Guerrero dos", TEXTOS.deshabilitada],
  ])("%s gets a fallo", async (_caso, usuario, clave, texto) => {
    // A wrong password and an unknown name must get the same text, or the reply would tell which
    // user names exist.
    expect(await servicio.acceder(usuario, clave)).toEqual({ estado: 200, json: { fallo: texto } });
  });

  // Node's Buffer decodes malformed Base64 without an error, so the first three cases need a check
  // of their own. The last is well-formed Base64, but the byte 0xff never occurs in UTF-8.
  test.each([
    ["not canonical Base64", "QR=="],
    ["padding inside", "QQ==QUJD"],
    ["a length that is no multiple of 4", "QUJ"],
    ["bytes that are not UTF-8", Buffer.from([0xff, 0xfe]).toString("base64")],
  ])("a password of %s gets a fallo", async (_caso, base64) => {
    const { json } = await servicio.api(`acceder/ana/${base64}`);
    expect(json).toEqual({ fallo: TEXTOS.claveIlegible });
  });
});
