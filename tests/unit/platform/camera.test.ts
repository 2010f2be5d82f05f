/*
 * Checks the opening and release of the rear camera against a fake navigator.mediaDevices, so no
 * device is touched. useMedia puts a chosen getUserMedia in place, or leaves the interface
 * undefined, and afterEach restores the real state. The tests cover the constraints sent, the
 * CameraError code for each browser failure, and the two cases refused before getUserMedia is
 * called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CAMERA_MESSAGES, CameraError, openRearCamera, releaseCamera } from '@/platform/camera'

const nav = globalThis.navigator as any
const realMedia = Object.getOwnPropertyDescriptor(nav, 'mediaDevices')
function useMedia(getUserMedia: ((c: MediaStreamConstraints) => Promise<unknown>) | undefined) {
  // Configurable, because afterEach has to redefine or delete this property and both would throw
  // on a fixed one.
  Object.defineProperty(nav, 'mediaDevices', { configurable: true, value: getUserMedia ? { getUserMedia } : undefined })
}
afterEach(() => {
  if (realMedia) Object.defineProperty(nav, 'mediaDevices', realMedia)
  else delete nav.mediaDevices
  vi.unstubAllGlobals()
})

describe('openRearCamera', () => {
  it('asks for the rear camera, video only', async () => {
    const stream = { getTracks: () => [] }
    const gum = vi.fn(async () => stream)
    useMedia(gum)
    expect(await openRearCamera()).toBe(stream)
    expect(gum).toHaveBeenCalledWith(expect.objectContaining({ audio: false, video: expect.objectContaining({ facingMode: { ideal: 'environment' } }) }))
  })

  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'notFound'],
    ['OverconstrainedError', 'notFound'],
    ['NotReadableError', 'inUse'],
    ['AbortError', 'inUse'],
    ['SomethingElse', 'failed'],
  ] as const)('%s is said as %s', async (name, code) => {
    useMedia(() => Promise.reject(new DOMException('x', name)))
    // The catch turns the rejection into a value; if the call resolved instead, err would not be a
    // CameraError and the next line would fail.
    const err = await openRearCamera().catch((e) => e)
    expect(err).toBeInstanceOf(CameraError)
    expect([err.code, err.message]).toEqual([code, CAMERA_MESSAGES[code]])
  })

  it('says so on an insecure origin, and where there is no camera interface, without asking', async () => {
    const gum = vi.fn()
    useMedia(gum)
    // The camera interface is present here, so only the insecure origin can cause the refusal; the
    // second half swaps the two conditions.
    vi.stubGlobal('isSecureContext', false)
    await expect(openRearCamera()).rejects.toMatchObject({ code: 'insecure' })
    vi.stubGlobal('isSecureContext', true)
    useMedia(undefined)
    await expect(openRearCamera()).rejects.toMatchObject({ code: 'unsupported' })
    expect(gum).not.toHaveBeenCalled()
  })
})

describe('releaseCamera', () => {
  it('stops every track, and takes nothing', () => {
    const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }]
    releaseCamera({ getTracks: () => tracks } as unknown as MediaStream)
    expect(tracks.map((t) => t.stop.mock.calls.length)).toEqual([1, 1])
    expect(() => releaseCamera(null)).not.toThrow()
  })
})
