/*
 * Checks the log-in controller and its state against a mocked repository. Most cases run an
 * operation, wait for the next delivered state and compare all its fields, so a field wrongly lost
 * or changed fails the test as well. Others look at what listeners and the observer receive: two
 * different states in a row, a repeated one, or an outcome that arrives after closing. Operations
 * return before delivery, so a test must await the state or drain the queue before it counts
 * anything.
 */
import { CtrlaccesoFallo, Usuario, type UsuarioRepositorio } from "velio_repositorio";
import { describe, expect, test, vi } from "vitest";
import { StateError } from "../../../platform/estado/cubit.ts";
import { campos, enPrueba, oidos, tras, vaciarCola } from "../../../pruebas/cubit_en_prueba.ts";
import {
  type DosSeguidos,
  tecleadoDosVeces,
  valoresDosSeguidos,
} from "../../../pruebas/dos_seguidos.ts";
import { rechazosSinManejar } from "../../../pruebas/rechazos_sin_manejar.ts";
import { AccederCubit } from "./acceder_cubit.ts";
import { AccederState, AccederStatus } from "./acceder_state.ts";

/**
 * Differs from ANA_ADMINISTRADORA only in the last argument, which lets a test change the user
 * without changing the id or the names.
 */
const ANA = new Usuario(7n, "ana", "Ana Pérez", "socia");
const ANA_ADMINISTRADORA = new Usuario(7n, "ana", "Ana Pérez", "administradora");

/**
 * The repository has getUsuario alone. By default it is a bare mock returning undefined, so a test
 * that needs an outcome must pass its own function.
 */
const crear = (getUsuario: UsuarioRepositorio["getUsuario"] = vi.fn()) =>
  enPrueba(AccederCubit, { getUsuario: vi.fn(getUsuario) });

describe("AccederState", () => {
  test("compares the user by its own equality and names only the record", () => {
    // Only the first argument differs from ANA, 99n against 7n, and the states are still expected
    // to be equal: the state relies on the user's equals, not on object identity.
    const otraAna = new Usuario(99n, "ana", "Ana Pérez", "socia");
    const conAna = new AccederState({ status: "conectado", usuario: ANA, msjerror: "" });
    // An explicit undefined clears the user, since copyWith looks for the key and not for a value.
    const sinAna = conAna.copyWith({ usuario: undefined });
    expect(conAna.equals(conAna.copyWith({ usuario: otraAna }))).toBe(true);
    // Compared in both directions because equals takes a different branch when its own user is
    // absent; one direction alone would leave the other branch untested.
    expect(conAna.equals(sinAna)).toBe(false);
    expect(sinAna.equals(conAna)).toBe(false);
    expect(sinAna.equals(new AccederState({ status: "conectado", msjerror: "" }))).toBe(true);
    // An empty message and an absent one are different states: "" is not equal to undefined.
    expect(conAna.equals(conAna.copyWith({ msjerror: undefined }))).toBe(false);
    // The spread copy has the same field values but is a plain object, so the instanceof test in
    // equals rejects it.
    expect(new AccederState().equals({ ...new AccederState() })).toBe(false);
    expect(String(conAna)).toBe("AccederState");
  });
});

