/** A history entry the screen stack wants: its screen's id and the address it shows. */
export interface EntradaDeseada {
  id: string;
  ruta: string;
}

interface EstadoEntrada {
  velio: string;
}

const idDe = (estado: unknown): string | undefined =>
  typeof estado === "object" &&
  estado !== null &&
  typeof (estado as EstadoEntrada).velio === "string"
    ? (estado as EstadoEntrada).velio
    : undefined;

/**
 * Keeps the browser's history in step with the screen stack, so that the browser's back button is
 * the system back key. History holds one entry per screen (and a spare one while something needs
 * to catch the back key, such as the loading overlay); an entry carries only an opaque id, never a
 * route's argument.
 */
export class Historial {
  /** The entries this app made, oldest first, as far as the browser still has them. */
  #entradas: string[] = [];
  #posicion = 0;
  #esperandoTraslado = false;

  constructor(
    private readonly deseadas: () => readonly EntradaDeseada[],
    /**
     * Told when the user moved to an older entry by the browser's own back: the entry's index, and
     * the index of the entry left.
     */
    private readonly alVolverElUsuario: (indice: number, desde: number) => void,
  ) {}

  /** Takes over the current entry for the first screen, whatever address the app was opened at. */
  iniciar(): () => void {
    const [primera] = this.deseadas();
    if (!primera) throw new Error("the screen stack starts with one screen");
    history.replaceState({ velio: primera.id } satisfies EstadoEntrada, "", primera.ruta);
    this.#entradas = [primera.id];
    this.#posicion = 0;
    const alTrasladar = (evento: PopStateEvent) => this.#trasladado(idDe(evento.state));
    window.addEventListener("popstate", alTrasladar);
    return () => window.removeEventListener("popstate", alTrasladar);
  }

  /** Brings the browser's history to the wanted entries, one traversal at a time. */
  reconciliar(): void {
    if (this.#esperandoTraslado) return;
    const deseadas = this.deseadas();
    let comun = 0;
    while (
      comun <= this.#posicion &&
      comun < deseadas.length &&
      this.#entradas[comun] === deseadas[comun]?.id
    ) {
      comun += 1;
    }
    if (comun === 0) {
      const [primera] = deseadas;
      if (!primera) return;
      history.replaceState({ velio: primera.id } satisfies EstadoEntrada, "", primera.ruta);
      this.#entradas = [primera.id];
      this.#posicion = 0;
      comun = 1;
    } else if (comun - 1 < this.#posicion) {
      this.#esperandoTraslado = true;
      history.go(comun - 1 - this.#posicion);
      return;
    }
    if (comun === deseadas.length) return;
    // A push drops the browser's forward entries, so they are forgotten here too.
    this.#entradas.length = comun;
    for (const entrada of deseadas.slice(comun)) {
      history.pushState({ velio: entrada.id } satisfies EstadoEntrada, "", entrada.ruta);
      this.#entradas.push(entrada.id);
    }
    this.#posicion = this.#entradas.length - 1;
  }

  #trasladado(id: string | undefined): void {
    const indice = id === undefined ? -1 : this.#entradas.indexOf(id);
    const propio = this.#esperandoTraslado;
    this.#esperandoTraslado = false;
    if (indice >= 0) {
      const anterior = this.#posicion;
      this.#posicion = indice;
      if (!propio && indice < anterior) this.alVolverElUsuario(indice, anterior);
    }
    this.reconciliar();
  }
}
