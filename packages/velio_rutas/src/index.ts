/**
 * The paths the app's page is served at, one per screen: the app's route table is keyed by them,
 * and every server of the app (the trial service, nginx's velio.conf) answers them, and "/", with
 * the page. Any other path that is no file is a 404 there, so a lost script never comes back as
 * HTML. Only addresses live here: what each screen shows is the app's own business.
 */
export const RUTAS_DE_LA_APP = ["/acceder", "/cambiarclave", "/restablecerclave"] as const;

export type RutaDeLaApp = (typeof RUTAS_DE_LA_APP)[number];

/** The screen the app opens on, whatever address it was opened at. */
export const RUTA_INICIAL: RutaDeLaApp = "/acceder";
