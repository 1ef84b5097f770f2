import { inputClasses } from "@mui/material/Input";
import { inputLabelClasses } from "@mui/material/InputLabel";
import type { Localization } from "@mui/material/locale";
import { createTheme, darken, type Theme } from "@mui/material/styles";
import type { CSSProperties } from "react";
import { pedirTextosAlLeerlos } from "./textos_toolkit.ts";

/** The studio's main colour, 0xFFB5A77A. */
const COLOR_PRINCIPAL = "#B5A77A";

/**
 * The main colour darkened for what is drawn in it on white: text links, a focused field's label
 * and underline, the focus ring. The main colour itself gives only 2.4:1 on white; this gives 5.9:1.
 */
const COLOR_PRINCIPAL_LEGIBLE = darken(COLOR_PRINCIPAL, 0.4);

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

/**
 * The app's light theme. The toolkit's own texts follow the chosen language once they are there
 * (`textos`); until then the first component that shows them asks for them with `pedirTextos`.
 */
export function temaApp(textos: Localization | undefined, pedirTextos: () => void): Theme {
  const tema = createTheme(
    {
      palette: { mode: "light", primary: gamaPrincipal },
      typography: { fontFamily: CABIN, ...estilosDeTexto },
      components: {
        // Labels read exactly as written, not in capitals.
        MuiButton: {
          styleOverrides: {
            root: { textTransform: "none" },
            text: { color: COLOR_PRINCIPAL_LEGIBLE },
          },
        },
        // A control reached by the keyboard shows a ring that reads on the card and the gradient.
        MuiButtonBase: {
          styleOverrides: {
            root: {
              "&.Mui-focusVisible": {
                outline: `2px solid ${COLOR_PRINCIPAL_LEGIBLE}`,
                outlineOffset: 2,
              },
            },
          },
        },
        MuiInputLabel: {
          styleOverrides: {
            root: {
              [`&.${inputLabelClasses.focused}:not(.${inputLabelClasses.error})`]: {
                color: COLOR_PRINCIPAL_LEGIBLE,
              },
            },
          },
        },
        MuiInput: {
          styleOverrides: {
            underline: {
              [`&:not(.${inputClasses.error})::after`]: {
                borderBottomColor: COLOR_PRINCIPAL_LEGIBLE,
              },
            },
          },
        },
      },
    },
    textos ?? {},
  );
  if (!textos) tema.components = pedirTextosAlLeerlos(tema.components ?? {}, pedirTextos);
  return tema;
}
