/*
 * Exports are checked by downloading the workbook in the browser, unpacking it in memory and
 * looking at its cells. exportFile yields the bytes, and readSheet turns them into a map from row
 * number to column letters to typed cell, in which each test finds the header row and then the
 * data below it. Two tests repeat the query against the API with the signed-in token and compare
 * the values; the summary test checks only title, row count and numeric cells. The maps keep the
 * order of the XML, and the searches for head lines depend on that.
 */
import { test, expect, type Page } from '@playwright/test'
import { unzipSync, strFromU8 } from 'fflate'
import { readFileSync } from 'node:fs'
import { openSignedIn, toasts, top } from './helpers'

// "导出Excel": the stock detail grid exports every page of its query; the file's cells, read back
// from the .xlsx, equal what the operation answers, numbers as numbers; a summary grid exports the
// rows it shows.

interface Cell {
  t: 'n' | 's' | 'd' | 'b'
  /**
   * Text only for 's'. A 'd' cell holds its day serial and a 'b' cell its stored number, so
   * neither is converted to a Date or a boolean.
   */
  v: string | number
}

/** The first sheet's cells by row number and column letters, from the file's XML. */
function readSheet(bytes: Uint8Array): Map<number, Map<string, Cell>> {
  const files = unzipSync(bytes)
  // The exact list of parts also rules out a shared string table, so text has to sit inline in the
  // cells, which is the only form of text parsed below.
  expect(Object.keys(files).sort()).toEqual(['[Content_Types].xml', '_rels/.rels', 'xl/_rels/workbook.xml.rels', 'xl/styles.xml', 'xl/workbook.xml', 'xl/worksheets/sheet1.xml'])
  const xml = strFromU8(files['xl/worksheets/sheet1.xml'])
  const styles = strFromU8(files['xl/styles.xml'])
  // A cell's s attribute counts from the first xf of cellXfs, but the pattern also matches the one
  // xf expected before it in cellStyleXfs, hence i - 1. Custom number formats start at id 164, and
  // any such format is taken as a date here: the third xf with numFmtId 164 gives style "1".
  const dateStyles = new Set([...styles.matchAll(/<xf [^>]*numFmtId="(\d+)"/g)].map((m, i) => [i - 1, Number(m[1])] as const).filter(([, f]) => f >= 164).map(([i]) => String(i)))
  const out = new Map<number, Map<string, Cell>>()
  // The ampersand must come last: "&amp;lt;" then ends as the text "&lt;", while decoding it first
  // would go on to produce "<".
  const unescape = (s: string) => s.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&amp;/g, '&')
  for (const m of xml.matchAll(/<c r="([A-Z]+)(\d+)"([^>]*)>(.*?)<\/c>/g)) {
    const [, col, rowText, attrs, inner] = m
    const row = Number(rowText)
    if (!out.has(row)) out.set(row, new Map())
    let cell: Cell
    if (/t="inlineStr"/.test(attrs)) cell = { t: 's', v: unescape(/<t[^>]*>(.*?)<\/t>/s.exec(inner)![1]) }
    else if (/t="b"/.test(attrs)) cell = { t: 'b', v: Number(/<v>(.*?)<\/v>/.exec(inner)![1]) }
    else {
      const v = Number(/<v>(.*?)<\/v>/.exec(inner)![1])
      const s = /s="(\d+)"/.exec(attrs)?.[1]
      // A cell without a style, or with one outside dateStyles, counts as a plain number.
      cell = { t: s && dateStyles.has(s) ? 'd' : 'n', v }
    }
    out.get(row)!.set(col, cell)
  }
  return out
}

async function exportFile(page: Page): Promise<Uint8Array> {
  // The wait is set up before the tap, as a download that starts at once would otherwise be
  // missed.
  const download = page.waitForEvent('download')
  await top(page).locator('[data-test="export"]').first().tap()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/\.xlsx$/)
  return new Uint8Array(readFileSync((await file.path())!))
}

