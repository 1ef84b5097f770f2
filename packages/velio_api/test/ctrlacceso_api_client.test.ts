/*
 * Drives the client over real HTTP against a scripted local server and checks the request that
 * arrives, the value returned and the kind of failure. A test usually sets the server's script
 * first, makes the call, then looks at the outcome, the requests recorded and the console lines
 * captured. The server and the console spy are module variables renewed before each test, so tests
 * in here must not run concurrently. Transport failures give a `CtrlaccesoFallo` and one console
 * line; other 2xx statuses and the service's own refusals give the same class, while unusable
 * bodies surface as plain `TypeError`, `SyntaxError` or `RangeError`.
 */
import { afterEach, beforeEach, describe, expect, type MockInstance, test, vi } from "vitest";
import {
  crearServidorGuionado,
  type Respuesta,
  respuestas,
  type ServidorGuionado,
} from "../../../e2e/support/servidor_guionado.ts";
import { CtrlaccesoApiClient, CtrlaccesoFallo, Usuario } from "../src/index.ts";

/**
 * This and EMAIL contain "secreto", which `esperarFalloDeTransporte` also looks for by itself, so
 * a fragment of either left in a console line is caught too.
 */
const USUARIO = "secreto_usuario";
const CLAVE = "c2VjcmV0by9jbGF2ZQ==";
const CLAVE_NUEVA = "bnVldmEvY2xhdmU+Pz8=";
const EMAIL = "secreto@velio.es";

/**
 * The sentences are written out again here, so a change of wording in the client shows up as a
 * failing test. The keys are the client's method names, not the path segments.
 */
const FALLO_TRANSPORTE = {
  acceder: "Servidor no disponible. No se ha podido realizar el control de acceso.",
  cambiarClave: "Servidor no disponible. No se ha podido cambiar la contraseña.",
  getCodigoClave: "Servidor no disponible. No se ha podido restablecer la contraseña.",
};
/**
 * Each prefix stops at the open parenthesis; the status and ")." follow, as in "No se ha podido
 * realizar el control de acceso (204).".
 */
const PREFIJO_ESTADO = {
  acceder: "No se ha podido realizar el control de acceso (",
  cambiarClave: "No se ha podido cambiar la contraseña (",
  getCodigoClave: "No se ha podido restablecer la contraseña (",
};
type NombreOperacion = keyof typeof FALLO_TRANSPORTE;
/**
 * `Object.keys` is typed as `string[]`, hence the cast. An operation added above joins the tables
 * built from this list, and also needs its prefix in PREFIJO_ESTADO and a case in `llamar`.
 */
const OPERACIONES = Object.keys(FALLO_TRANSPORTE) as NombreOperacion[];

const conCuerpo = (cuerpo: string | Uint8Array, estado = 200, cabeceras = {}): Respuesta => ({
  tipo: "estado",
  estado,
  cuerpo,
  cabeceras,
});
/**
 * Later tests derive bad bodies by replacing exact pieces such as `"id":7`. If the spacing or
 * values change here, `replace` finds nothing and the body stays valid.
 */
const CUERPO_USUARIO =
  '{"id":7,"usuario":"ana","nombre":"Ana","perfil":"cliente","deshabilitado":0}';

let servidor: ServidorGuionado;
let consola: MockInstance<typeof console.log>;

beforeEach(async () => {
  servidor = await crearServidorGuionado();
  consola = vi.spyOn(console, "log").mockImplementation(() => undefined);
});

// `restoreAllMocks` does not undo stubbed globals or environment values. Left in place, they would
// change the address that `urlBaseApi` computes in later tests.
afterEach(async () => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  await servidor.cerrar();
});

/**
 * Reads `servidor` when called, so it works only once `beforeEach` has run. Without a bound,
 * `timeoutMs` is undefined and the client falls back to its own 10 seconds.
 */
const cliente = (timeoutMs?: number) =>
  new CtrlaccesoApiClient({ baseUrl: `${servidor.url}/proxy_velio_api`, timeoutMs });

