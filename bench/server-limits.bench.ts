// Reference back-end under abuse, over HTTP on loopback: the server's resident memory after 40
// parallel 19 MB posts from a client that has not signed in and from a signed-in one to upload
// operations that are not implemented (peak), and how many failed sign-ins a second
// one client still gets checked once the throttle has started; how often a user's right password is
// refused while others attack the account; the throttle's memory after many distinct failures.
import { readFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { LoginThrottle } from '../server/lib/throttle.ts'
import { benchMain, report } from './lib'

const POSTS = 40
const POST_MB = 19
const LOGIN_SECONDS = 5
const LOGIN_MAX_TRIES = 20_000
const LOGIN_PARALLEL = 8
const LOGIN_FAILED = '账套、用户名或密码错误'
/** the attack on one account while its user keeps signing in */
const ATTACK_SECONDS = 8
const ATTACK_PARALLEL = 8
const ATTACK_ADDRESSES = 50
const VICTIM_EVERY_MS = 400
/** distinct failed sign-ins for the throttle's memory */
const DISTINCT_FAILURES = 100_000

const b64 = (s: string) => Buffer.from(s).toString('base64')

/** a sign-in from one of the loopback addresses (127.0.0.x), as another client would */
function signIn(base: string, fields: Record<string, string>, localAddress: string): Promise<{ code: number; msg: string; data: any }> {
  const url = new URL('/api/login', base)
  const body = new URLSearchParams({ accountName: 'demo', ...fields }).toString()
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', localAddress, agent: false, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => (text += c))
        res.on('end', () => resolve(JSON.parse(text)))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

/** heap and array buffers of this process, after a full collection */
function heapMb(gc: () => void): number {
  gc()
  gc()
  const m = process.memoryUsage()
  return (m.heapUsed + m.arrayBuffers) / 1024 / 1024
}

function throttleMemory(): void {
  setFlagsFromString('--expose-gc')
  const gc = runInNewContext('gc') as () => void
  const before = heapMb(gc)
  const th = new LoginThrottle()
  for (let i = 0; i < DISTINCT_FAILURES; i++) th.begin('demo', `user-${i}`, `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`)
  report('throttle.keys.memory.mb', heapMb(gc) - before, 'MB')
  report('throttle.keys.kept', th.users.size + th.addresses.size, 'keys')
}

/**
 * An attack on demo/sales from many addresses while its user signs in again and again with the
 * right password: from the browser it signed in with before (its device token), and from a new one.
 */
async function victimDuringAttack(base: string): Promise<void> {
  const first = await signIn(base, { username: 'sales', password: b64('tessaro123') }, '127.0.0.1')
  const deviceToken = String(first.data?.deviceToken ?? '')
  let attacking = true
  let attackTries = 0
  const attacker = async (w: number) => {
    for (let i = w; attacking; i += ATTACK_PARALLEL) {
      attackTries++
      await signIn(base, { username: 'sales', password: b64(`guess-${i}`) }, `127.0.1.${(i % ATTACK_ADDRESSES) + 1}`).catch(() => undefined)
    }
  }
  const counts = { trusted: 0, untrusted: 0, tries: 0 }
  const victim = async () => {
    const end = performance.now() + ATTACK_SECONDS * 1000
    await sleep(1000) // the attack under way
    while (performance.now() < end) {
      counts.tries++
      const [own, fresh] = await Promise.all([
        signIn(base, { username: 'sales', password: b64('tessaro123'), deviceToken }, '127.0.0.1'),
        signIn(base, { username: 'sales', password: b64('tessaro123') }, '127.0.2.1'),
      ])
      if (own.code !== 200) counts.trusted++
      if (fresh.code !== 200) counts.untrusted++
      await sleep(VICTIM_EVERY_MS)
    }
    attacking = false
  }
  await Promise.all([victim(), ...Array.from({ length: ATTACK_PARALLEL }, (_, w) => attacker(w))])
  report('login.attack.tries', attackTries, 'tries')
  report('login.victim.tries', counts.tries, 'tries')
  report('login.victim.refusedDuringAttack', counts.trusted, 'refused')
  report('login.victim.untrusted.refusedDuringAttack', counts.untrusted, 'refused')
}

const rssMb = (pid: number) => {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  if (!m) throw new Error('no VmRSS')
  return Number(m[1]) / 1024
}
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

await benchMain({ build: false, browser: false, server: { TESSARO_SEED_SCALE: '1' } }, async ({ server }) => {
  // idle: after a few ordinary calls, settled
  for (let i = 0; i < 20; i++) await fetch(`${server.base}/api/user/info`).then((r) => r.text())
  await sleep(1000)
  const idle = rssMb(server.pid)
  report('server.rss.idle.mb', idle, 'MB')

  // half as the upload operation's multipart, half as multipart to an ordinary write
  const body = Buffer.alloc(POST_MB * 1024 * 1024, 0x61)
  let peak = idle
  let sampling = true
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, rssMb(server.pid))
      await sleep(20)
    }
  })()
  const answers = await Promise.all(
    Array.from({ length: POSTS }, (_, i) =>
      fetch(`${server.base}${i % 2 ? '/api/file/upload' : '/api/sale/order/put'}`, {
        method: 'POST',
        headers: { 'content-type': 'multipart/form-data; boundary=bench' },
        body,
      }).then(
        (r) => r.text().then(() => r.status),
        () => 0,
      ),
    ),
  )
  sampling = false
  await sampler
  const after = rssMb(server.pid)
  if (answers.some((s) => s === 0)) console.error(`${answers.filter((s) => s === 0).length} posts got no answer`)
  report('server.rss.after40posts.mb', after, 'MB')
  report('server.rss.growth.mb', Math.max(peak, after) - idle, 'MB')

  // the same posts from a signed-in user, to upload operations the server does not implement
  const signIn = await fetch(`${server.base}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ accountName: 'demo', username: 'admin', password: Buffer.from('tessaro123').toString('base64') }),
  })
  const token = ((await signIn.json()) as { data: { token: string } }).data.token
  await sleep(1000)
  const before = rssMb(server.pid)
  let uploadPeak = before
  sampling = true
  const uploadSampler = (async () => {
    while (sampling) {
      uploadPeak = Math.max(uploadPeak, rssMb(server.pid))
      await sleep(20)
    }
  })()
  const unimplemented = ['/api/customer/import', '/api/cargo/inventory/operate/import']
  await Promise.all(
    Array.from({ length: POSTS }, (_, i) =>
      fetch(`${server.base}${unimplemented[i % 2]}`, { method: 'POST', headers: { token, 'content-type': 'multipart/form-data; boundary=bench' }, body }).then(
        (r) => r.text(),
        () => '',
      ),
    ),
  )
  sampling = false
  await uploadSampler
  report('server.rss.beforeUploads.mb', before, 'MB')
  report('upload.unimplemented.rss.mb', Math.max(uploadPeak, rssMb(server.pid)), 'MB')

  // failed sign-ins, as fast as one client can send them, for a few seconds
  const form = new URLSearchParams({ accountName: 'demo', username: 'admin', password: Buffer.from('wrong-password').toString('base64') })
  const checkedStarts: number[] = []
  let throttledFrom: number | undefined
  let sent = 0
  const t0 = performance.now()
  const worker = async () => {
    while (sent < LOGIN_MAX_TRIES && performance.now() - t0 < LOGIN_SECONDS * 1000) {
      sent++
      const started = performance.now()
      const r = await fetch(`${server.base}/api/login`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form })
      const env = (await r.json()) as { msg: string }
      if (env.msg === LOGIN_FAILED) checkedStarts.push(started)
      else throttledFrom = Math.min(throttledFrom ?? started, started)
    }
  }
  await Promise.all(Array.from({ length: LOGIN_PARALLEL }, worker))
  const t1 = performance.now()
  // tries started once the throttle answered its first refusal; without a throttle, the whole run
  const from = throttledFrom ?? t0
  const checkedAfter = checkedStarts.filter((t) => t >= from).length
  report('server.login.fail.tries', sent, 'tries')
  report('server.login.fail.checked', checkedStarts.length, 'tries')
  report('server.login.fail.accepted.per.s', checkedAfter / ((t1 - from) / 1000), 'per s')

  await victimDuringAttack(server.base)
})
// in this process, with the back-end stopped
throttleMemory()
