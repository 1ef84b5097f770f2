import fc from "fast-check";
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  expect,
  type MockInstance,
  test,
  vi,
} from "vitest";
import {
  crearServidorGuionado,
  type ServidorGuionado,
} from "../../../e2e/support/servidor_guionado.ts";
import { CtrlaccesoApiClient, CtrlaccesoFallo, Usuario } from "../src/index.ts";

// Whatever status and body a service sends, every operation ends in time with one result or one
// failure, and which one follows the protocol's rules, checked against JSON.parse.

const OPERACIONES = {
  acceder: {
    llamar: (c: CtrlaccesoApiClient) => c.acceder("ana", "Y2xhdmU="),
    transporte: "Servidor no disponible. No se ha podido realizar el control de acceso.",
    prefijo: "No se ha podido realizar el control de acceso (",
  },
  cambiarClave: {
    llamar: (c: CtrlaccesoApiClient) => c.cambiarClave("ana", "Y2xhdmU=", "bnVldmE="),
    transporte: "Servidor no disponible. No se ha podido cambiar la contraseña.",
    prefijo: "No se ha podido cambiar la contraseña (",
  },
  getCodigoClave: {
    llamar: (c: CtrlaccesoApiClient) => c.getCodigoClave("ana@velio.test"),
    transporte: "Servidor no disponible. No se ha podido restablecer la contraseña.",
    prefijo: "No se ha podido restablecer la contraseña (",
  },
};
type NombreOperacion = keyof typeof OPERACIONES;

/**
 * What the call must end in: a result that passes `aceptable`, a `CtrlaccesoFallo` with `mensaje`,
 * another failure, or (for an object given to the user record's reader) a user or another failure.
 */
type Esperado =
  | { tipo: "resultado"; aceptable: (valor: unknown) => boolean }
  | { tipo: "fallo"; mensaje: string }
  | { tipo: "otroFallo" }
  | { tipo: "usuarioUOtroFallo" };

const esObjeto = (valor: unknown): valor is Record<string, unknown> =>
  typeof valor === "object" && valor !== null && !Array.isArray(valor);
const propio = (objeto: Record<string, unknown>, clave: string) =>
  Object.hasOwn(objeto, clave) ? objeto[clave] : undefined;

function esperado(operacion: NombreOperacion, estado: number, cuerpo: Uint8Array): Esperado {
  const { transporte, prefijo } = OPERACIONES[operacion];
  if (estado < 200 || estado > 299) return { tipo: "fallo", mensaje: transporte };
  if (estado !== 200) return { tipo: "fallo", mensaje: `${prefijo}${estado}).` };
  const texto = new TextDecoder("utf-8", { ignoreBOM: true }).decode(cuerpo);
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    return { tipo: "otroFallo" };
  }
  if (texto.includes("fallo")) {
    const fallo = esObjeto(valor) ? propio(valor, "fallo") : undefined;
    return typeof fallo === "string" ? { tipo: "fallo", mensaje: fallo } : { tipo: "otroFallo" };
  }
  switch (operacion) {
    case "acceder":
      // Whether the object is a valid user is the record reader's business, tested on its own.
      return esObjeto(valor) ? { tipo: "usuarioUOtroFallo" } : { tipo: "otroFallo" };
    case "cambiarClave": {
      const ok = esObjeto(valor) ? propio(valor, "ok") : undefined;
      return typeof ok === "string"
        ? { tipo: "resultado", aceptable: (r) => r === ok }
        : { tipo: "otroFallo" };
    }
    case "getCodigoClave":
      return { tipo: "resultado", aceptable: (r) => r === texto };
  }
}

const texto = fc.string({ unit: "binary", maxLength: 24 });
const valorJson = fc.jsonValue({ maxDepth: 3 });
const entero = fc.bigInt({ min: -(2n ** 64n), max: 2n ** 64n });

/** JSON text in which bigints are written as plain integers of any size. */
const escribir = (valor: unknown) =>
  JSON.stringify(valor, (_clave, v) => (typeof v === "bigint" ? `\u0000${v}\u0000` : v)).replace(
    /"\\u0000(-?\d+)\\u0000"/g,
    "$1",
  );

const usuario = fc.record(
  {
    id: fc.oneof(entero, fc.double(), texto),
    usuario: fc.oneof(texto, valorJson),
    nombre: texto,
    perfil: texto,
    deshabilitado: fc.oneof(entero, fc.boolean()),
  },
  { requiredKeys: ["usuario", "nombre"] },
);
// Keys a reader might take from the prototype instead of the object itself.
const clave = fc.oneof(texto, fc.constantFrom("__proto__", "constructor", "fallo", "ok"));
const conFallo = fc
  .tuple(fc.dictionary(clave, valorJson, { maxKeys: 3 }), fc.oneof(texto, valorJson))
  .map(([resto, fallo]) => ({ ...resto, fallo }));

