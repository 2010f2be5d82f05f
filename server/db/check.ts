// The database's own check (SQLite's quick_check) at start: right away when the file is small
// enough to be checked in well under a second, otherwise in a worker thread while the server runs.
// Either way the outcome is one line.
import { statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import { type DB, DatabaseOpenError } from './schema.ts'

/** files up to this size (with their write-ahead log) are checked before the server starts */
export const QUICK_CHECK_SYNC_BYTES = 64 * 1024 * 1024

const sizeOf = (path: string) => {
  try {
    return statSync(path).size
  } catch {
    return 0
  }
}
const mb = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB`

/** the problems quick_check reports, none when the file is sound */
function problems(rows: unknown[]): string[] {
  const texts = rows.map((r) => String(Object.values(r as Record<string, unknown>)[0] ?? ''))
  return texts.length === 1 && texts[0] === 'ok' ? [] : texts
}

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.module)
let rows
try {
  const db = new Database(workerData.file, { readonly: true, fileMustExist: true })
  db.pragma('busy_timeout = 5000')
  rows = db.pragma('quick_check')
  db.close()
} catch (err) {
  rows = [{ quick_check: String(err && err.message || err) }]
}
parentPort.postMessage(rows)
`

export interface DatabaseCheck {
  /** the background check, when there is one; settles with its problems (none: sound) */
  done?: Promise<string[]>
  stop(): void
}

/**
 * Checks the open database: a small file now (a damaged one stops the start with the problem), a
 * large one in the background. `say` gets the one line of the outcome.
 */
export function checkDatabase(db: DB, file: string, say: (line: string) => void, syncBytes = QUICK_CHECK_SYNC_BYTES): DatabaseCheck {
  if (file === ':memory:') return { stop() {} }
  const size = sizeOf(file) + sizeOf(`${file}-wal`)
  if (size <= syncBytes) {
    const t0 = performance.now()
    const found = problems(db.pragma('quick_check') as unknown[])
    if (found.length) throw new DatabaseOpenError(file, `the file is damaged (quick_check: ${found.slice(0, 3).join('; ')})`)
    say(`数据库检查：完好（${mb(size)}，${Math.round(performance.now() - t0)} ms）`)
    return { stop() {} }
  }
  say(`数据库检查：文件 ${mb(size)}，在后台进行，结果另行输出`)
  const worker = new Worker(WORKER, { eval: true, workerData: { file, module: createRequire(import.meta.url).resolve('better-sqlite3') } })
  worker.unref()
  const done = new Promise<string[]>((resolve) => {
    worker.once('message', (rows: unknown[]) => resolve(problems(rows)))
    worker.once('error', (err) => resolve([err.message]))
    worker.once('exit', () => resolve(['the check stopped']))
  }).then((found) => {
    say(found.length ? `数据库检查：发现损坏（${found.slice(0, 3).join('; ')}），请从备份恢复` : `数据库检查：完好（${mb(size)}，后台）`)
    return found
  })
  return {
    done,
    stop: () => void worker.terminate(),
  }
}
