// How a report's charts and grid share a tablet's width: side by side, the grid as wide as its columns
// when that leaves the charts room enough.
import { leafColumns } from '@/components/grid-table/rows'
import { columnWidth } from '@/components/grid-table/options'
import type { GridColumn } from '@/components/grid-table/types'
import { WIDE_MIN_WIDTH } from '@/platform/wide'

/** px between the charts and the grid */
export const BESIDE_GAP = 8
/** the narrowest chart drawn beside a grid */
export const MIN_CHART_WIDTH = 360
/** the widest share of the window the charts take */
const MAX_CHART_SHARE = 0.6

export interface BesideLayout {
  beside: boolean
  /** the charts' width beside the grid (absent: the phone's chart width) */
  chartWidth?: number
}

/** The width the grid's shown columns need. */
export function gridWidthOf(columns: readonly GridColumn[]): number {
  return leafColumns([...columns]).reduce((s, c) => s + columnWidth(c.width), 0)
}

/**
 * Below a tablet's width the charts stand above the grid. From it they stand beside it (both in view):
 * when the grid's columns leave at least MIN_CHART_WIDTH the charts take the rest (at most 60 %) and
 * every column shows; else the charts take half and the grid scrolls sideways in the other half (its
 * fixed columns keep each row named).
 */
export function besideLayout(windowWidth: number, gridWidth: number): BesideLayout {
  if (!(windowWidth >= WIDE_MIN_WIDTH)) return { beside: false }
  const rest = windowWidth - gridWidth - BESIDE_GAP
  const chartWidth = rest >= MIN_CHART_WIDTH ? Math.min(rest, windowWidth * MAX_CHART_SHARE) : windowWidth / 2
  return { beside: true, chartWidth: Math.floor(chartWidth) }
}
