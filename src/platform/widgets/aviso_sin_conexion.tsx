import { useSyncExternalStore } from "react";
import "./aviso_sin_conexion.css";

const seguirConexion = (avisar: () => void): (() => void) => {
  window.addEventListener("online", avisar);
  window.addEventListener("offline", avisar);
  return () => {
    window.removeEventListener("online", avisar);
    window.removeEventListener("offline", avisar);
  };
};

/**
 * A calm notice at the top of the window while the device is offline. It blocks nothing: a call
 * made meanwhile fails as any unreachable service does. Its live region is there from the start,
 * so that screen readers announce the notice when it shows.
 */
export function AvisoSinConexion() {
  // Where the browser does not tell (the build's rendering), the device counts as online.
  const enLinea = useSyncExternalStore(seguirConexion, () => navigator.onLine !== false);
  return (
    <div role="status" className="velio-sin-conexion" lang="es">
      {enLinea ? null : <span className="velio-sin-conexion-texto">Sin conexión</span>}
    </div>
  );
}
