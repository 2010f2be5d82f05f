/*
 * Tests the path from a camera-like frame to a package number: labelFrame draws the codes, the
 * decoder returns the texts it finds, and packageNoFromLabel picks the number out of them. The
 * decoder and the three package numbers are prepared once and shared by the tests, which only read
 * them.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { openDatabase } from '../../../server/db/schema.ts'
import { seedDatabase } from '../../../server/db/seed.ts'
import { createDecoder, type FrameDecoder } from '@/scan/decoder'
import { packageNoFromLabel } from '@/scan/label'
import { labelFrame, type LabelSpec } from '../../fixtures/labels'

// Labels of real package numbers of a freshly seeded database, drawn into 1280×720 frames and read by
// the WebAssembly reader, as a browser without a native detector does.
const require = createRequire(import.meta.url)
let decoder: FrameDecoder
let pkg: string[]

beforeAll(async () => {
  const db = openDatabase(':memory:')
  seedDatabase(db, { password: 'x', scale: 0.05 })
  // Ordered by id so that the choice of the three packages does not depend on how the database
  // returns its rows.
  pkg = (db.prepare("SELECT pkg_no FROM packages WHERE status = 'IN_STOCK' ORDER BY id LIMIT 3").all() as { pkg_no: string }[]).map((r) => r.pkg_no)
  db.close()
  // Stops here if the seed gives too few packages; otherwise pkg[2] would be undefined and the
  // cases would fail for an unclear reason.
  expect(pkg).toHaveLength(3)
  // The binary is read from the installed package and handed over, so the reader has no need to
  // fetch it.
  decoder = await createDecoder({ wasmOnly: true, wasmBinary: readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')) })
})

/** The package number read from a frame: the first code whose text names one. */
async function read(specs: LabelSpec | LabelSpec[]): Promise<string | null> {
  const texts = await decoder.decode(labelFrame(specs))
  // A foreign code in the same frame yields null and is passed over, so its position among the
  // results does not matter.
  for (const t of texts) {
    const no = packageNoFromLabel(t)
    if (no) return no
  }
  return null
}

describe('reading package labels', () => {
  // [case, label of package i (or a foreign text), expected package index or null]
  const cases: [string, (p: string[]) => LabelSpec | LabelSpec[], number | null][] = [
    ['QR code', (p) => ({ symbol: 'qrcode', text: p[0], module: 6 }), 0],
    ['Code 128', (p) => ({ symbol: 'code128', text: p[1], module: 3 }), 1],
    ['QR code turned 30°', (p) => ({ symbol: 'qrcode', text: p[2], module: 6, angle: 30 }), 2],
    ['Code 128 turned 90°', (p) => ({ symbol: 'code128', text: p[0], module: 3, angle: 90 }), 0],
    ['Code 128 at low contrast', (p) => ({ symbol: 'code128', text: p[1], module: 3, ink: 115, paper: 165 }), 1],
    ['QR code at low contrast, off centre', (p) => ({ symbol: 'qrcode', text: p[2], module: 5, ink: 120, paper: 170, at: [0.25, 0.7] }), 2],
    ['QR code of a URL with pkgNo', (p) => ({ symbol: 'qrcode', text: `https://wms.example.com/label?wh=3&pkgNo=${p[0]}`, module: 4 }), 0],
    ['QR code of a key-value label', (p) => ({ symbol: 'qrcode', text: `品名=樟子松;pkgNo=${p[1]};片数=120`, module: 4 }), 1],
    ['a foreign QR code beside a package label', (p) => [
      { symbol: 'qrcode', text: 'https://shop.example.com/promo?id=42', module: 5, at: [0.25, 0.5] },
      { symbol: 'code128', text: p[2], module: 3, at: [0.7, 0.5] },
    ], 2],
    ['a foreign QR code alone', () => ({ symbol: 'qrcode', text: 'https://shop.example.com/promo?id=42', module: 6 }), null],
    ['an EAN-13 product code', () => ({ symbol: 'ean13', text: '6901234567892', module: 4 }), null],
    ['a blurred Code 128', (p) => ({ symbol: 'code128', text: p[0], module: 2, blur: 4 }), null],
    ['no label at all', () => [], null],
  ]

  // The table is built while tests are collected, before beforeAll has filled pkg. Each label is
  // therefore a function called only inside the test, and the expected value is an index instead
  // of a number.
  it.each(cases)('%s', async (_name, label, expected) => {
    expect(await read(label(pkg))).toBe(expected === null ? null : pkg[expected])
  })

  it('the thorough pass reads slightly blurred bars that the fast pass misses', async () => {
    const frame = labelFrame({ symbol: 'code128', text: pkg[1], module: 2, blur: 1 })
    // The same frame goes through both passes, so only the second argument can make the
    // difference.
    expect(await decoder.decode(frame)).toEqual([])
    expect(await decoder.decode(frame, true)).toEqual([pkg[1]])
  })

  it('a GS1-128 label gives its package field (AI 21), not the whole string', async () => {
    // The text has two fields: AI 01 with 14 digits, then AI 21 with the package number.
    const texts = await decoder.decode(labelFrame({ symbol: 'gs1-128', text: `(01)09501101530003(21)${pkg[2]}`, module: 3 }))
    // Comparing the whole list also checks that the label is returned once and not as several
    // texts.
    expect(texts.map((t) => packageNoFromLabel(t))).toEqual([pkg[2]])
  })

  it('reads QR and Code 128 from the same frame', async () => {
    const texts = await decoder.decode(
      labelFrame([
        { symbol: 'qrcode', text: pkg[0], module: 5, at: [0.25, 0.5] },
        { symbol: 'code128', text: pkg[1], module: 3, at: [0.7, 0.5] },
      ]),
    )
    // Both sides are sorted because the order in which codes are found is not fixed.
    expect([...texts].sort()).toEqual([pkg[0], pkg[1]].sort())
  })
})
