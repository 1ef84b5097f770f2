import type { ReactNode } from "react";
import "./tarjeta.css";

/**
 * The screens' background: a diagonal gradient from light cream to dark brown, content centred.
 * Under a top bar the content keeps clear of it, since the body extends up behind the bar.
 * `oculto` takes it out of sight and of the layout, without taking it apart.
 */
export function FondoDegradado(props: {
  children: ReactNode;
  bajoBarra?: boolean;
  oculto?: boolean;
}) {
  const clases = ["velio-fondo"];
  if (props.bajoBarra) clases.push("velio-fondo-bajo-barra");
  if (props.oculto) clases.push("velio-oculto");
  return <div className={clases.join(" ")}>{props.children}</div>;
}
