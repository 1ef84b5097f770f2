import type { ReactNode } from "react";
import "./tarjeta.css";

/**
 * The screens' background: a diagonal gradient from light cream to dark brown, content centred.
 * Under a top bar the content keeps clear of it, since the body extends up behind the bar.
 */
export function FondoDegradado(props: { children: ReactNode; bajoBarra?: boolean }) {
  return (
    <div className={props.bajoBarra ? "velio-fondo velio-fondo-bajo-barra" : "velio-fondo"}>
      {props.children}
    </div>
  );
}
