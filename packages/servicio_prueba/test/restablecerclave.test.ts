import { readdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { TEXTOS } from "../src/textos.ts";
import { arrancar, MIEMBROS, type ServicioEnPrueba } from "./servicio_en_prueba.ts";

let servicio: ServicioEnPrueba;
beforeEach(async () => {
  servicio = await arrancar({ maxRestablecimientos: 2, ventanaRestablecimientos: 60_000 });
});
afterEach(() => servicio.cerrar());

describe("restablecerclave", () => {
  test("replies a Base64 token and a six-digit code, and e-mails the code to the member", async () => {
    const respuesta = await servicio.crudo(
      "POST",
      "/proxy_velio_api/velio_api/ctrlacceso/restablecerclave/beto@estudio.example",
    );
    expect(respuesta.estado).toBe(200);
    const { clave, codigo, ...resto } = JSON.parse(respuesta.texto);
    expect(resto).toEqual({});
    expect(codigo).toMatch(/^\d{6}$/);
    const ficha = Buffer.from(clave, "base64").toString("utf8");
    expect(Buffer.from(ficha, "utf8").toString("base64")).toBe(clave);
    expect(ficha.length).toBeGreaterThanOrEqual(32);

    const [correo, ...otros] = servicio.correos();
    expect(otros).toEqual([]);
    expect(correo).toMatch(/^To: beto@estudio\.example\r$/m);
    expect(correo).toContain(`    ${codigo}\r\n`);
    expect(correo).not.toContain(ficha);
    expect(readdirSync(path.join(servicio.carpeta, "salida")).join()).not.toContain("beto");
  });

  test("finds the account whatever the letter case or blanks around the address", async () => {
    expect((await servicio.restablecer("  Beto@Estudio.EXAMPLE ")).json.codigo).toMatch(/^\d{6}$/);
  });

  test.each([
    ["an unknown address", "nadie@estudio.example"],
    ["a disabled account", MIEMBROS.carla.email],
  ])("%s gets a fallo and no e-mail", async (_caso, email) => {
    expect(await servicio.restablecer(email)).toEqual({
      estado: 200,
      json: { fallo: TEXTOS.sinCuenta },
    });
    expect(servicio.correos()).toEqual([]);
  });

  test("limits the requests per address within the window", async () => {
    await servicio.restablecer(MIEMBROS.beto.email);
    await servicio.restablecer(MIEMBROS.beto.email.toUpperCase());
    expect((await servicio.restablecer(MIEMBROS.beto.email)).json).toEqual({
      fallo: TEXTOS.demasiadasSolicitudes,
    });
    expect(servicio.correos()).toHaveLength(2);
    expect((await servicio.restablecer(MIEMBROS.ana.email)).json.codigo).toBeDefined();

    servicio.avanzar(60_001);
    expect((await servicio.restablecer(MIEMBROS.beto.email)).json.codigo).toBeDefined();
  });

  test("a message that cannot be sent gets a fallo", async () => {
    const salida = path.join(servicio.carpeta, "salida");
    rmSync(salida, { recursive: true });
    writeFileSync(salida, "");
    expect((await servicio.restablecer(MIEMBROS.beto.email)).json).toEqual({
      fallo: TEXTOS.correoNoEnviado,
    });
  });
});
