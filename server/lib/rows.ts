// Database rows into answer records.

const camelKey = (k: string) => k.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase())

/** snake_case row keys to camelCase; the named keys (camelCase) become booleans. */
export function camelRow<T = Record<string, unknown>>(row: Record<string, unknown>, bools: string[] = []): T {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(row)) out[camelKey(k)] = v
  for (const b of bools) if (b in out) out[b] = out[b] === 1 || out[b] === true
  return out as T
}

/** The named keys (1/0 from SQLite) as booleans, in place. */
export function boolFields<T extends object>(row: T, keys: readonly (keyof T & string)[]): T {
  const r = row as Record<string, unknown>
  for (const k of keys) if (k in r) r[k] = r[k] === 1 || r[k] === true
  return row
}
