import Replay from "@mui/icons-material/Replay";
import SentimentSatisfiedAlt from "@mui/icons-material/SentimentSatisfiedAlt";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { Usuario } from "velio_repositorio";
import { useNavegador } from "../../platform/navigator";

/** What a member sees after logging in: the name, the profile, and the way to a new log-in. */
export function InicioView(props: { usuario: Usuario }) {
  const navegador = useNavegador();
  const { nombre, perfil } = props.usuario;
  return (
    <Box
      component="main"
      sx={{
        minHeight: "100%",
        bgcolor: "background.default",
        color: "#000",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        p: 2,
      }}
    >
      <SentimentSatisfiedAlt sx={{ fontSize: 100 }} aria-hidden="true" />
      <Box sx={{ height: 10 }} />
      <Typography
        component="h1"
        data-testid="inicioView_nombre"
        sx={{ fontSize: 34, minHeight: "1.2em", lineHeight: 1.2 }}
      >
        {nombre}
      </Typography>
      <Typography data-testid="inicioView_perfil" sx={{ fontSize: 22 }}>
        {`ha accedido con perfil ${perfil}`}
      </Typography>
      <Typography sx={{ fontSize: 14 }}>
        NOTA: existen dos perfiles: administrador y cliente.
      </Typography>
      <Box sx={{ height: 10 }} />
      <Button
        variant="contained"
        startIcon={<Replay />}
        onClick={() => navegador.push("/acceder")}
        data-testid="inicioView_controlAcceso_raisedButton"
      >
        Control de acceso
      </Button>
    </Box>
  );
}
