import { CtrlaccesoFallo, Usuario, type UsuarioRepositorio } from "velio_repositorio";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { type BlocObserver, enAmbitoDeObservador, StateError } from "../../../platform/cubit.ts";
import { AccederCubit } from "./acceder_cubit.ts";
import { AccederState, AccederStatus } from "./acceder_state.ts";
import { tras, vaciarCola } from "./apoyo_pruebas.ts";

const ANA = new Usuario(7n, "ana", "Ana Pérez", "socia");

function crear(getUsuario: UsuarioRepositorio["getUsuario"] = vi.fn()) {
  const observador = { onChange: vi.fn(), onError: vi.fn() } satisfies BlocObserver;
  const repositorio = { getUsuario: vi.fn(getUsuario) };
  const cubit = enAmbitoDeObservador(
    observador,
    () => new AccederCubit(repositorio as unknown as UsuarioRepositorio),
  );
  return { cubit, repositorio, observador };
}

describe("AccederState", () => {
  test("compares the user by its own equality and names only the record", () => {
    const otraAna = new Usuario(99n, "ana", "Ana Pérez", "socia");
    const conAna = new AccederState({ status: "conectado", usuario: ANA, msjerror: "" });
    expect(conAna.equals(conAna.copyWith({ usuario: otraAna }))).toBe(true);
    expect(conAna.equals(conAna.copyWith({ usuario: undefined }))).toBe(false);
    expect(
      conAna
        .copyWith({ usuario: undefined })
        .equals(new AccederState({ status: "conectado", msjerror: "" })),
    ).toBe(true);
    expect(conAna.equals(conAna.copyWith({ msjerror: undefined }))).toBe(false);
    expect(new AccederState().equals({ ...new AccederState() })).toBe(false);
    expect(String(conAna)).toBe("AccederState");
  });
});

describe("AccederCubit", () => {
  test("starts empty and each operation gives and keeps its fields", async () => {
    const { cubit } = crear(async () => ANA);
    expect(cubit.state).toStrictEqual(new AccederState());

    expect(await tras(cubit, () => cubit.usuarioCambiado("ana"))).toStrictEqual(
      new AccederState({ status: "usuarioCambiado", usuarioacceso: "ana", msjerror: "" }),
    );
    expect(await tras(cubit, () => cubit.claveCambiada("clave"))).toStrictEqual(
      new AccederState({
        status: "claveCambiada",
        usuarioacceso: "ana",
        claveacceso: "clave",
        msjerror: "",
      }),
    );
    expect(await tras(cubit, () => cubit.conectando("ana", "clave"))).toStrictEqual(
      new AccederState({
        status: "conectando",
        usuarioacceso: "ana",
        claveacceso: "clave",
        msjerror: "",
      }),
    );
    expect(await tras(cubit, () => cubit.acceder("ana", "clave"))).toStrictEqual(
      new AccederState({
        status: "conectado",
        usuarioacceso: "ana",
        claveacceso: "clave",
        msjerror: "",
        usuario: ANA,
      }),
    );
    expect(await tras(cubit, () => cubit.usuarioCambiado("bea"))).toStrictEqual(
      new AccederState({
        status: "usuarioCambiado",
        usuarioacceso: "bea",
        claveacceso: "clave",
        msjerror: "",
        usuario: ANA,
      }),
    );
  });

  test("emits before returning", () => {
    const { cubit } = crear();
    cubit.conectando("ana", "clave");
    expect(cubit.state.status).toBe(AccederStatus.conectando);
  });

  test("sends the password as Base64 of its UTF-8 bytes and keeps it plain in the state", async () => {
    const { cubit, repositorio } = crear(async () => ANA);
    const estado = await tras(cubit, () => cubit.acceder("josé", "contraseña"));
    expect(repositorio.getUsuario).toHaveBeenCalledExactlyOnceWith("josé", "Y29udHJhc2XDsWE=");
    expect(estado.claveacceso).toBe("contraseña");
  });

  test("a repeated identical request is dropped, so no second call starts", async () => {
    const { cubit, observador } = crear();
    const entregados: AccederState[] = [];
    cubit.listen((state) => entregados.push(state));
    cubit.conectando("ana", "clave");
    cubit.conectando("ana", "clave");
    await vaciarCola();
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
      await tras(cubit, () => cubit.acceder("ana", "clave"));
      await tras(cubit, () => cubit.conectando("bea", "otra"));
      repositorio.getUsuario.mockImplementation(fallar);
      expect(await tras(cubit, () => cubit.acceder("bea", "otra"))).toStrictEqual(
        new AccederState({
          status: "error",
          usuarioacceso: "bea",
          claveacceso: "otra",
          msjerror,
          usuario: ANA,
        }),
      );
      expect(await tras(cubit, () => cubit.conectando("bea", "otra"))).toHaveProperty(
        "status",
        "conectando",
      );
      expect(await tras(cubit, () => cubit.claveCambiada("otra"))).toHaveProperty("msjerror", "");
    },
  );

  describe("after close", () => {
    const rechazos: unknown[] = [];
    const anotar = (motivo: unknown) => rechazos.push(motivo);
    beforeEach(() => {
      rechazos.length = 0;
      process.on("unhandledRejection", anotar);
    });
    afterEach(() => {
      process.off("unhandledRejection", anotar);
    });

    test.each([
      ["success", (resolver: (u: Usuario) => void) => resolver(ANA), 2],
      [
        "failure",
        (_: unknown, rechazar: (e: Error) => void) => rechazar(new CtrlaccesoFallo("x")),
        1,
      ],
    ])(
      "the outcome of a %s is refused, reported and dropped",
      async (_caso, terminar, refusals) => {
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
        cubit.close();
        terminar(resolver, rechazar);
        await vaciarCola();
        expect(observador.onChange).toHaveBeenCalledTimes(1);
        expect(observador.onError).toHaveBeenCalledTimes(refusals);
        for (const [, error] of observador.onError.mock.calls)
          expect(error).toBeInstanceOf(StateError);
        expect(cubit.state.status).toBe("conectando");
        expect(rechazos).toEqual([]);
      },
    );
  });
});
