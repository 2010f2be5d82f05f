// @vitest-environment node
import { closeSync, mkdtempSync, openSync, rmSync, statSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../../../server/app.ts'
import { DatabaseOpenError } from '../../../server/db/schema.ts'

const dir = mkdtempSync(join(tmpdir(), 'tessaro-check-'))
const file = join(dir, 'damaged.db')
const sound = join(dir, 'sound.db')
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Starts a server on the given file and collects what it says, line by line. The caller has to
 * close the app.
 */
const start = async (dbFile: string, quickCheckSyncBytes?: number) => {
  const lines: string[] = []
  const app = await buildServer({ dbFile, distDir: join(dir, 'dist'), say: (l) => lines.push(l), quickCheckSyncBytes })
  return { app, lines }
}

beforeAll(async () => {
  // Each file is created by a full start and closed again before its bytes are touched.
  for (const f of [file, sound]) await (await start(f)).app.close()
  // pages in the middle of the file overwritten, as a failing disk leaves them
  const size = statSync(file).size
  const fd = openSync(file, 'r+')
  // Writes 4096 bytes at every 28672nd byte between 30% and 60% of the file. For 1,000,000 bytes
  // that is 11 writes, from 300,000 to 586,720, so the start of the file stays intact.
  for (let at = Math.floor(size * 0.3); at < size * 0.6; at += 4096 * 7) writeSync(fd, Buffer.alloc(4096, 0xa5), 0, 4096, at)
  closeSync(fd)
})

describe('the database check at start', () => {
  it('says in one line that a small file is sound', async () => {
    const { app, lines } = await start(sound)
    await app.close()
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^数据库检查：完好（[\d.]+ MB，\d+ ms）$/)
  })

  it('refuses to start on a small damaged file, naming the damage', async () => {
    // Turns the rejection into a value. A start that succeeds gives undefined and fails the next
    // check.
    const err = await start(file).then(
      () => undefined,
      (e: unknown) => e,
    )
    expect(err).toBeInstanceOf(DatabaseOpenError)
    expect((err as DatabaseOpenError).reason).toMatch(/damaged|malformed/)
  })

  it('checks a large file in the background and says what it found, in one line each', async () => {
    // A limit of 0 bytes makes the small sound file count as large.
    const { app, lines } = await start(sound, 0)
    try {
      expect(lines[0]).toMatch(/^数据库检查：文件 [\d.]+ MB，在后台进行/)
      // The second line can be relied on only once `done` has resolved.
      expect(await app.databaseCheck.done).toEqual([])
      expect(lines).toEqual([lines[0], expect.stringMatching(/^数据库检查：完好（[\d.]+ MB，后台）$/)])
    } finally {
      await app.close()
    }
  })
})
