import { cuandoEsteEnPantalla, enElSiguienteFotograma } from "../tiempo/fotograma.ts";

interface ConstructorCredencial {
  new (datos: { id: string; password: string }): Credential;
}

/**
 * Tells the browser that credentials were accepted (a log-in, a new password): a same-document
 * navigation after the form's removal is what password managers take as a submitted form, and
 * where the Credential Management API exists the credential is offered to the browser's password
 * manager directly.
 *
 * Called from a screen's reaction, whose screens drop the form when they render the outcome at the
 * next frame: the history changes only once that outcome is on the screen, so the form is already
 * gone and the member sees the outcome without waiting for the browser.
 */
export function confirmarCredencialesEnviadas(usuario: string, clave: string): void {
  enElSiguienteFotograma(() => cuandoEsteEnPantalla(() => confirmar(usuario, clave)));
}

function confirmar(usuario: string, clave: string): void {
  history.replaceState(history.state, "");
  const Credencial = (globalThis as { PasswordCredential?: ConstructorCredencial })
    .PasswordCredential;
  if (!Credencial || !navigator.credentials?.store) return;
  navigator.credentials.store(new Credencial({ id: usuario, password: clave })).catch(() => {
    // The user or the browser declined: nothing else depends on it.
  });
}
