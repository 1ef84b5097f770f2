import { afterEach, expect, test } from "vitest";
import { TEXTOS } from "../src/textos.ts";
import { arrancar, MIEMBROS, type ServicioEnPrueba } from "./servicio_en_prueba.ts";

// Floods of the hashing line by a patient attacker, against the real service over HTTP. Each
// test checks who the line served first, not how long anything took: a member must not be
// kept behind the flood.

/** Dearer than the other tests' cost, so that a flood really fills the line. */
const COSTE = { N: 2 ** 14, r: 8, p: 1 } as const;
const LIMITES = { proxiesDeConfianza: ["127.0.0.1"], coste: COSTE };

let servicio: ServicioEnPrueba;
afterEach(() => servicio.cerrar());

const { ana, beto, dani } = MIEMBROS;
const dentro = (respuesta: { json: Record<string, unknown> }) => respuesta.json.usuario;

test("one caller's burst of invented names holds one place, its busy refusals spend its budget, and a member on a new address goes next", async () => {
  servicio = await arrancar({ ...LIMITES, maxFallosPorIp: 50, resumenesALaVez: 2 });
  const orden: string[] = [];
  const rafaga = Array.from({ length: 400 }, (_, i) =>
    servicio.acceder(`inventado${i}`, "x", "203.0.113.9").then((respuesta) => {
      if (respuesta.json.fallo === TEXTOS.credenciales) orden.push("adivinanza");
      return respuesta;
    }),
  );
  await Promise.race(rafaga);
  const miembra = await servicio.acceder(ana.usuario, ana.clave, "198.51.100.9");
  orden.push("miembra");

  expect(dentro(miembra)).toBe("ana");
  // The attacker runs on one hash at a time: the member waited for one of its guesses at most.
  expect(orden.indexOf("miembra")).toBeLessThanOrEqual(1);
  const fallos = (await Promise.all(rafaga)).map((r) => r.json.fallo);
  const cuantas = (texto: string) => fallos.filter((f) => f === texto).length;
  expect(cuantas(TEXTOS.servicioOcupado)).toBeGreaterThan(0);
  expect(cuantas(TEXTOS.credenciales) + cuantas(TEXTOS.servicioOcupado)).toBe(50);
  expect(cuantas(TEXTOS.demasiadosDesdeSuConexion)).toBe(350);
});

test("an account known from many addresses flooding its own log-ins keeps no other member waiting, known or new", async () => {
  servicio = await arrancar({ ...LIMITES, maxFallosPorIp: 1000, resumenesALaVez: 1 });
  const propias = Array.from({ length: 20 }, (_, i) => `10.3.${i}.1`);
  for (const desde of propias) await servicio.acceder(beto.usuario, beto.clave, desde);
  const casa = "198.51.100.1";
  expect(dentro(await servicio.acceder(ana.usuario, ana.clave, casa))).toBe("ana");

  let parar = false;
  const orden: string[] = [];
  const respuestas: unknown[] = [];
  const inundacion = propias.map(async (desde) => {
    while (!parar) {
      const respuesta = await servicio.acceder(beto.usuario, beto.clave, desde);
      respuestas.push(respuesta.json.fallo ?? respuesta.json.usuario);
      if (respuesta.json.usuario === "beto") orden.push("inundación");
    }
  });
  while (orden.length < 5) await new Promise((listo) => setTimeout(listo, 5));
  const antes = orden.length;
  const miembros = await Promise.all(
    [
      servicio.acceder(ana.usuario, ana.clave, casa),
      servicio.acceder(dani.usuario, dani.clave, "192.0.2.77"),
    ].map(async (intento) => {
      const respuesta = await intento;
      orden.push("miembro");
      return dentro(respuesta);
    }),
  );
  parar = true;
  await Promise.all(inundacion);

  expect(miembros).toEqual(["ana", "dani"]);
  // Both were served within a few of the flood's hashes, not behind all that it keeps waiting.
  expect(orden.lastIndexOf("miembro") - antes).toBeLessThanOrEqual(5);
  expect(new Set(respuestas)).toEqual(new Set(["beto", TEXTOS.servicioOcupado]));
});
