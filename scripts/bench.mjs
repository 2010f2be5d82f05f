// `npm run bench`: runs every bench/*.bench.ts in turn; each prints `name: value unit` lines.
import { readdirSync } from 'node:fs'
import { spawnSync } from 'node:child_process'

const only = process.argv[2]
// Lighthouse takes minutes and a Chromium per run: it runs only when named (`npm run bench lighthouse`)
const onRequest = new Set(['lighthouse.bench.ts'])
const files = readdirSync(new URL('../bench/', import.meta.url))
  .filter((f) => f.endsWith('.bench.ts') && (only ? f.includes(only) : !onRequest.has(f)))
  .sort()
let failed = 0
for (const f of files) {
  const r = spawnSync('npx', ['tsx', `bench/${f}`], { stdio: 'inherit' })
  if (r.status !== 0) {
    failed++
    console.error(`bench ${f} failed (${r.status})`)
  }
}
process.exit(failed ? 1 : 0)
