import { afterEach, describe, expect, it, vi } from 'vitest'
import { base64ToBlob, jpegFileName, readFile, saveToAlbum, writeFile } from '@/platform/album'

const bytesOf = async (b: Blob) => [...new Uint8Array(await b.arrayBuffer())]

describe('base64ToBlob', () => {
  // AQID decodes to 1, 2, 3 and /w== adds 255. The last case spells the slash as _ and breaks the
  // line, yet must give the same bytes. Without a data address the type falls back to
  // application/octet-stream.
  it.each([
    ['a data address keeps its type', 'data:image/png;base64,AQID', 'image/png', [1, 2, 3]],
    ['raw base64', 'AQID/w==', 'application/octet-stream', [1, 2, 3, 255]],
    ['line breaks and URL-safe letters', 'data:image/jpeg;base64,AQ\nID_w==', 'image/jpeg', [1, 2, 3, 255]],
  ])('%s', async (_n, data, type, bytes) => {
    const blob = base64ToBlob(data)
    expect(blob.type).toBe(type)
    expect(await bytesOf(blob)).toEqual(bytes)
  })

  // AQIDB has five characters; the one left over after a group of four cannot make a byte.
  it.each([[''], ['   '], ['data:image/png,AQID'], ['not base64!'], ['AQIDB']])('refuses %j', (data) => {
    expect(() => base64ToBlob(data)).toThrow()
  })
})

describe('private folder and album', () => {
  afterEach(() => vi.restoreAllMocks())

  it('names a picture by the time in milliseconds', () => {
    expect(jpegFileName(1767225600123)).toBe('1767225600123.jpg')
    expect(jpegFileName()).toMatch(/^\d{13}\.jpg$/)
  })

  it('overwrites a file of the same name and keeps only the recent ones', async () => {
    writeFile('1.jpg', new Blob(['old'], { type: 'image/jpeg' }))
    writeFile('1.jpg', new Blob(['new'], { type: 'image/jpeg' }))
    const file = readFile('1.jpg')!
    expect(file.name).toBe('1.jpg')
    expect(file.type).toBe('image/jpeg')
    expect(await file.text()).toBe('new')
    // Five more names follow 1.jpg, which pushes it out as the oldest while the newest stays
    // readable.
    for (let i = 2; i <= 6; i++) writeFile(`${i}.jpg`, new Blob([String(i)]))
    expect(readFile('1.jpg')).toBeNull()
    expect(readFile('6.jpg')).not.toBeNull()
  })

  it('downloads the picture under its name and answers that name as the album path', async () => {
    writeFile('1767225600000.jpg', new Blob(['jpeg'], { type: 'image/jpeg' }))
    const clicked: { download: string; href: string; inPage: boolean }[] = []
    // Replaces the real click, so no download starts, and records the link as it is at that
    // moment: it must be in the page when clicked and gone afterwards. A plain function is needed
    // because this is the link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href, inPage: document.body.contains(this) })
    })
    expect(await saveToAlbum('1767225600000.jpg')).toBe('1767225600000.jpg')
    expect(clicked).toEqual([{ download: '1767225600000.jpg', href: expect.stringMatching(/^blob:/), inPage: true }])
    expect(document.querySelector('a[download]')).toBeNull()
    await expect(saveToAlbum('none.jpg')).rejects.toThrow('no such file')
  })
})