const llamar = (operacion: NombreOperacion, c = cliente()): Promise<unknown> => {
  switch (operacion) {
    case "acceder":
      return c.acceder(USUARIO, CLAVE);
    case "cambiarClave":
      return c.cambiarClave(USUARIO, CLAVE, CLAVE_NUEVA);
    case "getCodigoClave":
      return c.getCodigoClave(EMAIL);
  }
};

/** The failure a call ends with; fails the test when the call succeeds. */
const fallo = (llamada: Promise<unknown>): Promise<unknown> =>
  llamada.then(
    (resultado) => {
      // Thrown from the first handler of this `then`, it is not caught by the second one beside
      // it, so an unexpected success rejects and fails the test.
      throw new Error(`se esperaba un fallo y llegó ${String(resultado)}`);
    },
    (error: unknown) => error,
  );

const lineasDeConsola = (): string[] =>
  consola.mock.calls.map((argumentos) => argumentos.join(" "));

/**
 * Expects exactly one console line since the spy was set up, so a test can use this for one failed
 * call only. The line is returned for closer checks.
 */
const esperarFalloDeTransporte = async (operacion: NombreOperacion, llamada: Promise<unknown>) => {
  const error = await fallo(llamada);
  expect(error).toBeInstanceOf(CtrlaccesoFallo);
  expect((error as CtrlaccesoFallo).message).toBe(FALLO_TRANSPORTE[operacion]);
  const lineas = lineasDeConsola();
  expect(lineas).toHaveLength(1);
  for (const valor of [USUARIO, CLAVE, CLAVE_NUEVA, EMAIL, "secreto"]) {
    expect(lineas[0]).not.toContain(valor);
  }
  return lineas[0] ?? "";
};

describe("the request", () => {
  test.each([
    {
      operacion: "acceder",
      // The user name is encoded byte by byte in UTF-8, so "é" becomes %C3%A9. The password goes
      // in as given, and its "/" splits it over two segments.
      llamada: (c: CtrlaccesoApiClient) => c.acceder("a/b?c#d é%", "ab/c+d=="),
      ruta: "/proxy_velio_api/velio_api/ctrlacceso/acceder/a%2Fb%3Fc%23d%20%C3%A9%25/ab/c+d==",
    },
    {
      operacion: "acceder",
      // An empty user name keeps its place as an empty segment, hence the double slash; without it
      // the password would stand where the user name belongs.
      llamada: (c: CtrlaccesoApiClient) => c.acceder("", "eA=="),
      ruta: "/proxy_velio_api/velio_api/ctrlacceso/acceder//eA==",
    },
    {
      operacion: "cambiarClave",
      // These characters may all stand unencoded in a segment. `encodeURIComponent` would turn
      // "$", "&", "+", "=" and "@", among others, into percent codes.
      llamada: (c: CtrlaccesoApiClient) => c.cambiarClave("!$&'()*+,;=:@~", "YQ==", "Yi8v"),
      ruta: "/proxy_velio_api/velio_api/ctrlacceso/cambiarclave/!$&'()*+,;=:@~/YQ==/Yi8v",
    },
    {
      operacion: "getCodigoClave",
      llamada: (c: CtrlaccesoApiClient) => c.getCodigoClave("ana.yoga+1@velio.es"),
      ruta: "/proxy_velio_api/velio_api/ctrlacceso/restablecerclave/ana.yoga+1@velio.es",
    },
    {
      operacion: "getCodigoClave",
      // Only "." and ".." are dot segments; three dots are an ordinary value and must be sent.
      llamada: (c: CtrlaccesoApiClient) => c.getCodigoClave("..."),
      ruta: "/proxy_velio_api/velio_api/ctrlacceso/restablecerclave/...",
    },
  ])("$operacion sends one bodiless POST to $ruta", async ({ llamada, ruta }) => {
    // Only the request matters here, but the call has to fail, because `fallo` rejects when it
    // succeeds.
    servidor.guion(respuestas.errorInterno);
    await fallo(llamada(cliente()));

    expect(servidor.peticiones).toHaveLength(1);
    const [peticion] = servidor.peticiones;
    expect(peticion?.metodo).toBe("POST");
    expect(peticion?.ruta).toBe(ruta);
    expect(peticion?.cabeceras["content-type"]).toBe("application/json; charset=utf-8");
    expect(peticion?.cabeceras["content-length"]).toBe("0");
    expect(peticion?.cuerpo.byteLength).toBe(0);
    for (const cabecera of ["authorization", "cookie", "referer", "origin"]) {
      expect(peticion?.cabeceras).not.toHaveProperty(cabecera);
    }
  });

  // Encoding leaves dots as they are, and URL parsing would then resolve them:
  // ".../ctrlacceso/acceder/../X" becomes ".../ctrlacceso/X", which loses the operation. The
  // client therefore refuses before calling `fetch`.
  test.each([
    ["acceder", (c: CtrlaccesoApiClient) => c.acceder(".", CLAVE)],
    ["acceder", (c: CtrlaccesoApiClient) => c.acceder("..", CLAVE)],
    ["cambiarClave", (c: CtrlaccesoApiClient) => c.cambiarClave("..", CLAVE, CLAVE_NUEVA)],
    ["getCodigoClave", (c: CtrlaccesoApiClient) => c.getCodigoClave(".")],
  ] as const)("%s refuses a dot segment before sending", async (operacion, llamada) => {
    const linea = await esperarFalloDeTransporte(operacion, llamada(cliente()));

    expect(linea).toBe("Petición no enviada: segmento de ruta no válido");
    expect(servidor.peticiones).toHaveLength(0);
  });

  test("overlapping calls are answered independently", async () => {
    // The reply is chosen by path, not by turn, because the two requests may arrive in either
    // order.
    servidor.guion((peticion) =>
      peticion.ruta.includes("/acceder/") ? respuestas.usuarioValido : respuestas.claveCambiada,
    );
    const c = cliente();

    const [usuario, ok] = await Promise.all([
      c.acceder(USUARIO, CLAVE),
      c.cambiarClave(USUARIO, CLAVE, CLAVE_NUEVA),
    ]);

    expect(usuario.usuario).toBe("ana");
    expect(ok).toBe("Contraseña cambiada");
  });
});

