// Runs before the page's own scripts: notes when the log-in card is first in the document and
// first drawn, and keeps the page's paint and largest-contentful-paint entries.
(() => {
  const SELECTOR_TARJETA = 'section[aria-label="Control de acceso"]';
  const sonda = { tarjetaEnDom: null, tarjetaDibujada: null, fp: null, fcp: null, lcp: [] };
  window.__sondaTarjeta = sonda;

  // The end of the frame in which the card first appears: a message posted from a frame
  // callback runs once that frame's rendering is done.
  const alTerminarElFotograma = () =>
    new Promise((listo) =>
      requestAnimationFrame(() => {
        const canal = new MessageChannel();
        canal.port1.onmessage = () => listo(performance.now());
        canal.port2.postMessage(0);
      }),
    );

  const observador = new MutationObserver(() => {
    if (!document.querySelector(SELECTOR_TARJETA)) return;
    observador.disconnect();
    sonda.tarjetaEnDom = performance.now();
    alTerminarElFotograma().then((instante) => {
      sonda.tarjetaDibujada = instante;
    });
  });
  observador.observe(document, { childList: true, subtree: true });

  new PerformanceObserver((lista) => {
    for (const entrada of lista.getEntries()) {
      if (entrada.name === "first-paint") sonda.fp = entrada.startTime;
      if (entrada.name === "first-contentful-paint") sonda.fcp = entrada.startTime;
    }
  }).observe({ type: "paint", buffered: true });
  new PerformanceObserver((lista) => {
    for (const entrada of lista.getEntries()) sonda.lcp.push(entrada.startTime);
  }).observe({ type: "largest-contentful-paint", buffered: true });
})();
