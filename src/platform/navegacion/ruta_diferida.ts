import GlobalStyles from "@mui/material/GlobalStyles";
import { createElement, useEffect, useState } from "react";
import type { Controlador } from "../estado/ambito_ruta.tsx";
import type { Ruta } from "./navegador.ts";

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
export function rutaDiferida(cargar: () => Promise<Ruta>) {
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
    const [, setCargada] = useState(() => cargada !== undefined);
    useEffect(() => {
      // The code may have come between the render and this effect: that render showed none of it.
      if (cargada) {
        setCargada(true);
        return;
      }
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
    return cargada ? createElement(cargada.vista, props) : createElement(PantallaEnCamino, null);
  }

  const crearControlador = (): Controlador => {
    if (!cargada) throw new Error("a screen asked for its controller before its code was there");
    return cargada.crearControlador();
  };
  const ruta: Ruta = { vista: Pantalla, crearControlador };
  return { ruta, precargar };
}
