// Runs before the page's own scripts: notes every click's time and the paint of the elements
// the benchmark waits for, and offers a bare fetch of the service to compare the app with.
(() => {
  const sonda = { clics: [], pintados: {} };
  window.__sondaLlamada = sonda;
  addEventListener("click", (evento) => sonda.clics.push(evento.timeStamp), { capture: true });

  new PerformanceObserver((lista) => {
    for (const entrada of lista.getEntries()) {
      if (entrada.identifier) sonda.pintados[entrada.identifier] = entrada.renderTime;
    }
  }).observe({ type: "element", buffered: true });

  // The home view names the member: its first paint is the end of the call for the member.
  // The attribute goes on before the node is first painted, so element timing reports it.
  new MutationObserver(() => {
    const nombre = document.querySelector('[data-testid="inicioView_nombre"]:not([elementtiming])');
    if (nombre) nombre.setAttribute("elementtiming", "inicio");
  }).observe(document, { childList: true, subtree: true });

  // The baseline: a button outside the app whose press sends the same request with a bare fetch
  // and shows the reply's text.
  sonda.prepararFetchDesnudo = (url, identificador) => {
    const boton = document.createElement("button");
    boton.textContent = "fetch";
    boton.id = "fetchDesnudo";
    boton.style.cssText = "position:fixed;left:0;top:0;z-index:99999;width:80px;height:40px";
    boton.onclick = () => {
      fetch(url, { method: "POST", headers: { "content-type": "application/json; charset=utf-8" } })
        .then((respuesta) => respuesta.text())
        .then((texto) => {
          const salida = document.createElement("div");
          salida.setAttribute("elementtiming", identificador);
          salida.style.cssText = "position:fixed;left:0;top:40px;z-index:99999;background:#fff";
          salida.textContent = texto;
          document.body.append(salida);
        });
    };
    document.body.append(boton);
  };
  sonda.quitarFetchDesnudo = () => document.getElementById("fetchDesnudo")?.remove();

  // Where this page's clock stands against wall time, to meet the server's clock.
  sonda.origen = () => performance.timeOrigin;
})();
