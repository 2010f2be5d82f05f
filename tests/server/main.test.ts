// @vitest-environment node
// The server as it is started: settings from the environment, start-up failures, two servers on one file.
import Database from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
// @ts-expect-error plain ES module shared with the scripts
import { freePort } from '../../scripts/freeport.mjs'
import { b64 } from './_helpers.ts'

const dir = mkdtempSync(join(tmpdir(), 'tessaro-main-test-'))
// mkdtemp makes the folder for its owner only; the read-only case may run as another user, who
// must be able to pass through it to reach the database.
chmodSync(dir, 0o755)
afterAll(() => rmSync(dir, { recursive: true, force: true }))

interface Started {
  child: ChildProcess
  exit: Promise<{ code: number | null; stderr: string }>
}

/**
 * Runs the real entry point in its own process, since exit code and stderr are what the start-up
 * cases look at. The caller's env is spread last and so overrides the defaults, such as PORT 0.
 */
function start(env: Record<string, string>, asUser?: number): Started {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', TESSARO_SEED_SCALE: '0.05', TESSARO_DIST: join(dir, 'no-dist'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(asUser !== undefined ? { uid: asUser, gid: asUser } : {}),
  })
  let stderr = ''
  child.stderr?.on('data', (d) => (stderr += d))
  // Settles once the process has ended and does not reject; code is null when a signal ended it.
  const exit = new Promise<{ code: number | null; stderr: string }>((resolve) => child.on('exit', (code) => resolve({ code, stderr })))
  return { child, exit }
}

/** a fresh database file made by SQLite, with one table */
function sqliteFile(name: string): string {
  const file = join(dir, name)
  const db = new Database(file)
  db.exec('CREATE TABLE t (a); INSERT INTO t VALUES (1)')
  db.close()
  return file
}

describe('start-up with a database it cannot use', () => {
  // These files are made while the cases are collected, not in a hook, because the it.each table
  // below needs their paths at that time.
  const notDb = join(dir, 'notes.db')
  writeFileSync(notDb, 'plain text, not a database '.repeat(20))
  const corrupt = sqliteFile('corrupt.db')
  const bytes = readFileSync(corrupt)
  // SQLite's header takes the first 100 bytes. Leaving them whole keeps the file recognisable as a
  // database, so the cause is corruption and not the one expected for notes.db.
  bytes.fill(0x5a, 100, 4096) // the schema page, past the file header
  writeFileSync(corrupt, bytes)
  const file = join(dir, 'a-file')
  // An ordinary file where a folder would be needed: nothing can be created beneath it, whichever
  // user runs the test.
  writeFileSync(file, '')
  mkdirSync(join(dir, 'ro'))
  const readOnly = join(dir, 'ro', 'tessaro.db')
  copyFileSync(sqliteFile('good.db'), readOnly)
  chmodSync(readOnly, 0o444)
  // The folder goes last, as it takes no new entry from an ordinary user once it is 0o555.
  chmodSync(join(dir, 'ro'), 0o555)
  // root writes anyway: the read-only case runs as "nobody" then
  const asUser = process.getuid?.() === 0 ? 65534 : undefined

  it.each([
    ['is not a database', notDb, 'the file is not a database', undefined],
    ['is corrupt', corrupt, 'the database file is corrupt', undefined],
    ['is read-only', readOnly, 'the database is read-only', asUser],
    ['has a folder that cannot be made', join(file, 'sub', 'tessaro.db'), `its folder ${join(file, 'sub')} cannot be made`, undefined],
  ])('ends with one line naming TESSARO_DB, the path and the cause when the file %s', async (_case, path, cause, uid) => {
    const { code, stderr } = await start({ TESSARO_DB: path }, uid).exit
    expect(code).toBe(1)
    const lines = stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0].startsWith(`TESSARO_DB=${path}: `)).toBe(true)
    expect(lines[0]).toContain(cause)
  })
})

describe('start-up on a port that is taken', () => {
  it('ends with one line naming the port and the cause', async () => {
    const { createServer } = await import('node:net')
    const taken = createServer()
    // Port 0 lets the system choose a free port, and the listener holds it until the finally
    // block, so the child finds it taken.
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r))
    const port = String((taken.address() as { port: number }).port)
    try {
      const { code, stderr } = await start({ PORT: port, TESSARO_DB: join(dir, 'port.db') }).exit
      expect(code).toBe(1)
      expect(stderr.trim().split('\n')).toEqual([`PORT=${port} HOST=127.0.0.1: cannot listen: the port is in use`])
    } finally {
      taken.close()
    }
  })
})

describe('two servers on one database file', () => {
  const running: Started[] = []
  afterAll(() => running.forEach((s) => s.child.kill('SIGTERM')))

  async function serve(db: string): Promise<string> {
    const port = (await freePort()) as number
    const s = start({ TESSARO_DB: db, PORT: String(port) })
    // Registered before the wait, so afterAll also stops a server that never came up.
    running.push(s)
    const base = `http://127.0.0.1:${port}`
    // Up to 200 polls with 100 ms between them, about 20 s at least. A refused connection counts
    // as not yet up, while a process that has ended with an exit code throws with its stderr.
    for (let i = 0; i < 200; i++) {
      if (s.child.exitCode !== null) throw new Error(`server ended: ${(await s.exit).stderr}`)
      const up = await fetch(`${base}/update/version.json`).then((r) => r.ok, () => false)
      if (up) return base
      await new Promise((r) => setTimeout(r, 100))
    }
    throw new Error('server did not start')
  }

  it('loses no write when both write at once', { timeout: 60_000 }, async () => {
    const db = join(dir, 'shared', 'tessaro.db')
    const first = await serve(db) // seeds the file
    // Started only after the first one answers, so the two do not seed the same file at once.
    const second = await serve(db)
    const token = async (base: string) => {
      const res = await fetch(`${base}/api/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ accountName: 'demo', username: 'admin', password: b64('tessaro123') }) })
      return ((await res.json()) as { data: { token: string } }).data.token
    }
    const tokens = [await token(first), await token(second)]
    // customers: a write that first reads (the name must be free), as most writes do
    const put = (base: string, tok: string, i: number) =>
      fetch(`${base}/api/customer/put`, { method: 'POST', headers: { 'content-type': 'application/json', token: tok }, body: JSON.stringify({ name: `并发客户${i}`, shortName: `并发${i}`, type: '家具厂', isCustomer: true }) }).then(
        (r) => r.json() as Promise<{ code: number; msg: string }>,
      )
    const N = 150
    // Odd numbers go to the second server and even ones to the first, 75 each, all sent without
    // waiting for an answer.
    const answers = await Promise.all(Array.from({ length: N }, (_, i) => (i % 2 ? put(second, tokens[1], i) : put(first, tokens[0], i))))
    expect(answers.filter((a) => a.code !== 200)).toEqual([])
    // The count is read from the file by a separate connection, so a write that was answered with
    // 200 but lost would show.
    const check = new Database(db, { readonly: true })
    const stored = (check.prepare("SELECT COUNT(*) AS n FROM customers WHERE name LIKE '并发客户%'").get() as { n: number }).n
    check.close()
    expect(stored).toBe(N)
  })
})
