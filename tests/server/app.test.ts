// @vitest-environment node
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { operations } from '../../src/api/catalogue.ts'
import { BizError, ok, type HandlerMap } from '../../server/lib/index.ts'
import { loadHandlers } from '../../server/lib/registry.ts'
import { call, login, serverSuite } from './_helpers.ts'

// write handlers used only here, on operations no module implements
const probe: HandlerMap = {
  apiBankPutPost: ({ db, params, session }) => {
    db.prepare('INSERT INTO banks (account_id, name) VALUES (?, ?)').run(session.accountId, params.text('name'))
    if (params.optBool('fail')) throw new BizError('余额不足')
    return ok(params.int('n', { min: 1 }), '保存成功')
  },
  apiBankEnableIdPost: async () => 1,
  apiBankListGet: ({ params }) => ({ ids: params.intList('ids'), page: params.page(), from: params.optDate('dateFrom') ?? null }),
}

const t = serverSuite({ handlers: probe })
let implemented: Set<string>

beforeAll(async () => {
  implemented = new Set([...(await loadHandlers(operations)).keys(), ...Object.keys(probe)])
})

const banks = (name: string) => (t.app.db.prepare('SELECT COUNT(*) AS n FROM banks WHERE name = ?').get(name) as { n: number }).n

describe('routes from the operation table', () => {
  it('answers every one of the 266 operations, and a clear failure where nothing is implemented', async () => {
    expect(operations).toHaveLength(266)
    const own = await login(t.app) // ended by the logout, which goes last
    const ordered = [...operations].sort((x, y) => Number(x.name === 'apiLogoutGet') - Number(y.name === 'apiLogoutGet'))
    for (const op of ordered) {
      const url = op.path.replace(/\{\w+\}/g, '1')
      const res = await t.app.inject({ method: op.method, url, headers: { token: own } })
      if (!implemented.has(op.name)) {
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
    const res = await t.app.inject({ method: 'GET', url: '/api/no/such/thing', headers: { token: t.admin } })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404 })
  })
})

describe('handlers', () => {
  it('wraps data in the envelope with the handler message', async () => {
    expect(await call(t.app, 'POST', '/api/bank/put', { token: t.admin, json: { name: '招商银行', n: '3' } })).toEqual({ code: 200, msg: '保存成功', data: 3 })
    expect(banks('招商银行')).toBe(1)
  })

  it('rolls the whole write back on a refusal', async () => {
    expect(await call(t.app, 'POST', '/api/bank/put', { token: t.admin, json: { name: '光大银行', fail: true, n: 1 } })).toEqual({ code: 500, msg: '余额不足', data: null })
    expect(await call(t.app, 'POST', '/api/bank/put', { token: t.admin, json: { name: '浦发银行', n: 0 } })).toMatchObject({ code: 500, msg: '参数格式错误：n' })
    expect(banks('光大银行') + banks('浦发银行')).toBe(0)
  })

  it('refuses an asynchronous handler inside a write transaction without details', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/bank/enable/1', headers: { token: t.admin } })
    expect(res.json()).toEqual({ code: 500, msg: '服务器内部错误', data: null })
  })

  it('merges query and path parameters and parses lists, pages and dates', async () => {
    const env = await call(t.app, 'GET', '/api/bank/list', { token: t.admin, query: { ids: '3,7, 9', pageNumber: '2', pageSize: '5000', dateFrom: '2024-02-29' } })
    expect(env.data).toEqual({ ids: [3, 7, 9], page: { pageNumber: 2, pageSize: 1000 }, from: '2024-02-29' })
  })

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
    const res = await t.app.inject({ method: 'POST', url: '/api/bank/put', headers: { token: t.admin, 'content-type': 'application/json' }, payload: '{"name":"x","__proto__":{"n":1}}' })
    expect(res.json()).toMatchObject({ code: 500, msg: '请求格式错误' })
  })

  it('answers a failure inside the database as an internal error, logged but not shown', async () => {
    t.app.db.exec('ALTER TABLE sale_delivery_items RENAME TO sale_delivery_items_gone')
    try {
      const res = await t.app.inject({ method: 'GET', url: '/api/sale/report/overview/statistics/7', headers: { token: t.admin } })
      expect(res.json()).toEqual({ code: 500, msg: '服务器内部错误', data: null })
      noTrace(res.body)
    } finally {
      t.app.db.exec('ALTER TABLE sale_delivery_items_gone RENAME TO sale_delivery_items')
    }
  })

  it('takes an upload body through to the operation', async () => {
    const boundary = 'x1y2'
    const payload = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\n\r\nhello\r\n--${boundary}--\r\n`
    const res = await t.app.inject({ method: 'POST', url: '/api/file/upload', headers: { token: t.admin, 'content-type': `multipart/form-data; boundary=${boundary}` }, payload })
    expect(res.json()).toEqual({ code: 500, msg: '该接口暂未实现：apiFileUploadPost', data: null })
  })

  it('refuses a body of an unknown type as a business failure', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/bank/put', headers: { token: t.admin, 'content-type': 'application/xml' }, payload: '<a/>' })
    expect(res.json()).toEqual({ code: 500, msg: '不支持的请求格式', data: null })
  })
})

describe('the built app', () => {
  it('says to build it while dist/ is missing', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('npm run build')
  })

  it('serves dist/: index and page addresses revalidated, hashed assets cached', async () => {
    const dist = join(t.dir, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tessaro</title>')
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
    const root = await t.app.inject({ method: 'GET', url: '/' })
    expect(root.body).toContain('<title>Tessaro</title>')
    expect(root.headers['cache-control']).toBe('no-cache')
    const asset = await t.app.inject({ method: 'GET', url: '/assets/index-abc123.js' })
    expect(asset.body).toBe('console.log(1)')
    expect(asset.headers['cache-control']).toContain('immutable')
    const page = await t.app.inject({ method: 'GET', url: '/pages/sale/saleOrder/list?id=3', headers: { accept: 'text/html' } })
    expect(page.body).toContain('<title>Tessaro</title>')
    expect(page.headers['cache-control']).toBe('no-cache')
    expect((await t.app.inject({ method: 'GET', url: '/assets/missing-1.js' })).statusCode).toBe(404)
    expect((await t.app.inject({ method: 'GET', url: '/../package.json' })).statusCode).toBe(404)
  })
})
