// Version texts ("1.0.12") and their order, as the update check and the package install compare them.

/** Left-pads every dotted component to four digits and joins them: 1.0.12 gives 000100000012. */
export function padVersion(version: string): string {
  return String(version)
    .split('.')
    .map((c) => c.padStart(4, '0'))
    .join('')
}

/** True when a is newer than b; false when either is empty. */
export function compareVersion(a: string, b: string): boolean {
  if (!a || !b) return false
  return padVersion(a) > padVersion(b)
}
