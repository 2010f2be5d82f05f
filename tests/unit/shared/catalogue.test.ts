// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { operations } from '@/shared/catalogue'
import type { OperationDef } from '@/shared/types'
import { loadHandlers } from '../../../server/lib/registry.ts'
import { SALE_DOCS } from '@/pages/sale/common/saleDocs'

const table: readonly OperationDef[] = operations

/** "api" + each segment after /api, first letter capitalised ({id} gives "Id") + the method */
function nameOf(method: string, path: string): string {
  const segments = path.split('/').slice(2)
  const words = segments.map((segment) => {
    const word = segment.replace(/^\{(\w+)\}$/, '$1')
    return word.charAt(0).toUpperCase() + word.slice(1)
  })
  return 'api' + words.join('') + method.charAt(0) + method.slice(1).toLowerCase()
}

const pathParams = (path: string) => [...path.matchAll(/\{(\w+)\}/g)].map((m) => m[1])


interface Source {
  file: string
  text: string
}

/** the tables that declare operations (their rows and their answers' types) rather than call them */
const DECLARATIONS = new Set([join('src', 'shared', 'catalogue.ts'), join('src', 'shared', 'answers.ts')])

/** The app's own code: every .ts and .vue file under src/, the declaring tables left out. */
function appSources(dir = 'src'): Source[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return appSources(path)
    if (!/\.(ts|vue)$/.test(e.name) || DECLARATIONS.has(path)) return []
    return [{ file: path, text: readFileSync(path, 'utf8') }]
  })
}

