// Collects the handler maps of every area module in server/modules/.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { OperationDef } from '../../src/shared/types.ts'
import type { Handler, HandlerMap } from './handler.ts'

export const MODULES_DIR = fileURLToPath(new URL('../modules/', import.meta.url))

/**
 * Imports each `server/modules/*.ts` (files starting with "_" are helpers, not modules) and merges
 * their `handlers`. A name handled twice, or not in the operation table, stops the start.
 */
export async function loadHandlers(operations: readonly OperationDef[], dir = MODULES_DIR): Promise<Map<string, Handler>> {
  const known = new Set(operations.map((o) => o.name))
  const out = new Map<string, Handler>()
  const owner = new Map<string, string>()
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts') && !f.endsWith('.test.ts') && !f.startsWith('_'))
    .sort()
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { handlers?: HandlerMap }
    if (!mod.handlers) throw new Error(`server/modules/${file} exports no handlers`)
    for (const [name, handler] of Object.entries(mod.handlers)) {
      if (!known.has(name)) throw new Error(`server/modules/${file}: ${name} is not an operation of the catalogue`)
      if (owner.has(name)) throw new Error(`${name} is handled by both ${owner.get(name)} and ${file}`)
      owner.set(name, file)
      out.set(name, handler)
    }
  }
  return out
}
