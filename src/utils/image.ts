// Table pictures: save into the photo album, share, draw a table onto a canvas, and the totals row.
//
// How a screen with a "分享图片" button uses it (the order editor's line table, the stock list):
//
//   const tableBox = ref<HTMLElement>()
//   const dealBase64Img = (data: Blob | string) => saveImageToAlbum(data, true)
//   const { downImg } = useCanvasRender(tableBox, dealBase64Img)   // from '@/utils/canvasRender'
//   // <div ref="tableBox"> the table </div>   <van-button block @click="downImg">分享图片</van-button>
//
// downImg captures every row of the table area as a JPEG and hands it to dealBase64Img, which saves
// and shares it. The drawing route instead builds the rows plus the totals row and draws them:
//
//   const drawCanvas = () =>
//     drawTableImage('#myCanvas', columns.filter((c) => !c.hidden), [...rows, tableTotalRow(rows, ['quantity'])])
import { showDialog } from 'vant'
import type { GridColumn, Row } from '@/components/grid-table/types'
import { formatSum } from '@/components/grid-table/sum'
import { jpegFileName, loadBitmap, saveToAlbum, writeFile, type Bitmap } from '@/platform/album'
import { canSharePicture, sharePicture } from '@/platform/share'
import { getSystemInfoSync } from '@/platform/system'
import { canvasBlob, headHeight, paintHead, pictureRatio, prepareCanvas, type PictureHead } from './picture'
import { debugLog } from './debug'
import { showLoading, toast } from '@/utils/feedback'
import { sumField } from '@/utils/sumField'

export const ROW_HEIGHT = 40
const HEADER_BASELINE = 25
const DEFAULT_WIDTH = 100
const TOTAL_DECIMALS = 4

/** An error as JSON text; errors keep their name and message, which JSON would otherwise drop. */
export function errorJson(err: unknown): string {
  if (err instanceof Error || (typeof DOMException !== 'undefined' && err instanceof DOMException)) {
    const e = err as Error
    return JSON.stringify({ ...(e as object), name: e.name, message: e.message })
  }
  try {
    return JSON.stringify(err) ?? String(err)
  } catch {
    return String(err)
  }
}

/** A one-button modal message box. */
function alertBox(message: string): void {
  void showDialog({ message, confirmButtonText: '确定' }).catch(() => undefined)
}

/**
 * Saves a picture (base64 image data, or JPEG bytes that were encoded for it) as a JPEG named by the
 * current time into the album, then shares it when `share` is true. Where this browser cannot share
 * files the user is told once that the picture was downloaded instead. Resolves with the album path, or
 * null after a failure (which ends in an alert).
 */
export async function saveImageToAlbum(data: string | Blob, share = false): Promise<string | null> {
  showLoading(true)
  let bitmap: Bitmap | null = null
  try {
    let jpeg: Blob
    if (typeof data === 'string') {
      bitmap = await loadBitmap(data)
      jpeg = await bitmap.toJpeg(1)
    } else jpeg = data
    const path = writeFile(jpegFileName(), jpeg)
    showLoading(false)
    const albumPath = await saveToAlbum(path)
    bitmap?.release()
    if (share && !canSharePicture(albumPath)) {
      alertBox('此浏览器不能分享图片，图片已下载')
      return albumPath
    }
    alertBox('已保存到相册')
    if (share) shareImage(albumPath)
    return albumPath
  } catch (err) {
    showLoading(false)
    bitmap?.release()
    alertBox('保存到相册失败：' + errorJson(err))
    return null
  }
}

/** Opens the share sheet with one picture; says whether it went. */
export function shareImage(path: string): Promise<void> {
  return sharePicture(path).then(
    () => toast('分享成功！'),
    (err) => {
      toast('分享失败！')
      debugLog('utils/image', '分享失败：' + errorJson(err))
    },
  )
}

/** The totals row: each field summed over the rows, 4 decimals with a trailing ".0000" dropped. */
export function tableTotalRow(rows: readonly Row[], fields: readonly string[]): Row {
  const out: Row = {}
  for (const f of fields) out[f] = formatSum(sumField(rows, f), TOTAL_DECIMALS)
  return out
}

function columnWidthOf(col: GridColumn): number {
  const w = parseFloat(String(col.width ?? ''))
  return w > 0 ? w : DEFAULT_WIDTH
}

/** The text of a drawn cell: the row's number (or the totals' label, "总计", on the last row) in an index column. */
export function cellText(col: GridColumn, row: Row | undefined, k: number, rowCount: number, totalLabel = '总计'): string {
  if (col.type === 'index') return k === rowCount - 1 ? totalLabel : String(k + 1)
  const v = row?.[col.field ?? '']
  return v ? String(v) : ''
}

const canvases = new Map<string, HTMLCanvasElement>()

/** The canvas the selector names, or one of our own for it when the page has none. */
function canvasFor(selector: string): HTMLCanvasElement | null {
  const found = document.querySelector(selector)
  if (found instanceof HTMLCanvasElement) return found
  if (found) return null
  let own = canvases.get(selector)
  if (!own) {
    own = document.createElement('canvas')
    canvases.set(selector, own)
  }
  return own
}

