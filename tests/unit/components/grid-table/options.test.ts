/*
 * Covers the column side of the table: which columns are leaves, how wide they are, which of them
 * are drawn at a scroll position, and how given options override the defaults. Each helper is
 * called directly with plain data, so no component is mounted.
 */
import { describe, expect, it } from 'vitest'
import { leafColumns } from '@/components/grid-table/rows'
import { columnRange, columnWidth, mergeOpt, TABLE_OPT } from '@/components/grid-table/options'
import type { GridColumn } from '@/components/grid-table/types'

describe('columns and options', () => {
  it('leaves skip hidden columns and walk groups depth first; a column with an empty children list is a leaf', () => {
    const cols: GridColumn[] = [
      { field: 'a' },
      { field: 'h', hidden: true },
      { title: 'g', children: [{ field: 'b' }, { title: 'g2', children: [{ field: 'c' }, { field: 'd', hidden: true }] }] },
      { field: 'e', children: [] },
    ]
    expect(leafColumns(cols).map((c) => c.field)).toEqual(['a', 'b', 'c', 'e'])
  })

  it.each([
    [undefined, 100],
    [0, 100],
    ['', 100],
    ['80', 80],
    [60, 60],
    ['x', 100],
  ])('columnWidth(%j) = %d', (w, out) => {
    expect(columnWidth(w)).toBe(out)
  })

  it.each([
    // widths 60 | 100 x 6 (total 660), 1 sticky column, scrolled to left, view width → drawn, pads
    [0, 375, [0, 1, 2, 3, 4, 5], 0, 100],
    [250, 200, [0, 1, 2, 3, 4, 5], 0, 100],
    [400, 200, [0, 3, 4, 5, 6], 200, 0],
    [0, 1000, [0, 1, 2, 3, 4, 5, 6], 0, 0],
  ])('columns in view at %d px of %d px', (left, view, drawn, padLeft, padRight) => {
    const widths = [60, 100, 100, 100, 100, 100, 100]
    const w = columnRange(widths, 1, left, view)
    // At 400 px with a 200 px view, columns 4 to 6 are in sight and 3 is drawn as one spare on the
    // left. Column 0 is sticky and stays drawn, so padLeft covers just the skipped columns 1 and
    // 2, 200 px.
    expect(w).toEqual({ drawn, padLeft, padRight })
    // the drawn cells and the pads always add up to the full width
    expect(w.drawn.reduce((s, i) => s + widths[i], 0) + w.padLeft + w.padRight).toBe(660)
  })

  it('given option members win, also false and 0', () => {
    const o = mergeOpt(TABLE_OPT, { isShowSum: true, stickSide: false, fontSize: 0 })
    // The false and 0 would be lost if defaults were filled in by truthiness; emptyText and
    // sumPlace were not given and come from TABLE_OPT.
    expect(o).toMatchObject({ isShowSum: true, stickSide: false, fontSize: 0, emptyText: '暂无数据', sumPlace: 'bottom' })
  })
})
