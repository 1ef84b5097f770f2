// Runs before the page's own scripts: notes every click's time, when each reply of the service
// reached the browser and the paint of the elements the benchmark waits for, and offers a bare
// fetch of the service to compare the app with.
(() => {
  const sonda = { clics: [], respuestas: [], pintados: {}, esperando: {} };
  window.__sondaLlamada = sonda;
  addEventListener("click", (evento) => sonda.clics.push(evento.timeStamp), { capture: true });

  // A reply's first byte as the browser's network stack saw it, on the page's own clock. An
  // observer of its own keeps the entry even when the page clears its list of timings.
  new PerformanceObserver((lista) => {
    for (const entrada of lista.getEntries()) {
      sonda.respuestas.push({ url: entrada.name, llegada: entrada.responseStart });
    }
  }).observe({ type: "resource" });

  new PerformanceObserver((lista) => {
    for (const entrada of lista.getEntries()) {
      if (!entrada.identifier) continue;
      sonda.pintados[entrada.identifier] = entrada.renderTime;
      sonda.esperando[entrada.identifier]?.(entrada.renderTime);
    }
  }).observe({ type: "element", buffered: true });

  // Resolves with the paint of the element `identificador` names. Asked before the press, so that
  // no polling of the benchmark's runs in the page while it draws the outcome.
  sonda.pintadoDe = (identificador) =>
    sonda.pintados[identificador] ??
    new Promise((listo) => {
      sonda.esperando[identificador] = listo;
    });

  // The home view names the member: its first paint is the end of the call for the member.
  // The attribute goes on before the node is first painted, so element timing reports it.
  new MutationObserver(() => {
    const nombre = document.querySelector('[data-testid="inicioView_nombre"]:not([elementtiming])');
    if (nombre) nombre.setAttribute("elementtiming", "inicio");
  }).observe(document, { childList: true, subtree: true });

  // The baseline: a button outside the app that does what the app does around its call, with
  // nothing of the app's own. It sends the same request from the next frame, as the app's screens
  // start their calls, and puts a plain home screen built from the reply in place of the whole
  // page, as the app puts its home view in place of the log-in card.
  sonda.prepararFetchDesnudo = (url, identificador) => {
    const boton = document.createElement("button");
    boton.textContent = "fetch";
    boton.id = "fetchDesnudo";
    boton.style.cssText = "position:fixed;left:0;top:0;z-index:99999;width:80px;height:40px";
    boton.onclick = () =>
      requestAnimationFrame(() => {
        fetch(url, {
          method: "POST",
          headers: { "content-type": "application/json; charset=utf-8" },
        })
          .then((respuesta) => respuesta.json())
          .then((usuario) => {
            const pantalla = document.createElement("main");
            pantalla.style.cssText =
              "position:fixed;inset:0;z-index:99999;background:#fff;color:#000;display:flex;" +
              "flex-direction:column;align-items:center;justify-content:center;text-align:center";
            const texto = (etiqueta, tamano, contenido) => {
              const elemento = document.createElement(etiqueta);
              elemento.style.cssText = `margin:0;font-size:${tamano}px`;
              elemento.textContent = contenido;
              pantalla.append(elemento);
              return elemento;
            };
            texto("h1", 34, usuario.nombre).setAttribute("elementtiming", identificador);
            texto("p", 22, `ha accedido con perfil ${usuario.perfil}`);
            texto("p", 14, "NOTA: existen dos perfiles: administrador y cliente.");
            texto("button", 14, "Control de acceso");
            document.getElementById("app").style.display = "none";
            boton.remove();
            document.body.append(pantalla);
          });
      });
    document.body.append(boton);
  };
})();
