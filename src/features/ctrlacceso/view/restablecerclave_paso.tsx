import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { FormularioAutorrelleno } from "../../../compartido/tarjeta/formulario_autorrelleno.tsx";
import {
  CabeceraTarjeta,
  DivisorTarjeta,
  TarjetaFormulario,
} from "../../../compartido/tarjeta/tarjeta_formulario.tsx";

const TITULO = "Restablecer contraseña";

/** Either step of the reset: the card, the step's instruction, then its controls, centred. */
export function RestablecerClavePaso(props: {
  /** The name of the step's form, its autofill group. */
  nombre: string;
  indicacion: string;
  children: ReactNode;
}) {
  return (
    <TarjetaFormulario etiqueta={TITULO}>
      <CabeceraTarjeta titulo={TITULO} />
      <DivisorTarjeta />
      <div className="velio-hueco" />
      <FormularioAutorrelleno nombre={props.nombre}>
        <div className="velio-controles velio-controles-centrados">
          <Typography variant="bodyMedium" component="p" sx={{ textAlign: "center" }}>
            {props.indicacion}
          </Typography>
          {props.children}
        </div>
      </FormularioAutorrelleno>
    </TarjetaFormulario>
  );
}
