/*
 * Fixes by example what the required check takes for blank, when a chain stops, and when a message
 * gets its language. The message tests expect English at the start, so the language is reset after
 * each test.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import type { Validador } from "../platform/formularios/validador.ts";
import { cadena } from "./cadena.ts";
import { email } from "./email.ts";
import { establecerIdiomaDeMensajes } from "./idioma_de_mensajes.ts";
import { requerido } from "./requerido.ts";

afterEach(() => establecerIdiomaDeMensajes("en"));

describe("requerido", () => {
  // U+200B and U+FEFF show nothing on screen but lack the White_Space property, so either one
  // alone counts as content.
  test.each([
    [undefined, false],
    ["", false],
    ["   ", false],
    ["\t\n\r\u000b\u000c", false],
    ["\u00A0\u1680\u2000\u200A\u2028\u2029\u202F\u205F\u3000\u0085", false],
    [" a ", true],
    ["0", true],
    ["\u200B", true],
    ["\uFEFF", true],
  ])("%j passes: %s", (texto, esperado) => {
    expect(requerido(texto) === undefined).toBe(esperado);
  });
});

describe("cadena", () => {
  test("gives the first message and runs no later check", () => {
    const despues = vi.fn<Validador>(() => "después");
    expect(
      cadena(
        () => undefined,
        () => "primero",
        despues,
      )("x"),
    ).toBe("primero");
    expect(despues).not.toHaveBeenCalled();
  });

  test("passes the same text to every check and passes when all do", () => {
    const visto: (string | undefined)[] = [];
    const anota: Validador = (texto) => {
      visto.push(texto);
      return undefined;
    };
    expect(cadena(anota, anota)(" a ")).toBeUndefined();
    // With no checks the loop has nothing to run, so even an absent text passes.
    expect(cadena()(undefined)).toBeUndefined();
    expect(visto).toEqual([" a ", " a "]);
  });
});

describe("idioma de los mensajes", () => {
  test("each check looks its message up in the language chosen when it runs", () => {
    // Built once, before the language changes: the Spanish texts below come from this same chain.
    // The order matters for "", which the e-mail check alone would let pass.
    const campo = cadena(requerido, email);
    expect(campo("")).toBe("This field cannot be empty.");
    expect(campo("x")).toBe("This field requires a valid email address.");
    establecerIdiomaDeMensajes("es");
    expect(campo("")).toBe("Este campo no puede estar vacío.");
    expect(campo("x")).toBe("Este campo requiere una dirección de correo electrónico válida.");
  });
});