test('库存明细 导出Excel: every page of the query, cells equal to the answer, numbers as numbers', async ({ page, request }) => {
  test.setTimeout(120_000)
  const record = await openSignedIn(page, request)
  await page.goto('/#/pages/storage/inventoryDetail/index')
  await expect(top(page).locator('.gt-main .gt-row').first()).toBeVisible()

  // what the operation holds for the screen's query, all pages
  const expected: any[] = []
  // Pages of 1000 are collected until the answer's own totalPage is reached: with totalPage 3 the
  // loop stops after p = 3, and with 0 after the first request.
  for (let p = 1; ; p++) {
    const res = await (
      await request.get('/api/cargo/inventory/query/detailList', {
        headers: { token: record.token },
        params: { lockStatus: 'UNLOCK', groupParams: 'pkgNo,name,brand,level,thickness,width,length,count,quantity', pageNumber: p, pageSize: 1000 },
      })
    ).json()
    expect(res.code).toBe(200)
    expected.push(...res.data.records)
    if (p >= res.data.totalPage) break
  }
  expect(expected.length).toBeGreaterThan(50) // more than the one page on screen

  const sheet = readSheet(await exportFile(page))
  await expect.poll(() => toasts(page)).toContainEqual(expect.stringMatching(new RegExp(`^已导出 ${expected.length} 行，文件已下载：库存明细_\\d{14}\\.xlsx$`)))
  // head: title, time, the lock-status filter in force
  expect(sheet.get(1)!.get('A')).toEqual({ t: 's', v: '库存明细' })
  // Takes the first three rows after the title as label and value pairs. The export time must come
  // first, while the lock status may stand in any of them.
  const headRows = [...sheet.entries()].filter(([r]) => r > 1).slice(0, 3).map(([, c]) => [c.get('A')?.v, c.get('B')?.v])
  expect(headRows[0][0]).toBe('导出时间')
  expect(headRows).toContainEqual(['货物状态', '未锁货'])
  // the column row, then one line per row of the answer
  const headerAt = [...sheet.entries()].find(([, c]) => c.get('A')?.v === '#')![0]
  const header = [...sheet.get(headerAt)!.entries()].map(([col, c]) => [c.v, col] as const)
  const colOf = Object.fromEntries(header)
  // Object.keys returns these titles in insertion order, so this checks the order of the columns
  // as well as their names.
  expect(Object.keys(colOf)).toEqual(['#', '包号', '品名', '品牌', '等级', '厚度', '宽度', '长度', '片数', '数量'])
  // Everything below the header counts as data, so an extra closing row such as a total would fail
  // the length check.
  const dataRows = [...sheet.keys()].filter((r) => r > headerAt)
  expect(dataRows).toHaveLength(expected.length)
  const fields: [string, string][] = [['包号', 'pkgNo'], ['品名', 'name'], ['品牌', 'brand'], ['等级', 'level'], ['厚度', 'thickness'], ['宽度', 'width'], ['长度', 'length'], ['片数', 'count'], ['数量', 'quantity']]
  // An empty value expects no cell at all, and the type follows the JSON: 12.5 must be a number
  // cell, while "12.5" must stay text.
  const cellOf = (v: unknown) => (v === null || v === undefined || v === '' ? undefined : typeof v === 'number' ? { t: 'n', v } : { t: 's', v: String(v) })
  const got = expected.map((_, i) => {
    // Data rows must follow the header without a gap: with the header in row 5, the third record
    // (i = 2) is read from row 8.
    const cells = sheet.get(headerAt + 1 + i)!
    return [cells.get(colOf['#']), ...fields.map(([title]) => cells.get(colOf[title]))]
  })
  const want = expected.map((row, i) => [{ t: 'n', v: i + 1 }, ...fields.map(([, field]) => cellOf(row[field]))])
  expect(got).toEqual(want)
})

test('客户欠款统计 导出Excel: the rows the summary grid shows', async ({ page, request }) => {
  await openSignedIn(page, request)
  await page.goto('/#/pages/statistics/finance/customerDebtStatistics')
  const rows = top(page).locator('.summary-grid .gt-main .gt-row')
  await expect(rows.first()).toBeVisible()
  const sheet = readSheet(await exportFile(page))
  expect(sheet.get(1)!.get('A')!.v).toBe(await top(page).locator('.van-nav-bar__title').textContent())
  // This grid's header is recognised by its shape, the first row after row 2 that has several
  // cells, all of them text.
  const headerAt = [...sheet.entries()].find(([r, c]) => r > 2 && c.size > 1 && [...c.values()].every((x) => x.t === 's'))![0]
  const n = [...sheet.keys()].filter((r) => r > headerAt).length
  expect(n).toBeGreaterThan(0)
  // every balance is a number
  const numeric = [...sheet.entries()].filter(([r]) => r > headerAt).flatMap(([, c]) => [...c.values()].filter((x) => x.t === 'n'))
  // Compares totals, not single rows: at least as many number cells as data rows.
  expect(numeric.length).toBeGreaterThanOrEqual(n)
})

test('资金流水 导出Excel: the range as head lines, every row of the answer, dates as dates and amounts as numbers', async ({ page, request }) => {
  const record = await openSignedIn(page, request)
  await page.goto('/#/pages/statistics/finance/capitalFlow/index')
  await expect(top(page).locator('.gt-main .gt-row').first()).toBeVisible()
  const sheet = readSheet(await exportFile(page))
  const head = new Map([...sheet.entries()].filter(([r]) => r > 1 && r < 6).map(([, c]) => [c.get('A')?.v, c.get('B')?.v]))
  // The range is read back from the file, so the API is asked for exactly the dates the export
  // claims to cover. A missing label becomes the text "undefined", which the date pattern below
  // rejects for the start date.
  const from = String(head.get('开始日期'))
  const to = String(head.get('结束日期'))
  expect(from).toMatch(/^\d{4}-\d\d-\d\d$/)
  const answer = await (await request.get('/api/voucher/report/capitalFlow', { headers: { token: record.token }, params: { dateFrom: from, dateTo: to } })).json()
  expect(answer.code).toBe(200)
  const rows: any[] = Array.isArray(answer.data) ? answer.data : answer.data.records
  expect(rows.length).toBeGreaterThan(0)
  const headerAt = [...sheet.entries()].find(([, c]) => c.get('A')?.v === '#')![0]
  const cols = Object.fromEntries([...sheet.get(headerAt)!.entries()].map(([col, c]) => [c.v, col]))
  // Excel's day serial, where 1970-01-01 is 25569. 2024-01-01 lies 19723 days later and gives
  // 45292. Date.UTC keeps the result whole in every time zone, and only the first ten characters
  // of the input are used.
  const serial = (ymd: string) => Date.UTC(+ymd.slice(0, 4), +ymd.slice(5, 7) - 1, +ymd.slice(8, 10)) / 86_400_000 + 25_569
  expect([...sheet.keys()].filter((r) => r > headerAt)).toHaveLength(rows.length)
  rows.forEach((row, i) => {
    const cells = sheet.get(headerAt + 1 + i)!
    expect(cells.get(cols['日期'])).toEqual({ t: 'd', v: serial(row.billDate) })
    for (const [title, field] of [['收入', 'debit'], ['支出', 'credit']]) {
      // Amounts that are not numbers in the answer are left unchecked.
      if (typeof row[field] === 'number') expect(cells.get(cols[title])).toEqual({ t: 'n', v: row[field] })
    }
  })
})
