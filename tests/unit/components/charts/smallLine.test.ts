/*
 * Checks the small line chart in two layers: the geometry, which turns values into a round range
 * and pixel points, and the painter, which draws those points on a canvas inside a box. The
 * painter tests compare the recorded circles with linePoints, so the geometry cases anchor the
 * expected positions. Animation frames are queued by a stub and run by hand, which puts progress
 * under the control of the times passed in. The box, the recorded canvases and the stubbed globals
 * are set up before each painter test and undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { linePoints, niceRange, SmallLine } from '@/components/charts/smallLine'
import { circles, contextOf, recordCanvases } from '../../_helpers/canvas2d'

const W = 325
const H = 50
/**
 * Seven points spread evenly between side paddings of 8 px: the step is 309 / 6 = 51.5, so x runs
 * from 8 to 317.
 */
const xs = Array.from({ length: 7 }, (_, i) => 8 + (i * (W - 16)) / 6)

describe('geometry', () => {
  // Expected y is 8 + (max - value) / (max - min) * 34, where 34 is the height of 50 less 8 px of
  // padding at top and bottom. For 30 in the range 0 to 140 that is 8 + 110 / 140 * 34, about
  // 34.7.
  it.each([
    // name, values, range, y of each value
    ['a week with two days of sales', [0, 0, 0, 0, 0, 30, 120.75], [0, 140], [42, 42, 42, 42, 42, 8 + (110 / 140) * 34, 8 + (19.25 / 140) * 34]],
    ['a week without sales: flat at the bottom', [0, 0, 0, 0, 0, 0, 0], [0, 1], [42, 42, 42, 42, 42, 42, 42]],
    ['the highest value on a round step reaches the top padding', [0, 20, 40, 60, 80, 90, 100], [0, 100], [42, 35.2, 28.4, 21.6, 14.8, 11.4, 8]],
    ['a big week', [97037.74, 202061.92, 4253.4, 44289.59, 27374.1, 82199.24, 179865.48], [0, 250000], null],
    ['small values keep a round step', [0.3, 0, 0, 0, 0, 0, 0.1], [0, 0.3], [8, 42, 42, 42, 42, 42, 8 + (0.2 / 0.3) * 34]],
    ['a day of returns goes below the zero line', [-30, 100, 0, 0, 0, 0, 0], [-30, 120], [42, 8 + (20 / 150) * 34, 35.2, 35.2, 35.2, 35.2, 35.2]],
  ])('%s', (_name, values, range, ys) => {
    expect(niceRange(values)).toEqual(range)
    const { points, zeroY } = linePoints(values, W, H)
    points.forEach((p, i) => {
      expect(p.x).toBeCloseTo(xs[i], 6)
      expect(p.y).toBeGreaterThanOrEqual(8)
      expect(p.y).toBeLessThanOrEqual(H - 8)
      // A case with null here is still held to its range, its x positions and the padding limits.
      if (ys) expect(p.y).toBeCloseTo(ys[i], 6)
    })
    // With a minimum of 0 the zero line is the bottom, 42; for -30 to 120 it rises to 8 + 120 /
    // 150 * 34 = 35.2.
    expect(zeroY).toBeCloseTo(8 + (range[1] / (range[1] - range[0])) * 34, 6)
  })
})

/** Animation frames run by hand: `frame(t)` runs what was asked for at time t. */
function manualFrames() {
  let queue = new Map<number, FrameRequestCallback>()
  let id = 0
  // Hands back the id under which the callback is queued, so that cancelAnimationFrame can remove
  // exactly that one.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => (queue.set(++id, cb), id))
  vi.stubGlobal('cancelAnimationFrame', (n: number) => queue.delete(n))
  return {
    pending: () => queue.size,
    frame(t: number) {
      // The queue is swapped before the callbacks run. Iterating a Map also visits entries added
      // on the way, so a callback that asks for its next frame would otherwise run again within
      // the same frame.
      const now = queue
      queue = new Map()
      for (const cb of now.values()) cb(t)
    },
  }
}

