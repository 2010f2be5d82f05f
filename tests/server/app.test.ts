// @vitest-environment node
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations } from '../../src/shared/catalogue.ts'
import { PERMISSIONS } from '../../server/db/seed.ts'
import { BizError, needs, ok, type HandlerMap } from '../../server/lib/index.ts'
import { loadHandlers } from '../../server/lib/registry.ts'
import { call, login, serverSuite, startServer, type TestServer } from './_helpers.ts'

// handlers used only here, on operations no module implements
const probe: HandlerMap = {
  apiBankPutPost: needs('customer:edit', ({ db, params, session }) => {
    // The insert comes before both ways to fail, so a refused call has already written its row and
    // only a rollback can remove it. With `fail` set the BizError follows the insert; with `n: 0`
    // the `min: 1` check on the last line does. Moving the insert down would let the rollback test
    // pass without any rollback.
    db.prepare('INSERT INTO banks (account_id, name) VALUES (?, ?)').run(session.accountId, params.text('name'))
    if (params.optBool('fail')) throw new BizError('余额不足')
    // The second argument of `ok` becomes `msg` in the envelope. A handler that returns a bare
    // value, like the import probe, gets the default 操作成功 instead.
    return ok(params.int('n', { min: 1 }), '保存成功')
  }),
  apiBankEnableIdPost: needs('customer:edit', async () => 1),
  apiBankListGet: needs('customer:view', ({ params }) => ({ ids: params.intList('ids'), page: params.page(), from: params.optDate('dateFrom') ?? null })),
  // an upload: answers the size of the raw body it got
  apiCustomerImportPost: needs('customer:edit', ({ body }) => (Buffer.isBuffer(body) ? body.length : -1)),
  // a write that names no permission
  apiCurrencyPutPost: ({ db, session }) => db.prepare("INSERT INTO currencies (account_id, code, name) VALUES (?, 'XXX', '无权限')").run(session.accountId).changes,
}

/**
 * Tests below change the database and `dist/` behind this handle. Those that rename a table or
 * take permissions away put them back in `finally`, since other tests count on the seeded state.
 */
const t = serverSuite({ handlers: probe })
let implemented: Set<string>

beforeAll(async () => {
  // The probe names join those of the modules because both sets answer here. Without them the
  // route loop would expect "not implemented" from `apiBankListGet`, which a probe serves.
  implemented = new Set([...(await loadHandlers(operations)).keys(), ...Object.keys(probe)])
})

/**
 * Counts rows in the table itself rather than through the API, so it shows what a transaction
 * really left behind.
 */
const banks = (name: string) => (t.app.db.prepare('SELECT COUNT(*) AS n FROM banks WHERE name = ?').get(name) as { n: number }).n

describe('routes from the operation table', () => {
  it('answers every one of the 266 operations, and a clear failure where nothing is implemented', async () => {
    // Adding an operation to the catalogue, or removing one, means changing this number and the
    // test title with it.
    expect(operations).toHaveLength(266)
    const own = await login(t.app) // ended by the logout, which goes last
    // The comparator gives 1 when `x` is the logout, -1 when `y` is, and 0 otherwise. Sorting is
    // stable, so the logout moves to the end and the rest keep their table order. Anywhere
    // earlier, it would end the session for the operations after it.
    const ordered = [...operations].sort((x, y) => Number(x.name === 'apiLogoutGet') - Number(y.name === 'apiLogoutGet'))
    for (const op of ordered) {
      // Every placeholder becomes 1, so `/api/bank/enable/{id}` is called as `/api/bank/enable/1`.
      // The record need not exist: an implemented operation may fail for its own reasons, as long
      // as the router finds it.
      const url = op.path.replace(/\{\w+\}/g, '1')
      const res = await t.app.inject({ method: op.method, url, headers: { token: own } })
      if (!implemented.has(op.name)) {
        // HTTP status and envelope code are separate: a business failure travels as HTTP 200 with
        // `code: 500` in the body.
        expect(res.statusCode, `${op.name} ${url}`).toBe(200)
        expect(res.json(), op.name).toEqual({ code: 500, msg: `该接口暂未实现：${op.name}`, data: null })
      } else {
        // an implemented one may answer a file; it only must not be the router's "no such path"
        expect(res.statusCode === 404 && res.body.includes('接口不存在'), `${op.name} ${url}`).toBe(false)
        expect(res.body, op.name).not.toMatch(/暂未实现/)
      }
    }
  })

  it('asks for a session before saying an operation is not implemented', async () => {
    const env = await call(t.app, 'GET', '/api/sale/order/list')
    expect(env.code).toBe(4001)
  })

  it('answers a path outside the table with 404', async () => {
    // The token is sent so that a missing session cannot be the reason for the refusal.
    const res = await t.app.inject({ method: 'GET', url: '/api/no/such/thing', headers: { token: t.admin } })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404 })
  })
})

