import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { build, type IndexHtmlTransformContext, type Plugin, type ResolvedConfig } from "vite";

const ENTRADA = "virtual:velio-primera-pantalla";
const ENTRADA_RESUELTA = `\0${ENTRADA}`;

// Built for Node, on its own: the app's modules, the renderer and the style server bundled
// together, so that all of them share one copy of Preact and of Emotion.
const CODIGO_ENTRADA = `
import createEmotionServer from "@emotion/server/create-instance";
import { renderToString } from "preact-render-to-string";
import { crearCacheDeEstilos, raizDeLaApp } from "/src/arranque.tsx";

export async function renderizar() {
  // The first screen does not depend on the language; Node before 21 has no navigator at all.
  if (typeof navigator === "undefined") {
    Object.defineProperty(globalThis, "navigator", { value: { languages: ["es"] }, configurable: true });
  }
  const estilos = crearCacheDeEstilos();
  const servidor = createEmotionServer(estilos);
  const trozos = servidor.extractCriticalToChunks(renderToString(raizDeLaApp(estilos)));
  return { html: trozos.html, estilos: servidor.constructStyleTagsFromChunks(trozos) };
}
`;

interface PrimeraPantalla {
  html: string;
  estilos: string;
}

async function renderizarPrimeraPantalla(config: ResolvedConfig): Promise<PrimeraPantalla> {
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
      plugins: [
        {
          name: "velio:entrada-primera-pantalla",
          // The entry comes resolved against the root, as if it were a file.
          resolveId: (id) => (id.endsWith(ENTRADA) ? ENTRADA_RESUELTA : undefined),
          load: (id) => (id === ENTRADA_RESUELTA ? CODIGO_ENTRADA : undefined),
        },
      ],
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
    )) as {
      renderizar: () => Promise<PrimeraPantalla>;
    };
    return await modulo.renderizar();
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
        const { html: cuerpo, estilos } = await renderizarPrimeraPantalla(config);
        const raiz = '<div id="app"></div>';
        if (!html.includes(raiz)) throw new Error(`index.html lacks ${raiz}`);
        return estilosEnLinea(html, contexto)
          .replace("</head>", `${precargaDelArranque(contexto)}\n    ${estilos}\n  </head>`)
          .replace(raiz, `<div id="app" inert>${cuerpo}</div>`);
      },
    },
  };
}
