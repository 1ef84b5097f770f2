import { afterEach, expect, test } from "vitest";
import { resumirClave } from "../src/claves.ts";
import { TEXTOS } from "../src/textos.ts";
import {
  arrancar,
  COSTE_DE_PRUEBA,
  MIEMBROS,
  type ServicioEnPrueba,
} from "./servicio_en_prueba.ts";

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
  // One hash at a time, each long beside a request's own work: who came first shows.
  servicio = await arrancar({
    ...LIMITES,
    maxFallosPorIp: 50,
    resumenesALaVez: 1,
    coste: { N: 2 ** 15, r: 8, p: 1 },
  });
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
  // The member waited for the guess being hashed, not for the four in line before it.
  expect(orden.indexOf("miembra")).toBeLessThanOrEqual(2);
  const fallos = (await Promise.all(rafaga)).map((r) => r.json.fallo);
  const cuantas = (texto: string) => fallos.filter((f) => f === texto).length;
  expect(cuantas(TEXTOS.servicioOcupado)).toBeGreaterThan(0);
  expect(cuantas(TEXTOS.credenciales) + cuantas(TEXTOS.servicioOcupado)).toBe(50);
  expect(cuantas(TEXTOS.demasiadosDesdeSuConexion)).toBe(350);
});

test("a member known where a flood comes from, in the same network block, waits for none of its guesses", async () => {
  servicio = await arrancar({ ...LIMITES, resumenesALaVez: 1, coste: { N: 2 ** 15, r: 8, p: 1 } });
  const casa = "203.0.113.1";
  expect(dentro(await servicio.acceder(ana.usuario, ana.clave, casa))).toBe("ana");
  const orden: string[] = [];
  const rafaga = Array.from({ length: 20 }, (_, i) =>
    servicio.acceder(`inventado${i}`, "x", "203.0.113.2").then((respuesta) => {
      if (respuesta.json.fallo === TEXTOS.credenciales) orden.push("adivinanza");
    }),
  );
  await Promise.race(rafaga);
  expect(dentro(await servicio.acceder(ana.usuario, ana.clave, casa))).toBe("ana");
  orden.push("miembra");
  await Promise.all(rafaga);
  expect(orden.indexOf("miembra")).toBeLessThanOrEqual(2);
});

test("a change of password refused as busy says so, and changes nothing", async () => {
  servicio = await arrancar({ ...LIMITES, resumenesALaVez: 1, coste: { N: 2 ** 15, r: 8, p: 1 } });
  const desde = "203.0.113.9";
  const rafaga = Array.from({ length: 20 }, (_, i) =>
    servicio.acceder(`inventado${i}`, "x", desde),
  );
  await Promise.race(rafaga);
  const cambio = await servicio.cambiarClave(dani.usuario, dani.clave, "Montaña nueva", desde);
  expect(cambio.json).toEqual({ fallo: TEXTOS.servicioOcupado });
  await Promise.all(rafaga);
  expect(dentro(await servicio.acceder(dani.usuario, dani.clave, desde))).toBe("dani");
});

