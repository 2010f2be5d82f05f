// The WebAssembly barcode reader, for browsers without a native detector. Its .wasm file is one of the
// app's own built files (never fetched from elsewhere); this module is loaded only when a scan view opens.
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import type { Pixels } from './pixels'

export interface WasmOptions {
  /** the module's bytes, where they are at hand (tests, workers) */
  wasmBinary?: ArrayBuffer | Uint8Array
}

const FAST: ReaderOptions = {
  formats: ['QRCode', 'Code128'],
  tryHarder: false,
  tryRotate: true,
  tryInvert: false,
  tryDownscale: true,
  maxNumberOfSymbols: 4,
  // GS1 labels as "(01)…(21)…", so their package field can be read; other codes as they are
  textMode: 'HRI',
}
/** slower: more scan lines and inverted codes too; reads slightly blurred bars that the fast pass misses */
const THOROUGH: ReaderOptions = { ...FAST, tryHarder: true, tryInvert: true }

let ready: Promise<unknown> | null = null

/** Loads and compiles the reader once; later calls share it. */
export function loadReader(opts: WasmOptions = {}): Promise<unknown> {
  if (!ready) {
    const overrides: Record<string, unknown> = {
      // the library's default address is a public CDN: always our own file instead
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, globalThis.location?.href ?? 'file:///').href : prefix + path),
    }
    if (opts.wasmBinary) overrides.wasmBinary = opts.wasmBinary
    ready = prepareZXingModule({ overrides, fireImmediately: true }).catch((err) => {
      ready = null
      throw err
    })
  }
  return ready
}

/** The texts of the valid codes in an image. */
export async function readTexts(pixels: Pixels, thorough = false): Promise<string[]> {
  await loadReader()
  const results = await readBarcodes(pixels as unknown as ImageData, thorough ? THOROUGH : FAST)
  return results.filter((r) => r.isValid && !r.error).map((r) => r.text)
}
