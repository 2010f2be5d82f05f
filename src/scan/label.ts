// Package labels: which package number a scanned text names, and adding a number to a "包号" field.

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

/**
 * The package number a label's text names: the whole text when it is a package number, or the value of
 * its `pkgNo=` field (a URL or a key-value label). Anything else (a foreign code, blank text) is null.
 */
export function packageNoFromLabel(text: string | null | undefined): string | null {
  const t = String(text ?? '').trim()
  if (!t) return null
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
