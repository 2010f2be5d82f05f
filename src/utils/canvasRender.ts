// Capture of a table area as JPEG bytes ("canvasRender"): downImg takes a picture of the element and
// hands it to the page's dealBase64Img.
//
// The data grid draws only the rows and columns in view. So that the picture holds every row, the
// element is laid out unclipped for the moment of the capture: each scroll area inside it is scrolled
// to its start and lets its content overflow, so the grid measures a view as large as its content and
// draws all of it; then the picture is taken and every style and scroll position is put back. The
// capture library is loaded on the first capture only.
import { onBeforeUnmount, shallowRef, type Ref } from 'vue'
import { debugLog } from './debug'
import { errorJson } from './image'
import { canvasBlob, PICTURE_QUALITY } from './picture'
import { showLoading, toast } from '@/utils/feedback'

type Target = Ref<HTMLElement | { $el?: unknown } | null | undefined>

const UNCLIP = 'data-capture-unclip'
const ROOT = 'data-capture-root'
// marks rather than inline styles: a component that draws again re-applies its own inline styles
const UNCLIP_CSS =
  `[${UNCLIP}]{overflow:visible!important;height:auto!important;max-height:none!important;min-height:0!important;max-width:none!important}` +
  `[${ROOT}]{width:max-content!important}`
/** frames to wait, at most, for windowed content to draw itself after the layout change */
const SETTLE_FRAMES = 12

function elementOf(target: Target): HTMLElement | null {
  const v = target.value
  if (!v) return null
  if (v instanceof HTMLElement) return v
  return v.$el instanceof HTMLElement ? v.$el : null
}

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()))

function scrollsItself(el: HTMLElement): boolean {
  const s = getComputedStyle(el)
  // scroll areas only: a cell that clips its text (overflow hidden) keeps doing so
  return /(auto|scroll)/.test(s.overflowX + s.overflowY) && (el.scrollHeight > el.clientHeight || el.scrollWidth > el.clientWidth)
}

/**
 * Lays the element out unclipped: scroll areas at their start and as large as their content, the size
 * limits of their boxes up to the element lifted. Returns the function that puts everything back.
 */
export function unclip(root: HTMLElement): () => void {
  const marked = new Set<HTMLElement>([root])
  const scrolls: { el: HTMLElement; top: number; left: number }[] = []
  const scrollers = [root, ...root.querySelectorAll<HTMLElement>('*')].filter(scrollsItself)
  for (const el of scrollers) {
    scrolls.push({ el, top: el.scrollTop, left: el.scrollLeft })
    el.scrollTop = 0
    el.scrollLeft = 0
    el.dispatchEvent(new Event('scroll'))
    for (let p: HTMLElement | null = el; p && p !== root; p = p.parentElement) marked.add(p)
  }
  const sheet = document.createElement('style')
  sheet.textContent = UNCLIP_CSS
  document.head.appendChild(sheet)
  for (const el of marked) el.setAttribute(UNCLIP, '')
  root.setAttribute(ROOT, '')
  return () => {
    for (const el of marked) el.removeAttribute(UNCLIP)
    root.removeAttribute(ROOT)
    sheet.remove()
    for (const { el, top, left } of scrolls) {
      el.scrollTop = top
      el.scrollLeft = left
      el.dispatchEvent(new Event('scroll'))
    }
  }
}

/** Waits until the element's content stops changing (windowed lists fill in after a resize). */
async function settle(el: HTMLElement): Promise<void> {
  let last = -1
  for (let i = 0; i < SETTLE_FRAMES; i++) {
    await frame()
    const n = el.getElementsByTagName('*').length
    if (n === last && i >= 1) return
    last = n
  }
}

/**
 * Every row of the element as JPEG bytes. A canvas (a table already drawn as its picture) is encoded
 * as it is; other elements go through the capture library.
 */
export async function captureElement(el: HTMLElement, quality = PICTURE_QUALITY): Promise<Blob> {
  if (el instanceof HTMLCanvasElement) return canvasBlob(el, quality)
  const lib = import('modern-screenshot')
  const restore = unclip(el)
  try {
    await settle(el)
    const { domToBlob } = await lib
    return await domToBlob(el, {
      type: 'image/jpeg',
      quality,
      backgroundColor: '#ffffff',
      scale: window.devicePixelRatio || 1,
      width: el.scrollWidth,
      height: el.scrollHeight,
      // the system fonts serve; nothing is fetched for them
      font: false,
    })
  } finally {
    restore()
  }
}

/**
 * The page's capture module: `downImg` takes a picture of the target's table area (all its rows) and
 * calls `dealBase64Img` with the JPEG bytes. A second tap while a capture runs does nothing.
 */
export function useCanvasRender(target: Target, dealBase64Img: (data: Blob) => unknown) {
  let running: Promise<void> | null = null
  let alive = true
  onBeforeUnmount(() => (alive = false))

  function downImg(): Promise<void> {
    if (running) return running
    running = (async () => {
      const el = elementOf(target)
      if (!el) return
      showLoading(true)
      let data: Blob
      try {
        data = await captureElement(el)
      } catch (err) {
        showLoading(false)
        debugLog('utils/canvasRender', '生成图片失败：' + errorJson(err))
        toast('生成图片失败')
        return
      }
      if (alive) await dealBase64Img(data)
      else showLoading(false)
    })().finally(() => (running = null))
    return running
  }

  return { downImg }
}

/**
 * A picture painted on a canvas of its own (never shown), then captured and handed to `dealBase64Img`
 * as `downImg` does; the canvas's pixels are let go at once. `paint` returns false when it could not.
 */
export function usePaintedPicture(dealBase64Img: (data: Blob) => unknown) {
  const canvas = shallowRef<HTMLCanvasElement | null>(null)
  const { downImg } = useCanvasRender(canvas, dealBase64Img)
  async function sharePainted(paint: (canvas: HTMLCanvasElement) => boolean): Promise<void> {
    const own = document.createElement('canvas')
    if (!paint(own)) return
    canvas.value = own
    try {
      await downImg()
    } finally {
      own.width = 0
      own.height = 0
      canvas.value = null
    }
  }
  return { sharePainted }
}
