// Shared table pictures people can forward: a head (title, time, filters, page, legend) above the
// table, texts wrapped instead of cut, encoded once with toBlob (no data address, no decode of our own
// JPEG).
//
//   const canvas = document.createElement('canvas')
//   paintSheet(canvas, columns, rows, { head, ratio: pictureRatio(), rowColor })
//   const jpeg = await canvasBlob(canvas, PICTURE_QUALITY)
import type { GridColumn, Row } from '@/components/grid-table/types'
import { formatValue, hasCellFormat } from '@/components/grid-table/format'
import { isEmptyValue } from '@/components/grid-table/numeric'
import { getSystemInfoSync } from '@/platform/system'

export interface PictureHead {
  title: string
  /** the filters in force, each "名称：值" */
  filters: readonly string[]
  /** "第 x/y 页" or "全部" */
  page: string
  time?: Date
  /** written before the filters; default "筛选：" */
  filterPrefix?: string
  /** what a coloured row means */
  legend?: { color: string; text: string }
}

/**
 * JPEG quality and the largest pixel ratio of a shared picture, chosen by measurement: at 4× CPU a
 * 100-line order takes ~560 ms at 1.5 / 0.92 against ~850 ms at 2 / 0.92 and ~1,300 ms at 2 / 1, with
 * no main-thread task over 250 ms; 12 px text stays sharp at 18 device px (at 1 it is visibly soft).
 */
export const PICTURE_QUALITY = 0.92
export const PICTURE_MAX_RATIO = 1.5

/** The pixel ratio a shared picture is drawn at: the window's, at most PICTURE_MAX_RATIO. */
export function pictureRatio(): number {
  const p = getSystemInfoSync().pixelRatio || 1
  return Math.min(Math.max(p, 1), PICTURE_MAX_RATIO)
}

/** "第 2/5 页", or "全部" when the rows are the whole answer. */
export function pageText(page: number, total: number): string {
  return total > 1 ? `第 ${page}/${total} 页` : '全部'
}

