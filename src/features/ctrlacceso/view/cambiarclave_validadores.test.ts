/*
 * Checks the validators of the password-change screen: the two comparisons through tables of text
 * pairs, then the wrapper that puts the required check before them. The tables pin exact matching,
 * where a different case or a space at either end makes two texts differ. The wrapper's tests also
 * follow the language reported for each message.
 */
import { afterEach, describe, expect, test } from "vitest";
import { establecerIdiomaDeMensajes } from "../../../validacion/idioma_de_mensajes.ts";
import {
  bienRepetida,
  distintaDeLaActual,
  MENSAJE_IGUAL_QUE_LA_ACTUAL,
  MENSAJE_MAL_REPETIDA,
  requeridaYPropia,
} from "./cambiarclave_validadores.ts";

describe("distintaDeLaActual", () => {
  // With no current password known there is nothing to be equal to, so even two undefined values
  // pass.
  test.each([
    ["Clave1", "Clave1", MENSAJE_IGUAL_QUE_LA_ACTUAL],
    ["Clave1", "clave1", undefined],
    ["Clave1", "Clave1 ", undefined],
    ["Clave1", " Clave1", undefined],
    ["ñandú", "ñandú", MENSAJE_IGUAL_QUE_LA_ACTUAL],
    [undefined, "Clave1", undefined],
    [undefined, undefined, undefined],
  ])("current %j, new %j", (actual, nueva, esperado) => {
    expect(distintaDeLaActual(actual)(nueva)).toBe(esperado);
  });
});

describe("bienRepetida", () => {
  // The missing value works the other way round here: with no new password, even an undefined
  // repetition fails.
  test.each([
    ["Nueva1", "Nueva1", undefined],
    ["Nueva1", "nueva1", MENSAJE_MAL_REPETIDA],
    ["Nueva1", "Nueva1 ", MENSAJE_MAL_REPETIDA],
    ["Nueva1", "", MENSAJE_MAL_REPETIDA],
    [undefined, "Nueva1", MENSAJE_MAL_REPETIDA],
    [undefined, undefined, MENSAJE_MAL_REPETIDA],
  ])("new %j, repeated %j", (nueva, repetida, esperado) => {
    expect(bienRepetida(nueva)(repetida)).toBe(esperado);
  });
});

describe("requeridaYPropia", () => {
  // The message language is shared between tests, and the first one expects English without
  // setting it.
  afterEach(() => establecerIdiomaDeMensajes("en"));

  test("the required check runs first and stops the own one", () => {
    // This inner validator fails every text, so the message alone shows which check answered:
    // three blanks stop at the required one, "x" gets past it.
    const { validador } = requeridaYPropia(bienRepetida(undefined));
    expect(validador("   ")).toBe("This field cannot be empty.");
    expect(validador(undefined)).toBe("This field cannot be empty.");
    expect(validador("x")).toBe(MENSAJE_MAL_REPETIDA);
  });

  test("tells the language of the message its latest run gave", () => {
    establecerIdiomaDeMensajes("en");
    const { validador, idiomaMensajes } = requeridaYPropia(distintaDeLaActual("a"));
    validador("");
    expect(idiomaMensajes()).toBe("en");
    // Equal to the current password, so the screen's own Spanish message comes out although the
    // shared language is still English.
    validador("a");
    expect(idiomaMensajes()).toBe("es");
    establecerIdiomaDeMensajes("es");
    validador("");
    expect(idiomaMensajes()).toBe("es");
  });
});
