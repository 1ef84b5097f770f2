// Tried in order: an iPad's or an Android tablet's browser also names the system of a computer
// or of a phone.
const TIPOS: ReadonlyArray<[RegExp, string]> = [
  [/\biPad\b/, "un iPad"],
  [/\biPhone\b|\biPod\b/, "un iPhone"],
  [/\bAndroid\b.*\bMobile\b/, "un móvil Android"],
  [/\bAndroid\b/, "una tableta Android"],
  [/\bCrOS\b/, "un ordenador con ChromeOS"],
  [/\bWindows\b/, "un ordenador con Windows"],
  [/\bMacintosh\b/, "un Mac"],
  [/\bLinux\b/, "un ordenador con Linux"],
];

/** The longest User-Agent read: real ones are a few hundred characters. */
const LONGITUD_LEIDA = 512;

/**
 * What kind of device a request came from, in words for the member ("un móvil Android"), from
 * its User-Agent: shown on a reset request's page so that a member can tell a request that was
 * not theirs. Never the header itself, which could say anything.
 */
export function dispositivoDe(agente: string | undefined): string {
  const leido = (agente ?? "").slice(0, LONGITUD_LEIDA);
  return TIPOS.find(([patron]) => patron.test(leido))?.[1] ?? "un dispositivo que no dice cuál es";
}