describe('handlers', () => {
  it('wraps data in the envelope with the handler message', async () => {
    // `n` goes out as the string '3' and comes back as the number 3, so this also checks the
    // conversion in `params.int`; `toEqual` would not accept '3'.
    expect(await call(t.app, 'POST', '/api/bank/put', { token: t.admin, json: { name: '招商银行', n: '3' } })).toEqual({ code: 200, msg: '保存成功', data: 3 })
    expect(banks('招商银行')).toBe(1)
  })

  it('rolls the whole write back on a refusal', async () => {
    expect(await call(t.app, 'POST', '/api/bank/put', { token: t.admin, json: { name: '光大银行', fail: true, n: 1 } })).toEqual({ code: 500, msg: '余额不足', data: null })
    // No `fail` here: the row is inserted first, then `n: 0` falls below the minimum of 1. A
    // parameter error must therefore undo the write just as a BizError does.
    expect(await call(t.app, 'POST', '/api/bank/put', { token: t.admin, json: { name: '浦发银行', n: 0 } })).toMatchObject({ code: 500, msg: '参数格式错误：n' })
    // Counts cannot be negative, so a sum of 0 means neither bank was kept.
    expect(banks('光大银行') + banks('浦发银行')).toBe(0)
  })

  it('refuses an asynchronous handler inside a write transaction without details', async () => {
    // The probe is an async function that would resolve to 1. Database calls are synchronous, so a
    // transaction around the handler would be over once the promise is returned, before anything
    // after an `await` had run. Hence a refusal, with the general message and no hint of the
    // cause.
    const res = await t.app.inject({ method: 'POST', url: '/api/bank/enable/1', headers: { token: t.admin } })
    expect(res.json()).toEqual({ code: 500, msg: '服务器内部错误', data: null })
  })

  it('merges query and path parameters and parses lists, pages and dates', async () => {
    // Each value sits on an edge: the space in '3,7, 9' is dropped, a page size of 5000 is cut to
    // 1000 rather than refused, and 2024-02-29 is a real leap day.
    const env = await call(t.app, 'GET', '/api/bank/list', { token: t.admin, query: { ids: '3,7, 9', pageNumber: '2', pageSize: '5000', dateFrom: '2024-02-29' } })
    expect(env.data).toEqual({ ids: [3, 7, 9], page: { pageNumber: 2, pageSize: 1000 }, from: '2024-02-29' })
  })

  // Each row has exactly one bad parameter, so the message must name that one. 2023-02-29 has the
  // right shape but is no calendar day, and 2024-1-5 lacks the zero padding.
  it.each([
    [{ pageSize: '10' }, '缺少参数：pageNumber'],
    [{ pageNumber: '0', pageSize: '10' }, '参数格式错误：pageNumber'],
    [{ pageNumber: '1', pageSize: 'x' }, '参数格式错误：pageSize'],
    [{ pageNumber: '1', pageSize: '10', ids: '1,a' }, '参数格式错误：ids'],
    [{ pageNumber: '1', pageSize: '10', dateFrom: '2023-02-29' }, '参数格式错误：dateFrom'],
    [{ pageNumber: '1', pageSize: '10', dateFrom: '2024-1-5' }, '参数格式错误：dateFrom'],
  ])('refuses %j with "%s"', async (query, msg) => {
    expect(await call(t.app, 'GET', '/api/bank/list', { token: t.admin, query })).toEqual({ code: 500, msg, data: null })
  })
})

