// The studio's velio.conf with its values swapped for a run on this machine: nothing else of it
// changes, so what runs here is what a studio runs. Each value must be found exactly where the
// file keeps it, or the swap fails instead of running a half-changed configuration.

export interface ValoresLocales {
  /** host:port of the access-control service. */
  servicio: string;
  puertoHttps: number;
  puertoHttp: number;
  certificado: string;
  clave: string;
  /** The folder of the built app. */
  raiz: string;
  /** The folder of the logs. */
  registros: string;
  /** The API's origin when it is another one. */
  origenApi?: string;
}

interface Cambio {
  patron: RegExp;
  por: string;
  veces: number;
}

const cadena = (texto: string) => JSON.stringify(texto);

function cambios(v: ValoresLocales): Cambio[] {
  return [
    { patron: /^(\s*)server 127\.0\.0\.1:8080;$/m, por: `$1server ${v.servicio};`, veces: 1 },
    {
      patron: /^(\s*)server_name velio\.example;$/gm,
      por: "$1server_name 127.0.0.1 localhost;",
      veces: 2,
    },
    {
      patron: /^(\s*)listen 443 ssl http2;$/m,
      por: `$1listen 127.0.0.1:${v.puertoHttps} ssl http2;`,
      veces: 1,
    },
    { patron: /^(\s*)listen 80;$/m, por: `$1listen 127.0.0.1:${v.puertoHttp};`, veces: 1 },
    // Loopback over IPv4 is enough here, and a machine may have no IPv6 at all.
    { patron: /^\s*listen \[::\]:(443 ssl http2|80);\n/gm, por: "", veces: 2 },
    {
      patron: /^(\s*)ssl_certificate \S+;$/m,
      por: `$1ssl_certificate ${cadena(v.certificado)};`,
      veces: 1,
    },
    {
      patron: /^(\s*)ssl_certificate_key \S+;$/m,
      por: `$1ssl_certificate_key ${cadena(v.clave)};`,
      veces: 1,
    },
    { patron: /^(\s*)root \S+;$/m, por: `$1root ${cadena(v.raiz)};`, veces: 1 },
    {
      patron: /^(\s*)set \$velio_origen_api "";$/m,
      por: `$1set $velio_origen_api ${cadena(v.origenApi ?? "")};`,
      veces: 1,
    },
    {
      patron: /return 301 https:\/\/\$host\$request_uri;/,
      por: `return 301 https://$host:${v.puertoHttps}$request_uri;`,
      veces: 1,
    },
    { patron: /\/var\/log\/nginx\//g, por: `${v.registros}/`, veces: 5 },
  ];
}

/** velio.conf with this machine's values in place of the studio's. */
export function sitioLocal(plantilla: string, valores: ValoresLocales): string {
  let sitio = plantilla;
  for (const { patron, por, veces } of cambios(valores)) {
    const halladas = sitio.match(new RegExp(patron.source, "gm"))?.length ?? 0;
    if (halladas !== veces) {
      throw new Error(`velio.conf: ${patron} found ${halladas} times, not ${veces}.`);
    }
    // A function, so that "$" in a replacement stays as it is.
    sitio = sitio.replace(patron, (...partes) => por.replace("$1", String(partes[1] ?? "")));
  }
  return sitio;
}
