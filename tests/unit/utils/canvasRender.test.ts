import { describe, expect, it, vi } from 'vitest'

const lib = vi.hoisted(() => ({ domToJpeg: vi.fn(async () => 'data:image/jpeg;base64,DOM') }))
vi.mock('modern-screenshot', () => lib)

import { captureElement } from '@/utils/canvasRender'

describe('captureElement', () => {
  it('takes a canvas as it is, as a best-quality JPEG, without the capture library', async () => {
    const canvas = document.createElement('canvas')
    canvas.toDataURL = vi.fn(() => 'data:image/jpeg;base64,PIXELS')
    expect(await captureElement(canvas)).toBe('data:image/jpeg;base64,PIXELS')
    expect(canvas.toDataURL).toHaveBeenCalledWith('image/jpeg', 1)
    expect(lib.domToJpeg).not.toHaveBeenCalled()
  })

  it('refuses a canvas that cannot make a JPEG (the browser answers another type)', async () => {
    const canvas = document.createElement('canvas')
    canvas.toDataURL = vi.fn(() => 'data:image/png;base64,AAAA')
    await expect(captureElement(canvas)).rejects.toThrow(/JPEG/)
  })

  it('hands any other element to the capture library', async () => {
    const div = document.createElement('div')
    document.body.appendChild(div)
    expect(await captureElement(div)).toBe('data:image/jpeg;base64,DOM')
    expect(lib.domToJpeg).toHaveBeenCalledTimes(1)
  })
})