describe("successful replies", () => {
  test("acceder reads the user, extra keys ignored", async () => {
    // The keys come in another order than `fromJson` reads them, the id is negative and the name
    // is empty: all of it is accepted.
    servidor.guion(
      conCuerpo(
        '{"perfil":"administrador","extra":[1,{"a":null}],"deshabilitado":1,"nombre":"","usuario":"eva","id":-3}',
      ),
    );

    const usuario = await cliente().acceder(USUARIO, CLAVE);

    expect(usuario).toBeInstanceOf(Usuario);
    expect(usuario.toJson()).toEqual({
      id: -3n,
      usuario: "eva",
      nombre: "",
      perfil: "administrador",
      deshabilitado: 1n,
    });
  });

  // 9007199254740993 is 2^53 + 1, which a double would round to ...992; the written digits go
  // straight to `BigInt` instead. The last row is the lowest 64-bit integer, whose 20 characters
  // just meet the length limit in `entero64`.
  test.each([
    ["7", 7n],
    ["9007199254740993", 9007199254740993n],
    ["-9223372036854775808", -9223372036854775808n],
  ])("acceder keeps id %s exact", async (escrito, id) => {
    servidor.guion(conCuerpo(CUERPO_USUARIO.replace('"id":7', `"id":${escrito}`)));

    expect((await cliente().acceder(USUARIO, CLAVE)).id).toBe(id);
  });

  test("cambiarClave returns the text of ok", async () => {
    // The search for "fallo" is case-sensitive, so "Fallo" inside the text does not turn this into
    // a failure reply.
    servidor.guion(conCuerpo('{"ok":"Clave cambiada. Fallo ninguno","otra":2}'));

    expect(await cliente().cambiarClave(USUARIO, CLAVE, CLAVE_NUEVA)).toBe(
      "Clave cambiada. Fallo ninguno",
    );
  });

  // The body must parse as JSON, but the received text is what comes back, outer blanks included.
  // No shape is required, so an array or a bare string passes.
  test.each([
    '  {"clave":"YWJj","codigo":"123456"}\n',
    '{"Fallo":"solo con mayúscula"}',
    "[]",
    '"sin clave ni codigo"',
  ])("getCodigoClave returns the body as received: %j", async (cuerpo) => {
    servidor.guion(conCuerpo(cuerpo));

    expect(await cliente().getCodigoClave(EMAIL)).toBe(cuerpo);
  });

  // The client decodes the raw bytes itself. Following the declared iso-8859-1 would turn "ñ" into
  // two characters.
  test.each(["application/json", "text/html; charset=iso-8859-1", "application/octet-stream"])(
    "the body is read as UTF-8 whatever the reply declares (%s)",
    async (tipo) => {
      servidor.guion(conCuerpo('{"ok":"Contraseña cambiada ✓"}', 200, { "content-type": tipo }));

      expect(await cliente().cambiarClave(USUARIO, CLAVE, CLAVE_NUEVA)).toBe(
        "Contraseña cambiada ✓",
      );
    },
  );

  // The decoder replaces bad bytes instead of throwing, so the JSON around them still parses.
  test("malformed UTF-8 becomes U+FFFD", async () => {
    servidor.guion(respuestas.utf8NoValido);

    expect(await cliente().cambiarClave(USUARIO, CLAVE, CLAVE_NUEVA)).toBe("a\uFFFD\uFFFDb");
  });

  // `fetch` follows a 303 by switching from POST to GET, so two requests are expected without any
  // retry by the client.
  test("a 303 is followed to the reply it points at", async () => {
    servidor.guion(respuestas.redireccion303);

    expect((await cliente().acceder(USUARIO, CLAVE)).usuario).toBe("ana");
    expect(servidor.peticiones.map((p) => p.metodo)).toEqual(["POST", "GET"]);
  });

  test("a 5 MB body is returned whole", async () => {
    const cuerpo = `{"clave":"${"x".repeat(5_000_000)}","codigo":"1"}`;
    servidor.guion(conCuerpo(cuerpo));

    expect(await cliente().getCodigoClave(EMAIL)).toBe(cuerpo);
  });
});

