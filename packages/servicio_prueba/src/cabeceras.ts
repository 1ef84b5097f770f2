// Sent with every reply. The app is a log-in page: its own scripts only (never inline ones),
// no framing by other sites, no type guessing, no referrer leaving with a URL. Inline styles are
// allowed because the component library writes its styles at run time.
export const CABECERAS_DE_SEGURIDAD: Readonly<Record<string, string>> = {
  "content-security-policy": [
    // It also rules the manifest: a manifest-src of its own would say the same, and WebKit, which
    // knows no such directive, would warn of it on every load.
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; "),
  "x-frame-options": "DENY",
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
  "cross-origin-opener-policy": "same-origin",
  "permissions-policy": "camera=(), microphone=(), geolocation=()",
};
