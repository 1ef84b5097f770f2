import GlobalStyles from "@mui/material/GlobalStyles";
import { createElement, useEffect, useState } from "react";
import { UsuarioRepositorio } from "velio_repositorio";
import { AccederCubit } from "../features/ctrlacceso/cubit/acceder_cubit";
import { AccederView } from "../features/ctrlacceso/view/acceder_view";
import type { Controlador } from "../platform/ambito_ruta";
import type { Ruta, TablaDeRutas } from "../platform/navigator";

export const RUTA_INICIAL = "/acceder";

const MARCA_EN_CAMINO = "data-pantalla-en-camino";

/**
 * While a screen's code is on its way, its layer stays empty and see-through and the screen below
 * stays in view (still inert): no blank screen, and no loading overlay, which belongs to calls.
 */
function PantallaEnCamino() {
  return [
    createElement(GlobalStyles, {
      key: "estilos",
      styles: {
        [`.velio-pantalla:has(+ .velio-pantalla > [${MARCA_EN_CAMINO}])`]: {
          visibility: "visible !important",
        },
      },
    }),
    createElement("div", { key: "marca", [MARCA_EN_CAMINO]: "" }),
  ];
}

/**
 * A route whose screen and controller are fetched on first use, or before through `precargar`.
 * The screen asks for its controller only once it renders, so both are there by then. A fetch
 * that failed is tried again when the device is back online.
 */
function rutaDiferida(cargar: () => Promise<Ruta>) {
  let cargada: Ruta | undefined;
  let carga: Promise<Ruta> | undefined;
  const precargar = (): Promise<Ruta> => {
    carga ??= cargar().then(
      (ruta) => {
        cargada = ruta;
        return ruta;
      },
      (error: unknown) => {
        carga = undefined;
        throw error;
      },
    );
    return carga;
  };

  function Pantalla(props: { argumentos: unknown }) {
    const [, setCargada] = useState(false);
    useEffect(() => {
      if (cargada) return;
      let montada = true;
      const intentar = () =>
        precargar().then(
          () => montada && setCargada(true),
          () => addEventListener("online", intentar, { once: true }),
        );
      intentar();
      return () => {
        montada = false;
        removeEventListener("online", intentar);
      };
    }, []);
    return cargada ? createElement(cargada.vista, props) : createElement(PantallaEnCamino);
  }

  const crearControlador = (): Controlador => {
    if (!cargada) throw new Error("a screen asked for its controller before its code was there");
    return cargada.crearControlador();
  };
  const ruta: Ruta = { vista: Pantalla, crearControlador };
  return { ruta, precargar };
}

const cambiarClave = rutaDiferida(async () => {
  const [{ CambiarClaveView }, { CambiarClaveCubit }] = await Promise.all([
    import("../features/ctrlacceso/view/cambiarclave_view"),
    import("../features/ctrlacceso/cubit/cambiarclave_cubit"),
  ]);
  return {
    vista: CambiarClaveView,
    crearControlador: () => new CambiarClaveCubit(new UsuarioRepositorio()),
  };
});

const restablecerClave = rutaDiferida(async () => {
  const [{ RestablecerClaveView }, { RestablecerClaveCubit }] = await Promise.all([
    import("../features/ctrlacceso/view/restablecerclave_view"),
    import("../features/ctrlacceso/cubit/restablecerclave_cubit"),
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