const pad2 = (n: number) => String(n).padStart(2, '0')
export function timeText(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

type Measure = (text: string) => number

/**
 * Greedy wrap into lines no wider than `width`: at spaces where the text has them, else between any two
 * characters (Chinese text has no spaces); a number or word wider than the line is broken only then.
 */
export function wrapText(measure: Measure, text: string, width: number): string[] {
  const out: string[] = []
  for (const para of String(text).split('\n')) {
    const tokens = para.match(/[A-Za-z0-9.,:%+\-/_#()]+|\s+|[^\sA-Za-z0-9.,:%+\-/_#()]/g) ?? []
    let line = ''
    const push = () => {
      if (line.trim()) out.push(line.trim())
      line = ''
    }
    for (const tok of tokens) {
      if (measure(line + tok) <= width) line += tok
      else if (/^\s+$/.test(tok)) push()
      else if (measure(tok) <= width) {
        push()
        line = tok
      } else {
        // wider than a line by itself: broken between characters
        for (const ch of tok) {
          if (line && measure(line + ch) > width) push()
          line += ch
        }
      }
    }
    push()
  }
  return out.length ? out : ['']
}

const HEAD_PAD = 12
const TITLE_FONT = 'bold 18px arial'
const TITLE_LINE = 26
const HEAD_FONT = '13px arial'
const HEAD_LINE = 19
const HEAD_COLOR = '#323233'
const HEAD_GREY = '#595959'

interface HeadLine {
  text: string
  font: string
  color: string
  height: number
  swatch?: string
}

function headLines(ctx: CanvasRenderingContext2D, head: PictureHead, width: number): HeadLine[] {
  const inner = Math.max(40, width - 2 * HEAD_PAD)
  const lines: HeadLine[] = []
  const add = (text: string, font: string, color: string, height: number, swatch?: string) => {
    ctx.font = font
    const indent = swatch ? 18 : 0
    wrapText((s) => ctx.measureText(s).width, text, inner - indent).forEach((t, j) =>
      lines.push({ text: t, font, color, height, swatch: j === 0 ? swatch : undefined }),
    )
  }
  add(head.title, TITLE_FONT, HEAD_COLOR, TITLE_LINE)
  add(`${timeText(head.time ?? new Date())}  ·  ${head.page}`, HEAD_FONT, HEAD_GREY, HEAD_LINE)
  const prefix = head.filterPrefix ?? '筛选：'
  add(head.filters.length ? prefix + head.filters.join('；') : prefix + '无', HEAD_FONT, HEAD_GREY, HEAD_LINE)
  if (head.legend) add(head.legend.text, HEAD_FONT, HEAD_COLOR, HEAD_LINE, head.legend.color)
  return lines
}

/** Height of the head drawn over `width` px (measured with the canvas's fonts). */
export function headHeight(ctx: CanvasRenderingContext2D, head: PictureHead, width: number): number {
  return headLines(ctx, head, width).reduce((h, l) => h + l.height, 2 * (HEAD_PAD - 4))
}

/** Draws the head at the top of the (already scaled) context; returns its height. */
export function paintHead(ctx: CanvasRenderingContext2D, head: PictureHead, width: number): number {
  const lines = headLines(ctx, head, width)
  let y = HEAD_PAD - 4
  ctx.textAlign = 'left'
  ctx.textBaseline = 'alphabetic'
  for (const l of lines) {
    ctx.font = l.font
    ctx.fillStyle = l.color
    let x = HEAD_PAD
    if (l.swatch) {
      ctx.fillStyle = l.swatch
      ctx.fillRect(x, y + l.height - 15, 12, 12)
      ctx.fillStyle = l.color
      x += 18
    }
    ctx.fillText(l.text, x, y + l.height - 5)
    y += l.height
  }
  ctx.strokeStyle = '#dbdbdb'
  ctx.lineWidth = 1
  y += HEAD_PAD - 4
  ctx.beginPath()
  ctx.moveTo(0, y - 0.5)
  ctx.lineTo(width, y - 0.5)
  ctx.stroke()
  return y
}

/** Sizes the canvas to W×T page px at ratio p, white, the drawing scaled by p. */
export function prepareCanvas(canvas: HTMLCanvasElement, W: number, T: number, p: number): CanvasRenderingContext2D | null {
  const ctx = canvas.getContext('2d')
  if (!ctx) return null
  canvas.width = Math.round(W * p)
  canvas.height = Math.round(T * p)
  canvas.style.width = `${W}px`
  canvas.style.height = `${T}px`
  ctx.setTransform(1, 0, 0, 1, 0, 0)
  ctx.scale(p, p)
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, W, T)
  return ctx
}

const SHEET_FONT = '13px arial'
const SHEET_HEAD_FONT = 'bold 13px arial'
const SHEET_LINE = 18
const SHEET_PAD = 11
const SHEET_MIN_ROW = 40
const DEFAULT_WIDTH = 100

export interface SheetOptions {
  head: PictureHead
  ratio?: number
  /** a row's text colour (e.g. red for locked packages); default dark grey */
  rowColor?: (row: Row) => string | undefined
  /** the last row is a totals row with this label in the "#" column */
  totalLabel?: string
}

function widthOf(col: GridColumn): number {
  const w = parseFloat(String(col.width ?? ''))
  return w > 0 ? w : DEFAULT_WIDTH
}

/** Text of a sheet cell as the grid shows it: the row number, "-" for empty, the column's format. */
export function sheetCellText(col: GridColumn, row: Row, k: number, isTotal: boolean, totalLabel: string): string {
  if (col.type === 'index') return isTotal ? totalLabel : String(k + 1)
  const v = row[col.field ?? '']
  if (isEmptyValue(v)) return isTotal ? '' : '-'
  return hasCellFormat(col) ? formatValue(v, col) : String(v)
}

/**
 * The table as a picture of its own: the head, then a header row and the rows, every text whole
 * (wrapped within its column, the row as high as its tallest cell). With `totalLabel` the last row
 * is the totals row. False when the canvas gives no 2-D context.
 */
export function paintSheet(canvas: HTMLCanvasElement, columns: readonly GridColumn[], rows: readonly Row[], opts: SheetOptions): boolean {
  const probe = canvas.getContext('2d')
  if (!probe) return false
  const widths = columns.map(widthOf)
  const W = widths.reduce((a, b) => a + b, 0)
  const measure: Measure = (s) => probe.measureText(s).width
  const totalAt = opts.totalLabel ? rows.length - 1 : -1

  probe.font = SHEET_HEAD_FONT
  const headerCells = columns.map((c, i) => wrapText(measure, String(c.title ?? ''), widths[i] - 6))
  probe.font = SHEET_FONT
  const bodyCells = rows.map((row, k) =>
    columns.map((c, i) => wrapText(measure, sheetCellText(c, row, k, k === totalAt, opts.totalLabel ?? ''), widths[i] - 6)),
  )
  const heightOf = (cells: string[][]) => Math.max(SHEET_MIN_ROW, Math.max(...cells.map((l) => l.length)) * SHEET_LINE + 2 * SHEET_PAD - 4)
  const headerH = heightOf(headerCells)
  const rowHs = bodyCells.map(heightOf)
  const topH = headHeight(probe, opts.head, W)
  const T = topH + headerH + rowHs.reduce((a, b) => a + b, 0)

  const ctx = prepareCanvas(canvas, W, T, opts.ratio ?? pictureRatio())
  if (!ctx) return false
  const y0 = paintHead(ctx, opts.head, W)
  const lefts: number[] = []
  widths.reduce((x, w, i) => ((lefts[i] = x), x + w), 0)

  const drawCells = (cells: string[][], top: number, h: number, font: string, color: string) => {
    ctx.font = font
    ctx.fillStyle = color
    ctx.textAlign = 'center'
    cells.forEach((lines, i) => {
      const first = top + (h - lines.length * SHEET_LINE) / 2 + SHEET_LINE - 5
      lines.forEach((t, j) => t && ctx.fillText(t, lefts[i] + widths[i] / 2, first + j * SHEET_LINE))
    })
  }
  ctx.fillStyle = '#f7f8fa'
  ctx.fillRect(0, y0, W, headerH)
  drawCells(headerCells, y0, headerH, SHEET_HEAD_FONT, '#000000')
  let y = y0 + headerH
  const lines: number[] = [y0, y]
  bodyCells.forEach((cells, k) => {
    const isTotal = k === totalAt
    if (isTotal) {
      ctx.fillStyle = '#f7f8fa'
      ctx.fillRect(0, y, W, rowHs[k])
    }
    drawCells(cells, y, rowHs[k], isTotal ? SHEET_HEAD_FONT : SHEET_FONT, (!isTotal && opts.rowColor?.(rows[k])) || '#333333')
    y += rowHs[k]
    lines.push(y)
  })

  ctx.lineWidth = 0.5
  ctx.strokeStyle = '#dbdbdb'
  ctx.beginPath()
  for (const ly of lines) {
    ctx.moveTo(0, ly)
    ctx.lineTo(W, ly)
  }
  for (const x of [...lefts, W]) {
    ctx.moveTo(x, y0)
    ctx.lineTo(x, y)
  }
  ctx.stroke()
  return true
}

/** The canvas as a JPEG file body; rejects when the browser cannot encode it. */
export function canvasBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob((b) => (b && b.size > 0 ? resolve(b) : reject(new Error('JPEG encoding not available'))), 'image/jpeg', quality)
    } catch (err) {
      reject(err)
    }
  })
}
