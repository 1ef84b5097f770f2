import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useRef } from "react";
import { useAnclarArriba } from "../../../../platform/anclaje";
import { enfocarAlEmpezar } from "../../../../platform/foco";
import { LogoVelio } from "./logo_velio";

export const ANCHO_CONTENIDO = 300;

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
    if (columna.current) enfocarAlEmpezar(columna.current);
  }, []);
  return (
    <Card
      ref={tarjeta}
      elevation={10}
      component="section"
      aria-label={props.etiqueta}
      sx={{
        p: "30px",
        width: "100%",
        maxWidth: ANCHO_CONTENIDO + 60,
        boxShadow:
          "0px 6px 6px -3px rgba(0,0,0,0.2), 0px 10px 14px 1px rgba(0,0,0,0.14), 0px 4px 18px 3px rgba(0,0,0,0.12)",
      }}
    >
      <div
        ref={columna}
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          maxWidth: ANCHO_CONTENIDO,
          margin: "0 auto",
        }}
      >
        {props.children}
      </div>
    </Card>
  );
}

/** A card's heading in the theme's small-title style. */
export function TituloTarjeta(props: { children: ReactNode }) {
  return (
    <Typography variant="titleSmall" component="h1" sx={{ textAlign: "center" }}>
      {props.children}
    </Typography>
  );
}

/** The divider line that opens the lower part of a card. */
export function DivisorTarjeta() {
  return <Divider flexItem sx={{ my: 1 }} />;
}

/** The head of a card whose logo does not move: the logo, a gap and the heading. */
export function CabeceraTarjeta(props: { titulo: string }) {
  return (
    <>
      <LogoVelio />
      <Box sx={{ height: 16 }} />
      <TituloTarjeta>{props.titulo}</TituloTarjeta>
    </>
  );
}