test("with both lines full, a change by the current password and one by a token are refused as busy and change nothing", {
  timeout: 30_000,
}, async () => {
  // One hash at a time: one runs, four wait in each line.
  servicio = await arrancar({
    ...LIMITES,
    coste: COSTE_DE_PRUEBA,
    resumenesALaVez: 1,
    maxFallosAcceso: 1,
    maxFallosPorIp: 2,
  });
  const casa = "198.51.100.1";
  const conFicha = "198.51.100.2";
  expect(dentro(await servicio.acceder(beto.usuario, beto.clave, casa))).toBe("beto");
  const { ficha, enlace } = await servicio.solicitar(beto.email);
  await servicio.crudo("POST", enlace);
  // Two known callers of each of two accounts, and one of a third.
  const conocidos = [
    [ana, "10.1.1.1"],
    [ana, "10.1.2.1"],
    [dani, "10.1.3.1"],
    [dani, "10.1.4.1"],
    [MIEMBROS.montse, "10.1.5.1"],
  ] as const;
  for (const [miembro, desde] of conocidos) {
    expect(dentro(await servicio.acceder(miembro.usuario, miembro.clave, desde))).toBe(
      miembro.usuario,
    );
  }
  // Hashes dear enough that the first of them still runs when the last request comes.
  const lenta = await resumirClave("Clave lenta", { N: 2 ** 16, r: 8, p: 1 });
  servicio.escribirEnElAlmacen(
    `UPDATE miembros SET clave = '${lenta}' WHERE usuario IN ('ana', 'carla', 'dani', 'montserrat')`,
  );

  // The known callers for the known members' line, seven strangers for the other: nine get
  // in, three are refused as busy, whatever the order they come in.
  const relleno = [
    ...conocidos.map(([miembro, desde]) => servicio.acceder(miembro.usuario, "mal", desde)),
    ...Array.from({ length: 7 }, (_, i) => servicio.acceder("carla", "mal", `203.0.${i}.1`)),
  ];
  let ocupadas = 0;
  await new Promise<void>((llenas, fallido) => {
    for (const peticion of relleno) {
      void peticion.then((respuesta) => {
        if (respuesta.json.fallo === TEXTOS.servicioOcupado && ++ocupadas === 3) llenas();
      });
    }
    void Promise.all(relleno).then(() => fallido(new Error(`${ocupadas} refused as busy`)));
  });
  const cambios = [
    (await servicio.cambiarClave(beto.usuario, beto.clave, "Montaña nueva 7", casa)).json,
    (await servicio.cambiarClave(beto.usuario, ficha, "Montaña nueva 8", conFicha)).json,
  ];
  expect(cambios).toEqual(Array(2).fill({ fallo: TEXTOS.servicioOcupado }));
  expect(
    (await Promise.all(relleno)).filter((r) => r.json.fallo === TEXTOS.servicioOcupado),
  ).toHaveLength(3);

  // The password is as it was, and no notice of a change went out. The known caller's busy
  // refusal kept none of the user name's failures: its one free failure gone, this log-in would
  // have to wait.
  expect(dentro(await servicio.acceder(beto.usuario, beto.clave, casa))).toBe("beto");
  for (const [i, nueva] of ["Montaña nueva 7", "Montaña nueva 8"].entries()) {
    expect((await servicio.acceder(beto.usuario, nueva, `192.0.2.${i}`)).json.fallo).toBe(
      TEXTOS.credenciales,
    );
  }
  expect((await servicio.correos()).map((c) => c.asunto)).toEqual([
    "Confirma el cambio de tu contraseña de Velio Yoga Studio",
  ]);
  // It spent one of its caller's budget, as any busy refusal does; the token's spent nothing,
  // and the token is still there to use.
  const libres = async (desde: string) => {
    const fallos: unknown[] = [];
    for (let i = 0; i < 3; i += 1) {
      fallos.push((await servicio.acceder(`inventado${i}`, "x", desde)).json.fallo);
    }
    return fallos.filter((fallo) => fallo === TEXTOS.credenciales).length;
  };
  expect([await libres(casa), await libres(conFicha)]).toEqual([1, 2]);
  expect(
    (await servicio.cambiarClave(beto.usuario, ficha, "Montaña nueva 8", conFicha)).json,
  ).toEqual({ ok: TEXTOS.claveCambiada });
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

test("one confirmed token sent in 50 changes at once makes one change, at the cost of one hash", async () => {
  servicio = await arrancar({ ...LIMITES, coste: { N: 2 ** 15, r: 8, p: 1 } });
  const { ficha, enlace } = await servicio.solicitar(dani.email);
  await servicio.crudo("POST", enlace);
  // The processor time of one hash at this cost, measured here: the service runs in this process.
  const antesDeUno = process.cpuUsage();
  await resumirClave("una clave cualquiera", { N: 2 ** 15, r: 8, p: 1 });
  const uno = process.cpuUsage(antesDeUno);

  const antes = process.cpuUsage();
  const cambios = await Promise.all(
    Array.from({ length: 50 }, (_, i) =>
      servicio.cambiarClave(dani.usuario, ficha, `Montaña número ${i}`, "203.0.113.50"),
    ),
  );
  const gastado = process.cpuUsage(antes);

  const hechos = cambios.flatMap((c, i) => (c.json.ok === TEXTOS.claveCambiada ? [i] : []));
  expect(hechos).toHaveLength(1);
  expect(cambios.filter((c) => c.json.fallo === TEXTOS.claveActual)).toHaveLength(49);
  expect(dentro(await servicio.acceder(dani.usuario, `Montaña número ${hechos[0]}`))).toBe("dani");
  // Three hashes' worth leaves room for the 50 requests themselves; 50 hashes would not fit.
  const total = ({ user, system }: NodeJS.CpuUsage) => user + system;
  expect(total(gastado)).toBeLessThan(3 * total(uno));
});
