import { readdirSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import type { Cartero, Mensaje } from "../src/correo.ts";
import { TEXTOS } from "../src/textos.ts";
import {
  arrancar,
  enlaceDe,
  fichaDe,
  MIEMBROS,
  type ServicioEnPrueba,
} from "./servicio_en_prueba.ts";

let servicio: ServicioEnPrueba;
afterEach(() => servicio.cerrar());

const LIMITE = { maxRestablecimientos: 2, ventanaRestablecimientos: 60_000 };

describe("restablecerclave", () => {
  test("replies a Base64 token and a six-digit code, and e-mails the member a link, never either", async () => {
    servicio = await arrancar(LIMITE);
    const respuesta = await servicio.crudo(
      "POST",
      "/proxy_velio_api/velio_api/ctrlacceso/restablecerclave/beto@estudio.example",
    );
    expect(respuesta.estado).toBe(200);
    const { clave, codigo, ...resto } = JSON.parse(respuesta.texto);
    expect(resto).toEqual({});
    expect(codigo).toMatch(/^\d{6}$/);
    const ficha = Buffer.from(clave, "base64").toString("utf8");
    expect(Buffer.from(ficha, "utf8").toString("base64")).toBe(clave);
    expect(ficha.length).toBeGreaterThanOrEqual(32);

    const [correo, ...otros] = await servicio.correos();
    expect(otros).toEqual([]);
    expect(correo?.para).toBe("beto@estudio.example");
    expect(correo?.texto).toContain("Hola, Beto Gil:");
    expect(correo?.texto).toContain("(usuario: beto)");
    expect(correo?.texto).toContain("El enlace vale durante 15 minutos.");
    if (correo === undefined) return;
    const { origen, ruta } = enlaceDe(correo);
    expect(origen).toBe(`http://127.0.0.1:${servicio.puerto}`);
    expect(ruta.split("/").at(-1)).toMatch(/^[A-Za-z0-9_-]{43}$/);
    for (const secreto of [codigo, ficha, clave]) expect(correo.crudo).not.toContain(secreto);
    expect(readdirSync(path.join(servicio.carpeta, "salida")).join()).not.toContain("beto");
  });

  test("finds the account whatever the letter case or blanks around the address", async () => {
    servicio = await arrancar(LIMITE);
    await servicio.restablecer("  Beto@Estudio.EXAMPLE ");
    expect((await servicio.correos()).map((c) => c.para)).toEqual(["beto@estudio.example"]);
  });

  test("a member, a stranger and a disabled account get replies of one shape; only the member gets mail", async () => {
    servicio = await arrancar(LIMITE);
    const forma = async (email: string) => {
      const { estado, cabeceras, texto } = await servicio.crudo(
        "POST",
        `/proxy_velio_api/velio_api/ctrlacceso/restablecerclave/${email}`,
      );
      const { date: _fecha, ...resto } = cabeceras;
      return {
        estado,
        cabeceras: resto,
        // Every character of the token and the code in its class: same shape, same length.
        cuerpo: texto.replace(/[A-Za-z0-9+/=]/g, "x"),
      };
    };
    const delMiembro = await forma(MIEMBROS.beto.email);
    expect(await forma("nadie@estudio.example")).toEqual(delMiembro);
    expect(await forma(MIEMBROS.carla.email)).toEqual(delMiembro);
    expect((await servicio.correos()).map((c) => c.para)).toEqual([MIEMBROS.beto.email]);
  });

  test("the reply leaves before the e-mail is sent, so its time does not tell a member", async () => {
    let soltar = () => {};
    const retenido = new Promise<void>((resolver) => {
      soltar = resolver;
    });
    const enviados: Mensaje[] = [];
    const cartero: Cartero = {
      destino: "prueba",
      async enviar(mensaje) {
        await retenido;
        enviados.push(mensaje);
      },
      cerrar() {},
    };
    servicio = await arrancar(LIMITE, { cartero });
    expect((await servicio.restablecer(MIEMBROS.beto.email)).json.codigo).toMatch(/^\d{6}$/);
    expect(enviados).toEqual([]);
    soltar();
    await servicio.tareasTerminadas();
    expect(enviados.map((m) => m.para)).toEqual([MIEMBROS.beto.email]);
  });

  test("an e-mail that cannot be sent is logged without its address, and its token never opens", async () => {
    const cartero: Cartero = {
      destino: "prueba",
      enviar: () => Promise.reject(new Error(`No se pudo enviar a ${MIEMBROS.beto.email}`)),
      cerrar() {},
    };
    servicio = await arrancar(LIMITE, { cartero });
    const ficha = fichaDe(await servicio.restablecer(MIEMBROS.beto.email));
    await servicio.tareasTerminadas();
    expect(servicio.lineas.at(-1)).toMatch(/Z correo no-hecho$/);
    expect(servicio.lineas.join("\n")).not.toContain("beto");
    expect((await servicio.cambiarClave("beto", ficha, "Nueva de beto")).json.fallo).toBe(
      TEXTOS.claveActual,
    );
  });

  test("limits the requests per address, known or not, and gives them back over the window", async () => {
    servicio = await arrancar(LIMITE);
    for (const email of [MIEMBROS.beto.email, "nadie@estudio.example"]) {
      await servicio.restablecer(email);
      await servicio.restablecer(email.toUpperCase());
      expect((await servicio.restablecer(email)).json).toEqual({
        fallo: TEXTOS.demasiadasSolicitudes,
      });
    }
    expect(await servicio.correos()).toHaveLength(2);
    expect((await servicio.restablecer(MIEMBROS.ana.email)).json.codigo).toBeDefined();

    servicio.avanzar(30_000);
    expect((await servicio.restablecer(MIEMBROS.beto.email)).json.codigo).toBeDefined();
    expect((await servicio.restablecer(MIEMBROS.beto.email)).json.fallo).toBe(
      TEXTOS.demasiadasSolicitudes,
    );
  });
});
