import path from "node:path";
import { describe, expect, test } from "vitest";
import { Almacen } from "../src/almacen.ts";
import { resumirClave } from "../src/claves.ts";
import { TEXTOS } from "../src/textos.ts";
import { COSTE_DE_PRUEBA, MIEMBROS, servicioCompartido } from "./servicio_en_prueba.ts";

const VIGENCIA = 10 * 60_000;

const servicio = servicioCompartido({ maxRestablecimientos: 100, vigenciaFicha: VIGENCIA });

describe("the page of the e-mailed link", () => {
  test("GET shows one button and changes nothing; the press shows the reply's code and unlocks the token", async () => {
    const { ficha, codigo, enlace: ruta } = await servicio.solicitar(MIEMBROS.beto.email);
    for (let vez = 0; vez < 2; vez += 1) {
      const vista = await servicio.crudo("GET", ruta);
      expect(vista.estado).toBe(200);
      expect(vista.texto).toContain("Hola, Beto Gil.");
      expect(
        vista.texto.match(/<form method="post"><button type="submit">Confirmar<\/button>/g),
      ).toHaveLength(1);
      expect(vista.texto).not.toContain(codigo);
    }
    expect((await servicio.cambiarClave("beto", ficha, "Clave de beto 1")).json.fallo).toBe(
      TEXTOS.confirmeEnElCorreo,
    );

    const pulsada = await servicio.crudo("POST", ruta);
    expect(pulsada.estado).toBe(200);
    expect(pulsada.texto).toContain(`<p class="codigo">${codigo}</p>`);
    expect(pulsada.texto).toContain("Vale durante 10 minutos más.");
    // Once confirmed, the link offers the code again and unlocks nothing more.
    expect((await servicio.crudo("GET", ruta)).texto).toContain("Ver el código");
    expect((await servicio.crudo("POST", ruta)).texto).toContain(codigo);

    expect((await servicio.cambiarClave("beto", ficha, "Clave de beto 1")).json.ok).toBe(
      TEXTOS.claveCambiada,
    );
    for (const metodo of ["GET", "POST"]) {
      const gastado = await servicio.crudo(metodo, ruta);
      expect(gastado.estado).toBe(404);
      expect(gastado.texto).toContain("Este enlace ya no sirve");
    }
  });

  test("comes with the service's security headers, never cached nor indexed", async () => {
    const { enlace: ruta } = await servicio.solicitar(MIEMBROS.beto.email);
    const { cabeceras } = await servicio.crudo("GET", ruta);
    expect(cabeceras).toMatchObject({
      "content-type": "text/html; charset=utf-8",
      "cache-control": "no-store",
      "x-robots-tag": "noindex",
      "referrer-policy": "no-referrer",
      "x-frame-options": "DENY",
    });
    expect(cabeceras["content-security-policy"]).toContain("script-src 'self'");
    expect(cabeceras["content-security-policy"]).toContain("frame-ancestors 'none'");
  });

  test.each([
    ["a secret of the wrong shape", "corto"],
    ["an unknown secret", "A".repeat(43)],
    ["a secret with a path after it", `${"A".repeat(43)}/x`],
  ])("%s leads to the expired page", async (_caso, secreto) => {
    for (const metodo of ["GET", "POST"]) {
      const respuesta = await servicio.crudo(metodo, `/proxy_velio_api/confirmar/${secreto}`);
      expect(respuesta.estado).toBe(404);
      expect(respuesta.texto).toContain("Este enlace ya no sirve");
    }
  });

  test("an expired link confirms nothing", async () => {
    const { ficha, enlace: ruta } = await servicio.solicitar(MIEMBROS.beto.email);
    servicio.avanzar(VIGENCIA);
    expect((await servicio.crudo("POST", ruta)).estado).toBe(404);
    expect((await servicio.cambiarClave("beto", ficha, "Clave de beto 2")).json.fallo).toBe(
      TEXTOS.claveActual,
    );
  });

  test("other methods are refused", async () => {
    const { enlace: ruta } = await servicio.solicitar(MIEMBROS.beto.email);
    const respuesta = await servicio.crudo("PUT", ruta);
    expect(respuesta.estado).toBe(405);
    expect(respuesta.cabeceras.allow).toBe("GET, HEAD, POST");
  });

  test("a member's name is shown as text, never as markup", async () => {
    const almacen = Almacen.abrir(path.join(servicio.carpeta, "velio.sqlite"));
    try {
      almacen.alta({
        usuario: "marcado",
        nombre: `<img src=x onerror="alert(1)"> & 'Eva'`,
        perfil: "cliente",
        email: "marcado@estudio.example",
        clave: await resumirClave("Clave de marcado", COSTE_DE_PRUEBA),
      });
    } finally {
      almacen.cerrar();
    }
    const { enlace: ruta } = await servicio.solicitar("marcado@estudio.example");
    const { texto } = await servicio.crudo("GET", ruta);
    expect(texto).toContain(
      "Hola, &lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; &#39;Eva&#39;.",
    );
    expect(texto).not.toContain("<img src=x");
  });
});
