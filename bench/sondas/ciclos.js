// Defines __ciclosDePantallas(n): n times, opens the password-change screen and the
// password-reset screen from the log-in screen's links and closes each with its back arrow,
// waiting each time until the screen on top is the one expected and drawn.
(() => {
  const VOLVER = '[aria-label="Volver al Control de acceso"]';
  const fotograma = () => new Promise((listo) => requestAnimationFrame(() => listo()));
  const cima = () => document.querySelector(".velio-pantalla:not([inert])");

  const esperar = async (condicion, que) => {
    for (let intento = 0; intento < 600; intento += 1) {
      if (condicion()) {
        await fotograma();
        await fotograma();
        return;
      }
      await fotograma();
    }
    throw new Error(`timed out waiting for ${que}`);
  };

  const enlace = (texto) =>
    [...cima().querySelectorAll("button")].find((boton) => boton.textContent === texto);

  const abrirYCerrar = async (texto, ruta) => {
    enlace(texto).click();
    await esperar(() => cima()?.dataset.ruta === ruta && cima().querySelector(VOLVER), ruta);
    cima().querySelector(VOLVER).click();
    await esperar(
      () =>
        cima()?.dataset.ruta === "/acceder" &&
        document.querySelectorAll(".velio-pantalla").length === 1,
      "/acceder",
    );
  };

  window.__ciclosDePantallas = async (veces) => {
    for (let i = 0; i < veces; i += 1) {
      await abrirYCerrar("Cambiar contraseña", "/cambiarclave");
      await abrirYCerrar("¿Olvidaste la contraseña?", "/restablecerclave");
    }
  };
})();
