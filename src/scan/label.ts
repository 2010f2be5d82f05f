// Package labels: which package number a scanned text names, and adding a number to a "包号" field.
import { config } from '@/config'

/** What a package number looks like: letters, digits and - _ . / , starting with a letter or digit. */
const PACKAGE_NO = /^[A-Za-z0-9][A-Za-z0-9_\-./]{0,63}$/
/** a `pkgNo=` field of a URL query or of a key-value label (fields split by & ; , | or white space) */
const PKG_FIELD = /(?:^|[?&;,|\s])pkgNo\s*=\s*([^&;,|\s#]*)/i

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return null
  }
}

const GS = '\x1d'
/** GS1 element strings written out: "(01)09501101530003(21)PK123" */
const GS1_HRI = /^(?:\(\d{2,4}\)[^()]+)+$/

/** Length of the AI that starts with these two digits. */
function aiLength(two: string): number {
  if (/^(2[3-5]|4[0-3])$/.test(two)) return 3
  if (/^(3[1-69]|7[0-2]|8[0-2])$/.test(two)) return 4
  return 2
}
/** Data length of the AIs of fixed length (by their first two digits); the others end at GS or at the end. */
const FIXED: Record<string, number> = { '00': 18, '01': 14, '02': 14, '03': 14, '04': 16, '11': 6, '12': 6, '13': 6, '14': 6, '15': 6, '16': 6, '17': 6, '18': 6, '19': 6, '20': 2, '31': 6, '32': 6, '33': 6, '34': 6, '35': 6, '36': 6, '41': 13 }

/**
 * The element strings of a GS1 text, AI → value, or null when the text is not GS1: written out with
 * parentheses, or raw (symbology identifier "]C1" or GS separators) as a reader hands it over.
 */
export function gs1Fields(text: string): Record<string, string> | null {
  const t = text.trim()
  if (GS1_HRI.test(t)) {
    const out: Record<string, string> = {}
    for (const m of t.matchAll(/\((\d{2,4})\)([^()]+)/g)) out[m[1]] = m[2]
    return out
  }
  let raw: string
  if (t.startsWith(']C1')) raw = t.slice(3)
  else if (t.includes(GS) && /^\d{2}/.test(t.startsWith(GS) ? t.slice(1) : t)) raw = t
  else return null
  if (raw.startsWith(GS)) raw = raw.slice(1)
  const out: Record<string, string> = {}
  let i = 0
  while (i < raw.length) {
    const n = aiLength(raw.slice(i, i + 2))
    const ai = raw.slice(i, i + n)
    if (!/^\d+$/.test(ai) || ai.length < n) return null
    i += n
    const fixed = FIXED[ai.slice(0, 2)]
    let end = fixed ? i + fixed : raw.indexOf(GS, i)
    if (end < 0) end = raw.length
    out[ai] = raw.slice(i, end)
    i = raw[end] === GS ? end + 1 : end
  }
  return out
}

/**
 * The package number a label's text names: the whole text when it is a package number, the value of
 * its `pkgNo=` field (a URL or a key-value label), or of the package AI of a GS1-128 label (`ai`,
 * by default the configured one). Anything else (a foreign code, blank text) is null.
 */
export function packageNoFromLabel(text: string | null | undefined, ai: string = config.packageAi): string | null {
  const t = String(text ?? '').trim()
  if (!t) return null
  const gs1 = gs1Fields(t)
  if (gs1) {
    const value = gs1[ai]?.trim() ?? ''
    return PACKAGE_NO.test(value) ? value : null
  }
  const field = PKG_FIELD.exec(t)
  if (field) {
    const value = decode(field[1])?.trim() ?? ''
    return PACKAGE_NO.test(value) ? value : null
  }
  // some other URL or key-value label: not ours
  if (/[=:?&]/.test(t)) return null
  return PACKAGE_NO.test(t) ? t : null
}

/**
 * A field's text with one more package number: comma-separated where the field takes a list, the number
 * alone otherwise. A number that is in the list already is not added again.
 */
export function appendPackageNo(current: string | null | undefined, pkgNo: string, list = true): string {
  const cur = String(current ?? '').trim()
  if (!list || !cur) return pkgNo
  const parts = cur.split(/[,，]/).map((s) => s.trim()).filter(Boolean)
  if (parts.includes(pkgNo)) return parts.join(',')
  return [...parts, pkgNo].join(',')
}
