// A small line chart painted on a canvas of its own: one series, no axes, a smooth line over a light
// area with empty-circle points, and a one-line tooltip on tap. For a chart whose look is fixed and
// whose screen should not wait for the drawing engine.

export interface Point {
  x: number
  y: number
}

export interface SmallLineLook {
  /** room left free on every side of the line, px */
  padding: number
  color: string
  area: string
  lineWidth: number
  /** radius of the empty circles at the points */
  pointRadius: number
}

/** the area is the line's colour at 0.12 drawn at 70 % opacity */
export const SMALL_LINE_LOOK: SmallLineLook = { padding: 8, color: '#00c191', area: 'rgba(0, 193, 145, 0.084)', lineWidth: 2, pointRadius: 3 }

const SPLITS = 5
const ENTRY_MS = 1000
const UPDATE_MS = 300
/** how far a control point reaches along the neighbours' direction */
const SMOOTH = 0.25

/** A round step near `raw`: 1, 2, 3, 5 or 10 times a power of ten. */
function niceStep(raw: number): number {
  const exp = Math.floor(Math.log10(raw))
  const base = 10 ** exp
  const f = raw / base
  const n = f < 1.5 ? 1 : f < 2.5 ? 2 : f < 4 ? 3 : f < 7 ? 5 : 10
  return n * base
}

const tidy = (n: number) => Number(n.toPrecision(12))

/** The value range drawn: from 0 (or a round value below the lowest) to a round value above the highest. */
export function niceRange(values: readonly number[]): [number, number] {
  const finite = values.filter((v) => Number.isFinite(v))
  let lo = Math.min(0, ...finite)
  let hi = Math.max(0, ...finite)
  if (lo === hi) return [0, 1]
  const step = niceStep((hi - lo) / SPLITS)
  lo = tidy(Math.floor(lo / step) * step)
  hi = tidy(Math.ceil(hi / step) * step)
  return [lo, hi]
}

/** Where the values lie in a box of width × height with `padding` free on every side, and the y of 0. */
export function linePoints(values: readonly number[], width: number, height: number, padding = SMALL_LINE_LOOK.padding): { points: Point[]; zeroY: number } {
  const [lo, hi] = niceRange(values)
  const inner = { w: width - 2 * padding, h: height - 2 * padding }
  const yOf = (v: number) => padding + ((hi - v) / (hi - lo)) * inner.h
  const n = values.length
  const points = values.map((v, i) => ({ x: n > 1 ? padding + (i * inner.w) / (n - 1) : width / 2, y: yOf(Number.isFinite(v) ? v : 0) }))
  return { points, zeroY: yOf(0) }
}

/**
 * Tangents at the points, a quarter of the way to the neighbours: flat at a peak, a valley or beside a
 * level stretch, and never steeper than the nearer neighbour, so the curve stays between the heights
 * of the two points it joins.
 */
function tangents(p: readonly Point[]): Point[] {
  return p.map((pt, i) => {
    const prev = p[i - 1] ?? pt
    const next = p[i + 1] ?? pt
    const dx = (next.x - prev.x) * SMOOTH
    const dy = (next.y - prev.y) * SMOOTH
    if (i === 0 || i === p.length - 1) return { x: dx, y: dy }
    const before = pt.y - prev.y
    const after = next.y - pt.y
    if (before * after <= 0) return { x: dx, y: 0 }
    return { x: dx, y: Math.sign(dy) * Math.min(Math.abs(dy), Math.abs(before), Math.abs(after)) }
  })
}

function tracePath(ctx: CanvasRenderingContext2D, p: readonly Point[], t: readonly Point[]): void {
  for (let i = 1; i < p.length; i++) {
    const a = p[i - 1]
    const b = p[i]
    ctx.bezierCurveTo(a.x + t[i - 1].x, a.y + t[i - 1].y, b.x - t[i].x, b.y - t[i].y, b.x, b.y)
  }
}

const easeOut = (k: number) => 1 - (1 - k) ** 3
const easeInOut = (k: number) => (k < 0.5 ? 4 * k ** 3 : 1 - (-2 * k + 2) ** 3 / 2)

interface Frame {
  points: Point[]
  zeroY: number
}

export interface SmallLineData {
  categories: string[]
  values: number[]
}

export class SmallLine {
  private readonly canvas: HTMLCanvasElement
  private readonly ctx: CanvasRenderingContext2D | null
  private tip: HTMLDivElement | null = null
  private data: SmallLineData = { categories: [], values: [] }
  /** what is on the canvas now */
  private current: Frame | null = null
  private raf = 0
  private disposed = false

  constructor(
    private readonly el: HTMLElement,
    private readonly width: number,
    private readonly height: number,
    private readonly tipText: (category: string, value: number) => string,
    private readonly look: SmallLineLook = SMALL_LINE_LOOK,
  ) {
    const ratio = window.devicePixelRatio || 1
    this.canvas = document.createElement('canvas')
    this.canvas.width = Math.round(width * ratio)
    this.canvas.height = Math.round(height * ratio)
    Object.assign(this.canvas.style, { position: 'absolute', left: '0', top: '0', width: `${width}px`, height: `${height}px` })
    el.appendChild(this.canvas)
    this.ctx = this.canvas.getContext('2d')
    this.ctx?.setTransform(ratio, 0, 0, ratio, 0, 0)
  }

  /** true while an animation is running */
  get animating(): boolean {
    return this.raf !== 0
  }

