// A stand-in for the drawing engine's core module: charts that record the options they get.
import { vi } from 'vitest'

export interface FakeChart {
  dom: HTMLElement
  options: any[]
  disposed: boolean
}

export const charts: FakeChart[] = []

export const use = vi.fn()

export const init = vi.fn((dom: HTMLElement) => {
  const chart = {
    dom,
    options: [] as any[],
    disposed: false,
    setOption: (o: any) => chart.options.push(o),
    getDom: () => dom,
    isDisposed: () => chart.disposed,
    dispose: () => {
      chart.disposed = true
    },
    on: () => undefined,
    off: () => undefined,
    convertToPixel: (_f: unknown, i: number) => i * 10,
    dispatchAction: vi.fn(),
  }
  charts.push(chart)
  return chart
})
