// A photo made small enough to send: longest side at most 1,600 px, re-encoded as JPEG (which also
// drops what the camera wrote into the file besides the picture, such as the place it was taken).

export const MAX_SIDE = 1600
export const JPEG_QUALITY = 0.85

/** The size a picture of w × h is drawn at so that its longest side is at most `max`. */
export function fitSize(w: number, h: number, max = MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(w, h, 1))
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) }
}

/** The photo as a JPEG of at most MAX_SIDE px; rejects when the file is not a picture. */
export async function shrinkPhoto(file: Blob, max = MAX_SIDE, quality = JPEG_QUALITY): Promise<Blob> {
  const full = await createImageBitmap(file, { imageOrientation: 'from-image' })
  const { width, height } = fitSize(full.width, full.height, max)
  // the decoder scales, in one pass and with good filtering; the full-size bitmap is let go at once
  const small = width === full.width && height === full.height ? full : await createImageBitmap(full, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' })
  if (small !== full) full.close()
  try {
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(width, height)
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('no 2-D canvas')
      paint(ctx, small, width, height)
      return await canvas.convertToBlob({ type: 'image/jpeg', quality })
    }
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no 2-D canvas')
    paint(ctx, small, width, height)
    return await new Promise<Blob>((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', quality))
  } finally {
    small.close()
  }
}

function paint(ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, image: ImageBitmap, width: number, height: number) {
  // JPEG has no transparency: transparent parts become white
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, width, height)
  ctx.drawImage(image, 0, 0, width, height)
}
