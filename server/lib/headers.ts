// Response headers every answer carries: the page's content policy and the usual hardening.

/**
 * The app's content policy: scripts only from this origin (no inline script; WebAssembly may be
 * compiled), styles from this origin plus style attributes and the shell's splash style, pictures
 * also as data: and blob: (the picture export), camera streams as blob:, never framed.
 * `connect` adds origins the app may call besides its own (a back-end or update server elsewhere).
 */
export function contentSecurityPolicy(connect: readonly string[] = []): string {
  for (const origin of connect) if (!isOrigin(origin)) throw new Error(`not an origin: ${origin}`)
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${["'self'", ...connect].join(' ')}`,
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** "https://host" or "http://host:port", nothing more */
export function isOrigin(text: string): boolean {
  try {
    const u = new URL(text)
    return (u.protocol === 'https:' || u.protocol === 'http:') && u.origin === text
  } catch {
    return false
  }
}

export function securityHeaders(connect: readonly string[] = []): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(connect),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  }
}
