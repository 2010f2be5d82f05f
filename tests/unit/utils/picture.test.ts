/*
 * Checks the text helpers behind a table picture and then the painting itself. Wrapping, page
 * text, filter texts and cell texts are tested as plain functions, with a fixed character width in
 * place of real fonts. paintSheet is then run on a canvas whose context records each text with its
 * position, colour and font, so the layout can be checked without comparing pixels.
 */
import { describe, expect, it } from 'vitest'
import { filterTexts, type FilterField } from '@/components/filterSheet/fields'
import { pageText, sheetCellText, wrapText } from '@/utils/picture'

// every character 10 px wide
const measure = (s: string) => s.length * 10

describe('wrapText', () => {
  // At 10 px a character, '26062.775' takes 90 px and just fits a 90 px line, so the text breaks
  // at the space, which is dropped. At 50 px a line holds five characters, so '26062.775/5' has to
  // be split into '26062', '.775/' and '5'.
  it.each([
    ['fits on one line', '宁波港', 50, ['宁波港']],
    ['Chinese text breaks between characters', '宁波港保税区一号仓库', 40, ['宁波港保', '税区一号', '仓库']],
    ['words and numbers stay whole where they fit', 'PK 26062.775', 90, ['PK', '26062.775']],
    ['a number wider than the line is broken only then', '26062.775/5', 50, ['26062', '.775/', '5']],
    ['line breaks are kept', 'A\nB', 50, ['A', 'B']],
    ['empty text is one empty line', '', 50, ['']],
  ])('%s', (_name, text, width, lines) => {
    expect(wrapText(measure, text, width)).toEqual(lines)
    // A line may be exactly as wide as the limit.
    for (const l of lines) expect(measure(l)).toBeLessThanOrEqual(width)
  })
})

describe('the picture head', () => {
  // A total of 0 reads like a single page.
  it.each([
    [1, 1, '全部'],
    [1, 0, '全部'],
    [2, 5, '第 2/5 页'],
  ])('page %i of %i reads "%s"', (page, total, text) => expect(pageText(page, total)).toBe(text))

  it('names the filters in force by their shown texts, leaving out the empty ones', () => {
    const fields: FilterField[] = [
      { kind: 'static', label: '货物状态', key: 'lockStatus', options: [{ label: '未锁定', value: 'UNLOCK' }] },
      { kind: 'select', label: '仓库', key: 'depotIds', labelField: 'depotNames', api: 'apiLookBackDepotListGet', multiple: true },
      { kind: 'text', label: '包号', key: 'pkgNo' },
      { kind: 'range', label: '库龄(月)', key: 'stockFrom', toKey: 'stockTo' },
      { kind: 'date', label: '开始日期', key: 'from' },
    ]
    const record = { lockStatus: 'UNLOCK', depotIds: [1, 2], depotNames: ['一号库', '二号库'], pkgNo: '', stockFrom: 2, stockTo: '', from: null }
    // The static filter shows its option's label and the select shows the names from labelField,
    // not the ids. A range with one end set keeps its dash, so 2 and '' give '2-'. The empty pkgNo
    // and the null date are left out.
    expect(filterTexts(fields, record)).toEqual(['货物状态：未锁定', '仓库：一号库,二号库', '库龄(月)：2-'])
  })

  it('sheet cells read as the grid shows them, the totals row labelled', () => {
    const col = { title: '数量', field: 'quantity' }
    // The row index counts from 0, so index 4 is shown as 5.
    expect(sheetCellText({ title: '#', type: 'index' }, {}, 4, false, '本页合计')).toBe('5')
    expect(sheetCellText({ title: '#', type: 'index' }, {}, 4, true, '本页合计')).toBe('本页合计')
    expect(sheetCellText(col, { quantity: null }, 0, false, '')).toBe('-')
    // A missing value is blank in the totals row, whereas an ordinary row shows '-'.
    expect(sheetCellText(col, {}, 0, true, '总计')).toBe('')
    expect(sheetCellText({ ...col, columnFmt: 'number', useThousandth: true }, { quantity: 1234567 }, 0, false, '')).toBe('1,234,567')
  })
})

describe('paintSheet', () => {
  /** A 2-D context that records the texts drawn with their colour; every character 7 px wide. */
  function recording() {
    const texts: { text: string; x: number; y: number; fill: string; font: string }[] = []
    const state = { font: '', fillStyle: '', strokeStyle: '', lineWidth: 1, textAlign: 'start', textBaseline: 'alphabetic' }
    const noop = () => undefined
    const ctx = Object.assign(state, {
      setTransform: noop, scale: noop, fillRect: noop, beginPath: noop, moveTo: noop, lineTo: noop, stroke: noop, translate: noop,
      // Spreading the string counts code points, so a character stored as a surrogate pair is
      // still 7 px wide.
      measureText: (s: string) => ({ width: [...s].length * 7 }),
      // Colour and font are copied at the time of the call, because the painter changes them on
      // the same object afterwards.
      fillText: (text: string, x: number, y: number) => texts.push({ text, x, y, fill: state.fillStyle, font: state.font }),
    })
    const canvas = document.createElement('canvas')
    canvas.getContext = (() => ctx) as any
    return { canvas, texts }
  }

  it('draws the head, whole wrapped texts, red locked rows and the labelled totals row', async () => {
    const { paintSheet } = await import('@/utils/picture')
    const { canvas, texts } = recording()
    const columns = [
      { title: '#', type: 'index' as const, width: 40 },
      { title: '品名', field: 'name', width: 60 },
      { title: '数量', field: 'quantity', width: 60 },
    ]
    // The last row carries the totals: it has no name, and its quantity is already a formatted
    // text.
    const rows = [{ name: '非洲紫檀大板材料长', quantity: 1.5, lock: true }, { name: '柚木', quantity: 2 }, { quantity: '3.5000' }]
    const head = { title: '库存明细', filters: ['货物状态：未锁定'], page: '第 1/3 页', time: new Date(2026, 0, 2, 3, 4), legend: { color: '#f56c6c', text: '红色行：已锁定的包' } }
    expect(paintSheet(canvas, columns, rows, { head, ratio: 1, totalLabel: '本页合计', rowColor: (r) => (r.lock ? '#f56c6c' : undefined) })).toBe(true)
    const all = texts.map((t) => t.text)
    expect(all[0]).toBe('库存明细')
    for (const part of ['2026-01-02 03:04', '第 1/3 页', '货物状态：未锁定']) expect(all.join('')).toContain(part)
    expect(all).toContain('红色行：已锁定的包')
    // 9 characters at 7 px do not fit 52 px: wrapped over two lines, nothing cut
    const name = texts.filter((t) => t.fill === '#f56c6c' && t.x === 70).map((t) => t.text)
    expect(name.join('')).toBe('非洲紫檀大板材料长')
    expect(name.length).toBe(2)
    // rowColor returns undefined for this row, so the default text colour applies.
    expect(texts.find((t) => t.text === '柚木')?.fill).toBe('#333333')
    expect(texts.find((t) => t.text === '本页合计')?.font).toMatch(/bold/)
    // the canvas holds head + header + three rows, the first two lines high
    expect(canvas.height).toBeGreaterThan(4 * 40 + 60)
  })
})
