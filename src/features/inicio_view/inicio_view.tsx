/*
 * Shows the name and profile of the user it is given, with one button that opens the log-in
 * screen. It keeps no state and calls no service: what it shows comes from the `usuario` prop, and
 * its only action is that navigation.
 */
import Button from "@mui/material/Button";
import type { Usuario } from "velio_repositorio";
import { useNavegador } from "../../platform/navegacion/pila_de_pantallas.tsx";
import { useIdDeControl } from "../../platform/tiempo/ensayo.tsx";
import { IconoRepetir, IconoSonrisa } from "../../platform/widgets/iconos.tsx";
import "./inicio_view.css";

/** What a member sees after logging in: the name, the profile, and the way to a new log-in. */
export function InicioView(props: { usuario: Usuario }) {
  const navegador = useNavegador();
  // The profile goes into the sentence as it is, so "cliente" reads "ha accedido con perfil
  // cliente". Nothing here branches on its value.
  const { nombre, perfil } = props.usuario;
  // These are hooks, so they must stay at the top level and run in the same order on every render.
  const idNombre = useIdDeControl("inicioView_nombre");
  const idPerfil = useIdDeControl("inicioView_perfil");
  const idBoton = useIdDeControl("inicioView_controlAcceso_raisedButton");
  return (
    <main className="velio-inicio">
      <IconoSonrisa style={{ fontSize: 100 }} aria-hidden="true" />
      <div className="velio-inicio-hueco" />
      <h1 className="velio-inicio-nombre" data-testid={idNombre}>
        {nombre}
      </h1>
      <p className="velio-inicio-perfil" data-testid={idPerfil}>
        {`ha accedido con perfil ${perfil}`}
      </p>
      <p className="velio-inicio-nota">NOTA: existen dos perfiles: administrador y cliente.</p>
      <div className="velio-inicio-hueco" />
      <Button
        variant="contained"
        startIcon={<IconoRepetir />}
        onClick={() => navegador.abrir("/acceder")}
        data-testid={idBoton}
      >
        Control de acceso
      </Button>
    </main>
  );
}
