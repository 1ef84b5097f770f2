import { enUS, esES } from "@mui/material/locale";
import { createTheme, type Theme } from "@mui/material/styles";
import type { CSSProperties } from "react";
import type { Idioma } from "./validacion";

/** The studio's main colour, 0xFFB5A77A. */
export const COLOR_PRINCIPAL = "#B5A77A";

const CABIN = '"Cabin", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

const estilo = (tamano: number, alto: number, peso: number, espaciado: number): CSSProperties => ({
  fontFamily: CABIN,
  fontSize: `${tamano / 16}rem`,
  lineHeight: alto / tamano,
  fontWeight: peso,
  letterSpacing: `${espaciado / tamano}em`,
});

/** The fifteen standard light-theme text styles, each in Cabin. */
const estilosDeTexto = {
  displayLarge: estilo(57, 64, 400, -0.25),
  displayMedium: estilo(45, 52, 400, 0),
  displaySmall: estilo(36, 44, 400, 0),
  headlineLarge: estilo(32, 40, 400, 0),
  headlineMedium: estilo(28, 36, 400, 0),
  headlineSmall: estilo(24, 32, 400, 0),
  titleLarge: estilo(22, 28, 400, 0),
  titleMedium: estilo(16, 24, 500, 0.15),
  titleSmall: estilo(14, 20, 500, 0.1),
  bodyLarge: estilo(16, 24, 400, 0.5),
  bodyMedium: estilo(14, 20, 400, 0.25),
  bodySmall: estilo(12, 16, 400, 0.4),
  labelLarge: estilo(14, 20, 500, 0.1),
  labelMedium: estilo(12, 16, 500, 0.5),
  labelSmall: estilo(11, 16, 500, 0.5),
} as const;

type EstiloDeTexto = keyof typeof estilosDeTexto;

declare module "@mui/material/styles" {
  interface TypographyVariants extends Record<EstiloDeTexto, CSSProperties> {}
  interface TypographyVariantsOptions extends Partial<Record<EstiloDeTexto, CSSProperties>> {}
}

declare module "@mui/material/Typography" {
  interface TypographyPropsVariantOverrides extends Record<EstiloDeTexto, true> {}
}

/** Every shade of the primary range is the main colour. */
const gamaPrincipal = Object.fromEntries(
  [50, 100, 200, 300, 400, 500, 600, 700, 800, 900].map((tono) => [tono, COLOR_PRINCIPAL]),
);

/** The app's light theme; the toolkit's own texts follow the chosen language. */
export function temaApp(idioma: Idioma): Theme {
  return createTheme(
    {
      palette: { mode: "light", primary: gamaPrincipal },
      typography: { fontFamily: CABIN, ...estilosDeTexto },
      // Labels read exactly as written, not in capitals.
      components: { MuiButton: { styleOverrides: { root: { textTransform: "none" } } } },
    },
    idioma === "es" ? esES : enUS,
  );
}