describe("status rules", () => {
  // The body holds a "fallo" text to show that it is not used: outside 2xx the client cancels the
  // body and reports the transport sentence. 300 and 304 are not redirects that `fetch` follows,
  // so they reach this rule as well.
  test.each(
    OPERACIONES.flatMap((operacion) =>
      [300, 304, 404, 500].map((estado) => ({ operacion, estado })),
    ),
  )("$operacion with status $estado is a transport failure", async ({ operacion, estado }) => {
    servidor.guion(conCuerpo('{"fallo":"no se lee"}', estado));

    const linea = await esperarFalloDeTransporte(operacion, llamar(operacion));

    expect(linea).toBe(`Http status error [${estado}]`);
  });

  // Only 200 has its body interpreted. Neither a valid user under 201 nor a "fallo" under 299
  // changes the outcome, and nothing is logged, unlike a transport failure.
  test.each(
    OPERACIONES.flatMap((operacion) => [
      { operacion, estado: 204, cuerpo: "" },
      { operacion, estado: 201, cuerpo: CUERPO_USUARIO },
      { operacion, estado: 299, cuerpo: '{"fallo":"no se lee"}' },
    ]),
  )("$operacion with status $estado fails with the status message", async (caso) => {
    servidor.guion(conCuerpo(caso.cuerpo, caso.estado));

    const error = await fallo(llamar(caso.operacion));

    expect(error).toBeInstanceOf(CtrlaccesoFallo);
    expect((error as Error).message).toBe(`${PREFIJO_ESTADO[caso.operacion]}${caso.estado}).`);
    expect(consola).not.toHaveBeenCalled();
  });
});

