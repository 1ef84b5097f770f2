/*
 * Pins what makes two of the app's user records the same: the three texts count, the id does not,
 * and the hash agrees with that.
 */
import { Usuario as UsuarioServicio } from "velio_api";
import { describe, expect, test } from "vitest";
import { Usuario } from "../src/index.ts";

const ana = new Usuario(7n, "ana", "Ana Pérez", "cliente");

describe("equality and hash", () => {
  test("records that differ only in id are equal and hash alike", () => {
    const otra = new Usuario(8n, "ana", "Ana Pérez", "cliente");

    expect(ana.equals(otra)).toBe(true);
    expect(otra.equals(ana)).toBe(true);
    expect(ana.hashCode).toBe(otra.hashCode);
    expect(Number.isInteger(ana.hashCode)).toBe(true);
  });

  // In the last case the joined texts are identical, `anaAna Pérezcliente`, and only the borders
  // move: lengths 3 and 9 become 6 and 6. The hash differs because it mixes in each length.
  test.each([
    ["usuario", new Usuario(7n, "Ana", "Ana Pérez", "cliente")],
    ["nombre", new Usuario(7n, "ana", "Ana Perez", "cliente")],
    ["perfil", new Usuario(7n, "ana", "Ana Pérez", "administrador")],
    ["texts shifted between fields", new Usuario(7n, "anaAna", " Pérez", "cliente")],
  ])("a different %s is another record, with another hash", (_campo, otra) => {
    expect(ana.equals(otra)).toBe(false);
    expect(ana.hashCode).not.toBe(otra.hashCode);
  });

  // The same texts are not enough: `equals` also wants an instance of this very class.
  test.each([
    ["the service-side record", new UsuarioServicio(7n, "ana", "Ana Pérez", "cliente", 0n)],
    ["a plain object", { id: 7n, usuario: "ana", nombre: "Ana Pérez", perfil: "cliente" }],
    ["null", null],
  ])("is never equal to %s", (_caso, otro) => {
    expect(ana.equals(otro)).toBe(false);
  });
});

test("toJson writes the four keys in order", () => {
  // Comparing entries as an array makes the key order count, which comparing objects would ignore.
  expect(Object.entries(ana.toJson())).toEqual([
    ["id", 7n],
    ["usuario", "ana"],
    ["nombre", "Ana Pérez"],
    ["perfil", "cliente"],
  ]);
});
