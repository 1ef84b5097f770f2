const CAMPOS = "input:not([type=hidden]):not([disabled])";

/** The first field in `dentro` that is empty and can take the focus now (shown, not inert). */
function primerCampoVacio(dentro: ParentNode): HTMLInputElement | undefined {
  for (const campo of dentro.querySelectorAll<HTMLInputElement>(CAMPOS)) {
    if (campo.value === "" && sePuedeEnfocar(campo)) return campo;
  }
  return undefined;
}

export const sePuedeEnfocar = (elemento: Element): elemento is HTMLElement =>
  elemento instanceof HTMLElement &&
  elemento.isConnected &&
  !elemento.closest("[inert]") &&
  visible(elemento);

// Where checkVisibility is missing (Safari before 17.4), a box that is laid out and not hidden
// by `visibility` is shown.
const visible = (elemento: HTMLElement): boolean =>
  typeof elemento.checkVisibility === "function"
    ? elemento.checkVisibility({ visibilityProperty: true })
    : elemento.getClientRects().length > 0 && getComputedStyle(elemento).visibility === "visible";

/**
 * A form that has just become usable takes the focus into its first empty field, unless the member
 * already put the focus somewhere: it is on nothing, or on the screen itself.
 */
export function enfocarAlEmpezar(formulario: Element): void {
  const activo = document.activeElement;
  const pantalla = formulario.closest(".velio-pantalla");
  if (activo && activo !== document.body && activo !== pantalla) return;
  primerCampoVacio(formulario)?.focus();
}

/**
 * Gives the focus to a screen that has just come on top: back where it was when another screen
 * covered it, else its first empty field, else the screen itself.
 */
export function enfocarPantalla(pantalla: HTMLElement, dondeEstaba: Element | null): void {
  if (dondeEstaba && sePuedeEnfocar(dondeEstaba)) {
    dondeEstaba.focus();
    return;
  }
  (primerCampoVacio(pantalla) ?? pantalla).focus();
}
