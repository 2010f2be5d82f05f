// Titles and empty texts allow simple markup; it always goes through DOMPurify before it is drawn.
import DOMPurify from 'dompurify'

const cache = new Map<string, string>()

export function richText(html: unknown): string {
  const text = html === null || html === undefined ? '' : String(html)
  let out = cache.get(text)
  if (out === undefined) {
    out = DOMPurify.sanitize(text)
    if (cache.size > 500) cache.clear()
    cache.set(text, out)
  }
  return out
}
