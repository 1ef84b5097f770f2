// The build's first screen, rendered in Node. Bundled on its own with the app's modules, the
// renderer and the style server, so that all of them share one copy of Preact and of Emotion.
import createEmotionServer from "@emotion/server/create-instance";
import { renderToString } from "preact-render-to-string";
import { crearCacheDeEstilos, raizDeLaApp } from "../src/arranque.tsx";

export interface PrimeraPantalla {
  html: string;
  estilos: string;
}

export function renderizarPrimeraPantalla(): PrimeraPantalla {
  // The first screen does not depend on the language; Node before 21 has no navigator at all.
  if (typeof navigator === "undefined") {
    Object.defineProperty(globalThis, "navigator", {
      value: { languages: ["es"] },
      configurable: true,
    });
  }
  const estilos = crearCacheDeEstilos();
  const servidor = createEmotionServer(estilos);
  const trozos = servidor.extractCriticalToChunks(renderToString(raizDeLaApp(estilos)));
  return { html: trozos.html, estilos: servidor.constructStyleTagsFromChunks(trozos) };
}
