import "@fontsource/cabin/400.css";
import "@fontsource/cabin/500.css";
import { createRoot } from "react-dom/client";
import { App } from "./app/app";
import { VelioBlocObserver } from "./app/velio_bloc_observer";
import { AmbitoObservador } from "./platform/ambito_observador";

// Start-up. 1: plug-in registration. A web app has no platform plug-ins to register: the typeface
// is carried with the app, so nothing needs a directory on the device.
// 2: every state holder made inside this scope reports to the app's observer.
// 3: the application frame, which opens on the log-in screen.
const raiz = document.getElementById("app");
if (!raiz) throw new Error("index.html lacks the #app element");
createRoot(raiz).render(
  <AmbitoObservador observer={new VelioBlocObserver()}>
    <App />
  </AmbitoObservador>,
);
