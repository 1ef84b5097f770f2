import { expect, test } from "vitest";
import { API, enlaceDe, fichaDe, MIEMBROS, servicioCompartido } from "./servicio_en_prueba.ts";

const servicio = servicioCompartido();

const LINEA =
  /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z (acceder|cambiarclave|restablecerclave|confirmar|app|-) \d{3} \d+\.\dms$/;

test("the log has one line per request, and none holds a name, password, code or address", async () => {
  const { ana, beto } = MIEMBROS;
  await servicio.acceder(ana.usuario, ana.clave);
  await servicio.acceder(ana.usuario, "Clave equivocada");
  await servicio.acceder("Intrusa Secreta", "Otra clave");
  const reset = await servicio.restablecer(beto.email);
  const ficha = fichaDe(reset);
  const [correo] = await servicio.correos();
  const enlace = correo ? enlaceDe(correo).ruta : "";
  await servicio.crudo("POST", enlace);
  await servicio.cambiarClave(beto.usuario, ficha, "Clave recién elegida");
  await servicio.cambiarClave(ana.usuario, ana.clave, "Otra recién elegida");
  await servicio.restablecer("desconocida@estudio.example");
  await servicio.crudo("GET", `${API}/acceder/${ana.usuario}/${btoa(ana.clave)}`);
  await servicio.crudo("POST", `${API}/${ana.usuario}/${btoa(ana.clave)}`);
  await servicio.crudo("POST", `${API}/acceder/%FF${ana.usuario}/${btoa(ana.clave)}`);
  await servicio.crudo("POST", `/${beto.email}`);

  await servicio.tareasTerminadas();
  expect(servicio.lineas).toHaveLength(12);
  expect(servicio.lineas.every((linea) => LINEA.test(linea))).toBe(true);
  const secretos = [
    ana.usuario,
    beto.usuario,
    "Intrusa",
    ana.clave,
    btoa(ana.clave),
    "Clave equivocada",
    "Clave recién elegida",
    ficha,
    String(reset.json.clave),
    String(reset.json.codigo),
    enlace.split("/").at(-1),
    beto.email,
    "desconocida",
    "estudio",
    "@",
  ];
  const registro = servicio.lineas.join("\n");
  for (const secreto of secretos) expect(registro).not.toContain(secreto);
  expect(enlace).toMatch(/^\/proxy_velio_api\/confirmar\/.{43}$/);
});
