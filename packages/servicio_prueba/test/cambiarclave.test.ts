import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { TEXTOS } from "../src/textos.ts";
import { arrancar, fichaDe, MIEMBROS, type ServicioEnPrueba } from "./servicio_en_prueba.ts";

const CAMBIADA = { estado: 200, json: { ok: TEXTOS.claveCambiada } };
const VIGENCIA = 10 * 60_000;

let servicio: ServicioEnPrueba;
beforeAll(async () => {
  servicio = await arrancar({
    maxFallosAcceso: 3,
    maxRestablecimientos: 100,
    vigenciaFicha: VIGENCIA,
  });
});
afterAll(() => servicio.cerrar());

describe("cambiarclave with the current password", () => {
  test("stores the new password: the old one stops working, the new one logs in", async () => {
    expect(await servicio.cambiarClave("ana", "Loto sereno", "Flor de loto")).toEqual(CAMBIADA);
    expect((await servicio.acceder("ana", "Loto sereno")).json.fallo).toBe(TEXTOS.credenciales);
    expect((await servicio.acceder("ana", "Flor de loto")).json.usuario).toBe("ana");
  });

  test("recovers both passwords when the Base64 of each holds '/'", async () => {
    const cambios = [
      [MIEMBROS.beto.clave, "Ola de mar???"],
      ["Ola de mar???", "???"],
    ] as const;
    for (const [actual, nueva] of cambios) {
      expect(`${btoa(actual)}${btoa(nueva)}`.match(/\//g)).toHaveLength(2);
      expect(await servicio.cambiarClave("beto", actual, nueva)).toEqual(CAMBIADA);
    }
    expect((await servicio.acceder("beto", "???")).json.usuario).toBe("beto");
  });

  test.each([
    ["a wrong current password", "dani", "mal", "Nueva", TEXTOS.claveActual],
    ["an unknown user", "nadie", "x", "Nueva", TEXTOS.claveActual],
    ["a blank new password", "dani", MIEMBROS.dani.clave, "   ", TEXTOS.claveNuevaNoValida],
    [
      "an over-long new password",
      "dani",
      MIEMBROS.dani.clave,
      "x".repeat(257),
      TEXTOS.claveNuevaNoValida,
    ],
    ["a disabled account", "carla", MIEMBROS.carla.clave, "Nueva", TEXTOS.deshabilitada],
  ])("%s gets a fallo and changes nothing", async (_caso, usuario, actual, nueva, texto) => {
    expect((await servicio.cambiarClave(usuario, actual, nueva)).json).toEqual({ fallo: texto });
    expect((await servicio.acceder("dani", MIEMBROS.dani.clave)).json.usuario).toBe("dani");
  });

  test.each([
    ["one segment only", "cambiarclave/dani/QUJD", 404],
    ["no valid split", "cambiarclave/dani/QUJ/QUJDRA", 200],
  ])("%s is refused", async (_caso, ruta, estado) => {
    const respuesta = await servicio.api(ruta);
    expect(respuesta.estado).toBe(estado);
    expect(respuesta.json.fallo).toEqual(expect.any(String));
  });
});

describe("cambiarclave with a reset token", () => {
  test("accepts the token once, in place of the current password", async () => {
    const ficha = fichaDe(await servicio.restablecer(MIEMBROS.dani.email));
    expect(await servicio.cambiarClave("dani", ficha, "Montaña")).toEqual(CAMBIADA);
    expect((await servicio.acceder("dani", "Montaña")).json.usuario).toBe("dani");
    expect((await servicio.cambiarClave("dani", ficha, "Otra")).json.fallo).toBe(
      TEXTOS.claveActual,
    );
  });

  test("refuses the token for another member", async () => {
    const ficha = fichaDe(await servicio.restablecer(MIEMBROS.dani.email));
    expect((await servicio.cambiarClave("ana", ficha, "Robada")).json.fallo).toBe(
      TEXTOS.claveActual,
    );
    expect(await servicio.cambiarClave("dani", ficha, "Montaña 2")).toEqual(CAMBIADA);
  });

  test("refuses the token once its time is over", async () => {
    const ficha = fichaDe(await servicio.restablecer(MIEMBROS.dani.email));
    servicio.avanzar(VIGENCIA);
    expect((await servicio.cambiarClave("dani", ficha, "Tarde")).json.fallo).toBe(
      TEXTOS.claveActual,
    );
  });

  test.each([
    ["a newer reset request", () => servicio.restablecer(MIEMBROS.dani.email)],
    ["a change with the password", () => servicio.cambiarClave("dani", "Montaña 2", "Montaña 3")],
  ])("%s makes an earlier token useless", async (_caso, despues) => {
    const ficha = fichaDe(await servicio.restablecer(MIEMBROS.dani.email));
    await despues();
    expect((await servicio.cambiarClave("dani", ficha, "Vieja")).json.fallo).toBe(
      TEXTOS.claveActual,
    );
  });

  test("works while password guesses are refused, and clears them", async () => {
    for (let intento = 0; intento < 3; intento += 1) await servicio.cambiarClave("dani", "x", "y");
    expect((await servicio.acceder("dani", "Montaña 3")).json.fallo).toBe(
      TEXTOS.demasiadosIntentos,
    );
    const ficha = fichaDe(await servicio.restablecer(MIEMBROS.dani.email));
    for (let intento = 0; intento < 3; intento += 1) await servicio.acceder("dani", "x");
    expect(await servicio.cambiarClave("dani", ficha, "Por fin")).toEqual(CAMBIADA);
    expect((await servicio.acceder("dani", "Por fin")).json.usuario).toBe("dani");
  });
});
