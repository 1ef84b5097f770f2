/*
 * Pins how the service's user record is read from parsed JSON and written back. Input goes through
 * lossless-json, which keeps each number's digits as written, so the reader can tell `7` from
 * `7.0` and hold integers a double would round. Most cases start from one valid record and change
 * a single key.
 */
import { parse, stringify } from "lossless-json";
import { describe, expect, test } from "vitest";
import type { ObjetoJson } from "../src/json/lector_json.ts";
import { Usuario } from "../src/modelos/usuario.ts";

const leer = (texto: string): ObjetoJson => parse(texto) as ObjetoJson;
const VALIDO = '{"id":7,"usuario":"ana","nombre":"Ana","perfil":"cliente","deshabilitado":0}';
/**
 * `escrito` is JSON text, not a value: `7` gives a number and `"7"` in quotes a string.
 * `undefined` removes the key altogether, which differs from writing `null`.
 */
const con = (clave: string, escrito: string | undefined): ObjetoJson => {
  const objeto: Record<string, unknown> = { ...leer(VALIDO) };
  if (escrito === undefined) delete objeto[clave];
  else objeto[clave] = parse(escrito);
  return objeto;
};

describe("Usuario.fromJson", () => {
  test("reads the five values, an extra key changing nothing", () => {
    const usuario = Usuario.fromJson({ ...leer(VALIDO), extra: true });

    expect(usuario.toJson()).toEqual({
      id: 7n,
      usuario: "ana",
      nombre: "Ana",
      perfil: "cliente",
      deshabilitado: 0n,
    });
  });

  // 9007199254740993 is 2^53 + 1, which a double would turn into 9007199254740992. The next two
  // are the ends of the signed 64-bit range, both accepted.
  test.each([
    ["id", "9007199254740993", 9007199254740993n],
    ["id", "9223372036854775807", 9223372036854775807n],
    ["id", "-9223372036854775808", -9223372036854775808n],
    ["id", "-0", 0n],
    ["deshabilitado", "1", 1n],
  ])("%s written %s reads as %s", (clave, escrito, valor) => {
    // The cast only satisfies the compiler; at run time `clave` may also be `deshabilitado`.
    expect(Usuario.fromJson(con(clave, escrito))[clave as "id"]).toBe(valor);
  });

  // `7.0` and `5e0` are whole in value but refused for how they are written. The two 19-digit
  // numbers lie one past each end of the range, and booleans do not stand in for 0 and 1.
  test.each([
    ["id", '"7"'],
    ["id", "7.0"],
    ["id", "5e0"],
    ["id", "null"],
    ["id", undefined],
    ["id", "9223372036854775808"],
    ["id", "-9223372036854775809"],
    ["id", `1${"0".repeat(400)}`],
    ["deshabilitado", "true"],
    ["deshabilitado", "false"],
    ["usuario", "7"],
    ["nombre", "null"],
    ["perfil", undefined],
    ["perfil", '["cliente"]'],
  ])("%s written %s is a type failure naming the key", (clave, escrito) => {
    expect(() => Usuario.fromJson(con(clave, escrito))).toThrow(
      new TypeError(
        `"${clave}" ${clave === "id" || clave === "deshabilitado" ? "no es un entero de 64 bits" : "no es un texto"}`,
      ),
    );
  });

  // Both objects have more than one bad key, so the message shows the order of reading: `id` comes
  // before `usuario`, and `nombre` before `perfil`.
  test("the first failing key ends the read", () => {
    expect(() => Usuario.fromJson({ usuario: 1, perfil: 2 })).toThrow('"id"');
    expect(() => Usuario.fromJson({ ...leer(VALIDO), nombre: 1, perfil: 2 })).toThrow('"nombre"');
  });

  test("keys inherited from the prototype are not values", () => {
    // `objeto.perfil` would find `cliente` here through the prototype, yet the read must fail
    // because the object has no such key of its own.
    const objeto = Object.assign(Object.create({ perfil: "cliente" }), con("perfil", undefined));

    expect(() => Usuario.fromJson(objeto)).toThrow('"perfil"');
  });

  test("an empty nombre is a value", () => {
    expect(Usuario.fromJson(con("nombre", '""')).nombre).toBe("");
  });
});

test("toJson writes the five keys in order, integers as JSON numbers, and reads back", () => {
  const usuario = new Usuario(9007199254740993n, "ana", "Ana", "cliente", -1n);

  const texto = stringify(usuario.toJson());

  expect(texto).toBe(
    '{"id":9007199254740993,"usuario":"ana","nombre":"Ana","perfil":"cliente","deshabilitado":-1}',
  );
  expect(Usuario.fromJson(leer(texto ?? ""))).toEqual(usuario);
  // `toJson` returns bigints rather than parsed numbers, so the reader must accept both forms of
  // integer.
  expect(Usuario.fromJson(usuario.toJson())).toEqual(usuario);
});
