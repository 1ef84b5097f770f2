import { UsuarioRepositorio } from "velio_repositorio";
import { AccederCubit } from "../features/ctrlacceso/cubit/acceder_cubit";
import { CambiarClaveCubit } from "../features/ctrlacceso/cubit/cambiarclave_cubit";
import { RestablecerClaveCubit } from "../features/ctrlacceso/cubit/restablecerclave_cubit";
import { AccederView } from "../features/ctrlacceso/view/acceder_view";
import { CambiarClaveView } from "../features/ctrlacceso/view/cambiarclave_view";
import { RestablecerClaveView } from "../features/ctrlacceso/view/restablecerclave_view";
import type { TablaDeRutas } from "../platform/navigator";

export const RUTA_INICIAL = "/acceder";

/** Each opening of a route gets its own controller, with its own repository and client. */
export const rutas: TablaDeRutas = {
  "/acceder": {
    vista: AccederView,
    crearControlador: () => new AccederCubit(new UsuarioRepositorio()),
  },
  "/restablecerclave": {
    vista: RestablecerClaveView,
    crearControlador: () => new RestablecerClaveCubit(new UsuarioRepositorio()),
  },
  "/cambiarclave": {
    vista: CambiarClaveView,
    crearControlador: () => new CambiarClaveCubit(new UsuarioRepositorio()),
  },
};
