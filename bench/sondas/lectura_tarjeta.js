// The card's first paint: the page's first paint when the card was already there, otherwise the
// end of the frame that first held it.
(() => {
  const s = window.__sondaTarjeta;
  const dibujo =
    s.fp !== null && s.tarjetaEnDom !== null && s.fp >= s.tarjetaEnDom ? s.fp : s.tarjetaDibujada;
  const recursos = performance.getEntriesByType("resource").map((r) => ({
    url: r.name,
    inicio: r.startTime,
    bytes: r.encodedBodySize,
  }));
  const [navegacion] = performance.getEntriesByType("navigation");
  return {
    dibujo,
    lcp: s.lcp.length > 0 ? s.lcp[s.lcp.length - 1] : null,
    recursos,
    html: navegacion ? navegacion.encodedBodySize : 0,
    carga: navegacion ? navegacion.loadEventEnd : 0,
  };
})();
