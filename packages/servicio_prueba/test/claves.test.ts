/*
 * Checks how passwords are hashed, compared and brought up to the current cost. The first tests
 * call the hashing functions directly. The "stored hashes" group runs a service and keeps a second
 * handle on its database, through which it plants members with chosen hashes and reads back what a
 * log-in made of them.
 */
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { leerAjustes } from "../src/ajustes.ts";
import { Almacen } from "../src/almacen.ts";
import {
  COSTE_SCRYPT,
  comprobarClave,
  pideOtroResumen,
  resumenSinMiembro,
  resumirClave,
} from "../src/claves.ts";
import { TEXTOS } from "../src/textos.ts";
import { arrancar, COSTE_DE_PRUEBA, type ServicioEnPrueba } from "./servicio_en_prueba.ts";

test("passwords are hashed with scrypt at N=2^17, r=8, p=1 unless told otherwise", async () => {
  expect(leerAjustes({}).coste).toEqual({ N: 2 ** 17, r: 8, p: 1 });
  const guardado = await resumirClave("Clave de prueba", COSTE_SCRYPT);
  // 22 characters and "==" are a salt of 16 bytes; 43 and "=" are a digest of 32 bytes. 131072 is
  // 2^17.
  expect(guardado).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
  expect(await comprobarClave("Clave de prueba", guardado)).toBe(true);
  // One trailing space makes another password: nothing is trimmed before hashing.
  expect(await comprobarClave("Clave de prueba ", guardado)).toBe(false);
});

test("an unknown user name is checked against a hash of the same cost, which no password matches", async () => {
  const coste = { N: 2 ** 10, r: 8, p: 1 };
  const sustituto = resumenSinMiembro(coste);
  // The same cost makes a check for an unknown user take as long as a real one, so timing does not
  // give the user name away.
  expect(pideOtroResumen(sustituto, coste)).toBe(false);
  expect(sustituto).not.toBe(resumenSinMiembro(coste));
  for (const clave of ["", "x", "Loto sereno"]) {
    expect(await comprobarClave(clave, sustituto)).toBe(false);
  }
});

// A difference in either direction counts: N is lower than wanted in one row, and r and p are
// higher in others.
test.each([
  ["the same cost", "scrypt$4096$8$1$c2Fs$ZGln", false],
  ["another N", "scrypt$1024$8$1$c2Fs$ZGln", true],
  ["another r", "scrypt$4096$16$1$c2Fs$ZGln", true],
  ["another p", "scrypt$4096$8$2$c2Fs$ZGln", true],
])("a hash of %s wants hashing again: %s", (_caso, guardado, otro) => {
  expect(pideOtroResumen(guardado, { N: 4096, r: 8, p: 1 })).toBe(otro);
});

describe("stored hashes", () => {
  let servicio: ServicioEnPrueba;
  let almacen: Almacen;
  beforeAll(async () => {
    servicio = await arrancar();
    almacen = Almacen.abrir(path.join(servicio.carpeta, "velio.sqlite"));
  });
  afterAll(async () => {
    almacen.cerrar();
    await servicio.cerrar();
  });

  let rotos = 0;
  // Stores the hash exactly as given and returns a reader that asks the database anew on each
  // call, so a later rewrite is seen.
  const conClave = async (usuario: string, clave: string) => {
    const id = almacen.alta({
      usuario,
      nombre: usuario,
      perfil: "cliente",
      email: `${usuario}@estudio.example`,
      clave,
    }).id;
    return () => almacen.miembros().find((m) => m.id === id)?.clave;
  };

  test("one made at an older cost is hashed again at the next log-in, and only after a success", async () => {
    const clave = "Clave de antes";
    const antiguo = await resumirClave(clave, { N: 2 ** 10, r: 8, p: 1 });
    const guardado = await conClave("antigua", antiguo);

    expect((await servicio.acceder("antigua", "Otra clave")).json.fallo).toBe(TEXTOS.credenciales);
    // The new hash may be written after the reply has gone out. Without this wait, a rewrite after
    // the failed log-in could go unnoticed.
    await servicio.tareasTerminadas();
    expect(guardado()).toBe(antiguo);

    expect((await servicio.acceder("antigua", clave)).json.usuario).toBe("antigua");
    await servicio.tareasTerminadas();
    expect(guardado()).toMatch(new RegExp(`^scrypt\\$${COSTE_DE_PRUEBA.N}\\$8\\$1\\$`));
    // Shows that the rewritten hash still belongs to the same password.
    expect((await servicio.acceder("antigua", clave)).json.usuario).toBe("antigua");
  });

  test.each([
    ["an empty record", ""],
    ["another scheme", "bcrypt$2b$10$abc"],
    ["missing parts", "scrypt$4096$8$1$c2Fs"],
    ["an empty digest", "scrypt$4096$8$1$c2FsdA==$"],
    ["a cost that is no power of two", "scrypt$1000$8$1$c2FsdA==$ZGlnZXN0"],
    ["a cost beyond the memory bound", "scrypt$1048576$8$1$c2FsdA==$ZGlnZXN0"],
    ["extra parts", "scrypt$4096$8$1$c2FsdA==$ZGlnZXN0$mas"],
  ])("%s matches no password, and the service keeps answering", async (_caso, guardado) => {
    // All rows share one database, so each needs a user name of its own.
    rotos += 1;
    const usuario = `roto${rotos}`;
    await conClave(usuario, guardado);
    // A record that cannot be read is answered exactly like a wrong password, not with a server
    // error.
    expect(await servicio.acceder(usuario, "Cualquier clave")).toEqual({
      estado: 200,
      json: { fallo: TEXTOS.credenciales },
    });
  });
});