const blanco = fc.constantFrom("", " ", "\n\t", "\uFEFF");
const textoDeCuerpo = fc.oneof(
  texto,
  fc.tuple(texto, texto).map(([antes, despues]) => `${antes}fallo${despues}`),
  fc.json({ maxDepth: 3 }),
  fc.oneof(usuario, conFallo, fc.record({ ok: fc.oneof(texto, valorJson) })).map(escribir),
  fc
    .tuple(blanco, fc.oneof(usuario, fc.record({ ok: texto })).map(escribir), blanco)
    .map(([antes, json, despues]) => `${antes}${json}${despues}`),
  // An object whose "fallo" or "ok" lies behind "__proto__", as JSON.parse reads it.
  fc
    .tuple(fc.constantFrom("fallo", "ok"), texto)
    .map(([nombre, valor]) => `{"__proto__":${escribir({ [nombre]: valor })}}`),
);
const utf8 = new TextEncoder();
const cuerpo = fc.oneof(
  textoDeCuerpo.map((t) => utf8.encode(t)),
  fc.uint8Array({ maxLength: 32 }),
  // JSON whose string holds bytes that may not be UTF-8.
  fc
    .tuple(
      fc.constantFrom("ok", "fallo", "clave"),
      fc.uint8Array({ minLength: 1, maxLength: 3 }).map((b) => b.map((x) => x | 0x80)),
    )
    .map(([clave, altos]) =>
      Uint8Array.from([...utf8.encode(`{"${clave}":"`), ...altos, ...utf8.encode('"}')]),
    ),
);
const estado = fc.oneof(
  { weight: 4, arbitrary: fc.constant(200) },
  { weight: 1, arbitrary: fc.integer({ min: 200, max: 599 }) },
);

let servidor: ServidorGuionado;
let consola: MockInstance<typeof console.log>;

beforeAll(async () => {
  servidor = await crearServidorGuionado();
});
afterAll(() => servidor.cerrar());
beforeEach(() => {
  consola = vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

const SIN_RESPUESTA = Symbol("sin respuesta");
const aTiempo = <T>(promesa: Promise<T>, ms: number) =>
  Promise.race([
    promesa,
    new Promise<typeof SIN_RESPUESTA>((r) => setTimeout(r, ms, SIN_RESPUESTA)),
  ]);

test("any status and any body end in one result or one failure, by the protocol's rules", async () => {
  const cliente = new CtrlaccesoApiClient({
    baseUrl: `${servidor.url}/proxy_velio_api`,
    timeoutMs: 2000,
  });
  await fc.assert(
    fc.asyncProperty(estado, cuerpo, async (codigo, bytes) => {
      servidor.guion({ tipo: "estado", estado: codigo, cuerpo: bytes });
      for (const [nombre, { llamar }] of Object.entries(OPERACIONES) as [
        NombreOperacion,
        (typeof OPERACIONES)[NombreOperacion],
      ][]) {
        consola.mockClear();
        const desenlace = await aTiempo(
          llamar(cliente).then(
            (valor) => ({ valor }),
            (error: unknown) => ({ error }),
          ),
          4000,
        );
        if (desenlace === SIN_RESPUESTA) throw new Error(`${nombre} never ended`);
        const esperada = esperado(nombre, codigo, bytes);
        const lineas = consola.mock.calls.map(([linea]) => linea);

        if (esperada.tipo === "usuarioUOtroFallo") {
          if ("valor" in desenlace) expect(desenlace.valor).toBeInstanceOf(Usuario);
          else expect(desenlace.error).not.toBeInstanceOf(CtrlaccesoFallo);
        } else if (esperada.tipo === "resultado") {
          if (!("valor" in desenlace)) throw desenlace.error;
          expect(esperada.aceptable(desenlace.valor)).toBe(true);
        } else if ("valor" in desenlace) {
          throw new Error(`${nombre} gave a result where a failure was due`);
        } else if (esperada.tipo === "fallo") {
          expect(desenlace.error).toBeInstanceOf(CtrlaccesoFallo);
          expect((desenlace.error as CtrlaccesoFallo).message).toBe(esperada.mensaje);
        } else {
          expect(desenlace.error).toBeInstanceOf(Error);
          expect(desenlace.error).not.toBeInstanceOf(CtrlaccesoFallo);
        }
        expect(lineas).toHaveLength(codigo > 299 ? 1 : 0);
        // A 407 (a proxy's challenge from a server that is no proxy) never reaches the client: the
        // HTTP layer turns it into a network error, whose own text is the line.
        if (codigo > 299 && codigo !== 407)
          expect(lineas).toEqual([`Http status error [${codigo}]`]);
      }
    }),
    { numRuns: 300 },
  );
}, 60_000);
