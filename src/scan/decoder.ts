// Reading codes from camera frames: the browser's own BarcodeDetector where it reads QR codes and
// Code 128, otherwise the WebAssembly reader (loaded on first use). Only valid codes are returned.
//
// The WebAssembly reader has two passes. The fast one reads a video or canvas frame scaled down to at
// most FAST_SIDE px on its long side; the thorough one reads it at full size, with more effort. A scan
// loop runs the fast pass on most frames and the thorough one now and then.

import type { Pixels } from './pixels'

export type { Pixels } from './pixels'

export type FrameSource = HTMLVideoElement | HTMLCanvasElement | Pixels

export interface FrameDecoder {
  readonly kind: 'native' | 'wasm'
  /** The texts of the codes seen in the frame (none when the frame is not ready). */
  decode(source: FrameSource, thorough?: boolean): Promise<string[]>
}

export interface DecoderOptions {
  /** skip the native detector (tests, benchmarks) */
  wasmOnly?: boolean
  wasmBinary?: ArrayBuffer | Uint8Array
}

const FORMATS = ['qr_code', 'code_128']
/** long side of a frame for the fast pass, px */
export const FAST_SIDE = 800

interface NativeDetector {
  detect(source: unknown): Promise<{ rawValue: string }[]>
}
interface NativeDetectorClass {
  new (opts: { formats: string[] }): NativeDetector
  getSupportedFormats(): Promise<string[]>
}

async function nativeDecoder(): Promise<FrameDecoder | null> {
  const Detector = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector
  if (!Detector) return null
  try {
    const supported = await Detector.getSupportedFormats()
    if (!FORMATS.every((f) => supported.includes(f))) return null
    const detector = new Detector({ formats: FORMATS })
    return {
      kind: 'native',
      async decode(source) {
        if (isVideo(source) && source.readyState < 2) return []
        const input = isPixels(source) ? new ImageData(source.data, source.width, source.height) : source
        return (await detector.detect(input)).map((c) => c.rawValue)
      },
    }
  } catch {
    return null
  }
}

function isVideo(s: FrameSource): s is HTMLVideoElement {
  return typeof HTMLVideoElement !== 'undefined' && s instanceof HTMLVideoElement
}
function isPixels(s: FrameSource): s is Pixels {
  return !isVideo(s) && !(typeof HTMLCanvasElement !== 'undefined' && s instanceof HTMLCanvasElement)
}

/** The pixels of a video frame or canvas, at most `side` px on the long side, through a canvas of our own. */
function framePixels(source: HTMLVideoElement | HTMLCanvasElement, canvas: HTMLCanvasElement, side = Infinity): Pixels | null {
  const sw = isVideo(source) ? source.videoWidth : source.width
  const sh = isVideo(source) ? source.videoHeight : source.height
  if (!sw || !sh) return null
  const k = Math.min(1, side / Math.max(sw, sh))
  const w = Math.round(sw * k)
  const h = Math.round(sh * k)
  if (canvas.width !== w) canvas.width = w
  if (canvas.height !== h) canvas.height = h
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  // a filtered downscale keeps narrow bars that plain sampling drops
  ctx.imageSmoothingEnabled = true
  ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(source, 0, 0, w, h)
  return ctx.getImageData(0, 0, w, h)
}

/** The best decoder this browser offers. */
export async function createDecoder(opts: DecoderOptions = {}): Promise<FrameDecoder> {
  const native = opts.wasmOnly ? null : await nativeDecoder()
  if (native) return native
  const wasm = await import('./wasmDecoder')
  await wasm.loadReader({ wasmBinary: opts.wasmBinary })
  let canvas: HTMLCanvasElement | null = null
  return {
    kind: 'wasm',
    async decode(source, thorough = false) {
      if (isVideo(source) && source.readyState < 2) return []
      let pixels: Pixels | null
      if (isPixels(source)) pixels = source
      else pixels = framePixels(source, (canvas ??= document.createElement('canvas')), thorough ? Infinity : FAST_SIDE)
      return pixels ? wasm.readTexts(pixels, thorough) : []
    },
  }
}
