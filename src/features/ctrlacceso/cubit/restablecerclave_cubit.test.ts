/*
 * Drives the reset controller with a mocked service and compares whole states, field by field.
 * Most cases follow the screen's order: `enviandoEmail` clears the previous reply, the queue is
 * drained, then `obtenerCodigoClave` reads the answer and its outcome arrives as a later state.
 * `crear` builds the controller with its mocks, and `responder` carries it up to the outcome of a
 * given reply. The later groups cover comparing codes, which states are delivered or dropped, and
 * outcomes that cannot be emitted.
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
import { RestablecerClaveCubit } from "./restablecerclave_cubit.ts";
import { RestablecerClaveState } from "./restablecerclave_state.ts";

const EMAIL = "ana@estudio.com";
/**
 * Written out again because the controller does not export its sentence; a change of wording there
 * must be made here too.
 */
const NO_ENTENDIDA =
  "No se ha entendido la respuesta del servidor. No se ha podido restablecer la contraseña.";

/**
 * The given function is wrapped in a mock so that a test can check its calls. Without an argument
 * the service answers undefined, which suits tests that request nothing.
 */
const crear = (getCodigoClave: UsuarioRepositorio["getCodigoClave"] = vi.fn()) =>
  enPrueba(RestablecerClaveCubit, { getCodigoClave: vi.fn(getCodigoClave) });

/** Requests a code as the screen does and gives the state the reply leads to. */
async function responder(respuesta: string) {
  const creado = crear(async () => respuesta);
  const { cubit } = creado;
  cubit.enviandoEmail(EMAIL);
  // Lets the request's own state go out first, so that the one `tras` gives is the outcome.
  await vaciarCola();
  return { ...creado, estado: await tras(cubit, () => cubit.obtenerCodigoClave(EMAIL)) };
}

/**
 * The cleared fields are "" and not undefined: `copyWith` reads undefined as "keep", so the empty
 * text is how a request forgets the previous reply.
 */
const TRAS_PEDIR = {
  status: "enviandoEmail",
  email: EMAIL,
  msjerror: "",
  codigoGenerado: "",
  codigoUsuario: "",
  clave: "",
} as const;

describe("RestablecerClaveState", () => {
  test("copyWith keeps a field given as undefined, and the text form is the bare name", () => {
    const pedido = new RestablecerClaveState(TRAS_PEDIR);
    const copia = pedido.copyWith({
      status: "error",
      email: undefined,
      msjerror: undefined,
      codigoGenerado: undefined,
      codigoUsuario: undefined,
      clave: undefined,
    });
    expect(campos(copia)).toStrictEqual({ ...TRAS_PEDIR, status: "error" });
    expect(copia.equals(pedido)).toBe(false);
    // An absent password and an empty one are different values, so `equals` must not treat them as
    // the same state.
    expect(new RestablecerClaveState().equals(new RestablecerClaveState({ clave: "" }))).toBe(
      false,
    );
    expect(String(copia)).toBe("RestablecerClaveState");
  });
});