/** a name of an operation, written anywhere (a misspelt ending included: "…ListGett") */
const FULL_NAME = /\bapi[A-Z][A-Za-z0-9]*(?:Get|Post|Delete)[A-Za-z0-9]*/g
/** a member of the service: api.apiSaleOrderListGet(…), api.byName(…) */
const MEMBER = /\bapi\.([A-Za-z_]\w*)/g
const SERVICE_MEMBERS = new Set(['byName', 'has', 'basePath', 'ahead'])
/** a request sent by path through the transport: http.form<SignedIn>('/api/login', …) */
const BY_PATH = /\bhttp\.(?:get|post|put|form|file|del)(?:<[^>(]*>)?\(\s*['"`](\/api\/[^'"`?$]+)['"`]/g

/**
 * Every operation the app's code names, with the files that name it: calls, screen configurations,
 * operation props, and requests sent by path ("? /path" when no operation has that path).
 */
export function calledOperations(sources: readonly Source[], ops: readonly OperationDef[] = table): Map<string, string[]> {
  const out = new Map<string, string[]>()
  const add = (name: string, file: string) => out.set(name, [...new Set([...(out.get(name) ?? []), file])])
  for (const { file, text } of sources) {
    for (const m of text.matchAll(FULL_NAME)) add(m[0], file)
    for (const m of text.matchAll(MEMBER)) if (!SERVICE_MEMBERS.has(m[1])) add(m[1], file)
    for (const m of text.matchAll(BY_PATH)) {
      const byPath = ops.filter((o) => o.path === m[1])
      if (byPath.length) byPath.forEach((o) => add(o.name, file))
      else add(`? ${m[1]}`, file)
    }
  }
  return out
}

/**
 * The attachment operations of the sale documents, which the attachment list completes from a stem:
 * the list for every document, adding and removing for those that can be edited.
 */
function attachmentOperations(docs: Record<string, { files: string; viewOnly?: boolean }>): Map<string, string[]> {
  const out = new Map<string, string[]>()
  for (const [key, doc] of Object.entries(docs))
    for (const suffix of doc.viewOnly ? ['FileListGet'] : ['FileListGet', 'PutFilePost', 'FileIdDelete']) out.set(doc.files + suffix, [`SALE_DOCS.${key}`])
  return out
}

/** Called operations that the table lacks, each with its callers. */
const notInTable = (called: Map<string, string[]>, ops: readonly OperationDef[] = table) =>
  Object.fromEntries([...called].filter(([name]) => !ops.some((o) => o.name === name)))

/** Called operations that no handler of the reference back-end implements. */
const notImplemented = (called: Map<string, string[]>, handlers: Map<string, unknown>) =>
  Object.fromEntries([...called].filter(([name]) => !handlers.has(name)))

describe('what the app calls', () => {
  const sources = appSources()
  const called = new Map([...calledOperations(sources), ...attachmentOperations(SALE_DOCS)])
  const handlers = loadHandlers(operations)

  it('finds the calls of each form: written out, sent by path, completed from a stem', () => {
    // one of each, so that a scan finding nothing cannot pass
    expect(called.get('apiSaleOrderListGet')).toContain('src/pages/sale/common/lists.ts')
    expect(called.get('apiLoginPost')).toEqual(['src/pages/login/login.vue'])
    expect(called.get('apiSaleOrderPutFilePost')).toEqual(['SALE_DOCS.order'])
    // the attachment list is used by the sale document form alone, with the stem of its configuration
    const uses = sources.filter((s) => /<Attachments\b/.test(s.text))
    expect(uses.map((s) => s.file)).toEqual(['src/pages/sale/common/SaleDocForm.vue'])
    expect(uses[0].text).toMatch(/<Attachments :operations="config\.files"/)
  })

  it('every called operation is in the operation table', () => {
    expect(notInTable(called)).toEqual({})
  })

  it('every called operation is implemented by the reference back-end', async () => {
    expect(notImplemented(called, await handlers)).toEqual({})
  })

  it('a misspelt name, an unknown path and a stem without its operations are found', () => {
    const planted = calledOperations([
      { file: 'a.ts', text: "api.byName('apiSaleOrderListGett')({})" },
      { file: 'b.vue', text: 'api.apiSaleOrderLst({})' },
      { file: 'c.vue', text: "http.form<SignedIn>('/api/logon', fields)" },
    ])
    expect(notInTable(planted)).toEqual({ apiSaleOrderListGett: ['a.ts'], apiSaleOrderLst: ['b.vue'], '? /api/logon': ['c.vue'] })
    expect(notInTable(attachmentOperations({ x: { files: 'apiSaleOrdr', viewOnly: true } }))).toEqual({ apiSaleOrdrFileListGet: ['SALE_DOCS.x'] })
  })

  it('a called operation without a handler is found', async () => {
    const all = await handlers
    const without = new Map(all)
    without.delete('apiSaleOrderListGet')
    without.delete('apiSaleOrderPutFilePost')
    expect(Object.keys(notImplemented(called, without))).toEqual(['apiSaleOrderListGet', 'apiSaleOrderPutFilePost'])
  })
})

describe('operation table', () => {
  it('names every operation by its method and path', () => {
    const wrong = table.filter((op) => nameOf(op.method, op.path) !== op.name).map((op) => `${op.name} ${op.method} ${op.path}`)
    expect(wrong).toEqual([])
  })

  it('names each operation once, and each method and path once', () => {
    expect(table.filter((op, i) => table.findIndex((o) => o.name === op.name) !== i).map((op) => op.name)).toEqual([])
    const routes = table.map((op) => `${op.method} ${op.path.replace(/\{\w+\}/g, '{}')}`)
    expect(routes.filter((r, i) => routes.indexOf(r) !== i)).toEqual([])
  })

  it('gives each kind its method and its way of carrying parameters', () => {
    const methodsOf = (kind: string) => new Set(table.filter((op) => op.kind === kind).map((op) => op.method))
    expect(methodsOf('query')).toEqual(new Set(['GET']))
    expect(methodsOf('form')).toEqual(new Set(['POST']))
    expect(methodsOf('json')).toEqual(new Set(['POST']))
    expect(methodsOf('pathForm')).toEqual(new Set(['DELETE']))
    for (const op of table) {
      const params = pathParams(op.path)
      if (op.kind === 'path' || op.kind === 'json') expect(op.keys, op.name).toEqual([])
      if (op.kind === 'query' || op.kind === 'form') {
        expect(params, op.name).toEqual([])
        expect(op.keys.length, op.name).toBeGreaterThan(0)
      }
      if (op.kind === 'path') expect(op.required, op.name).toEqual(params)
      // every required name is one the operation can send
      const sendable = op.kind === 'json' ? null : new Set([...params, ...op.keys])
      if (sendable) expect(op.required.filter((r) => !sendable.has(r)), op.name).toEqual([])
      expect(new Set(op.keys).size, op.name).toBe(op.keys.length)
      expect(op.path.startsWith('/api/') && !op.path.endsWith('/'), op.name).toBe(true)
    }
  })

  it('sends every "/put" path as a JSON body', () => {
    expect(table.filter((op) => op.path.endsWith('/put') && op.kind !== 'json').map((op) => op.name)).toEqual([])
  })

  it('uploads go as forms; an attachment delete names its file in the path and its document in the form', () => {
    expect(table.filter((op) => op.upload && op.kind !== 'form').map((op) => op.name)).toEqual([])
    for (const op of table.filter((o) => o.kind === 'pathForm')) {
      expect(op.path, op.name).toMatch(/^\/api\/[a-z]+\/[a-z]+\/file\/\{id\}$/)
      expect(op.keys, op.name).toEqual([expect.stringMatching(/OrderId$/)])
    }
  })

  it('stays a plain data module the reference back-end can load', () => {
    const source = readFileSync(resolve(process.cwd(), 'src/shared/catalogue.ts'), 'utf8')
    const imports = source.split('\n').filter((line) => /^\s*import\b/.test(line))
    expect(imports).toEqual(["import type { OperationDef } from './types'"])
  })
})
