// Development pages only: times the order picture's encodings on one 100-line order in this page, the
// earlier path (data address at quality 1, its bytes decoded again) against the share path, with the
// longest main-thread task of each. Called by the benchmark as window.__pictureTiming(variants).
import { base64ToBlob } from '@/platform/album'
import { paintTable, paintTablePicture } from '@/utils/image'
import { canvasBlob, PICTURE_QUALITY, pictureRatio } from '@/utils/picture'
import { pictureHeadOf, pictureOf } from '@/pages/sale/saleOrder/picture'

export interface Variant {
  name: string
  ratio?: number
  quality?: number
}

const lines = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    pkgNo: `HQS${String(10000 + i).padStart(7, '0')}`,
    name: '花旗松',
    brand: '西岸',
    level: '特级',
    thickness: 75,
    width: 125,
    length: 3.6,
    count: 100 + i,
    quantity: 2.3256,
    salesUnitPrice: 3398,
    salesPrice: 7902.39,
  }))

async function timed(run: () => Promise<unknown>): Promise<{ ms: number; longestTask: number; bytes: number }> {
  let longest = 0
  const seen = (l: PerformanceEntryList) => l.forEach((e) => (longest = Math.max(longest, e.duration)))
  const obs = new PerformanceObserver((l) => seen(l.getEntries()))
  obs.observe({ entryTypes: ['longtask'] })
  // a frame, so the observer is in place before the work starts
  await new Promise((r) => requestAnimationFrame(r))
  const t0 = performance.now()
  const out = (await run()) as Blob
  const ms = performance.now() - t0
  await new Promise((r) => setTimeout(r, 100))
  seen(obs.takeRecords())
  obs.disconnect()
  return { ms, longestTask: longest, bytes: out?.size ?? 0 }
}

/** Earlier path: the table at the window's pixel ratio, toDataURL quality 1, the bytes decoded again. */
async function earlier(n: number): Promise<Blob> {
  const { columns, rows } = pictureOf(lines(n))
  const canvas = document.createElement('canvas')
  paintTable(canvas, columns, rows)
  const blob = base64ToBlob(canvas.toDataURL('image/jpeg', 1))
  const bmp = await createImageBitmap(blob)
  bmp.close()
  canvas.width = canvas.height = 0
  return blob
}

async function current(n: number, ratio: number, quality: number): Promise<Blob> {
  const { columns, rows } = pictureOf(lines(n))
  const canvas = document.createElement('canvas')
  paintTablePicture(canvas, columns, rows, pictureHeadOf({ customerName: '厦门永丰', orderDate: '2026-08-30', id: 1 }), ratio)
  const blob = await canvasBlob(canvas, quality)
  canvas.width = canvas.height = 0
  return blob
}

/** Each variant once; `turn` rotates the order, so no variant always runs first. */
export async function pictureTiming(variants: Variant[], turn = 0, n = 100) {
  const out: Record<string, { ms: number; longestTask: number; bytes: number }> = {}
  const k = turn % variants.length
  for (const v of [...variants.slice(k), ...variants.slice(0, k)]) {
    out[v.name] =
      v.name === 'earlier'
        ? await timed(() => earlier(n))
        : await timed(() => current(n, v.ratio ?? pictureRatio(), v.quality ?? PICTURE_QUALITY))
  }
  return out
}