/**
 * Paints the columns and rows (the last one the totals row) onto the canvas: 40 px a row, the canvas
 * made W·p by T·p device pixels for the pixel ratio p and the drawing scaled by p. False when the
 * canvas gives no 2-D context.
 */
export function paintTable(canvas: HTMLCanvasElement, columns: readonly GridColumn[], rows: readonly Row[], totalLabel = '总计'): boolean {
  const { W, T } = tableSize(columns, rows)
  const ctx = prepareCanvas(canvas, W, T, getSystemInfoSync().pixelRatio || 1)
  if (!ctx) return false
  drawTable(ctx, columns, rows, false, totalLabel)
  return true
}

/**
 * The order's share picture: the head above the table, the table drawn as paintTable draws it (40 px
 * a row), at the picture's pixel ratio.
 */
export function paintTablePicture(canvas: HTMLCanvasElement, columns: readonly GridColumn[], rows: readonly Row[], head: PictureHead, ratio = pictureRatio()): boolean {
  const probe = canvas.getContext('2d')
  if (!probe) return false
  const { W, T } = tableSize(columns, rows)
  const top = headHeight(probe, head, W)
  const ctx = prepareCanvas(canvas, W, top + T, ratio)
  if (!ctx) return false
  paintHead(ctx, head, W)
  ctx.translate(0, top)
  drawTable(ctx, columns, rows, true)
  return true
}

function tableSize(columns: readonly GridColumn[], rows: readonly Row[]): { W: number; T: number } {
  return { W: columns.map(columnWidthOf).reduce((a, b) => a + b, 0), T: (rows.length + 1) * ROW_HEIGHT }
}

/** Fits a cell's text into its column: the font is made smaller (not below 9 px) rather than overlap. */
function fitFont(ctx: CanvasRenderingContext2D, text: string, width: number, size: number, bold: boolean): void {
  const font = (px: number) => `${bold ? 'bold ' : ''}${px}px arial`
  ctx.font = font(size)
  const w = ctx.measureText(text).width
  if (w <= width - 4) return
  ctx.font = font(Math.max(9, Math.floor((size * (width - 4)) / w)))
}

/** The table at the context's origin, in page px (header 14 px bold, rows 12 px, grey lines). */
function drawTable(ctx: CanvasRenderingContext2D, columns: readonly GridColumn[], rows: readonly Row[], fit = false, totalLabel = '总计'): void {
  const widths = columns.map(columnWidthOf)
  const lefts: number[] = []
  widths.reduce((x, w, i) => ((lefts[i] = x), x + w), 0)
  const { W, T } = tableSize(columns, rows)

  ctx.textAlign = 'center'
  ctx.textBaseline = 'alphabetic'
  ctx.fillStyle = '#000000'
  columns.forEach((col, i) => {
    const title = String(col.title ?? '')
    if (fit) fitFont(ctx, title, widths[i], 14, true)
    else ctx.font = 'bold 14px arial'
    ctx.fillText(title, lefts[i] + widths[i] / 2, HEADER_BASELINE)
  })

  ctx.fillStyle = '#333333'
  rows.forEach((row, k) => {
    const y = ROW_HEIGHT * (k + 1) + HEADER_BASELINE
    columns.forEach((col, i) => {
      const text = cellText(col, row, k, rows.length, totalLabel)
      if (!text) return
      if (fit) fitFont(ctx, text, widths[i], 12, false)
      else ctx.font = '12px arial'
      ctx.fillText(text, lefts[i] + widths[i] / 2, y)
    })
  })

  ctx.lineWidth = 0.5
  ctx.strokeStyle = '#dbdbdb'
  const line = (x1: number, y1: number, x2: number, y2: number) => {
    ctx.beginPath()
    ctx.moveTo(x1, y1)
    ctx.lineTo(x2, y2)
    ctx.stroke()
  }
  for (let r = 0; r <= rows.length + 1; r++) line(0, r * ROW_HEIGHT, W, r * ROW_HEIGHT)
  for (const x of lefts) line(x, 0, x, T)
}

/**
 * Draws the columns and rows (the last one the totals row) onto the canvas, 40 px a row, scaled by the
 * pixel ratio, then offers the picture to be saved and shared.
 */
export async function drawTableImage(selector: string, columns: readonly GridColumn[], rows: readonly Row[], totalLabel = '总计'): Promise<void> {
  const canvas = canvasFor(selector)
  if (!canvas || !canvas.getContext('2d')) {
    debugLog('utils/image', `no canvas for ${selector}`)
    return
  }
  showLoading(true)
  paintTable(canvas, columns, rows, totalLabel)

  let data: Blob
  try {
    // quality 1 at the window's pixel ratio; the bytes go to the album as they are
    data = await canvasBlob(canvas, 1)
  } catch (err) {
    showLoading(false)
    debugLog('utils/util', '生成图片失败：' + errorJson(err))
    return
  }
  showLoading(false)
  await saveImageToAlbum(data, true)
}
