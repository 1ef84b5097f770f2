/*
 * Checks the password-change controller and its state against a mocked repository. Most cases
 * start from a controller with every field typed and a change requested, then run one operation
 * and compare the state it delivers. The others count what listeners and the observer receive when
 * a request is repeated, when the controller closes during a call or when the observer itself
 * throws. The setup already causes five changes, so the counts must include them.
 */
import { CtrlaccesoFallo, type UsuarioRepositorio } from "velio_repositorio";
import { describe, expect, test, vi } from "vitest";
import { StateError } from "../../../platform/estado/cubit.ts";
import { campos, enPrueba, oidos, tras, vaciarCola } from "../../../pruebas/cubit_en_prueba.ts";
import {
  type DosSeguidos,
  tecleadoDosVeces,
  valoresDosSeguidos,
} from "../../../pruebas/dos_seguidos.ts";
import { rechazosSinManejar } from "../../../pruebas/rechazos_sin_manejar.ts";
import { CambiarClaveCubit } from "./cambiarclave_cubit.ts";
import { CambiarClaveState } from "./cambiarclave_state.ts";

/**
 * The repository has cambiarClave alone, and its default is a bare mock that returns undefined.
 * Tests that depend on the reply pass their own function.
 */
const crear = (cambiarClave: UsuarioRepositorio["cambiarClave"] = vi.fn()) =>
  enPrueba(CambiarClaveCubit, { cambiarClave: vi.fn(cambiarClave) });

/** A controller with every field typed and a change requested. */
async function rellenado(cambiarClave?: UsuarioRepositorio["cambiarClave"]) {
  const creado = crear(cambiarClave);
  const { cubit } = creado;
  cubit.usuarioCambiado("ana");
  cubit.claveActualCambiada("vieja");
  cubit.claveNuevaCambiada("nueva");
  cubit.claveNuevaRepetidaCambiada("nueva");
  // Ends with status enviando and msjerror "", the state the screen would be in when it starts the
  // call. cambiarClave() is left to each test.
  cubit.enviando();
  // Drains the queued deliveries, so a listener added by the test does not hear the five setup
  // states.
  await vaciarCola();
  return creado;
}

describe("CambiarClaveState", () => {
  // Unlike AccederState, where an undefined message or user clears the field, here undefined means
  // that the current value stays.
  test("copyWith keeps a field given as undefined, and the text form is the bare name", () => {
    const lleno = new CambiarClaveState({
      status: "error",
      usuario: "ana",
      msjerror: "m",
      claveactual: "a",
      clavenueva: "n",
      clavenuevarepetida: "r",
    });
    const copia = lleno.copyWith({
      status: "enviando",
      usuario: undefined,
      msjerror: undefined,
      claveactual: undefined,
      clavenueva: undefined,
      clavenuevarepetida: undefined,
    });
    expect(campos(copia)).toStrictEqual({
      status: "enviando",
      usuario: "ana",
      msjerror: "m",
      claveactual: "a",
      clavenueva: "n",
      clavenuevarepetida: "r",
    });
    // Only the status differs between the two, which is enough to make them unequal.
    expect(copia.equals(lleno)).toBe(false);
    expect(copia.equals(copia.copyWith({ status: "enviando" }))).toBe(true);
    expect(String(lleno)).toBe("CambiarClaveState");
  });
});