describe('malformed requests', () => {
  // The pattern looks for stack frames such as `at file.ts:12` and for telling words. It ignores
  // case, so even a lower-case "error" anywhere in the body fails the check, keys of the envelope
  // included.
  const noTrace = (body: string) => {
    expect(body).not.toMatch(/\bat .+:\d+|Error|stack|sqlite/i)
  }

  it('answers a broken JSON body with a clear message', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/user/changePassword', headers: { token: t.admin, 'content-type': 'application/json' }, payload: '{"oldPassword": ' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 500, msg: '请求格式错误', data: null })
    noTrace(res.body)
  })

  it('refuses prototype keys in a JSON body', async () => {
    // `JSON.parse` keeps `__proto__` as an ordinary own key, but copying it by assignment would
    // set the prototype, and `n` would then read as 1 without having been sent. The whole body is
    // refused, not just the key.
    const res = await t.app.inject({ method: 'POST', url: '/api/bank/put', headers: { token: t.admin, 'content-type': 'application/json' }, payload: '{"name":"x","__proto__":{"n":1}}' })
    expect(res.json()).toMatchObject({ code: 500, msg: '请求格式错误' })
  })

  it('answers a failure inside the database as an internal error, logged but not shown', async () => {
    // Renaming the table makes the report's own SQL fail, which gives a real database error
    // without a special handler.
    t.app.db.exec('ALTER TABLE sale_delivery_items RENAME TO sale_delivery_items_gone')
    try {
      const res = await t.app.inject({ method: 'GET', url: '/api/sale/report/overview/statistics/7', headers: { token: t.admin } })
      expect(res.json()).toEqual({ code: 500, msg: '服务器内部错误', data: null })
      noTrace(res.body)
    } finally {
      // Restored even when an assertion fails, because the permission tests further down read the
      // same report.
      t.app.db.exec('ALTER TABLE sale_delivery_items_gone RENAME TO sale_delivery_items')
    }
  })

  it('takes an upload body through to the operation', async () => {
    const boundary = 'x1y2'
    // Multipart framing needs CRLF line ends. The probe answers the size of the raw body, so the
    // expected figure is all 90 bytes with boundaries and part header, not the 5 of "hello".
    const payload = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\n\r\nhello\r\n--${boundary}--\r\n`
    const res = await t.app.inject({ method: 'POST', url: '/api/customer/import', headers: { token: t.admin, 'content-type': `multipart/form-data; boundary=${boundary}` }, payload })
    expect(res.json()).toEqual({ code: 200, msg: '操作成功', data: Buffer.byteLength(payload) })
  })

  it('refuses a body of an unknown type as a business failure', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/bank/put', headers: { token: t.admin, 'content-type': 'application/xml' }, payload: '<a/>' })
    expect(res.json()).toEqual({ code: 500, msg: '不支持的请求格式', data: null })
  })
})

describe('the built app', () => {
  it('says to build it while dist/ is missing', async () => {
    // Needs a directory without `dist/`. The tests below create it and do not remove it, so this
    // one has to stay ahead of them.
    const res = await t.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('npm run build')
  })

  it('serves dist/: index and page addresses revalidated, hashed assets cached', async () => {
    const dist = join(t.dir, 'dist')
    // `recursive` creates `dist` along with `assets` and does not mind when they exist already, so
    // each test can set up its files without knowing what ran before.
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tessaro</title>')
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
    const root = await t.app.inject({ method: 'GET', url: '/' })
    expect(root.body).toContain('<title>Tessaro</title>')
    // `no-cache` lets a browser keep the page but makes it ask again before use. The name
    // index.html stays the same across builds while the hashed assets it points to change.
    expect(root.headers['cache-control']).toBe('no-cache')
    const asset = await t.app.inject({ method: 'GET', url: '/assets/index-abc123.js' })
    expect(asset.body).toBe('console.log(1)')
    // A hashed name stands for one content, so the asset can be cached for good; a new build
    // brings a new name.
    expect(asset.headers['cache-control']).toContain('immutable')
    // No such file exists in `dist/`: it is an address within the app, so the server answers with
    // index.html and its cache rule.
    const page = await t.app.inject({ method: 'GET', url: '/pages/sale/saleOrder/list?id=3', headers: { accept: 'text/html' } })
    expect(page.body).toContain('<title>Tessaro</title>')
    expect(page.headers['cache-control']).toBe('no-cache')
    // A missing asset must not fall back to index.html, or the browser would receive HTML where it
    // asked for a script.
    expect((await t.app.inject({ method: 'GET', url: '/assets/missing-1.js' })).statusCode).toBe(404)
    expect((await t.app.inject({ method: 'GET', url: '/../package.json' })).statusCode).toBe(404)
  })

  it('sends the build\'s brotli or gzip copy by Accept-Encoding, with Vary and the same cache headers', async () => {
    const dist = join(t.dir, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    const js = 'export const answer = 42;\n'.repeat(100)
    const html = '<!doctype html><title>Tessaro</title>' + '<p>x</p>'.repeat(100)
    writeFileSync(join(dist, 'index.html'), html)
    // The copies lie beside the file under its name plus `.br` or `.gz`. They remain when later
    // tests rewrite index.html alone; those tests send no Accept-Encoding and so get the plain
    // file.
    writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(html))
    writeFileSync(join(dist, 'index.html.gz'), gzipSync(html))
    writeFileSync(join(dist, 'assets', 'app-1a2b.js'), js)
    writeFileSync(join(dist, 'assets', 'app-1a2b.js.br'), brotliCompressSync(js))
    writeFileSync(join(dist, 'assets', 'app-1a2b.js.gz'), gzipSync(js))
    writeFileSync(join(dist, 'assets', 'logo-9f.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))

    // Brotli wins when both are accepted, even if listed last. `br;q=0` means the client refuses
    // brotli, so gzip is sent although the `.br` copy is there. With no header, or `identity`, the
    // plain file goes out.
    const cases: [url: string, accept: string | undefined, encoding: string | undefined, cache: string][] = [
      ['/assets/app-1a2b.js', 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable'],
      ['/assets/app-1a2b.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
      ['/assets/app-1a2b.js', 'br;q=0, gzip', 'gzip', 'public, max-age=31536000, immutable'],
      ['/assets/app-1a2b.js', undefined, undefined, 'public, max-age=31536000, immutable'],
      ['/assets/app-1a2b.js', 'identity', undefined, 'public, max-age=31536000, immutable'],
      ['/', 'br', 'br', 'no-cache'],
      ['/index.html', 'gzip', 'gzip', 'no-cache'],
      // a file without copies goes as it is
      ['/assets/logo-9f.png', 'br, gzip', undefined, 'public, max-age=31536000, immutable'],
    ]
    for (const [url, accept, encoding, cache] of cases) {
      // For `undefined` the header is left out altogether, which is a different case from sending
      // it empty.
      const res = await t.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
      const label = `${url} (${accept})`
      expect(res.statusCode, label).toBe(200)
      expect(res.headers['content-encoding'], label).toBe(encoding)
      // Vary is expected on plain answers too, even for the image without copies: a shared cache
      // that stored one form without it could hand that form to a client asking for another.
      expect(res.headers.vary, label).toContain('accept-encoding')
      expect(res.headers['cache-control'], label).toBe(cache)
      // Uses the raw bytes, since reading compressed data as text would damage it. That it unpacks
      // at all shows that the header and the body agree.
      const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload
      const expected = url.endsWith('.js') ? js : url.endsWith('.png') ? '\x89PNG' : html
      // The image is left out because the byte 0x89 is not valid UTF-8 on its own; read as text it
      // turns into a replacement character and could not match.
      if (!url.endsWith('.png')) expect(body.toString('utf8'), label).toBe(expected)
      // The type has to be that of the original file, not of the `.br` or `.gz` copy that was
      // read.
      expect(res.headers['content-type'], label).toMatch(url.endsWith('.js') ? /javascript/ : url.endsWith('.png') ? /image\/png/ : /text\/html/)
    }
  })
})

describe('compressed answers', () => {
  it('sends a JSON answer over 1 KB as br or gzip by Accept-Encoding, with Vary; smaller ones and other clients as they are', async () => {
    const token = await login(t.app)
    // The two page sizes put the same list on either side of the 1 KB threshold. This relies on
    // the demo data holding enough orders; the length checks in the loop fail if it no longer
    // does.
    const big = '/api/sale/order/list?pageNumber=1&pageSize=100'
    const small = '/api/sale/order/list?pageNumber=1&pageSize=1'
    // `zstd` is passed over in favour of `br`, and a client that offers nothing but `deflate` gets
    // the plain answer.
    const cases: [url: string, accept: string | undefined, encoding: string | undefined][] = [
      [big, 'gzip, deflate, br, zstd', 'br'],
      [big, 'gzip', 'gzip'],
      [big, 'br;q=0, gzip', 'gzip'],
      [big, 'deflate', undefined],
      [big, undefined, undefined],
      [small, 'gzip, br', undefined],
    ]
    let plain = ''
    for (const [url, accept, encoding] of cases) {
      const res = await t.app.inject({ method: 'GET', url, headers: { token, ...(accept ? { 'accept-encoding': accept } : {}) } })
      const label = `${url} (${accept})`
      expect(res.headers['content-encoding'], label).toBe(encoding)
      expect(res.headers['cache-control'], label).toBe('no-store')
      expect(res.headers.vary, label).toBe('accept-encoding')
      const body = (encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload).toString('utf8')
      const env = JSON.parse(body)
      expect(env.code, label).toBe(200)
      if (url === big) {
        expect(body.length, label).toBeGreaterThan(1024)
        // `body.length` counts UTF-16 units, while the payload is counted in bytes. Non-ASCII text
        // has fewer units than bytes, so the limit is stricter than a third of the uncompressed
        // size.
        if (encoding) expect(res.rawPayload.length, label).toBeLessThan(body.length / 3)
        // The first large answer, unpacked from brotli, becomes the reference. `||=` keeps it from
        // then on, so the gzip and plain answers must match it character for character.
        plain ||= body
        expect(body, label).toBe(plain)
      } else expect(body.length, label).toBeLessThan(1024)
    }
  })
})

describe('request bodies', () => {
  const post = (url: string, contentType: string, payload: string | Buffer, token?: string) =>
    t.app.inject({ method: 'POST', url, headers: { 'content-type': contentType, ...(token ? { token } : {}) }, payload })
  // `size` counts the file content alone; the framing adds 81 bytes, so `multipart(10)` is 91
  // bytes long.
  const multipart = (size: number) => `--b0\r\nContent-Disposition: form-data; name="file"; filename="a.bin"\r\n\r\n${'x'.repeat(size)}\r\n--b0--\r\n`

  // With a session the first two bodies would be refused for their own faults, as 请求格式错误 and
  // 不支持的请求格式. Getting 4001 instead shows that the session check comes before any look at the body.
  it.each([
    ['a broken JSON body', '/api/bank/put', 'application/json', '{"name": '],
    ['a large multipart body', '/api/bank/put', 'multipart/form-data; boundary=b0', multipart(3 * 1024 * 1024)],
    ['an upload', '/api/file/upload', 'multipart/form-data; boundary=b0', multipart(1000)],
  ])('asks for a session before reading %s', async (_case, url, type, payload) => {
    const res = await post(url, type, payload)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 4001, msg: '登录已过期，请重新登录', data: null })
  })

  it('reads multipart bodies only on the upload operations', async () => {
    // The same body goes to two operations with the same token, so only the operation decides
    // whether multipart is read.
    expect((await post('/api/bank/put', 'multipart/form-data; boundary=b0', multipart(10), t.admin)).json()).toEqual({ code: 500, msg: '不支持的请求格式', data: null })
    expect((await post('/api/customer/import', 'multipart/form-data; boundary=b0', multipart(10), t.admin)).json().code).toBe(200)
  })

  it('refuses an operation without a handler before its body arrives', async () => {
    // a signed-in client announces 19 MB and sends 1 KB: the answer must not wait for the rest
    if (!t.app.server.listening) await t.app.listen({ port: 0, host: '127.0.0.1' })
    // `inject` passes a request in without a socket and cannot leave a body half sent, so this
    // test needs a real connection. Port 0 lets the system choose a free one, which is read back
    // here.
    const { port } = t.app.server.address() as AddressInfo
    const answer = await new Promise<string>((resolve, reject) => {
      const req = httpRequest({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/cargo/inventory/operate/import',
        headers: { token: t.admin, 'content-type': 'multipart/form-data; boundary=b0', 'content-length': String(19 * 1024 * 1024) },
      })
      // A server that waits for the announced 19 MB never answers, since the rest is not sent. The
      // timer turns that wait into a clear failure.
      const timer = setTimeout(() => reject(new Error('no answer before the body was sent')), 3000)
      req.on('response', (res) => {
        let text = ''
        // The message is Chinese, and a chunk may end in the middle of a character; with the
        // encoding set, the stream joins the bytes before decoding.
        res.setEncoding('utf8')
        res.on('data', (c: string) => (text += c))
        res.on('end', () => {
          clearTimeout(timer)
          req.destroy()
          resolve(text)
        })
      })
      // Breaking off a half-sent request can raise an error event, which would throw without a
      // listener. Nothing is hidden by ignoring it: if no answer came, the timer still rejects.
      req.on('error', () => undefined)
      // Sends the headers and the first 1 KB. There is deliberately no `end()` after it, so the
      // request stays open and unfinished while the answer arrives.
      req.write(Buffer.alloc(1024, 0x61))
    })
    expect(JSON.parse(answer)).toEqual({ code: 500, msg: '该接口暂未实现：apiCargoInventoryOperateImportPost', data: null })
  })

  // The filler alone is exactly 1 MB, so the other field and the syntax around it push each body
  // just over the limit.
  it.each([
    ['JSON', 'application/json', JSON.stringify({ name: 'x', mark: 'y'.repeat(1024 * 1024) })],
    ['form', 'application/x-www-form-urlencoded', `name=x&mark=${'y'.repeat(1024 * 1024)}`],
  ])('answers a %s body over 1 MB with HTTP 413 in the envelope', async (_case, type, payload) => {
    const res = await post('/api/bank/put', type, payload, t.admin)
    // Unlike business failures, which come as HTTP 200, this one carries 413 both as status and in
    // the envelope.
    expect(res.statusCode).toBe(413)
    expect(res.json()).toEqual({ code: 413, msg: '请求内容过大（上限 1 MB）', data: null })
    expect(banks('x')).toBe(0)
  })

  describe('with limits of its own', () => {
    let small: TestServer
    beforeAll(async () => {
      // This server is started outside `serverSuite`, so the block closes it itself. Of the probes
      // it gets just the import one, which reports the body size.
      small = await startServer({ bodyLimit: 2048, uploadLimit: 8192, handlers: { apiCustomerImportPost: probe.apiCustomerImportPost } })
    })
    afterAll(() => small.close())

    it('takes the JSON and the upload limit from its settings', async () => {
      const token = await login(small.app)
      const send = (url: string, type: string, payload: string) => small.app.inject({ method: 'POST', url, headers: { 'content-type': type, token }, payload })
      expect((await send('/api/user/changePassword', 'application/json', JSON.stringify({ oldPassword: 'x'.repeat(3000) }))).statusCode).toBe(413)
      // 4081 bytes is more than the JSON limit of 2048 yet passes, so uploads are measured against
      // their own limit. The next body, 9081 bytes, exceeds 8192, and the message gives that
      // setting as 8 KB.
      expect((await send('/api/customer/import', 'multipart/form-data; boundary=b0', multipart(4000))).json().code).toBe(200)
      const over = await send('/api/customer/import', 'multipart/form-data; boundary=b0', multipart(9000))
      expect([over.statusCode, over.json().msg]).toEqual([413, '请求内容过大（上限 8 KB）'])
    })
  })
})

describe('response headers and unreadable requests', () => {
  // Shared by the tests of back-end answers and of the page, so both must carry the same basic
  // headers.
  const hardened = (headers: Record<string, unknown>) => {
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['referrer-policy']).toBe('no-referrer')
    expect(String(headers['content-security-policy'])).toContain("frame-ancestors 'none'")
  }

  // `%c0` is a single byte that is not valid UTF-8, so the path cannot be decoded and the request
  // fails before any route can match.
  it.each([
    ['a success', 'GET', '/api/user/info', true],
    ['the sign-in', 'POST', '/api/login', false],
    ['session over', 'GET', '/api/user/info', false],
    ['no such path', 'GET', '/api/no/such', true],
    ['an undecodable path', 'GET', '/api/%c0', false],
  ] as const)('marks %s as not to be stored', async (_case, method, url, withToken) => {
    // The sign-in takes the password in Base64. In the other cases the payload is undefined and no
    // body is sent.
    const payload = url === '/api/login' ? { accountName: 'demo', username: 'admin', password: Buffer.from('tessaro123').toString('base64') } : undefined
    const res = await t.app.inject({ method, url, headers: withToken ? { token: t.admin } : {}, payload })
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toHaveProperty('code')
    hardened(res.headers)
  })

  it('answers an undecodable path in the envelope', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/%c0', headers: { token: t.admin } })
    expect([res.statusCode, res.json()]).toEqual([400, { code: 400, msg: '请求地址格式错误', data: null }])
  })

  it('gives the app a policy that allows scripts from its own origin only', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/' })
    hardened(res.headers)
    // Turns the policy into a lookup: "default-src 'self'" becomes the key `default-src` with the
    // list ["'self'"]. Comparing whole lists means that any extra source, such as 'unsafe-inline',
    // fails the test.
    const policy = Object.fromEntries(
      String(res.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources]),
    )
    // 'wasm-unsafe-eval' permits compiling WebAssembly but not `eval` of JavaScript.
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(policy['default-src']).toEqual(["'self'"])
    expect(policy['object-src']).toEqual(["'none'"])
  })

  it('allows exactly the inline scripts of the index.html it serves, by their hashes, anew after a build', async () => {
    const dist = join(t.dir, 'dist')
    mkdirSync(dist, { recursive: true })
    // Returns the sources of `script-src` without the directive name. If the directive is missing,
    // the call throws instead of returning an empty list.
    const scriptSrc = async (url: string, headers: Record<string, string> = {}) =>
      String((await t.app.inject({ method: 'GET', url, headers })).headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .find(([name]) => name === 'script-src')!
        .slice(1)
    // A browser hashes the exact text between the script tags, as UTF-8. A single added space
    // gives a different hash and the script would be blocked.
    const sha = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
    // Of the two scripts only the inline one needs a hash; the one with `src` is already covered
    // by 'self'.
    const page = (inline: string) => `<!doctype html><head><meta charset="UTF-8" /><script>${inline}</script><script type="module" src="/assets/index-1.js"></script></head>`
    writeFileSync(join(dist, 'index.html'), page('var a = 1;'))
    expect(await scriptSrc('/')).toEqual(["'self'", "'wasm-unsafe-eval'", sha('var a = 1;')])
    expect(await scriptSrc('/pages/home/index')).toEqual(["'self'", "'wasm-unsafe-eval'", sha('var a = 1;')])
    // a new build: the old script's hash goes
    writeFileSync(join(dist, 'index.html'), page('var second = "построено";'))
    // The server has not been restarted, so it must notice the changed file by itself. The
    // Cyrillic text would give a wrong hash if it were not hashed as UTF-8.
    expect(await scriptSrc('/')).toEqual(["'self'", "'wasm-unsafe-eval'", sha('var second = "построено";')])
    // back-end answers allow no script at all beyond the origin
    expect(await scriptSrc('/api/user/info', { token: t.admin })).toEqual(["'self'", "'wasm-unsafe-eval'"])
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tessaro</title>')
    expect(await scriptSrc('/')).toEqual(["'self'", "'wasm-unsafe-eval'"])
  })

  it('names the page\'s start-up script and style sheet in a Link header of the page only, anew after a build', async () => {
    const dist = join(t.dir, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    // The page also holds scripts that must stay out of the header: an inline one, one from
    // another origin and one in the body. What remains is the module script and the style sheet of
    // the head, in that order.
    const page = (js: string) =>
      `<!doctype html><head><script>var a = 1;</script><script type="module" crossorigin src="/assets/${js}"></script>` +
      `<link rel="stylesheet" crossorigin href="/assets/index-1.css"><script type="module" src="https://elsewhere.example/x.js"></script></head>` +
      `<body><script type="module" src="/assets/late.js"></script></body>`
    writeFileSync(join(dist, 'index.html'), page('index-1.js'))
    writeFileSync(join(dist, 'assets', 'index-1.js'), 'export {}')
    const link = async (url: string, headers: Record<string, string> = {}) => (await t.app.inject({ method: 'GET', url, headers })).headers['link']
    const first = '</assets/index-1.js>; rel=modulepreload; crossorigin, </assets/index-1.css>; rel=preload; as=style; crossorigin'
    expect(await link('/')).toBe(first)
    expect(await link('/pages/home/index')).toBe(first)
    // not on the files themselves nor on back-end answers
    expect(await link('/assets/index-1.js')).toBeUndefined()
    expect(await link('/api/user/info', { token: t.admin })).toBeUndefined()
    // Both script names have the same length, so without the added space the new page would be
    // exactly as long as the old one. With it the file size differs too, whatever the resolution
    // of the file times.
    writeFileSync(join(dist, 'index.html'), page('index-2.js') + ' ')
    expect(await link('/')).toBe(first.replace('index-1.js', 'index-2.js'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tessaro</title>')
    // With nothing to preload the header is absent, not empty.
    expect(await link('/')).toBeUndefined()
  })

  it('answers an over-long header in the envelope on the socket', async () => {
    if (!t.app.server.listening) await t.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = t.app.server.address() as { port: number }
    // Node's HTTP parser enforces the header limit before a request reaches the app, so this needs
    // a real socket. 20,000 characters exceed its default of 16 KB, and the answer has to bring
    // its own status, cache header and envelope.
    const res = await fetch(`http://127.0.0.1:${port}/api/user/info`, { headers: { token: 'x'.repeat(20_000) } })
    expect(res.status).toBe(431)
    expect(res.headers.get('cache-control')).toBe('no-store')
    expect(await res.json()).toEqual({ code: 431, msg: '请求头过大', data: null })
  })
})

