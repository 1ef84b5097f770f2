import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build, type IndexHtmlTransformContext, type Plugin, type ResolvedConfig } from "vite";

import type { PrimeraPantalla } from "./renderizar_primera_pantalla.ts";

const ENTRADA = fileURLToPath(new URL("./renderizar_primera_pantalla.ts", import.meta.url));

async function primeraPantallaDe(config: ResolvedConfig): Promise<PrimeraPantalla> {
  const salida = await mkdtemp(path.join(tmpdir(), "velio-primera-pantalla-"));
  try {
    await build({
      configFile: false,
      root: config.root,
      mode: config.mode,
      logLevel: "error",
      // What shapes the modules' code must match the client build, or the markup would not be
      // the one the client renders.
      oxc: config.oxc,
      define: config.define,
      resolve: { alias: config.resolve.alias },
      ssr: { noExternal: true },
      build: {
        ssr: ENTRADA,
        outDir: salida,
        emptyOutDir: true,
        copyPublicDir: false,
        sourcemap: false,
        // ES modules by their name, wherever they land and whoever loads them.
        rolldownOptions: {
          output: { entryFileNames: "primera_pantalla.mjs", chunkFileNames: "[name]-[hash].mjs" },
        },
      },
    });
    const modulo = (await import(
      pathToFileURL(path.join(salida, "primera_pantalla.mjs")).href
    )) as typeof import("./renderizar_primera_pantalla.ts");
    return modulo.renderizarPrimeraPantalla();
  } finally {
    await rm(salida, { recursive: true, force: true });
  }
}

/** The built page's stylesheets, written into the page itself: they no longer hold up its paint. */
function estilosEnLinea(html: string, contexto: IndexHtmlTransformContext): string {
  return html.replace(
    /<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g,
    (enlace, archivo: string) => {
      const recurso = contexto.bundle?.[archivo];
      if (recurso?.type !== "asset") return enlace;
      return `<style>${String(recurso.source)}</style>`;
    },
  );
}

/**
 * The chunk that starts the app, which the entry imports once the page has painted: preloaded
 * from the page at low priority, so that it is on its way before the first paint without
 * competing with what that paint needs.
 */
function precargaDelArranque(contexto: IndexHtmlTransformContext): string {
  const arranque = Object.values(contexto.bundle ?? {}).find(
    (recurso) => recurso.type === "chunk" && recurso.facadeModuleId?.endsWith("/src/arranque.tsx"),
  );
  if (arranque?.type !== "chunk") throw new Error("the build has no start-up chunk");
  const entrada = (archivo: string) => {
    const recurso = contexto.bundle?.[archivo];
    return recurso?.type === "chunk" && recurso.isEntry;
  };
  return [arranque.fileName, ...arranque.imports.filter((archivo) => !entrada(archivo))]
    .map(
      (archivo) => `<link rel="modulepreload" fetchpriority="low" crossorigin href="/${archivo}">`,
    )
    .join("\n    ");
}

/**
 * Writes the app's first screen into index.html at build time, as it stands when the entry
 * animations begin, with the styles it needs; start-up then takes that markup over in place.
 * Until it has, the markup stays inert: nothing typed or pressed there could reach the app.
 */
export function primeraPantalla(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "velio:primera-pantalla",
    apply: (ajustes, { command }) => command === "build" && !ajustes.build?.ssr,
    configResolved(resuelta) {
      config = resuelta;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, contexto) {
        const { html: cuerpo, estilos } = await primeraPantallaDe(config);
        const raiz = '<div id="app"></div>';
        if (!html.includes(raiz)) throw new Error(`index.html lacks ${raiz}`);
        return estilosEnLinea(html, contexto)
          .replace("</head>", `${precargaDelArranque(contexto)}\n    ${estilos}\n  </head>`)
          .replace(raiz, `<div id="app" inert>${cuerpo}</div>`);
      },
    },
  };
}
