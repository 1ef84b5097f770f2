import { defineConfig } from "vite";

// The app is written against React's API and runs on Preact: "react" and "react-dom"
// are npm aliases of Preact's compatibility layer, so MUI and our code share one runtime.
export default defineConfig({
  esbuild: { jsx: "automatic", jsxImportSource: "react" },
  build: { target: "es2022", sourcemap: true },
});