describe('permissions', () => {
  it('has every operation of the modules, read or write, name seeded permissions, unless it is the sign-in or on the user’s own account', async () => {
    const codes = new Set(PERMISSIONS.map(([code]) => code))
    const handlers = await loadHandlers(operations)
    const unnamed = operations.filter((op) => {
      const h = handlers.get(op.name)
      // Skips operations without a handler, those open without a session and those on the user's
      // own account; none of them has to name a permission.
      if (!h || h.isPublic || h.ownAccount) return false
      const named = typeof h.permission === 'string' ? [h.permission] : (h.permission ?? [])
      // The length check is needed because `every` is true for an empty list. A code that is not
      // in the seed counts as unnamed as well, since no seeded role could hold it.
      return !named.length || !named.every((code) => codes.has(code))
    })
    // Compares names rather than a count, so a failure lists the operations concerned.
    expect(unnamed.map((op) => op.name)).toEqual([])
  })

  // what the screens read, with what each needs
  const READS: [url: string, query: Record<string, string>, permission: string][] = [
    ['/api/sale/order/list', { pageNumber: '1', pageSize: '5' }, '销售订单查看'],
    ['/api/sale/order/1', {}, '销售订单查看'],
    ['/api/sale/deliver/list', { pageNumber: '1', pageSize: '5' }, '销售出库查看'],
    ['/api/customer/list', { pageNumber: '1', pageSize: '5' }, '客户查看'],
    ['/api/cargo/inventory/query/detailList', { pageNumber: '1', pageSize: '5' }, '库存查看'],
    ['/api/sale/report/subtotal', { pageNumber: '1', pageSize: '5', groupParams: 'customerName' }, '销售报表'],
    ['/api/sale/report/overview/statistics/7', {}, '销售报表'],
    ['/api/voucher/report/capitalFlow', { dateFrom: '', dateTo: '' }, '财务报表'],
    ['/api/subject/list', {}, '财务报表'],
    ['/api/purchase/entry/list', { pageNumber: '1', pageSize: '5' }, '采购入库查看'],
  ]

  it('refuses every read to a role without its view and report permissions, with the permission message', async () => {
    const sales = t.one("SELECT role_id AS role FROM users WHERE username = 'sales' AND account_id = ?", t.demoId).role
    // Remembers the rows before they are deleted, so that `finally` can restore exactly these. The
    // condition must stay the same as in the DELETE below, or the role would end up with a
    // different set.
    const taken = t.all("SELECT permission_id AS id FROM role_permissions rp JOIN permissions p ON p.id = rp.permission_id WHERE rp.role_id = ? AND (p.code LIKE '%:view' OR p.code LIKE 'report:%')", sales)
    const put = t.db().prepare('INSERT INTO role_permissions (role_id, permission_id) VALUES (?, ?)')
    t.db().prepare("DELETE FROM role_permissions WHERE role_id = ? AND permission_id IN (SELECT id FROM permissions WHERE code LIKE '%:view' OR code LIKE 'report:%')").run(sales)
    try {
      for (const [url, query, permission] of READS) expect(await t.get(url, query, t.sales), url).toEqual({ code: 500, msg: `当前账号没有“${permission}”权限`, data: null })
      // the user's own record stays readable
      expect((await t.get('/api/user/info', {}, t.sales)).code).toBe(200)
    } finally {
      for (const r of taken) put.run(sales, r.id)
    }
  })

  it('lets the seeded roles read what they read before', async () => {
    const handlers = await loadHandlers(operations)
    // The logout is a GET too, but calling it would end the shared admin and sales sessions that
    // later tests use.
    const reads = operations.filter((op) => op.method === 'GET' && handlers.has(op.name) && op.name !== 'apiLogoutGet')
    const clerk = await login(t.app, 'demo', 'clerk')
    for (const token of [t.admin, t.sales, clerk]) {
      for (const op of reads) {
        const res = await t.app.inject({ method: 'GET', url: op.path.replace(/\{\w+\}/g, '1'), headers: { token } })
        // Only a permission refusal counts as a failure here. An operation may still complain
        // about a missing parameter or about a record 1 that does not exist.
        expect(res.body, op.name).not.toMatch(/没有“.*”权限|未配置权限/)
      }
    }
  })

  it('refuses a write that names no permission, writing nothing', async () => {
    // The probe for this operation is a bare function without `needs`. Even the admin is refused,
    // so a forgotten permission closes a write instead of opening it to everyone.
    const env = await call(t.app, 'POST', '/api/currency/put', { token: t.admin, json: {} })
    expect(env).toEqual({ code: 500, msg: '该操作未配置权限：apiCurrencyPutPost', data: null })
    // 'XXX' is the code the probe would insert, so a count of 0 shows that it never ran or left
    // nothing behind.
    expect(t.one("SELECT COUNT(*) AS n FROM currencies WHERE code = 'XXX'").n).toBe(0)
  })

  it('lets a role without the approve permission save but not approve, from the role tables', async () => {
    const clerk = await login(t.app, 'demo', 'clerk')
    const customer = t.one('SELECT id FROM customers WHERE account_id = ? AND is_customer = 1 AND deleted = 0 ORDER BY id LIMIT 1', t.demoId)
    // The package must be in stock, unlocked and on no other order. Otherwise saving or the later
    // approval could fail for a reason that has nothing to do with permissions.
    const pkg = t.one(
      `SELECT id FROM packages p WHERE account_id = ? AND status = 'IN_STOCK' AND lock_order_id IS NULL AND distribution_lock = 0
          AND NOT EXISTS (SELECT 1 FROM sale_order_items i WHERE i.package_id = p.id) ORDER BY id DESC LIMIT 1`,
      t.demoId,
    )
    const saved = await t.post('/api/sale/order/put', { orderDate: '2025-03-14', customerId: customer.id, items: [{ id: pkg.id, salesUnitPrice: 10 }] }, clerk)
    expect(saved.code).toBe(200)
    // Kept as a function because the same call, with the same token, is made before and after the
    // grant.
    const approve = () => t.post(`/api/sale/order/approved/${saved.data}`, {}, clerk)
    expect(await approve()).toEqual({ code: 500, msg: '当前账号没有“销售订单审核”权限', data: null })
    expect(t.one('SELECT approved FROM sale_orders WHERE id = ?', saved.data).approved).toBe(0)
    // The id belongs to a sales order, but the answer is about the permission: that check comes
    // before the record is looked at.
    expect((await t.post(`/api/sale/deliver/approved/${saved.data}`, {}, clerk)).msg).toBe('当前账号没有“销售出库审核”权限')

    // the permission comes from the tables: granted to the user, the same call goes through
    const perm = t.one("SELECT id FROM permissions WHERE code = 'sale:order:approve'")
    const user = t.one("SELECT id FROM users WHERE username = 'clerk'")
    // The clerk does not sign in again, so the approval below succeeds only if permissions are
    // read per request and not fixed at sign-in.
    t.db().prepare('INSERT INTO user_permissions (user_id, permission_id) VALUES (?, ?)').run(user.id, perm.id)
    try {
      expect((await approve()).msg).toBe('审核成功')
    } finally {
      t.db().prepare('DELETE FROM user_permissions WHERE user_id = ?').run(user.id)
    }
    // and taken away from a role, it is refused to every user of the role
    const sales = t.one("SELECT role_id AS role FROM users WHERE username = 'sales' AND account_id = ?", t.demoId)
    const customerEdit = t.one("SELECT id FROM permissions WHERE code = 'customer:edit'")
    t.db().prepare('DELETE FROM role_permissions WHERE role_id = ? AND permission_id = ?').run(sales.role, customerEdit.id)
    try {
      expect((await t.post('/api/customer/disable/1', {}, t.sales)).msg).toBe('当前账号没有“客户编辑”权限')
    } finally {
      // Gives the role its permission back even when the assertion fails.
      t.db().prepare('INSERT INTO role_permissions (role_id, permission_id) VALUES (?, ?)').run(sales.role, customerEdit.id)
    }
  })
})
