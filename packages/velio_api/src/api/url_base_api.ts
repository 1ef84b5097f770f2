const RUTA_PROXY = "/proxy_velio_api";

/**
 * The address of the access-control service, without a slash at the end: the build's
 * VITE_VELIO_API_BASE_URL when set, otherwise the page's own origin followed by "/proxy_velio_api".
 */
export function urlBaseApi(): string {
  const configurada: unknown = import.meta.env?.VITE_VELIO_API_BASE_URL;
  if (typeof configurada === "string" && configurada !== "") return configurada.replace(/\/+$/, "");
  return `${globalThis.location?.origin ?? ""}${RUTA_PROXY}`;
}
