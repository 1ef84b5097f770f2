/*
 * Pins down the import rules with pairs of paths and one sample source text. motivoDeRechazo
 * judges the path strings alone, so the src/ files named here need not exist. Loading capas.ts
 * does list the packages folder, but its full check runs only when that script is started
 * directly.
 */
import { describe, expect, test } from "vitest";
import { importacionesDe, motivoDeRechazo } from "./capas.ts";

describe("the layers' check", () => {
  // Each row is the importer, the imported file and the expected reason, with undefined for an
  // allowed import. A layer's index in ORDEN decides most refusals: platform/estado is 1 and
  // platform/navegacion is 2, so the first may not import the second. Two features share index 7,
  // which is why they need the separate comparison of feature names.
  test.each([
    [
      "src/features/ctrlacceso/view/acceder_view.tsx",
      "src/app/rutas.ts",
      "features/ lies below app/",
    ],
    [
      "src/platform/formularios/campo_texto.tsx",
      "src/validacion/email.ts",
      "platform/formularios/ lies below validacion/",
    ],
    [
      "src/platform/estado/escucha.ts",
      "src/platform/navegacion/navegador.ts",
      "platform/estado/ lies below platform/navegacion/",
    ],
    [
      "src/platform/widgets/iconos.tsx",
      "src/platform/formularios/campo_texto.tsx",
      "platform/widgets/ lies below platform/formularios/",
    ],
    [
      "src/platform/tiempo/fotograma.ts",
      "src/platform/suelto.ts",
      "src/platform/suelto.ts lies in no room of platform/",
    ],
    [
      "src/compartido/tarjeta/barra_volver.tsx",
      "src/features/ctrlacceso/view/x.tsx",
      "compartido/ lies below features/",
    ],
    ["src/app/app.tsx", "src/arranque.tsx", "app/ lies below entrada/"],
    [
      "src/features/ctrlacceso/view/acceder_view.tsx",
      "src/features/inicio_view/inicio_view.tsx",
      "a feature imports no other feature",
    ],
    ["src/validacion/email.ts", "src/compartido/campos.tsx", "validacion/ lies below compartido/"],
    [
      "src/platform/formularios/formulario.ts",
      "src/pruebas/cubit_en_prueba.ts",
      "test helpers are for tests",
    ],
    ["src/arranque.tsx", "src/app/app.tsx", undefined],
    ["src/app/rutas.ts", "src/features/ctrlacceso/view/cambiarclave_view.tsx", undefined],
    [
      "src/features/ctrlacceso/view/acceder_view.tsx",
      "src/features/ctrlacceso/cubit/acceder_cubit.ts",
      undefined,
    ],
    [
      "src/features/ctrlacceso/cubit/acceder_cubit.test.ts",
      "src/pruebas/cubit_en_prueba.ts",
      undefined,
    ],
    [
      "src/compartido/tarjeta/barra_volver.tsx",
      "src/platform/navegacion/pila_de_pantallas.tsx",
      undefined,
    ],
    ["src/platform/widgets/capa_de_carga.tsx", "src/platform/navegacion/foco.ts", undefined],
    ["src/pruebas/dos_seguidos.ts", "src/pruebas/cubit_en_prueba.ts", undefined],
    ["src/pruebas/cubit_en_prueba.ts", "src/platform/estado/cubit.ts", undefined],
    // Only src/ has layers: what lies outside it is the packages' rule's business.
    ["src/platform/tiempo/fotograma.ts", "packages/velio_rutas/src/index.ts", undefined],
  ])("%s -> %s: %s", (origen, destino, motivo) => {
    // toBe compares the full text, so rewording a reason in capas.ts means changing its rows here
    // too.
    expect(motivoDeRechazo(origen, destino)).toBe(motivo);
  });

  // The bare import has to begin its line, since that branch of the pattern is anchored there. The
  // word importe is passed over because neither a space, a quote nor a parenthesis follows its
  // first six letters.
  test("reads static, re-exported, dynamic and bare imports, and nothing in a name", () => {
    const texto = [
      'import { a } from "./a.ts";',
      'import type { B } from "../b.ts";',
      'export { c } from "./c.ts";',
      'import "./estilos.css";',
      'const d = () => import("../d.tsx");',
      "const importe = 1;",
    ].join("\n");
    // Results keep the order of the source, whichever branch matched: "./a.ts" comes from the
    // first capture group, "../d.tsx" from the second and "./estilos.css" from the third.
    expect(importacionesDe(texto)).toEqual([
      "./a.ts",
      "../b.ts",
      "./c.ts",
      "./estilos.css",
      "../d.tsx",
    ]);
  });
});
