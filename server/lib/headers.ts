// Response headers every answer carries: the page's content policy and the usual hardening.

import { createHash } from 'node:crypto'

/**
 * The app's content policy: scripts only from this origin, plus the inline scripts named by their
 * hashes (`scriptHashes`, see inlineScriptHashes; no other inline script; WebAssembly may be
 * compiled), styles from this origin plus style attributes and the shell's splash style, pictures
 * also as data: and blob: (the picture export), camera streams as blob:, never framed.
 * `connect` adds origins the app may call besides its own (a back-end or update server elsewhere).
 */
export function contentSecurityPolicy(connect: readonly string[] = [], scriptHashes: readonly string[] = []): string {
  for (const origin of connect) if (!isOrigin(origin)) throw new Error(`not an origin: ${origin}`)
  for (const hash of scriptHashes) if (!/^sha256-[A-Za-z0-9+/]+={0,2}$/.test(hash)) throw new Error(`not a script hash: ${hash}`)
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...scriptHashes.map((h) => `'${h}'`)].join(' '),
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

/** The hashes ("sha256-…") of the inline scripts of a page, for its content policy. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1])) continue
    hashes.push(`sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}`)
  }
  return hashes
}

/**
 * The page's start-up script and style sheets as a Link header, so that a browser asks for them as the
 * page's first bytes arrive instead of once it has read that far. Only same-origin paths of the page's own
 * tags are named, with the same cross-origin mode as the tags.
 */
export function startupLinks(html: string): string | undefined {
  const head = html.split(/<\/head\s*>/i)[0]
  const links: string[] = []
  const attr = (tag: string, name: string) => tag.match(new RegExp(`\\b${name}\\s*=\\s*"([^"]*)"`, 'i'))?.[1]
  const local = (path: string | undefined): path is string => !!path && /^\/[\w\-./]+$/.test(path) && !path.startsWith('//')
  for (const [tag] of head.matchAll(/<script\b[^>]*>/gi)) {
    const src = attr(tag, 'src')
    if (attr(tag, 'type') === 'module' && local(src)) links.push(`<${src}>; rel=modulepreload${/\bcrossorigin\b/i.test(tag) ? '; crossorigin' : ''}`)
  }
  for (const [tag] of head.matchAll(/<link\b[^>]*>/gi)) {
    const href = attr(tag, 'href')
    if (attr(tag, 'rel') === 'stylesheet' && local(href)) links.push(`<${href}>; rel=preload; as=style${/\bcrossorigin\b/i.test(tag) ? '; crossorigin' : ''}`)
  }
  return links.length ? links.join(', ') : undefined
}

export function securityHeaders(connect: readonly string[] = [], scriptHashes: readonly string[] = []): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(connect, scriptHashes),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  }
}
