// The system share sheet, over the Web Share API: a picture of the private folder is shared as a file
// where the browser accepts files; elsewhere sharing fails with a ShareError saying why.
import { readFile } from './album'

export class ShareError extends Error {
  constructor(
    message: string,
    readonly code: 'unsupported' | 'missing' | 'failed',
  ) {
    super(message)
    this.name = 'ShareError'
  }
}

/** Opens the share sheet with one picture of the private folder; resolves once it has been shared. */
export async function sharePicture(path: string): Promise<void> {
  const file = readFile(path)
  if (!file) throw new ShareError(`图片不存在：${path}`, 'missing')
  const nav = globalThis.navigator as Navigator | undefined
  if (!nav || typeof nav.share !== 'function' || typeof nav.canShare !== 'function' || !nav.canShare({ files: [file] }))
    throw new ShareError('当前浏览器不支持分享图片，图片已下载', 'unsupported')
  try {
    await nav.share({ files: [file] })
  } catch (e) {
    const err = e as { name?: string; message?: string }
    throw new ShareError(`${err?.name ?? 'Error'}: ${err?.message ?? String(e)}`, 'failed')
  }
}

/** True when this browser's share sheet takes the picture as a file (checked before a share is offered). */
export function canSharePicture(path: string): boolean {
  const file = readFile(path)
  const nav = globalThis.navigator as Navigator | undefined
  if (!file || !nav || typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return false
  try {
    return nav.canShare({ files: [file] })
  } catch {
    return false
  }
}

/**
 * Hands a file to the share sheet where the browser takes files, else downloads it. Resolves with
 * what happened; 'cancelled' when the user closed the share sheet.
 */
export async function shareOrDownload(file: File): Promise<'shared' | 'downloaded' | 'cancelled'> {
  const nav = globalThis.navigator as Navigator | undefined
  if (nav && typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: [file] })) {
    try {
      await nav.share({ files: [file], title: file.name })
      return 'shared'
    } catch (e) {
      if ((e as { name?: string })?.name === 'AbortError') return 'cancelled'
      // refused (no user gesture left after a long export, a policy): download instead
    }
  }
  const url = URL.createObjectURL(file)
  const a = document.createElement('a')
  a.href = url
  a.download = file.name
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
  return 'downloaded'
}
