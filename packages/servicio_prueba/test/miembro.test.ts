/*
 * Checks the rules for a member's fields by changing one field of a valid member and matching the
 * problem reported, or `undefined` when there is none.
 */
import { expect, test } from "vitest";
import { problemaDeMiembro } from "../src/miembro.ts";

const bien = {
  usuario: "eva",
  nombre: "Eva Gómez",
  perfil: "cliente",
  email: "eva@estudio.example",
};
/**
 * Builds an address of exactly `longitud` characters: the at sign and domain take 16, so 254 needs
 * 238 letters before them. Below 16, `repeat` would throw.
 */
const email = (longitud: number) =>
  `${"e".repeat(longitud - "@estudio.example".length)}@estudio.example`;

// The 254 emoji take 508 UTF-16 units, so that case passes only if the limit counts characters and
// not `length`.
test.each([
  ["a member as it should be", {}, undefined],
  ["a blank user name", { usuario: "  " }, /usuario no puede estar vacío/],
  ["a user name with a blank at an end", { usuario: "eva " }, /empezar o acabar en blanco/],
  ["a user name of 254 characters, astral ones", { usuario: "🧘".repeat(254) }, undefined],
  ["a user name of 255 characters", { usuario: "u".repeat(255) }, /no puede pasar de 254/],
  ["an unknown profile", { perfil: "jefe" }, /perfil debe ser administrador o cliente/],
  ["an address without an at sign", { email: "eva.estudio.example" }, /no es válido/],
  ["an address with text before it", { email: "Eva <eva@estudio.example>" }, /no es válido/],
  ["an address with a blank after it", { email: "eva@estudio.example x" }, /no es válido/],
  ["an address of 254 characters", { email: email(254) }, undefined],
  ["an address of 255 characters", { email: email(255) }, /no puede pasar de 254 caracteres/],
  ["a user name holding the letters fallo", { usuario: "fallon" }, /no pueden contener "fallo"/],
  ["a name holding them", { nombre: "Ana Fallo fallo" }, /no pueden contener "fallo"/],
])("%s", (_caso, cambios, problema) => {
  const hallado = problemaDeMiembro({ ...bien, ...cambios });
  if (problema === undefined) expect(hallado).toBeUndefined();
  else expect(hallado).toMatch(problema);
});
