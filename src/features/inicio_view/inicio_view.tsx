import Button from "@mui/material/Button";
import type { Usuario } from "velio_repositorio";
import { useClaveDeControl } from "../../platform/ensayo.tsx";
import { IconoRepetir, IconoSonrisa } from "../../platform/iconos.tsx";
import { useNavegador } from "../../platform/navegador.tsx";
import "./inicio_view.css";

/** What a member sees after logging in: the name, the profile, and the way to a new log-in. */
export function InicioView(props: { usuario: Usuario }) {
  const navegador = useNavegador();
  const { nombre, perfil } = props.usuario;
  const claveNombre = useClaveDeControl("inicioView_nombre");
  const clavePerfil = useClaveDeControl("inicioView_perfil");
  const claveBoton = useClaveDeControl("inicioView_controlAcceso_raisedButton");
  return (
    <main className="velio-inicio">
      <IconoSonrisa style={{ fontSize: 100 }} aria-hidden="true" />
      <div className="velio-inicio-hueco" />
      <h1 className="velio-inicio-nombre" data-testid={claveNombre}>
        {nombre}
      </h1>
      <p className="velio-inicio-perfil" data-testid={clavePerfil}>
        {`ha accedido con perfil ${perfil}`}
      </p>
      <p className="velio-inicio-nota">NOTA: existen dos perfiles: administrador y cliente.</p>
      <div className="velio-inicio-hueco" />
      <Button
        variant="contained"
        startIcon={<IconoRepetir />}
        onClick={() => navegador.abrir("/acceder")}
        data-testid={claveBoton}
      >
        Control de acceso
      </Button>
    </main>
  );
}
