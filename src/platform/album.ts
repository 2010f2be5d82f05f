// Pictures: a bitmap from base64 image data, JPEG files in the app's private folder, and the photo album.
//
// In the browser the private folder is kept in memory for the life of the page (a few recent files, so
// that the share sheet can be handed the file just saved), and "saving into the album" is a download of
// the JPEG under its file name; the album path is that name.

export interface Bitmap {
  readonly width: number
  readonly height: number
  /** The picture as a JPEG; quality 0..1. */
  toJpeg(quality?: number): Promise<Blob>
  release(): void
}

/** Files kept in the private folder; older ones are dropped. */
const KEEP_FILES = 5
const files = new Map<string, Blob>()

/** The picture file name for a moment: milliseconds since the epoch + ".jpg". */
export function jpegFileName(now: number = Date.now()): string {
  return `${Math.trunc(now)}.jpg`
}

/** Raw base64 or a data address ("data:image/png;base64,…") to the image bytes. */
export function base64ToBlob(data: string): Blob {
  if (typeof data !== 'string' || !data.trim()) throw new Error('empty image data')
  let type = 'application/octet-stream'
  let body = data.trim()
  const m = /^data:([^;,]*)(;[^,]*)?,/.exec(body)
  if (m) {
    if (!/;base64/i.test(m[2] ?? '')) throw new Error('image data is not base64')
    type = m[1] || type
    body = body.slice(m[0].length)
  }
  body = body.replace(/\s+/g, '')
  if (!/^[A-Za-z0-9+/_-]*={0,2}$/.test(body) || body.length % 4 === 1) throw new Error('image data is not base64')
  const bin = atob(body.replace(/-/g, '+').replace(/_/g, '/'))
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  return new Blob([bytes], { type })
}

/** Decodes base64 image data into a bitmap; rejects when the data is not a picture. */
export async function loadBitmap(data: string): Promise<Bitmap> {
  const source = base64ToBlob(data)
  const image = await createImageBitmap(source)
  let released = false
  return {
    width: image.width,
    height: image.height,
    toJpeg(quality = 1) {
      if (released) return Promise.reject(new Error('bitmap released'))
      // a JPEG that decoded is kept as it is: encoding it again costs time and sharpness
      if (source.type === 'image/jpeg') return Promise.resolve(source)
      const canvas = document.createElement('canvas')
      canvas.width = image.width
      canvas.height = image.height
      const ctx = canvas.getContext('2d')
      if (!ctx) return Promise.reject(new Error('no 2-D canvas'))
      // JPEG has no transparency: transparent parts become white, not black
      ctx.fillStyle = '#ffffff'
      ctx.fillRect(0, 0, canvas.width, canvas.height)
      ctx.drawImage(image, 0, 0)
      return new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', quality),
      )
    },
    release() {
      if (released) return
      released = true
      image.close()
    },
  }
}

/** Writes a file into the private folder, replacing one of the same name; the file's path. */
export function writeFile(name: string, blob: Blob): string {
  files.delete(name)
  files.set(name, blob)
  while (files.size > KEEP_FILES) files.delete(files.keys().next().value as string)
  return name
}

/** A file of the private folder as a File, or null when it is not (or no longer) there. */
export function readFile(path: string): File | null {
  const blob = files.get(path)
  if (!blob) return null
  return new File([blob], path.split('/').pop() || path, { type: blob.type || 'image/jpeg' })
}

/** Copies a saved picture into the album (in the browser: downloads it); resolves with the album path. */
export async function saveToAlbum(path: string): Promise<string> {
  const file = readFile(path)
  if (!file) throw new Error(`no such file: ${path}`)
  const url = URL.createObjectURL(file)
  try {
    const a = document.createElement('a')
    a.href = url
    a.download = file.name
    a.rel = 'noopener'
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
  } finally {
    // the download has taken its copy once the click has been handled
    setTimeout(() => URL.revokeObjectURL(url), 60_000)
  }
  return file.name
}
