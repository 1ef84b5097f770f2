/*
 * Generates reply bodies of many shapes and compares the controller's outcome with a second
 * reading of the same body made inside the test. `claveLegible` and the parsing in the property
 * form that reference; they share no code with the controller, so a slip in one shows up as a
 * disagreement. Each run builds a fresh controller, marks the request, starts listening and only
 * then asks for the code, so just the outcome is counted.
 */
import fc from "fast-check";
import type { UsuarioRepositorio } from "velio_repositorio";
import { expect, test } from "vitest";
import { RestablecerClaveCubit } from "./restablecerclave_cubit.ts";
import type { RestablecerClaveState } from "./restablecerclave_state.ts";

// The reset controller reads the reply body itself: whatever text arrives, one outcome state
// follows, and it is a sent code exactly when the reply carries a readable password.

const NO_ENTENDIDA =
  "No se ha entendido la respuesta del servidor. No se ha podido restablecer la contraseña.";

/** The password in the reply, when it is canonical standard Base64 of well-formed UTF-8. */
function claveLegible(clave: unknown): string | undefined {
  if (typeof clave !== "string") return undefined;
  // `Buffer.from` skips characters outside the alphabet and accepts missing padding, so decoding
  // alone proves nothing. Encoding back does: "QQ" gives one byte, which encodes as "QQ==", so it
  // is refused.
  const bytes = Buffer.from(clave, "base64");
  if (bytes.toString("base64") !== clave) return undefined;
  try {
    // `fatal` makes malformed UTF-8 throw instead of yielding replacement characters; `ignoreBOM`
    // keeps a leading U+FEFF in the text, so such a password still compares exactly.
    return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

const texto = fc.string({ unit: "binary", maxLength: 12 });
const bytes = fc.oneof(
  fc.string({ unit: "binary", maxLength: 8 }).map((t) => new TextEncoder().encode(t)),
  fc.uint8Array({ maxLength: 8 }),
);
/**
 * Stripping the padding spoils only some values: three bytes encode without any "=", so they stay
 * readable.
 */
const clave = fc.oneof(
  bytes.map((b) => Buffer.from(b).toString("base64")),
  bytes.map((b) => Buffer.from(b).toString("base64").replace(/=+$/, "")),
  texto,
  fc.jsonValue({ maxDepth: 1 }),
);
const codigo = fc.oneof(texto, fc.constant(null), fc.integer(), fc.jsonValue({ maxDepth: 1 }));
/**
 * Always readable, so the success branch is reached often and not just by luck.
 */
const buena = fc.record(
  {
    clave: texto.map((t) => Buffer.from(t, "utf8").toString("base64")),
    codigo: fc.option(texto, { nil: null }),
  },
  { requiredKeys: ["clave"] },
);
const respuesta = fc.oneof(
  buena.map((objeto) => JSON.stringify(objeto)),
  fc
    .record({ clave, codigo, otra: fc.jsonValue({ maxDepth: 1 }) }, { requiredKeys: [] })
    .map((objeto) => JSON.stringify(objeto)),
  fc.json({ maxDepth: 2 }),
  texto,
);

test("any reply body ends in exactly one state: the code sent, or an error", async () => {
  await fc.assert(
    fc.asyncProperty(respuesta, async (cuerpo) => {
      const repositorio = { getCodigoClave: async () => cuerpo };
      const cubit = new RestablecerClaveCubit(repositorio as unknown as UsuarioRepositorio);
      cubit.enviandoEmail("ana@velio.test");
      await new Promise((listo) => setTimeout(listo, 0));
      const entregados: RestablecerClaveState[] = [];
      cubit.listen((state) => entregados.push(state));

      cubit.obtenerCodigoClave("ana@velio.test");
      await new Promise((listo) => setTimeout(listo, 0));

      expect(entregados).toHaveLength(1);
      const [estado] = entregados as [RestablecerClaveState];
      let leida: { clave: string | undefined; codigo: unknown } | undefined;
      try {
        const valor: unknown = JSON.parse(cuerpo);
        if (typeof valor === "object" && valor !== null && !Array.isArray(valor)) {
          const objeto = valor as Record<string, unknown>;
          // A null code and a missing one both count as absent.
          leida = { clave: claveLegible(objeto.clave), codigo: objeto.codigo ?? undefined };
        }
      } catch {
        leida = undefined;
      }
      const codigoLegible = leida?.codigo === undefined || typeof leida.codigo === "string";
      if (leida?.clave !== undefined && codigoLegible) {
        expect(estado.status).toBe("emailEnviado");
        expect(estado.clave).toBe(leida.clave);
        // An absent code leaves the "" that `enviandoEmail` stored, because `copyWith` ignores
        // undefined.
        expect(estado.codigoGenerado).toBe(leida.codigo ?? "");
      } else {
        expect(estado.status).toBe("error");
        expect(estado.msjerror).toBe(NO_ENTENDIDA);
      }
    }),
    { numRuns: 500 },
  );
});
