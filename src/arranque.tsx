import createCache, { type EmotionCache } from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import { hydrate } from "preact";
import { App } from "./app/app.tsx";
import { precargarPantallas } from "./app/rutas.ts";
import { VelioBlocObserver } from "./app/velio_bloc_observer.ts";
import { AmbitoObservador } from "./platform/estado/ambito_observador.tsx";
import { alQuedarLibre } from "./platform/tiempo/fotograma.ts";
import { hidratarPorPartes } from "./platform/tiempo/hidratacion.tsx";

/**
 * The styles' cache, under the key the build's first screen writes its styles with: the client
 * finds those styles already in the page and adopts them instead of writing them again.
 */
export const crearCacheDeEstilos = (): EmotionCache => createCache({ key: "css" });

/** The whole app, as start-up renders it and as the build renders its first screen. */
export function raizDeLaApp(estilos: EmotionCache) {
  return (
    <CacheProvider value={estilos}>
      <AmbitoObservador observador={new VelioBlocObserver()}>
        <App />
      </AmbitoObservador>
    </CacheProvider>
  );
}

/** The other screens' code, fetched once the page has loaded and the browser has nothing to do. */
function precargarAlQuedarLibre(): void {
  const cuandoEsteLibre = () => alQuedarLibre(precargarPantallas);
  if (document.readyState === "complete") cuandoEsteLibre();
  else addEventListener("load", cuandoEsteLibre, { once: true });
}

// Start-up. 1: plug-in registration. A web app has no platform plug-ins to register: the typeface
// is carried with the app, so nothing needs a directory on the device.
// 2: every state holder made inside this scope reports to the app's observer.
// 3: the application frame, which opens on the log-in screen. The page already holds that screen,
// drawn at build time: hydration takes its elements over as they are, a part at a time, so the
// entry animations already running go on undisturbed. Until the last part is taken over the
// markup stays inert: nothing typed or pressed there could be lost.
export function arrancar(): void {
  const raiz = document.getElementById("app");
  if (!raiz) throw new Error("index.html lacks the #app element");
  hidratarPorPartes(
    () => hydrate(raizDeLaApp(crearCacheDeEstilos()), raiz),
    () => {
      raiz.removeAttribute("inert");
      precargarAlQuedarLibre();
    },
  );
}