describe("failure replies and malformed bodies", () => {
  // A "fallo" text wins over success keys beside it. When the key is repeated the last value
  // counts, so "primero" is dropped.
  test.each(
    OPERACIONES.flatMap((operacion) => [
      { operacion, cuerpo: '{"fallo":"Usuario o contraseña incorrectos"}' },
      { operacion, cuerpo: '{"id":7,"ok":"sí","fallo":"Usuario o contraseña incorrectos"}' },
      { operacion, cuerpo: '{"fallo":"primero","fallo":"Usuario o contraseña incorrectos"}' },
    ]),
  )("$operacion raises the service's own text: $cuerpo", async ({ operacion, cuerpo }) => {
    servidor.guion(conCuerpo(cuerpo));

    const error = await fallo(llamar(operacion));

    expect(error).toBeInstanceOf(CtrlaccesoFallo);
    expect((error as Error).message).toBe("Usuario o contraseña incorrectos");
  });

  // Parsing comes before the search for "fallo", so an unclosed failure reply is still a syntax
  // error. The decoder keeps the byte-order mark, which the parser refuses, and 100,000 nested
  // arrays exhaust the stack. `muestra` keeps the test titles short.
  test.each(
    OPERACIONES.flatMap((operacion) =>
      [
        "",
        "   ",
        "{no es json",
        '{"fallo":"sin cerrar"',
        "\uFEFF{}",
        `${"[".repeat(100_000)}${"]".repeat(100_000)}`,
      ].map((cuerpo) => ({ operacion, cuerpo, muestra: cuerpo.slice(0, 12) })),
    ),
  )("$operacion passes on the parse failure of $muestra", async ({ operacion, cuerpo }) => {
    servidor.guion(conCuerpo(cuerpo));

    const error = await fallo(llamar(operacion));

    expect(error).not.toBeInstanceOf(CtrlaccesoFallo);
    // Comparing constructors demands exactly one of these two classes; a subclass would not pass.
    expect([SyntaxError, RangeError]).toContain((error as Error).constructor);
  });

  // The letters "fallo" anywhere in the body select the failure path, which then needs a string
  // under that key. This holds even for `getCodigoClave`, which otherwise ignores the parsed
  // value.
  test.each(
    OPERACIONES.flatMap((operacion) =>
      [
        '{"fallo":3}',
        '{"fallo":null}',
        '{"fallo":{"texto":"x"}}',
        '{"motivo":"fallo"}',
        '["fallo"]',
        '"fallo"',
      ].map((cuerpo) => ({ operacion, cuerpo })),
    ),
  )("$operacion: $cuerpo is a type failure", async ({ operacion, cuerpo }) => {
    servidor.guion(conCuerpo(cuerpo));

    expect(await fallo(llamar(operacion))).toBeInstanceOf(TypeError);
  });

  // 7.0 and 5e0 are whole in value, but `entero64` goes by the written form and refuses a fraction
  // or exponent. 9223372036854775808 is 2^63, one past the maximum: its 19 digits pass the length
  // limit and the 64-bit wrap then gives it away.
  test.each([
    ["a user whose nombre holds the letters fallo", CUERPO_USUARIO.replace('"Ana"', '"Rafallo"')],
    ["id 7.0", CUERPO_USUARIO.replace('"id":7', '"id":7.0')],
    ["id 5e0", CUERPO_USUARIO.replace('"id":7', '"id":5e0')],
    ['id "7"', CUERPO_USUARIO.replace('"id":7', '"id":"7"')],
    ["id beyond 64 bits", CUERPO_USUARIO.replace('"id":7', '"id":9223372036854775808')],
    ["no perfil", CUERPO_USUARIO.replace(',"perfil":"cliente"', "")],
    ["an array", `[${CUERPO_USUARIO}]`],
    ["a number", "7"],
  ])("acceder: %s is a type failure", async (_caso, cuerpo) => {
    servidor.guion(conCuerpo(cuerpo));

    expect(await fallo(cliente().acceder(USUARIO, CLAVE))).toBeInstanceOf(TypeError);
  });

  // Here "ok" has to be a key of an object, so the letters turning up as a value or an array item
  // are not enough.
  test.each(['{"ok":7}', '{"ok":null}', '{"estado":"ok"}', '["ok"]'])(
    "cambiarClave: %s is a type failure",
    async (cuerpo) => {
      servidor.guion(conCuerpo(cuerpo));

      expect(await fallo(cliente().cambiarClave(USUARIO, CLAVE, CLAVE_NUEVA))).toBeInstanceOf(
        TypeError,
      );
    },
  );
});