describe("CambiarClaveCubit", () => {
  test.each<[string, (cubit: CambiarClaveCubit) => void, Partial<CambiarClaveState>]>([
    [
      "usuarioCambiado",
      (c) => c.usuarioCambiado("bea"),
      { status: "usuarioCambiado", usuario: "bea" },
    ],
    [
      "claveActualCambiada",
      (c) => c.claveActualCambiada("a2"),
      { status: "claveActualCambiada", claveactual: "a2" },
    ],
    [
      "claveNuevaCambiada",
      (c) => c.claveNuevaCambiada("n2"),
      { status: "claveNuevaCambiada", clavenueva: "n2" },
    ],
    [
      "claveNuevaRepetidaCambiada",
      (c) => c.claveNuevaRepetidaCambiada("r2"),
      { status: "claveNuevaRepetidaCambiada", clavenuevarepetida: "r2" },
    ],
    ["enviando", (c) => c.enviando(), { status: "enviando", msjerror: "" }],
  ])("%s after an error gives its fields and keeps the rest", async (_operacion, operar, dados) => {
    // The state expected after the failure: what was typed is kept, so the user can correct one
    // field and try again.
    const anterior = {
      status: "error",
      usuario: "ana",
      msjerror: "Contraseña actual incorrecta.",
      claveactual: "vieja",
      clavenueva: "nueva",
      clavenuevarepetida: "nueva",
    };
    const { cubit } = await rellenado(async () => {
      throw new CtrlaccesoFallo("Contraseña actual incorrecta.");
    });
    expect(
      campos(await tras(cubit, () => cubit.cambiarClave("ana", "vieja", "nueva"))),
    ).toStrictEqual(anterior);
    // The expected fields are laid over the error state, so whatever an operation does not name
    // must stay. Typing "bea" as the user, for example, keeps the message "Contraseña actual
    // incorrecta."; only the enviando row empties it.
    expect(campos(await tras(cubit, () => operar(cubit)))).toStrictEqual({ ...anterior, ...dados });
  });

  test("the first edit leaves the message and the other passwords absent", async () => {
    const { cubit } = crear();
    // The user name starts as "", but the message and the three passwords start as undefined, so
    // an untouched password differs from one typed and then erased.
    expect(campos(cubit.state)).toStrictEqual({
      status: "inicial",
      usuario: "",
      msjerror: undefined,
      claveactual: undefined,
      clavenueva: undefined,
      clavenuevarepetida: undefined,
    });
    expect(campos(await tras(cubit, () => cubit.claveNuevaCambiada("nueva")))).toStrictEqual({
      status: "claveNuevaCambiada",
      usuario: "",
      msjerror: undefined,
      claveactual: undefined,
      clavenueva: "nueva",
      clavenuevarepetida: undefined,
    });
  });

  // Each pair changes the field named in campo, since a second state equal to the first would not
  // be delivered.
  test.each<DosSeguidos<CambiarClaveCubit, CambiarClaveState>>([
    tecleadoDosVeces(
      "two keys typed in the user name",
      (c, texto) => c.usuarioCambiado(texto),
      "usuario",
      ["a", "an"],
    ),
    tecleadoDosVeces(
      "two keys typed in the current password",
      (c, texto) => c.claveActualCambiada(texto),
      "claveactual",
      ["v", "vi"],
    ),
    tecleadoDosVeces(
      "two keys typed in the new password",
      (c, texto) => c.claveNuevaCambiada(texto),
      "clavenueva",
      ["n", "nu"],
    ),
    tecleadoDosVeces(
      "two keys typed in the repeated password",
      (c, texto) => c.claveNuevaRepetidaCambiada(texto),
      "clavenuevarepetida",
      ["n", "nu"],
    ),
    {
      caso: "two failures with other messages",
      respuestas: [
        new CtrlaccesoFallo("Contraseña actual incorrecta."),
        new CtrlaccesoFallo("Usuario no encontrado."),
      ],
      // Both calls send the same values; only the replies differ, so the second error state is new
      // through its message alone.
      primero: (c) => c.cambiarClave("ana", "vieja", "nueva"),
      segundo: (c) => c.cambiarClave("ana", "vieja", "nueva"),
      campo: "msjerror",
      valores: ["Contraseña actual incorrecta.", "Usuario no encontrado."],
    },
  ])("$caso: both states are delivered", async (caso) => {
    expect(await valoresDosSeguidos(crear, caso)).toStrictEqual(caso.valores);
  });

  test("a confirmed change empties the fields and carries the service's text", async () => {
    // The message is whatever text the repository resolves with, carried in msjerror although
    // nothing failed.
    const { cubit } = await rellenado(async () => "Contraseña cambiada.");
    expect(
      campos(await tras(cubit, () => cubit.cambiarClave("ana", "vieja", "nueva"))),
    ).toStrictEqual({
      status: "enviado",
      usuario: "",
      msjerror: "Contraseña cambiada.",
      claveactual: "",
      clavenueva: "",
      clavenuevarepetida: "",
    });
  });

  test("sends both passwords as Base64 of their UTF-8 bytes and never the repeated one", async () => {
    const { cubit, repositorio } = crear(async () => "ok");
    // Typed so that the state holds a repetition; the exact argument list below would fail if it
    // were sent as well.
    cubit.claveNuevaRepetidaCambiada("repetida");
    // "€" is three bytes in UTF-8, which make exactly four Base64 characters without padding,
    // while the 11 bytes of "contraseña" need one "=". The two cases cover both endings.
    await tras(cubit, () => cubit.cambiarClave("josé", "contraseña", "€"));
    expect(repositorio.cambiarClave).toHaveBeenCalledExactlyOnceWith(
      "josé",
      "Y29udHJhc2XDsWE=",
      "4oKs",
    );
  });

  test.each([
    ["a CtrlaccesoFallo", new CtrlaccesoFallo("Usuario no encontrado."), "Usuario no encontrado."],
    [
      "a failure of another kind",
      new TypeError('"ok" vale 12345'),
      "No se ha entendido la respuesta del servidor. No se ha podido cambiar la contraseña.",
    ],
  ])("%s becomes an error state with our message", async (_caso, fallo, msjerror) => {
    // The TypeError row carries text that quotes a value, and that text must not reach the state:
    // the fixed sentence replaces it. A CtrlaccesoFallo brings its own sentence, which is kept.
    const { cubit } = await rellenado(async () => Promise.reject(fallo));
    const estado = await tras(cubit, () => cubit.cambiarClave("ana", "vieja", "nueva"));
    expect(estado.status).toBe("error");
    expect(estado.msjerror).toBe(msjerror);
  });

  test("a repeated identical request is dropped; after an error it is delivered again", async () => {
    const { cubit, observador } = await rellenado(async () => {
      throw new CtrlaccesoFallo("x");
    });
    const entregados = oidos(cubit);
    // The setup already left status enviando and an empty message, so this request equals the
    // current state and is dropped.
    cubit.enviando();
    await vaciarCola();
    cubit.cambiarClave("ana", "vieja", "nueva");
    await vaciarCola();
    // The same request is delivered this time, because the error state in between has another
    // status and the message "x".
    cubit.enviando();
    await vaciarCola();
    expect(entregados.map((state) => state.status)).toEqual(["error", "enviando"]);
    // Five changes come from the setup, one from the error and one from the last request; the
    // dropped request adds none.
    expect(observador.onChange).toHaveBeenCalledTimes(7);
  });

  describe("when an outcome cannot be emitted", () => {
    const rechazos = rechazosSinManejar();

    // The outcome is a function, not a value, so that the failure is thrown inside the repository
    // call once the pause ends.
    test.each<[string, () => string, number]>([
      ["success", () => "ok", 2],
      [
        "failure",
        () => {
          throw new CtrlaccesoFallo("x");
        },
        1,
      ],
    ])(
      "after close, the outcome of a %s is refused, reported and dropped",
      async (_caso, resultado, refusals) => {
        let terminar: () => void = () => {};
        // Holds the repository call open until terminar() runs, which lets the test close the
        // controller in between.
        const pausa = new Promise<void>((resolve) => {
          terminar = resolve;
        });
        const { cubit, observador } = await rellenado(async () => {
          await pausa;
          return resultado();
        });
        cubit.cambiarClave("ana", "vieja", "nueva");
        cubit.close();
        terminar();
        await vaciarCola();
        // A success must be reported twice and a failure once, each time as a StateError.
        expect(observador.onError).toHaveBeenCalledTimes(refusals);
        for (const [, error] of observador.onError.mock.calls)
          expect(error).toBeInstanceOf(StateError);
        // The state stays as it was at the moment of closing, and no rejection is left unhandled.
        expect(cubit.state.status).toBe("enviando");
        expect(rechazos).toEqual([]);
      },
    );

    test("an observer's own error is not taken for a refusal: it is not swallowed", async () => {
      const roto = new Error("observador roto");
      const { cubit, observador } = await rellenado(async () => "ok");
      // Installed after the setup, whose five changes must go through; from here on the outcome's
      // change is the one that throws.
      observador.onChange.mockImplementation(() => {
        throw roto;
      });
      cubit.cambiarClave("ana", "vieja", "nueva");
      await vaciarCola();
      // The error must come out as the same object and only once. Had it been treated like a
      // refusal by a closed controller, this list would be empty.
      expect(rechazos).toEqual([roto]);
      expect(cubit.state.status).toBe("enviando");
    });
  });
});
