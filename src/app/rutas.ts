import { createElement } from "react";
import { UsuarioRepositorio } from "velio_repositorio";
import type { RutaDeLaApp } from "velio_rutas";
import { AccederCubit } from "../features/ctrlacceso/cubit/acceder_cubit.ts";
import { AccederView } from "../features/ctrlacceso/view/acceder_view.tsx";
import { InicioView } from "../features/inicio_view/inicio_view.tsx";
import type { Ruta, TablaDeRutas } from "../platform/navegacion/navegador.ts";
import { rutaDiferida } from "../platform/navegacion/ruta_diferida.ts";

const cambiarClave = rutaDiferida(async () => {
  const [{ CambiarClaveView }, { CambiarClaveCubit }] = await Promise.all([
    import("../features/ctrlacceso/view/cambiarclave_view.tsx"),
    import("../features/ctrlacceso/cubit/cambiarclave_cubit.ts"),
  ]);
  return {
    vista: CambiarClaveView,
    crearControlador: () => new CambiarClaveCubit(new UsuarioRepositorio()),
  };
});

const restablecerClave = rutaDiferida(async () => {
  const [{ RestablecerClaveView }, { RestablecerClaveCubit }] = await Promise.all([
    import("../features/ctrlacceso/view/restablecerclave_view.tsx"),
    import("../features/ctrlacceso/cubit/restablecerclave_cubit.ts"),
  ]);
  return {
    vista: RestablecerClaveView,
    crearControlador: () => new RestablecerClaveCubit(new UsuarioRepositorio()),
  };
});

/** Fetches the code of the screens the first one does not show, before anybody opens them. */
export function precargarPantallas(): void {
  // A fetch that fails here is tried again when the screen is opened.
  for (const diferida of [cambiarClave, restablecerClave]) diferida.precargar().catch(() => {});
}

/**
 * Each opening of a route gets its own controller, with its own repository and client. The
 * log-in screen comes with the app; the other two are fetched apart (see `precargarPantallas`).
 * Keyed by the list the app's servers share (velio_rutas): a screen missing here, or one the
 * list lacks, fails the typecheck.
 */
export const rutas: TablaDeRutas = {
  "/acceder": {
    vista: () => createElement(AccederView, { InicioView }),
    crearControlador: () => new AccederCubit(new UsuarioRepositorio()),
  },
  "/restablecerclave": restablecerClave.ruta,
  "/cambiarclave": cambiarClave.ruta,
} satisfies Record<RutaDeLaApp, Ruta>;
