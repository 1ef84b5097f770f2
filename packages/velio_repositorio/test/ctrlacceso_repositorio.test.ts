/*
 * Checks that the repository adds nothing of its own between the controllers and the service
 * client: arguments, results and failures go through as they are, and only the log-in reply is
 * rebuilt as the app's `Usuario`. Most tests replace the client's methods with spies, so no
 * request is made; the last one runs a real client against a scripted server.
 */
import { CtrlaccesoApiClient, Usuario as UsuarioServicio } from "velio_api";
import { afterEach, describe, expect, test, vi } from "vitest";
import {
  crearServidorGuionado,
  type ServidorGuionado,
} from "../../../e2e/support/servidor_guionado.ts";
import { CtrlaccesoFallo, Usuario, UsuarioRepositorio } from "../src/index.ts";

/**
 * `vi.spyOn` alone still calls the real method, so a test has to give a spy its result or failure
 * before calling the repository.
 */
const clienteEspiado = () => {
  const client = new CtrlaccesoApiClient({ baseUrl: "http://127.0.0.1:9/proxy_velio_api" });
  return {
    client,
    acceder: vi.spyOn(client, "acceder"),
    cambiarClave: vi.spyOn(client, "cambiarClave"),
    getCodigoClave: vi.spyOn(client, "getCodigoClave"),
  };
};

describe("getUsuario", () => {
  test.each([0n, 1n, -5n])(
    "keeps id, usuario, nombre and perfil and drops deshabilitado %s",
    async (deshabilitado) => {
      const espia = clienteEspiado();
      // The empty `nombre` must survive as a value, and the id is too large for a double to hold
      // exactly.
      espia.acceder.mockResolvedValue(
        new UsuarioServicio(9007199254740993n, "ana", "", "administrador", deshabilitado),
      );

      const usuario = await new UsuarioRepositorio(espia.client).getUsuario(" a/b ", "YQ==");

      // The spaces and the slash arrive untouched: the repository neither trims nor encodes.
      expect(espia.acceder).toHaveBeenCalledExactlyOnceWith(" a/b ", "YQ==");
      expect(usuario).toBeInstanceOf(Usuario);
      expect(usuario.toJson()).toEqual({
        id: 9007199254740993n,
        usuario: "ana",
        nombre: "",
        perfil: "administrador",
      });
      expect(usuario).not.toHaveProperty("deshabilitado");
    },
  );
});

// The outer spaces and the final newline are there to show up any trimming, and the JSON-looking
// code must stay text.
test("cambiarClave and getCodigoClave pass values and results through unchanged", async () => {
  const espia = clienteEspiado();
  espia.cambiarClave.mockResolvedValue(" Contraseña cambiada ");
  espia.getCodigoClave.mockResolvedValue(' {"codigo":"1"}\n');
  const repositorio = new UsuarioRepositorio(espia.client);

  expect(await repositorio.cambiarClave("ana ", "YQ==", "Yg==")).toBe(" Contraseña cambiada ");
  expect(await repositorio.getCodigoClave(" Ana@Velio.es")).toBe(' {"codigo":"1"}\n');
  expect(espia.cambiarClave).toHaveBeenCalledExactlyOnceWith("ana ", "YQ==", "Yg==");
  expect(espia.getCodigoClave).toHaveBeenCalledExactlyOnceWith(" Ana@Velio.es");
});

// Three operations times four failures make twelve cases.
test.each(
  ["acceder", "cambiarClave", "getCodigoClave"].flatMap((operacion) =>
    [
      new CtrlaccesoFallo("Usuario o contraseña incorrectos"),
      new SyntaxError("JSON value expected"),
      new TypeError('"id" no es un entero de 64 bits'),
      new RangeError("Maximum call stack size exceeded"),
    ].map((error) => ({ operacion, error, tipo: error.name })),
  ),
)("a $tipo from $operacion reaches the caller as it was", async ({ operacion, error }) => {
  const espia = clienteEspiado();
  const repositorio = new UsuarioRepositorio(espia.client);
  // Keyed by the client's method names, so one `operacion` picks both the spy that fails and the
  // repository call that reaches it; `acceder` is reached through `getUsuario`.
  const llamadas = {
    acceder: () => repositorio.getUsuario("ana", "YQ=="),
    cambiarClave: () => repositorio.cambiarClave("ana", "YQ==", "Yg=="),
    getCodigoClave: () => repositorio.getCodigoClave("ana@velio.es"),
  };
  espia[operacion as keyof typeof llamadas].mockRejectedValue(error);

  // `toBe` asks for the same error object, so a wrapped or copied failure would not pass.
  await expect(llamadas[operacion as keyof typeof llamadas]()).rejects.toBe(error);
});

describe("with its own client", () => {
  let servidor: ServidorGuionado | undefined;
  afterEach(async () => {
    vi.unstubAllGlobals();
    // `servidor` is still undefined if creating it failed, hence the `?.`.
    await servidor?.cerrar();
  });

  test("a repository made without a client reaches the service of the page's origin", async () => {
    servidor = await crearServidorGuionado();
    servidor.guion({
      tipo: "estado",
      estado: 200,
      cuerpo: '{"id":3,"usuario":"eva","nombre":"Eva","perfil":"cliente","deshabilitado":1}',
    });
    // The origin has to be in place before the repository is made, since its default argument
    // builds the client there and then.
    vi.stubGlobal("location", { origin: servidor.url });

    const usuario = await new UsuarioRepositorio().getUsuario("eva", "YQ==");

    // `equals` leaves the id out, so this line proves the three texts only.
    expect(usuario.equals(new Usuario(3n, "eva", "Eva", "cliente"))).toBe(true);
    expect(servidor.peticiones[0]?.ruta).toBe(
      "/proxy_velio_api/velio_api/ctrlacceso/acceder/eva/YQ==",
    );
  });
});
