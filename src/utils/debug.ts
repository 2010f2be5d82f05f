// Debug log: lines with a source tag on the console's debug level, never shown to the user.

const SECRET_FIELD = /pass(word)?|pwd|token|secret/i

function redact(value: unknown): unknown {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return value
  if (Object.getPrototypeOf(value) !== Object.prototype) return value
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) out[k] = SECRET_FIELD.test(k) ? '***' : v
  return out
}

/** Writes one debug line. Plain objects have password and token fields masked. */
export function debugLog(tag: string, ...args: unknown[]): void {
  console.debug(`[${tag}]`, ...args.map(redact))
}
