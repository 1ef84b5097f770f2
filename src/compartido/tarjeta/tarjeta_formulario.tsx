import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useRef } from "react";
import { useAnclarArriba } from "../../platform/formularios/anclaje.ts";
import { enfocarAlEmpezar } from "../../platform/navegacion/foco.ts";
import { trasLaHidratacion } from "../../platform/tiempo/hidratacion.tsx";
import { LogoVelio } from "./logo_velio.tsx";
import "./tarjeta.css";

/**
 * The raised card every form stands in: elevation 10 with a black shadow, a 30-point inner margin,
 * 300 points of content, one centred column. Shown, it takes the focus into its first empty field;
 * its fields' messages make it grow downwards, so its logo and heading stay where they are.
 */
export function TarjetaFormulario(props: { children: ReactNode; etiqueta?: string }) {
  const tarjeta = useRef<HTMLElement>(null);
  const columna = useRef<HTMLDivElement>(null);
  useAnclarArriba(tarjeta);
  useEffect(() => {
    const elemento = columna.current;
    if (elemento) trasLaHidratacion(() => enfocarAlEmpezar(elemento));
  }, []);
  return (
    <section ref={tarjeta} className="velio-tarjeta" aria-label={props.etiqueta}>
      <div ref={columna} className="velio-tarjeta-columna">
        {props.children}
      </div>
    </section>
  );
}

/** A card's heading in the theme's small-title style. */
export function TituloTarjeta(props: { children: ReactNode }) {
  return (
    <Typography variant="titleSmall" component="h1" align="center">
      {props.children}
    </Typography>
  );
}

/** The divider line that opens the lower part of a card: a thin line in the theme's divider colour. */
export function DivisorTarjeta() {
  return <hr className="velio-divisor" />;
}

/** The head of a card whose logo does not move: the logo, a gap and the heading. */
export function CabeceraTarjeta(props: { titulo: string }) {
  return (
    <>
      <LogoVelio />
      <div className="velio-hueco" />
      <TituloTarjeta>{props.titulo}</TituloTarjeta>
    </>
  );
}