describe('painter', () => {
  let box: HTMLElement
  beforeEach(() => {
    // Recording and pixel ratio have to be in place before a test builds a SmallLine, because its
    // canvas exists as soon as the constructor returns.
    recordCanvases()
    vi.stubGlobal('devicePixelRatio', 2)
    box = document.createElement('div')
    document.body.appendChild(box)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
    box.remove()
  })

  const week = { categories: ['12-20', '12-21', '12-22', '12-23', '12-24', '12-25', '12-26'], values: [0, 0, 0, 0, 0, 30, 120.75] }
  const tipText = (day: string, value: number) => `${day} = ${value}`

  it('draws at the pixel ratio at once without animation: points where the geometry puts them, the curve inside the padding', () => {
    const frames = manualFrames()
    const line = new SmallLine(box, W, H, tipText)
    const canvas = box.querySelector('canvas')!
    expect(box.querySelectorAll('canvas')).toHaveLength(1)
    // The bitmap is 325 * 2 by 50 * 2 pixels, while the style keeps the layout size.
    expect([canvas.width, canvas.height, canvas.style.width, canvas.style.height]).toEqual([650, 100, '325px', '50px'])
    const ready = vi.fn()
    line.setData(week, false, ready)
    expect(ready).toHaveBeenCalledTimes(1)
    expect(frames.pending()).toBe(0)
    const rec = contextOf(canvas)
    // The context is scaled by 2, so drawing calls stay in layout pixels and can be compared
    // directly with linePoints.
    expect(rec.transform).toEqual([2, 0, 0, 2, 0, 0])
    expect(circles(rec)).toEqual(linePoints(week.values, W, H).points)
    // no control point of the curve leaves the padded box (a spike after a flat stretch never dips below 0)
    for (const op of rec.picture.filter((o) => o.name === 'bezierCurveTo')) {
      // Arguments 1, 3 and 5 are the y values of the two control points and the end point; the
      // 1e-9 absorbs floating-point error.
      for (const y of [op.args[1], op.args[3], op.args[5]]) {
        expect(y).toBeGreaterThanOrEqual(8 - 1e-9)
        expect(y).toBeLessThanOrEqual(42 + 1e-9)
      }
    }
    expect(rec.picture.filter((o) => o.name === 'fill')[0].fillStyle).toBe('rgba(0, 193, 145, 0.084)')
    expect(rec.picture.find((o) => o.name === 'stroke')!.strokeStyle).toBe('#00c191')
  })

  it('reveals the first data from the left, moves later data from the old line, then stops asking for frames', () => {
    const frames = manualFrames()
    const line = new SmallLine(box, W, H, tipText)
    const rec = contextOf(box.querySelector('canvas'))
    const ready = vi.fn()
    line.setData(week, true, ready)
    // the first frame at once, nothing revealed yet
    expect(ready).toHaveBeenCalledTimes(1)
    expect(circles(rec)).toEqual([])
    frames.frame(1000)
    // At 300 ms after the first frame the reveal is still under way; by 1000 ms it is complete.
    frames.frame(1300)
    expect(ready).toHaveBeenCalledTimes(1)
    // partly revealed: a clip from the left edge, only the points left of it
    const clip = rec.picture.find((o) => o.name === 'rect')!
    expect(clip.args[0]).toBe(0)
    expect(clip.args[2]).toBeGreaterThan(0)
    expect(clip.args[2]).toBeLessThan(W)
    expect(circles(rec).length).toBeLessThan(7)
    frames.frame(2000)
    expect(circles(rec)).toEqual(linePoints(week.values, W, H).points)
    expect(line.animating).toBe(false)
    expect(frames.pending()).toBe(0)

    const next = { ...week, values: [10, 10, 10, 10, 10, 10, 10] }
    line.setData(next, true)
    frames.frame(3000)
    // Halfway through a move that is finished 300 ms after its first frame, a point at which the
    // opening reveal was still partial.
    frames.frame(3150)
    const from = linePoints(week.values, W, H).points
    const to = linePoints(next.values, W, H).points
    const mid = circles(rec)
    // every point on its way, none hidden
    expect(mid).toHaveLength(7)
    mid.forEach((p, i) => {
      expect(p.y).toBeGreaterThan(Math.min(from[i].y, to[i].y) - 1e-9)
      expect(p.y).toBeLessThan(Math.max(from[i].y, to[i].y) + 1e-9)
    })
    // A line that jumped straight to its new place would also pass the limits above, so at least
    // one point must still be clearly short of its target.
    expect(mid.some((p, i) => Math.abs(p.y - to[i].y) > 0.5)).toBe(true)
    frames.frame(3300)
    expect(circles(rec).map((p) => p.y)).toEqual(to.map((p) => p.y))
    expect(frames.pending()).toBe(0)
  })

  it('shows the nearest point\'s tooltip inside the box and hides it; disposing stops the animation and clears the box', () => {
    const frames = manualFrames()
    const line = new SmallLine(box, W, H, tipText)
    line.setData(week, true)
    const left = box.getBoundingClientRect().left
    // Point 5 is 20 px away and point 6, at 51.5 px from point 5, is 31.5 px away, so 5 wins.
    expect(line.tipAt(left + xs[5] + 20, 25)).toBe(5)
    const tip = box.querySelector(':scope > div') as HTMLElement
    expect(tip.textContent).toBe('12-25 = 30')
    expect(tip.style.display).toBe('block')
    expect([tip.style.padding, tip.style.fontSize, tip.style.lineHeight]).toEqual(['2px 8px', '12px', '16px'])
    // A position left of the box still picks the nearest point, which is the first.
    expect(line.tipAt(left - 50, 25)).toBe(0)
    expect(tip.textContent).toBe('12-20 = 0')
    line.hideTip()
    expect(tip.style.display).toBe('none')

    // No frame has been run since setData, so the first requested one is still waiting when
    // dispose has to cancel it.
    expect(frames.pending()).toBe(1)
    line.dispose()
    expect(frames.pending()).toBe(0)
    expect(box.children).toHaveLength(0)
    // After disposal there is no point to pick, which is reported as -1 instead of an index.
    expect(line.tipAt(left, 25)).toBe(-1)
  })
})