  /**
   * Draws new data: the first data are revealed from the left, later ones move from the old line;
   * without `animate` at once. `onFrame` is told when the first frame of it has been drawn (at once).
   */
  setData(data: SmallLineData, animate: boolean, onFrame?: () => void): void {
    if (this.disposed) return
    this.stop()
    this.data = { categories: [...data.categories], values: [...data.values] }
    const target = linePoints(this.data.values, this.width, this.height, this.look.padding)
    const from = this.current
    if (!animate || typeof requestAnimationFrame !== 'function') {
      this.paint(target, 1)
      onFrame?.()
      return
    }
    const same = from && from.points.length === target.points.length
    const duration = same ? UPDATE_MS : ENTRY_MS
    const at = (k: number) => (same ? this.paint(blend(from, target, easeInOut(k)), 1) : this.paint(target, easeOut(k)))
    let start = -1
    const step = (now: number) => {
      if (this.disposed) return
      if (start < 0) start = now
      const k = Math.min(1, (now - start) / duration)
      at(k)
      this.raf = k < 1 ? requestAnimationFrame(step) : 0
    }
    // the first frame now, so that it goes out with the frame being made
    at(0)
    onFrame?.()
    this.raf = requestAnimationFrame(step)
  }

  /** Shows the tooltip of the point nearest to a page position (by x); answers its index, -1 if none. */
  tipAt(clientX: number, clientY: number): number {
    const points = linePoints(this.data.values, this.width, this.height, this.look.padding).points
    if (this.disposed || !points.length) return -1
    const rect = this.el.getBoundingClientRect()
    const x = clientX - rect.left
    let best = 0
    for (let i = 1; i < points.length; i++) if (Math.abs(points[i].x - x) < Math.abs(points[best].x - x)) best = i
    const tip = this.tipElement()
    tip.textContent = this.tipText(this.data.categories[best] ?? '', this.data.values[best])
    tip.style.display = 'block'
    // beside the point (right, or left where there is no room), at the finger's height, inside the box
    const w = tip.offsetWidth
    const h = tip.offsetHeight
    const gap = 10
    const px = points[best].x
    const left = px + gap + w <= this.width ? px + gap : px - gap - w
    const top = clientY - rect.top - h / 2
    tip.style.left = `${Math.round(clamp(left, 0, this.width - w))}px`
    tip.style.top = `${Math.round(clamp(top, 0, this.height - h))}px`
    return best
  }

  hideTip(): void {
    if (this.tip) this.tip.style.display = 'none'
  }

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.stop()
    this.canvas.remove()
    this.tip?.remove()
    this.tip = null
  }

  private stop(): void {
    if (this.raf) cancelAnimationFrame(this.raf)
    this.raf = 0
  }

  private tipElement(): HTMLDivElement {
    if (this.tip) return this.tip
    const tip = document.createElement('div')
    Object.assign(tip.style, {
      position: 'absolute',
      display: 'none',
      whiteSpace: 'nowrap',
      pointerEvents: 'none',
      padding: '2px 8px',
      fontSize: '12px',
      lineHeight: '16px',
      color: '#6e7079',
      background: '#fff',
      border: `1px solid ${this.look.color}`,
      borderRadius: '4px',
      boxShadow: '1px 2px 10px rgba(0, 0, 0, 0.2)',
      boxSizing: 'border-box',
    })
    this.el.appendChild(tip)
    this.tip = tip
    return tip
  }

  /** One frame: `reveal` (0 to 1) is how much of the width is shown. */
  private paint(frame: Frame, reveal: number): void {
    this.current = frame
    const ctx = this.ctx
    if (!ctx) return
    const { points, zeroY } = frame
    const look = this.look
    ctx.clearRect(0, 0, this.width, this.height)
    if (!points.length) return
    const edge = reveal * this.width
    ctx.save()
    if (reveal < 1) {
      ctx.beginPath()
      ctx.rect(0, 0, edge, this.height)
      ctx.clip()
    }
    const t = tangents(points)
    const first = points[0]
    const last = points[points.length - 1]
    ctx.beginPath()
    ctx.moveTo(first.x, zeroY)
    ctx.lineTo(first.x, first.y)
    tracePath(ctx, points, t)
    ctx.lineTo(last.x, zeroY)
    ctx.closePath()
    ctx.fillStyle = look.area
    ctx.fill()
    ctx.beginPath()
    ctx.moveTo(first.x, first.y)
    tracePath(ctx, points, t)
    ctx.lineWidth = look.lineWidth
    ctx.lineJoin = 'round'
    ctx.strokeStyle = look.color
    ctx.stroke()
    ctx.restore()
    ctx.lineWidth = look.lineWidth
    ctx.strokeStyle = look.color
    ctx.fillStyle = '#fff'
    for (const p of points) {
      if (p.x > edge) break
      ctx.beginPath()
      ctx.arc(p.x, p.y, look.pointRadius, 0, Math.PI * 2)
      ctx.fill()
      ctx.stroke()
    }
  }
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, v))
}

function blend(a: Frame, b: Frame, k: number): Frame {
  return {
    points: b.points.map((p, i) => ({ x: a.points[i].x + (p.x - a.points[i].x) * k, y: a.points[i].y + (p.y - a.points[i].y) * k })),
    zeroY: a.zeroY + (b.zeroY - a.zeroY) * k,
  }
}
