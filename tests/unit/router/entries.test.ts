// Every way into a screen leads to a route of the table: the menus, and every page address the code
// writes (links, drill-downs, a document opening its delivery).
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { routes, tabBar } from '@/router/routes'
import { parseUrl } from '@/router/stack'
import { quickMenu } from '@/pages/home/quickMenu'
import { stockMenu } from '@/pages/inventory/menu'
import { statisticsMenu } from '@/pages/statistics/menu'

/** Entries whose address opens no route, as "label → address". */
function deadEntries(entries: readonly { label: string; url: string }[], table = routes): string[] {
  const paths = new Set(table.map((r) => r.path))
  return entries.filter((e) => !paths.has(parseUrl(e.url)?.path ?? '')).map((e) => `${e.label} → ${e.url}`)
}

const MENUS: Record<string, { label: string; url: string }[]> = {
  'home quick menu': quickMenu.flatMap((row) => row.entries),
  'inventory tab': stockMenu,
  'statistics tab': statisticsMenu.flatMap((s) => s.rows.flat()),
  'tab bar': tabBar.list.map((t) => ({ label: t.text, url: t.pagePath })),
}

/** The code without its comments: block comments, and line comments that start a line or follow a space. */
const uncommented = (text: string) =>
  text
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/(^|\s)\/\/.*$/gm, '$1')

function sourceFiles(dir = 'src'): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(e.name) ? [path] : []
  })
}

/** the route tables themselves: the addresses they define */
const TABLES = new Set([join('src', 'router', 'routes.ts'), join('src', 'router', 'devRoutes.ts')])
const PAGE_ADDRESS = /['"`](\/?pages\/[\w/]+)/g

/** Page addresses written in the code (outside the route tables), by file. */
function writtenAddresses(files: { file: string; text: string }[]): { label: string; url: string }[] {
  return files.flatMap(({ file, text }) => [...uncommented(text).matchAll(PAGE_ADDRESS)].map((m) => ({ label: file, url: m[1] })))
}

describe('ways into the screens', () => {
  it.each(Object.entries(MENUS))('every entry of the %s opens a route', (_menu, entries) => {
    expect(entries.length).toBeGreaterThan(0)
    expect(deadEntries(entries)).toEqual([])
  })

  it('every page address the code writes opens a route', () => {
    const files = sourceFiles()
      .filter((f) => !TABLES.has(f))
      .map((file) => ({ file, text: readFileSync(file, 'utf8') }))
    const written = writtenAddresses(files)
    // the links of lists and reports are among them, so a scan that finds nothing cannot pass
    expect(written.map((w) => w.url)).toContain('/pages/statistics/sale/deliverDetail/index')
    expect(deadEntries(written)).toEqual([])
  })

  it('an entry or an address that opens nothing is found', () => {
    expect(deadEntries([...MENUS['home quick menu'], { label: '新增订单', url: '/pages/sale/saleOrder/detial?id=1' }])).toEqual([
      '新增订单 → /pages/sale/saleOrder/detial?id=1',
    ])
    const planted = writtenAddresses([{ file: 'x.vue', text: "// '/pages/gone' in a comment\nnavigateTo(`/pages/sale/saleDelivr/detail?id=${id}`)" }])
    expect(deadEntries(planted)).toEqual(['x.vue → /pages/sale/saleDelivr/detail'])
  })
})
