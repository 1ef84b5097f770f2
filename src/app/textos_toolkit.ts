import type { Localization } from "@mui/material/locale";
import type { Idioma } from "./validacion";

let cargados: Readonly<Record<Idioma, Localization>> | undefined;

/**
 * Fetches and evaluates the toolkit's texts in a task of their own, so that neither the app's first
 * script nor its first render carries their cost. The app starts once this has settled.
 */
export async function cargarTextosDelToolkit(): Promise<void> {
  try {
    const { enUS, esES } = await import("./textos_toolkit_idiomas");
    cargados = { en: enUS, es: esES };
  } catch {
    console.warn("The toolkit's texts could not be loaded; its own texts stay in English.");
  }
}

/** The toolkit's texts in `idioma`: none (its English defaults) if they could not be loaded. */
export const textosDelToolkit = (idioma: Idioma): Localization => cargados?.[idioma] ?? {};
