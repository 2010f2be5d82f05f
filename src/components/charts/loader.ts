// Loads the drawing engine once, after the first screen has painted.
import { painted } from '@/utils/afterPaint'

type Engine = typeof import('./engine')

let pending: Promise<Engine> | null = null

export function loadChartEngine(): Promise<Engine> {
  if (!pending) {
    pending = painted()
      .then(() => import('./engine'))
      .catch((err) => {
        pending = null
        throw err
      })
  }
  return pending
}