describe("RestablecerClaveCubit", () => {
  test("the first edit leaves everything else absent; a request forgets the previous reply", async () => {
    const { cubit } = crear();
    // Spelled out because `toStrictEqual` tells a key holding undefined from a missing key, and
    // undefined from "".
    const nada = {
      msjerror: undefined,
      codigoGenerado: undefined,
      codigoUsuario: undefined,
      clave: undefined,
    };
    expect(campos(cubit.state)).toStrictEqual({ status: "inicial", email: "", ...nada });
    expect(campos(await tras(cubit, () => cubit.emailCambiado(EMAIL)))).toStrictEqual({
      status: "emailCambiado",
      email: EMAIL,
      ...nada,
    });
    expect(campos(await tras(cubit, () => cubit.enviandoEmail(EMAIL)))).toStrictEqual(TRAS_PEDIR);
  });

  test("a reply gives the code and the decoded password; the code then moves through the states", async () => {
    // The code keeps its outer spaces, as nothing trims it, and the extra key is ignored. The "ñ"
    // takes two bytes in UTF-8, so decoding one byte per character would not give the expected
    // password.
    const { cubit, repositorio, estado } = await responder(
      '{"clave":"Y29udHJhc2XDsWE=","codigo":" Ab12 ","otra":1}',
    );
    expect(repositorio.getCodigoClave).toHaveBeenCalledExactlyOnceWith(EMAIL);
    const enviado = {
      status: "emailEnviado",
      email: EMAIL,
      msjerror: "",
      codigoGenerado: " Ab12 ",
      codigoUsuario: "",
      clave: "contraseña",
    };
    expect(campos(estado)).toStrictEqual(enviado);
    const cambiado = { ...enviado, status: "codigoCambiado", codigoUsuario: " Ab12 " };
    expect(campos(await tras(cubit, () => cubit.codigoCambiado(" Ab12 ")))).toStrictEqual(cambiado);
    expect(campos(await tras(cubit, () => cubit.enviandoCodigo()))).toStrictEqual({
      ...cambiado,
      status: "enviandoCodigo",
    });
    expect(campos(await tras(cubit, () => cubit.compararCodigos()))).toStrictEqual({
      ...cambiado,
      status: "codigoCorrecto",
    });
  });

  // Both replies give an undefined code, which `copyWith` skips; the "" stored by the request
  // therefore remains.
  test.each([
    ["without a code", '{"clave":"QQ=="}'],
    ["with a null code", '{"clave":"QQ==","codigo":null}'],
  ])("a reply %s leaves the empty code of the request", async (_caso, respuesta) => {
    const { estado } = await responder(respuesta);
    expect(campos(estado)).toStrictEqual({ ...TRAS_PEDIR, status: "emailEnviado", clave: "A" });
  });

  // The replies fail at different steps: parsing, the object check, the type checks or the
  // decoding of the password. `JSON.parse` makes "__proto__" an ordinary own key, so a password
  // inside it is not found through the prototype. The deep nestings end in an error whether the
  // parser gives up or not: the outer value is an array, or its password is an object.
  test.each([
    ["a number as code", '{"clave":"QQ==","codigo":1234}'],
    ["a huge number as code", '{"clave":"QQ==","codigo":123456789012345678901234567890}'],
    ["a boolean as code", '{"clave":"QQ==","codigo":true}'],
    ["an array as code", '{"clave":"QQ==","codigo":["1234"]}'],
    ["an object as code", '{"clave":"QQ==","codigo":{}}'],
    ["no password", '{"codigo":"1234"}'],
    ["a null password", '{"clave":null,"codigo":"1234"}'],
    ["a number as password", '{"clave":12,"codigo":"1234"}'],
    ["a password that is not Base64", '{"clave":"no es base64!","codigo":"1234"}'],
    ["a password without its padding", '{"clave":"QQ","codigo":"1234"}'],
    ["a password that is not UTF-8", '{"clave":"/w==","codigo":"1234"}'],
    ["a password only in the prototype key", '{"__proto__":{"clave":"QQ=="},"codigo":"1234"}'],
    ["an array", '["clave","QQ=="]'],
    ["null", "null"],
    ["a string", '"{\\"clave\\":\\"QQ==\\"}"'],
    ["an empty text", ""],
    ["cut-off JSON", '{"clave":"QQ=="'],
    ["arrays nested 100 000 deep", `${"[".repeat(100_000)}${"]".repeat(100_000)}`],
    ["objects nested 100 000 deep", `${'{"clave":'.repeat(100_000)}"QQ=="${"}".repeat(100_000)}`],
  ])("a reply with %s is an error with our message", async (_caso, respuesta) => {
    const { estado } = await responder(respuesta);
    // The thrown error's own text is not shown, and code and password stay as the request left
    // them, even where one of the two was readable.
    expect(campos(estado)).toStrictEqual({
      ...TRAS_PEDIR,
      status: "error",
      msjerror: NO_ENTENDIDA,
    });
  });

  // The service is called inside an async function, so an error thrown at once becomes a rejection
  // like a late one and takes the same path to the error state.
  test.each([
    [
      "raised when the reply comes",
      async () => Promise.reject(new CtrlaccesoFallo("Email no registrado.")),
    ],
    [
      "raised at once",
      () => {
        throw new CtrlaccesoFallo("Email no registrado.");
      },
    ],
  ])("a CtrlaccesoFallo %s gives its message", async (_caso, fallar) => {
    const { cubit } = crear(fallar);
    cubit.enviandoEmail(EMAIL);
    await vaciarCola();
    expect(campos(await tras(cubit, () => cubit.obtenerCodigoClave(EMAIL)))).toStrictEqual({
      ...TRAS_PEDIR,
      status: "error",
      msjerror: "Email no registrado.",
    });
  });

  // The comparison is plain `===`: case and spaces count, and the two spellings of "Å" differ
  // because no Unicode normalization is done. The undefined row is sent as null, so "1234" is
  // compared with the "" of the request.
  test.each<[string | undefined, string, boolean]>([
    ["Ab12", "Ab12", true],
    ["Ab12", "ab12", false],
    ["Ab12", " Ab12", false],
    ["Ab12", "Ab12 ", false],
    ["\u00C5", "A\u030A", false],
    ["", "", true],
    [undefined, "1234", false],
  ])("code sent %j against typed %j matches: %s", async (generado, tecleado, coincide) => {
    const respuesta = JSON.stringify({ clave: "QQ==", codigo: generado ?? null });
    const { cubit } = await responder(respuesta);
    cubit.codigoCambiado(tecleado);
    cubit.enviandoCodigo();
    cubit.compararCodigos();
    // Read without draining the queue: `state` is up to date as soon as a call returns, and only
    // delivery to listeners comes later.
    expect(cubit.state.status).toBe(coincide ? "codigoCorrecto" : "error");
    expect(cubit.state.msjerror).toBe(coincide ? "" : "Código incorrecto");
    expect(cubit.state.clave).toBe("A");
    expect(cubit.state.codigoGenerado).toBe(generado ?? "");
  });

  test("absent codes on both sides match; an absent code never matches a text", () => {
    const { cubit } = crear();
    // With no request made, both codes are still undefined and so equal. Typing "" then sets only
    // the user's side, and "" is not undefined.
    cubit.compararCodigos();
    expect(cubit.state.status).toBe("codigoCorrecto");
    cubit.codigoCambiado("");
    cubit.compararCodigos();
    expect(campos(cubit.state)).toStrictEqual({
      status: "error",
      email: "",
      msjerror: "Código incorrecto",
      codigoGenerado: undefined,
      codigoUsuario: "",
      clave: undefined,
    });
  });

  test("after a wrong code, the same code is compared again; edits keep the message", async () => {
    const { cubit } = await responder('{"clave":"QQ==","codigo":"1234"}');
    cubit.codigoCambiado("9999");
    cubit.enviandoCodigo();
    await vaciarCola();
    const entregados = oidos(cubit);
    cubit.compararCodigos();
    await vaciarCola();
    // This state between the two comparisons matters: two equal error states in a row would count
    // as one, and the screen would not hear of the second failure.
    cubit.enviandoCodigo();
    await vaciarCola();
    cubit.compararCodigos();
    cubit.codigoCambiado("1234");
    cubit.emailCambiado("bea@estudio.com");
    await vaciarCola();
    // `copyWith` carries the message along through edits and submissions; it returns to "" with a
    // new request or a readable reply.
    expect(entregados.map((s) => [s.status, s.msjerror])).toEqual([
      ["error", "Código incorrecto"],
      ["enviandoCodigo", "Código incorrecto"],
      ["error", "Código incorrecto"],
      ["codigoCambiado", "Código incorrecto"],
      ["emailCambiado", "Código incorrecto"],
    ]);
  });

  test("a repeated identical request is dropped, so no second call starts", async () => {
    const { cubit, observador } = crear();
    const entregados = oidos(cubit);
    cubit.enviandoEmail(EMAIL);
    // Builds a new object with the same field values, so the drop rests on comparing fields and
    // not on identity.
    cubit.enviandoEmail(EMAIL);
    await vaciarCola();
    expect(entregados.map((state) => state.status)).toEqual(["enviandoEmail"]);
    expect(observador.onChange).toHaveBeenCalledTimes(1);
  });

  // In each case the two states share their status and differ in a single field. Were that field
  // left out of `equals`, the second state would pass for a repeat and be lost.
  test.each<DosSeguidos<RestablecerClaveCubit, RestablecerClaveState>>([
    tecleadoDosVeces(
      "two keys typed in the address",
      (c, texto) => c.emailCambiado(texto),
      "email",
      ["a", "an"],
    ),
    tecleadoDosVeces(
      "two keys typed in the code",
      (c, texto) => c.codigoCambiado(texto),
      "codigoUsuario",
      ["12", "123"],
    ),
    {
      caso: "two failures with other messages",
      respuestas: [new CtrlaccesoFallo("Email no registrado."), new CtrlaccesoFallo("Espere.")],
      // Both calls use the same address, so that nothing but the message tells the two error
      // states apart.
      primero: (c) => c.obtenerCodigoClave(EMAIL),
      segundo: (c) => c.obtenerCodigoClave(EMAIL),
      campo: "msjerror",
      valores: ["Email no registrado.", "Espere."],
    },
    {
      caso: "two replies with other codes",
      respuestas: ['{"clave":"QQ==","codigo":"1234"}', '{"clave":"QQ==","codigo":"5678"}'],
      primero: (c) => c.obtenerCodigoClave(EMAIL),
      segundo: (c) => c.obtenerCodigoClave(EMAIL),
      campo: "codigoGenerado",
      valores: ["1234", "5678"],
    },
    {
      caso: "two replies with other passwords",
      respuestas: ['{"clave":"QQ==","codigo":"1234"}', '{"clave":"Qg==","codigo":"1234"}'],
      primero: (c) => c.obtenerCodigoClave(EMAIL),
      segundo: (c) => c.obtenerCodigoClave(EMAIL),
      campo: "clave",
      valores: ["A", "B"],
    },
  ])("$caso: both states are delivered", async (caso) => {
    expect(await valoresDosSeguidos(crear, caso)).toStrictEqual(caso.valores);
  });

  describe("when an outcome cannot be emitted", () => {
    // `obtenerCodigoClave` discards its promise, so an error that escapes it has no handler and
    // can be observed only as an unhandled rejection.
    const rechazos = rechazosSinManejar();

    // The number is how many emissions are refused. A readable reply has two: its success state,
    // then the error state tried in its place. An unreadable one goes straight to the error state,
    // so it has one.
    test.each([
      ["reply", '{"clave":"QQ==","codigo":"1234"}', 2],
      ["reply that cannot be read", '{"codigo":1234}', 1],
    ])(
      "after close, the outcome of a %s is refused, reported and dropped",
      async (_caso, respuesta, refusals) => {
        // Holds the pending call's `resolve`, so that the reply can be made to arrive after
        // `close`. It is set when the service is called, which happens within
        // `obtenerCodigoClave`.
        let responderAhora: () => void = () => {};
        const { cubit, observador } = crear(
          () =>
            new Promise<string>((resolve) => {
              responderAhora = () => resolve(respuesta);
            }),
        );
        cubit.enviandoEmail(EMAIL);
        cubit.obtenerCodigoClave(EMAIL);
        cubit.close();
        responderAhora();
        await vaciarCola();
        expect(observador.onError).toHaveBeenCalledTimes(refusals);
        for (const [, error] of observador.onError.mock.calls)
          expect(error).toBeInstanceOf(StateError);
        // A refused emission leaves the state as the request set it.
        expect(campos(cubit.state)).toStrictEqual(TRAS_PEDIR);
        expect(rechazos).toEqual([]);
      },
    );

    test("an observer's own error is not taken for a refusal: it is not swallowed", async () => {
      const roto = new Error("observador roto");
      const { cubit, observador } = crear(async () => '{"clave":"QQ==","codigo":"1234"}');
      cubit.enviandoEmail(EMAIL);
      // Set after the request, so that `enviandoEmail` goes through and the observer first throws
      // on the outcome.
      observador.onChange.mockImplementation(() => {
        throw roto;
      });
      cubit.obtenerCodigoClave(EMAIL);
      await vaciarCola();
      // The same error object comes out, once. Turning it into an error state, as is done with a
      // failed reply, would hide a fault of the observer behind a message about the server.
      expect(rechazos).toEqual([roto]);
      // The throw also keeps the new state from being stored, so the password of the reply is not
      // in it.
      expect(campos(cubit.state)).toStrictEqual(TRAS_PEDIR);
    });
  });
});
