// Export and photo figures, in Chromium with 4x CPU throttling:
//   export.rows10000.ms    10,000 rows × 15 columns (texts, numbers, dates) from rows to the .xlsx bytes:
//                          the cells, the sheet XML and the zip (median); the rows' fetching is left out
//   export.writer.gzip.kb  what a user loads to export: the writer and fflate, minified and gzipped
//   upload.shrink.ms       a 4000 × 3000 (12 MP) JPEG shrunk to 1600 px and encoded as JPEG (median)
import { build } from 'esbuild'
import { gzipSync } from 'node:zlib'
import { benchMain, median, report } from './lib'

const RUNS = 7

async function bundle(): Promise<{ code: string; writerGzip: number }> {
  const entry = `
    import { writeXlsx } from './src/components/export/xlsx.ts'
    import { shrinkPhoto } from './src/components/attachments/shrink.ts'
    window.bench = { writeXlsx, shrinkPhoto }`
  const all = await build({ stdin: { contents: entry, resolveDir: process.cwd(), loader: 'ts' }, bundle: true, write: false, format: 'iife', minify: true })
  const writer = await build({ entryPoints: ['src/components/export/xlsx.ts'], bundle: true, write: false, format: 'esm', minify: true })
  return { code: all.outputFiles[0].text, writerGzip: gzipSync(writer.outputFiles[0].contents).length }
}

// modules bundled here and run in a blank page: neither the app nor the back-end
await benchMain({ build: false, server: false }, async ({ browser }) => {
  const { code, writerGzip } = await bundle()
  report('export.writer.gzip.kb', writerGzip / 1024, 'KB')
  const page = await browser.newPage()
  await page.setContent('<!doctype html><meta charset="utf-8"><title>bench</title>')
  await page.addScriptTag({ content: code })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  const exportMs: number[] = await page.evaluate(async (runs) => {
    const w = (window as any).bench.writeXlsx
    const rows: unknown[][] = []
    for (let i = 0; i < 10_000; i++) {
      rows.push([
        i + 1, `ZZS${String(i).padStart(7, '0')}`, '樟子松', '俄罗斯', 'AB', 50, 150, 4000, 48 + (i % 7), Math.round(i * 1.2345) / 1000,
        `2026-${String((i % 12) + 1).padStart(2, '0')}-15`, `BL${i}`, `TGHU${i}`, i % 3 ? '' : '备注 & <说明>', 1234.5678 + i,
      ])
    }
    const columns = Array.from({ length: 15 }, (_, i) => ({ title: `列${i + 1}` }))
    const out: number[] = []
    for (let r = 0; r < runs; r++) {
      const t0 = performance.now()
      const bytes = w({ title: '库存明细', head: [['导出时间', '2026-01-01 00:00:00']], columns, rows })
      out.push(performance.now() - t0)
      if (!(bytes.length > 1000)) throw new Error('no file')
    }
    return out
  }, RUNS)
  report('export.rows10000.ms', median(exportMs), 'ms')

  const shrinkMs: number[] = await page.evaluate(async (runs) => {
    const c = new OffscreenCanvas(4000, 3000)
    const ctx = c.getContext('2d')!
    const g = ctx.createLinearGradient(0, 0, 4000, 3000)
    g.addColorStop(0, '#8e44ad')
    g.addColorStop(1, '#16a085')
    ctx.fillStyle = g
    ctx.fillRect(0, 0, 4000, 3000)
    // some detail, so that the JPEG is not trivially small
    for (let i = 0; i < 4000; i++) {
      ctx.fillStyle = `hsl(${i % 360} 60% 50%)`
      ctx.fillRect((i * 37) % 4000, (i * 91) % 3000, 40, 40)
    }
    const photo = await c.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
    const shrink = (window as any).bench.shrinkPhoto
    const out: number[] = []
    for (let r = 0; r < runs; r++) {
      const t0 = performance.now()
      const small: Blob = await shrink(photo)
      out.push(performance.now() - t0)
      if (!small.size) throw new Error('no picture')
    }
    return out
  }, RUNS)
  report('upload.shrink.ms', median(shrinkMs), 'ms')
})
