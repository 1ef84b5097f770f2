import type { Localization } from "@mui/material/locale";
import type { Idioma } from "../validacion/idioma_de_mensajes.ts";

export type TextosDelToolkit = Readonly<Record<Idioma, Localization>>;

/**
 * The toolkit's components that show texts of the toolkit's own (a close button's label, a
 * pagination's words). No other component reads them.
 */
const LECTORES = new Set([
  "MuiAlert",
  "MuiAutocomplete",
  "MuiBreadcrumbs",
  "MuiPagination",
  "MuiRating",
  "MuiTablePagination",
]);

/**
 * Fetches the toolkit's texts. Building them makes the page's first number formats, a long moment
 * for the browser, so they are fetched only when a component that shows them comes on screen.
 */
export async function cargarTextosDelToolkit(): Promise<TextosDelToolkit | undefined> {
  try {
    const { enUS, esES } = await import("./textos_toolkit_idiomas.ts");
    return { en: enUS, es: esES };
  } catch {
    console.warn("The toolkit's texts could not be loaded; its own texts stay in English.");
    return undefined;
  }
}

/**
 * The theme's component settings, which call `pedir` when a component that shows the toolkit's
 * texts looks its settings up: it is on its way to the screen.
 */
export function pedirTextosAlLeerlos<C extends object>(componentes: C, pedir: () => void): C {
  return new Proxy(componentes, {
    get(objetivo, nombre, receptor) {
      if (typeof nombre === "string" && LECTORES.has(nombre)) pedir();
      return Reflect.get(objetivo, nombre, receptor);
    },
  });
}
