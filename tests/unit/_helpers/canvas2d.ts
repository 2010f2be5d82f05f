// A stand-in for the browser's 2D canvas context (the test DOM has none): each canvas keeps the calls
// that make up its picture since it was last cleared, with the colours in effect.
import { vi } from 'vitest'

export interface Op {
  name: string
  args: number[]
  fillStyle?: string
  strokeStyle?: string
}

export interface RecordingContext {
  canvas: HTMLCanvasElement
  /** what is on the canvas: the calls since the last clearRect */
  picture: Op[]
  clears: number
  transform: number[]
}

export const contexts: RecordingContext[] = []

function makeContext(canvas: HTMLCanvasElement): RecordingContext {
  const rec: RecordingContext = { canvas, picture: [], clears: 0, transform: [1, 0, 0, 1, 0, 0] }
  const style: Record<string, unknown> = { fillStyle: '#000', strokeStyle: '#000', lineWidth: 1 }
  const saved: Record<string, unknown>[] = []
  const ctx: Record<string, unknown> = {
    setTransform: (...m: number[]) => void (rec.transform = m),
    clearRect: () => {
      rec.picture = []
      rec.clears++
    },
    save: () => void saved.push({ ...style }),
    restore: () => void Object.assign(style, saved.pop()),
  }
  for (const name of ['beginPath', 'rect', 'clip', 'moveTo', 'lineTo', 'bezierCurveTo', 'closePath', 'arc']) {
    ctx[name] = (...args: number[]) => void rec.picture.push({ name, args })
  }
  ctx.fill = () => void rec.picture.push({ name: 'fill', args: [], fillStyle: String(style.fillStyle) })
  ctx.stroke = () => void rec.picture.push({ name: 'stroke', args: [], strokeStyle: String(style.strokeStyle) })
  const proxy = new Proxy(ctx, {
    set(target, key, value) {
      if (typeof key === 'string' && !(key in target)) style[key] = value
      else Reflect.set(target, key, value)
      return true
    },
    get(target, key) {
      return typeof key === 'string' && key in style ? style[key] : Reflect.get(target, key)
    },
  })
  contexts.push(rec)
  return proxy as unknown as RecordingContext
}

/** Gives every canvas a recording 2D context from now on. */
export function recordCanvases(): void {
  contexts.length = 0
  const own = new WeakMap<HTMLCanvasElement, unknown>()
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    if (!own.has(this)) own.set(this, makeContext(this))
    return own.get(this) as never
  })
}

/** The recorded context of a canvas. */
export function contextOf(canvas: HTMLCanvasElement | null | undefined): RecordingContext {
  const rec = contexts.find((c) => c.canvas === canvas)
  if (!rec) throw new Error('no context recorded for that canvas')
  return rec
}

/** Centres of the circles on the canvas, in drawing order. */
export function circles(rec: RecordingContext): { x: number; y: number }[] {
  return rec.picture.filter((op) => op.name === 'arc').map((op) => ({ x: op.args[0], y: op.args[1] }))
}