describe("transport failures", () => {
  test.each(OPERACIONES)("%s against a refused port", async (operacion) => {
    await servidor.dejarDeEscuchar();

    const linea = await esperarFalloDeTransporte(operacion, llamar(operacion));

    // `fetch` rejects with a general message and holds the code in its cause, so this passes only
    // while `lineaDeError` follows causes.
    expect(linea).toContain("ECONNREFUSED");
  });

  test("the call works again once the port listens again", async () => {
    servidor.guion(respuestas.usuarioValido);
    await servidor.dejarDeEscuchar();
    await esperarFalloDeTransporte("acceder", llamar("acceder"));

    await servidor.volverAEscuchar();

    expect((await cliente().acceder(USUARIO, CLAVE)).usuario).toBe("ana");
  });

  // The first two replies break by themselves, well inside 5 seconds; the other two must run into
  // their bound. One signal covers headers and body, so a body still trickling is ended at 400 ms.
  test.each([
    { caso: "a reply cut off mid-body", respuesta: respuestas.cortadaAMitad, timeoutMs: 5_000 },
    { caso: "a reset connection", respuesta: respuestas.reinicioAntesDelCuerpo, timeoutMs: 5_000 },
    { caso: "a server that never answers", respuesta: respuestas.muda, timeoutMs: 200 },
    { caso: "a body trickling past the bound", respuesta: respuestas.goteoLento, timeoutMs: 400 },
  ])("$caso: one line, one request, no retry", async ({ respuesta, timeoutMs }) => {
    servidor.guion(respuesta);

    await esperarFalloDeTransporte("acceder", llamar("acceder", cliente(timeoutMs)));

    expect(servidor.peticiones).toHaveLength(1);
  });

  // With no scheme the address cannot be parsed, and the error may quote it in full. The base URL
  // and operation stay readable while the user name and password after them are cut.
  test("an unusable base URL is cut from the line after the operation segment", async () => {
    const c = new CtrlaccesoApiClient({ baseUrl: "sin-esquema/proxy_velio_api" });

    const linea = await esperarFalloDeTransporte("acceder", c.acceder(USUARIO, CLAVE));

    expect(linea).toContain("sin-esquema/proxy_velio_api/velio_api/ctrlacceso/acceder");
  });
});

describe("the API base URL setting", () => {
  test.each([
    { caso: "unset", ajuste: undefined, base: "/proxy_velio_api" },
    { caso: "empty", ajuste: "", base: "/proxy_velio_api" },
    { caso: "ending in a slash", ajuste: "/otra_base/", base: "/otra_base" },
    { caso: "ending in several slashes", ajuste: "/otra_base///", base: "/otra_base" },
  ])("$caso: requests go to $base", async ({ ajuste, base }) => {
    // Supplies the page origin that the unset and empty settings fall back on, pointing them at
    // the scripted server.
    vi.stubGlobal("location", { origin: servidor.url });
    if (ajuste !== undefined) {
      // An empty setting is stubbed as it is; with the server's address in front it would count as
      // set and the fallback would go untested.
      vi.stubEnv("VITE_VELIO_API_BASE_URL", ajuste === "" ? "" : `${servidor.url}${ajuste}`);
    }
    servidor.guion(respuestas.codigoEnviado);

    await new CtrlaccesoApiClient().getCodigoClave("ana");

    expect(servidor.peticiones[0]?.ruta).toBe(`${base}/velio_api/ctrlacceso/restablecerclave/ana`);
  });

  test("outside a page and without the setting, a call is a transport failure", async () => {
    // The origin then falls back to an empty string and the address starts at "/proxy_velio_api",
    // which `fetch` cannot resolve without a page.
    vi.stubGlobal("location", undefined);

    await esperarFalloDeTransporte("acceder", new CtrlaccesoApiClient().acceder(USUARIO, CLAVE));
  });
});
