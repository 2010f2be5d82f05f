/*
 * Checks the two ways captureElement turns an element into a JPEG blob. A canvas goes through its
 * own toBlob, and a null blob from there becomes a rejection; a div goes to the mocked domToBlob.
 * The mock is shared by the tests and not reset between them.
 */
import { describe, expect, it, vi } from 'vitest'

const DOM_JPEG = new Blob(['dom'], { type: 'image/jpeg' })
/**
 * vi.mock is hoisted above the imports, so the object its factory returns has to be hoisted too.
 * DOM_JPEG is read when the mock is called, by which time it is set.
 */
const lib = vi.hoisted(() => ({ domToBlob: vi.fn(async () => DOM_JPEG) }))
vi.mock('modern-screenshot', () => lib)

import { captureElement } from '@/utils/canvasRender'
import { PICTURE_QUALITY } from '@/utils/picture'

describe('captureElement', () => {
  it('encodes a canvas as it is with toBlob (no data address), without the capture library', async () => {
    const canvas = document.createElement('canvas')
    const pixels = new Blob(['px'], { type: 'image/jpeg' })
    canvas.toDataURL = vi.fn(() => 'data:image/jpeg;base64,PIXELS')
    canvas.toBlob = vi.fn((cb: BlobCallback) => cb(pixels)) as any
    expect(await captureElement(canvas)).toBe(pixels)
    expect(canvas.toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', PICTURE_QUALITY)
    expect(canvas.toDataURL).not.toHaveBeenCalled()
    expect(lib.domToBlob).not.toHaveBeenCalled()
  })

  it('refuses a canvas that cannot make a JPEG', async () => {
    const canvas = document.createElement('canvas')
    canvas.toBlob = vi.fn((cb: BlobCallback) => cb(null)) as any
    await expect(captureElement(canvas)).rejects.toThrow(/JPEG/)
  })

  it('hands any other element to the capture library as a JPEG', async () => {
    const div = document.createElement('div')
    document.body.appendChild(div)
    expect(await captureElement(div)).toBe(DOM_JPEG)
    // A count of 1 also relies on the canvas tests before it leaving the shared mock uncalled.
    expect(lib.domToBlob).toHaveBeenCalledTimes(1)
    expect(lib.domToBlob).toHaveBeenCalledWith(div, expect.objectContaining({ type: 'image/jpeg' }))
  })
})
