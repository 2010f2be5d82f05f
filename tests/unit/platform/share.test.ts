/*
 * Follows a picture from the album's writeFile to the Web Share call. Each test gives navigator
 * the share and canShare it needs, and afterEach deletes them again, so a case without Web Share
 * starts from a bare navigator.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { writeFile } from '@/platform/album'
import { ShareError, sharePicture } from '@/platform/share'

describe('sharePicture', () => {
  const nav = globalThis.navigator as any
  afterEach(() => {
    delete nav.share
    delete nav.canShare
  })

  it('hands the saved file to the share sheet', async () => {
    writeFile('s.jpg', new Blob(['jpeg'], { type: 'image/jpeg' }))
    const shared: File[][] = []
    // Accepts only JPEG files, so the type given to writeFile has to survive into the shared File.
    nav.canShare = (d: { files: File[] }) => d.files.every((f) => f.type === 'image/jpeg')
    nav.share = async (d: { files: File[] }) => void shared.push(d.files)
    await sharePicture('s.jpg')
    expect(shared.map((fs) => fs.map((f) => [f.name, f.type]))).toEqual([[['s.jpg', 'image/jpeg']]])
  })

  // The first row arranges nothing and relies on both functions being absent. A cancelled share
  // sheet rejects with AbortError and is reported as failed, not as success.
  it.each([
    ['no Web Share', () => {}, 'unsupported'],
    ['files refused', () => ((nav.canShare = () => false), (nav.share = async () => {})), 'unsupported'],
    ['the user cancels', () => ((nav.canShare = () => true), (nav.share = () => Promise.reject(new DOMException('Share canceled', 'AbortError')))), 'failed'],
  ])('fails with a reason when %s', async (_n, arrange, code) => {
    writeFile('s.jpg', new Blob(['jpeg'], { type: 'image/jpeg' }))
    arrange()
    const err = await sharePicture('s.jpg').catch((e) => e)
    expect(err).toBeInstanceOf(ShareError)
    expect(err.code).toBe(code)
  })

  it('fails for a file that is not there', async () => {
    // Sharing is available here, so the missing file is the only possible reason to fail.
    nav.canShare = () => true
    nav.share = vi.fn()
    await expect(sharePicture('gone.jpg')).rejects.toMatchObject({ code: 'missing' })
    expect(nav.share).not.toHaveBeenCalled()
  })
})
