/*
 * Checks with random text that a typed value always fills exactly one path segment: first in the
 * encoder alone, then through the URL parser, and last through the client against a local scripted
 * server. The three tests share one generator of values, and decoded text is compared with the
 * value's UTF-8 form, because a lone surrogate cannot survive encoding.
 */
import fc from "fast-check";
import { expect, test, vi } from "vitest";
import {
  crearServidorGuionado,
  respuestas,
  type ServidorGuionado,
} from "../../../e2e/support/servidor_guionado.ts";
import { codificarSegmento } from "../src/api/segmento_ruta.ts";
import { CtrlaccesoApiClient, CtrlaccesoFallo } from "../src/index.ts";

// Any UTF-16 text, lone surrogates included: what a text field can hand over.
const codigoDeTexto = fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c));
/**
 * The third source draws only from characters that mean something in a path, so texts such as
 * `..`, `%2e` or `a/b`-like splits come up far more often than in plain random text.
 */
const valor = fc.oneof(
  fc.string({ unit: codigoDeTexto }),
  fc.string({ unit: "binary" }),
  fc.string({ unit: fc.constantFrom(".", "/", "?", "#", "%", "2", "e", "E", "\\", " ") }),
);
/**
 * A bare `%`, a `/` or lower-case hex digits fail the match.
 */
const SEGMENTO = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@]|%[0-9A-F]{2})*$/;
const esPunto = (v: string) => v === "." || v === "..";

/** The text as its UTF-8 bytes carry it: a lone surrogate becomes U+FFFD. */
const bienFormado = (v: string) => new TextDecoder().decode(new TextEncoder().encode(v));

test("a segment holds only segment characters and decodes to the value", () => {
  fc.assert(
    fc.property(valor, (v) => {
      const segmento = codificarSegmento(v);
      expect(segmento).toMatch(SEGMENTO);
      expect(decodeURIComponent(segmento)).toBe(bienFormado(v));
    }),
  );
});

test("the URL parser keeps every segment but a dot segment exactly as written", () => {
  fc.assert(
    fc.property(valor, (v) => {
      // The parser drops a dot segment even when it is written `%2E`, so no encoding could keep
      // it; `fc.pre` discards such a draw.
      fc.pre(!esPunto(v));
      const ruta = `/velio_api/ctrlacceso/acceder/${codificarSegmento(v)}/x`;
      expect(new URL(`http://servicio.test${ruta}`).pathname).toBe(ruta);
    }),
  );
});

test("through the client, a typed value arrives as one segment and a Base64 password as sent", async () => {
  const servidor: ServidorGuionado = await crearServidorGuionado();
  servidor.guion(respuestas.usuarioValido);
  const cliente = new CtrlaccesoApiClient({ baseUrl: `${servidor.url}/proxy_velio_api` });
  const base64 = fc.uint8Array({ maxLength: 24 }).map((b) => Buffer.from(b).toString("base64"));
  const consola = vi.spyOn(console, "log").mockImplementation(() => undefined);
  try {
    await fc.assert(
      fc.asyncProperty(fc.oneof(valor, fc.constantFrom(".", "..")), base64, async (v, clave) => {
        // The request list grows over all the runs, so the check is that the count stands still,
        // not that it is zero.
        const antes = servidor.peticiones.length;
        const llamada = cliente.acceder(v, clave);
        if (esPunto(v)) {
          // A dot segment would be dropped by the URL parser: the request is never sent.
          await expect(llamada).rejects.toBeInstanceOf(CtrlaccesoFallo);
          expect(servidor.peticiones.length).toBe(antes);
          return;
        }
        await llamada;
        const ruta = servidor.peticiones.at(-1)?.ruta ?? "";
        // Only the first piece is the value. The password may hold `/` itself and is sent
        // unescaped, so the rest is joined again: `a%2Fb/+/8=` gives `a%2Fb` and `+/8=`.
        const [segmento = "", ...resto] = ruta
          .slice("/proxy_velio_api/velio_api/ctrlacceso/acceder/".length)
          .split("/");
        expect(decodeURIComponent(segmento)).toBe(bienFormado(v));
        expect(resto.join("/")).toBe(clave);
      }),
      { numRuns: 200 },
    );
  } finally {
    consola.mockRestore();
    await servidor.cerrar();
  }
});
