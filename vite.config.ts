import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
// By path: the config is bundled, while a package name would be left to Node, which reads no
// TypeScript.
import { RUTA_INICIAL } from "./packages/velio_rutas/src/index.ts";
import { primeraPantalla } from "./scripts/prerender.ts";

// The app is written against React's API and runs on Preact: "react" and "react-dom"
// are npm aliases of Preact's compatibility layer, so MUI and our code share one runtime.
export default defineConfig({
  esbuild: { jsx: "automatic", jsxImportSource: "react" },
  build: {
    target: "es2022",
    sourcemap: true,
    // One stylesheet, written into the page: the first screen's styles come with the page even
    // though the code that starts the app is a chunk of its own.
    cssCodeSplit: false,
    // No helper of Vite's to preload what a lazy chunk imports: the page preloads the start-up
    // chunk itself, and the other screens are fetched when the browser has nothing to do.
    modulePreload: false,
    // Font files stay files: written into the stylesheet they would be paid for by every visit,
    // whichever subsets the page needs.
    assetsInlineLimit: (archivo) => (/\.woff2?$/.test(archivo) ? false : undefined),
    rollupOptions: {
      // MUI marks its modules "use client" for server components, which a browser bundle ignores.
      onwarn(aviso, avisar) {
        if (aviso.code !== "MODULE_LEVEL_DIRECTIVE") avisar(aviso);
      },
    },
  },
  // `npm run dev`: the API goes on to the trial service, which `npm run dev` starts beside Vite.
  server: {
    proxy: { "/proxy_velio_api": `http://127.0.0.1:${process.env.VELIO_PORT ?? "8080"}` },
  },
  plugins: [
    primeraPantalla(),
    VitePWA({
      // A plain registerSW.js, because the server's content security policy forbids inline scripts;
      // deferred, so that it does not hold up the first paint.
      injectRegister: "script-defer",
      // No skipWaiting: a new version waits until every window of the app is closed and takes
      // over at the next start, so an open form is never reloaded under the user.
      registerType: "prompt",
      includeAssets: ["favicon.svg", "icons/apple-touch-icon-180.png"],
      manifest: {
        id: "/",
        name: "Velio Yoga Studio",
        short_name: "Velio Yoga",
        description: "Control de acceso de los socios de Velio Yoga Studio",
        lang: "es",
        display: "standalone",
        start_url: RUTA_INICIAL,
        scope: "/",
        theme_color: "#B5A77A",
        background_color: "#B5A77A",
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          {
            src: "/icons/icon-maskable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
      },
      workbox: {
        globPatterns: ["**/*.{html,js,css,woff2}", "assets/imgs/velio_logo_positivo.jpg"],
        // Only Vite's own output under assets/ carries a hash in its name; the logo beside it
        // keeps its name and so needs a revision to be refreshed when it changes.
        dontCacheBustURLsMatching: /^assets\/(?!imgs\/)/,
        navigateFallback: "index.html",
        // The access-control service is reached through this path: never answered from a cache.
        navigateFallbackDenylist: [/^\/proxy_velio_api(\/|$)/],
      },
    }),
  ],
});
