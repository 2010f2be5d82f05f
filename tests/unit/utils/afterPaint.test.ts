/*
 * Checks that a callback waits for an animation frame and then for a task, can be cancelled in
 * both waits, and skips the frame on a hidden page. Frames are collected in an array and run by
 * hand, while fake timers hold back the task.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterPaint, painted } from '@/utils/afterPaint'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('afterPaint', () => {
  it('runs after a frame and then a task; cancelling before either stops it', () => {
    vi.useFakeTimers()
    const frames: FrameRequestCallback[] = []
    // push returns the new length, so the first frame has id 1 and sits at index 0; cancelling
    // replaces the entry and keeps the other indexes valid.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    vi.stubGlobal('cancelAnimationFrame', (id: number) => (frames[id - 1] = () => undefined))
    const fn = vi.fn()
    afterPaint(fn)
    vi.runAllTimers()
    expect(fn).not.toHaveBeenCalled() // no frame yet
    frames[0](0)
    expect(fn).not.toHaveBeenCalled() // painted, the task is still to come
    vi.runAllTimers()
    expect(fn).toHaveBeenCalledTimes(1)

    const cancelled = vi.fn()
    // Cancelled at once, before its frame runs.
    afterPaint(cancelled)()
    frames[1](0)
    vi.runAllTimers()
    const late = vi.fn()
    const cancel = afterPaint(late)
    frames[2](0)
    // Cancelled between the frame and the task, so the pending task has to be dropped.
    cancel()
    vi.runAllTimers()
    expect(cancelled).not.toHaveBeenCalled()
    expect(late).not.toHaveBeenCalled()
  })

  it('runs as a task on a hidden page, which paints no frame', async () => {
    const raf = vi.fn()
    // This stub never runs its callback, so waiting for a frame here would hang.
    vi.stubGlobal('requestAnimationFrame', raf)
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true)
    await painted()
    expect(raf).not.toHaveBeenCalled()
    // Restored by hand, as afterEach resets only timers and stubbed globals.
    hidden.mockRestore()
  })
})