describe("AccederCubit", () => {
  test("starts empty and each operation gives and keeps its fields", async () => {
    const { cubit } = crear(async () => ANA);
    // toStrictEqual tells a key holding undefined from a missing key, so the expected objects must
    // list the absent fields too.
    expect(campos(cubit.state)).toStrictEqual({
      status: "inicial",
      usuarioacceso: "",
      claveacceso: "",
      msjerror: undefined,
      usuario: undefined,
    });

    // The message goes from undefined to "" here: every edit sets it, even when there was no error
    // to clear.
    expect(campos(await tras(cubit, () => cubit.usuarioCambiado("ana")))).toStrictEqual({
      status: "usuarioCambiado",
      usuarioacceso: "ana",
      claveacceso: "",
      msjerror: "",
      usuario: undefined,
    });
    expect(campos(await tras(cubit, () => cubit.claveCambiada("clave")))).toStrictEqual({
      status: "claveCambiada",
      usuarioacceso: "ana",
      claveacceso: "clave",
      msjerror: "",
      usuario: undefined,
    });
    expect(campos(await tras(cubit, () => cubit.conectando("ana", "clave")))).toStrictEqual({
      status: "conectando",
      usuarioacceso: "ana",
      claveacceso: "clave",
      msjerror: "",
      usuario: undefined,
    });
    expect(campos(await tras(cubit, () => cubit.acceder("ana", "clave")))).toStrictEqual({
      status: "conectado",
      usuarioacceso: "ana",
      claveacceso: "clave",
      msjerror: "",
      usuario: ANA,
    });
    // Typing after a log-in changes the name and the status but leaves the earlier user in place.
    expect(campos(await tras(cubit, () => cubit.usuarioCambiado("bea")))).toStrictEqual({
      status: "usuarioCambiado",
      usuarioacceso: "bea",
      claveacceso: "clave",
      msjerror: "",
      usuario: ANA,
    });
  });

  // In each case the two states differ in the named campo, because an equal second state would be
  // dropped instead of delivered.
  test.each<DosSeguidos<AccederCubit, AccederState>>([
    tecleadoDosVeces(
      "two keys typed in the user name",
      (c, texto) => c.usuarioCambiado(texto),
      "usuarioacceso",
      ["a", "an"],
    ),
    tecleadoDosVeces(
      "two keys typed in the password",
      (c, texto) => c.claveCambiada(texto),
      "claveacceso",
      ["c", "cl"],
    ),
    {
      caso: "two requests for other user names",
      primero: (c) => c.conectando("ana", "clave"),
      segundo: (c) => c.conectando("bea", "clave"),
      campo: "usuarioacceso",
      valores: ["ana", "bea"],
    },
    {
      caso: "two requests with other passwords",
      primero: (c) => c.conectando("ana", "clave"),
      segundo: (c) => c.conectando("ana", "clave2"),
      campo: "claveacceso",
      valores: ["clave", "clave2"],
    },
    {
      caso: "two failures with other messages",
      respuestas: [
        new CtrlaccesoFallo("Usuario o contraseña incorrectos."),
        new CtrlaccesoFallo("Usuario deshabilitado."),
      ],
      primero: (c) => c.acceder("ana", "clave"),
      segundo: (c) => c.acceder("ana", "clave"),
      campo: "msjerror",
      valores: ["Usuario o contraseña incorrectos.", "Usuario deshabilitado."],
    },
    {
      caso: "two log-ins answered with other users",
      respuestas: [ANA, ANA_ADMINISTRADORA],
      // Both calls send the same values, so the two conectado states differ only in usuario. The
      // second counts as new only if the user's equality sees the last argument.
      primero: (c) => c.acceder("ana", "clave"),
      segundo: (c) => c.acceder("ana", "clave"),
      campo: "usuario",
      valores: [ANA, ANA_ADMINISTRADORA],
    },
  ])("$caso: both states are delivered", async (caso) => {
    expect(await valoresDosSeguidos(crear, caso)).toStrictEqual(caso.valores);
  });

  test("emits before returning", () => {
    const { cubit } = crear();
    cubit.conectando("ana", "clave");
    // Read with no await: the new state must be in place when conectando() returns, even though
    // listeners hear of it later.
    expect(cubit.state.status).toBe(AccederStatus.conectando);
  });

  test("sends the password as Base64 of its UTF-8 bytes and keeps it plain in the state", async () => {
    const { cubit, repositorio } = crear(async () => ANA);
    const estado = await tras(cubit, () => cubit.acceder("josé", "contraseña"));
    // The ñ takes two bytes in UTF-8, so the 10 characters become 11 bytes, and Base64 turns those
    // into 16 characters ending in one "=".
    expect(repositorio.getUsuario).toHaveBeenCalledExactlyOnceWith("josé", "Y29udHJhc2XDsWE=");
    expect(estado.claveacceso).toBe("contraseña");
  });

  test("a repeated identical request is dropped, so no second call starts", async () => {
    const { cubit, observador } = crear();
    const entregados = oidos(cubit);
    cubit.conectando("ana", "clave");
    cubit.conectando("ana", "clave");
    await vaciarCola();
    // The second call builds a state equal to the current one, so neither the listener nor the
    // observer hears of it.
    expect(entregados.map((s) => s.status)).toEqual(["conectando"]);
    expect(observador.onChange).toHaveBeenCalledTimes(1);
  });

  test.each([
    [
      "raised when the reply comes",
      async () => Promise.reject(new CtrlaccesoFallo("Usuario o contraseña incorrectos.")),
      "Usuario o contraseña incorrectos.",
    ],
    [
      "raised at once",
      () => {
        // Thrown before any promise exists. The controller passes the repository call on as a
        // function, so this throw can still end as an error state instead of escaping from
        // acceder().
        throw new CtrlaccesoFallo(
          "Servidor no disponible. No se ha podido realizar el control de acceso.",
        );
      },
      "Servidor no disponible. No se ha podido realizar el control de acceso.",
    ],
    [
      "of another kind",
      async () => Promise.reject(new TypeError('"nombre" vale clave-secreta')),
      "No se ha entendido la respuesta del servidor. No se ha podido realizar el control de acceso.",
    ],
  ])(
    "a failure %s becomes an error state that keeps what was sent and the earlier user",
    async (_caso, fallar, msjerror) => {
      const { cubit, repositorio } = crear(async () => ANA);
      // A successful log-in comes first so that there is an earlier user to keep; the mock is
      // switched to failing only afterwards.
      await tras(cubit, () => cubit.acceder("ana", "clave"));
      await tras(cubit, () => cubit.conectando("bea", "otra"));
      repositorio.getUsuario.mockImplementation(fallar);
      // The error state sets only status and message. "bea" and "otra" are there because
      // conectando() stored them before the call, and ANA remains from the first log-in.
      expect(campos(await tras(cubit, () => cubit.acceder("bea", "otra")))).toStrictEqual({
        status: "error",
        usuarioacceso: "bea",
        claveacceso: "otra",
        msjerror,
        usuario: ANA,
      });
      // The same request as before the failure is delivered now, because the current status is
      // error and the states therefore differ.
      expect(await tras(cubit, () => cubit.conectando("bea", "otra"))).toHaveProperty(
        "status",
        "conectando",
      );
      expect(await tras(cubit, () => cubit.claveCambiada("otra"))).toHaveProperty("msjerror", "");
    },
  );

  describe("when an outcome cannot be emitted", () => {
    const rechazos = rechazosSinManejar();

    // The last value of each row is the number of refusals the observer must hear of: two for a
    // success, one for a failure.
    test.each([
      ["success", (resolver: (u: Usuario) => void) => resolver(ANA), 2],
      [
        "failure",
        (_: unknown, rechazar: (e: Error) => void) => rechazar(new CtrlaccesoFallo("x")),
        1,
      ],
    ])(
      "after close, the outcome of a %s is refused, reported and dropped",
      async (_caso, terminar, refusals) => {
        // Placeholders until the promise below is created. The repository must be called before
        // acceder() returns; otherwise terminar would run these empty functions and no outcome
        // would come.
        let resolver: (u: Usuario) => void = () => {};
        let rechazar: (e: Error) => void = () => {};
        const { cubit, observador } = crear(
          () =>
            new Promise<Usuario>((res, rej) => {
              resolver = res;
              rechazar = rej;
            }),
        );
        cubit.conectando("ana", "clave");
        cubit.acceder("ana", "clave");
        // Closed while the call is still pending, so the outcome finds a controller that accepts
        // no more states.
        cubit.close();
        terminar(resolver, rechazar);
        await vaciarCola();
        // The single change is conectando; the refused outcome adds none and leaves that status
        // standing.
        expect(observador.onChange).toHaveBeenCalledTimes(1);
        expect(observador.onError).toHaveBeenCalledTimes(refusals);
        for (const [, error] of observador.onError.mock.calls)
          expect(error).toBeInstanceOf(StateError);
        expect(cubit.state.status).toBe("conectando");
        expect(rechazos).toEqual([]);
      },
    );

    test("an observer's own error is not taken for a refusal: it is not swallowed", async () => {
      const roto = new Error("observador roto");
      const { cubit, observador } = crear(async () => ANA);
      cubit.conectando("ana", "clave");
      // Set after conectando() so that the request goes through normally and only the outcome's
      // change throws.
      observador.onChange.mockImplementation(() => {
        throw roto;
      });
      cubit.acceder("ana", "clave");
      await vaciarCola();
      // acceder() discards its promise, so the observer's error can surface only as an unhandled
      // rejection. It must be the very same object, and the state must not have moved on.
      expect(rechazos).toEqual([roto]);
      expect(cubit.state.status).toBe("conectando");
    });
  });
});
