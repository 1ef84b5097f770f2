import { UsuarioRepositorio } from "velio_repositorio";
import { AccederCubit } from "../features/acceder/cubit/acceder_cubit.ts";
import { AccederView } from "../features/acceder/view/acceder_view.tsx";
import type { TablaDeRutas } from "../platform/navegador.tsx";
import { rutaDiferida } from "../platform/ruta_diferida.ts";

export const RUTA_INICIAL = "/acceder";

const cambiarClave = rutaDiferida(async () => {
  const [{ CambiarClaveView }, { CambiarClaveCubit }] = await Promise.all([
    import("../features/cambiarclave/view/cambiarclave_view.tsx"),
    import("../features/cambiarclave/cubit/cambiarclave_cubit.ts"),
  ]);
  return {
    vista: CambiarClaveView,
    crearControlador: () => new CambiarClaveCubit(new UsuarioRepositorio()),
  };
});

const restablecerClave = rutaDiferida(async () => {
  const [{ RestablecerClaveView }, { RestablecerClaveCubit }] = await Promise.all([
    import("../features/restablecerclave/view/restablecerclave_view.tsx"),
    import("../features/restablecerclave/cubit/restablecerclave_cubit.ts"),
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
 */
export const rutas: TablaDeRutas = {
  "/acceder": {
    vista: AccederView,
    crearControlador: () => new AccederCubit(new UsuarioRepositorio()),
  },
  "/restablecerclave": restablecerClave.ruta,
  "/cambiarclave": cambiarClave.ruta,
};
