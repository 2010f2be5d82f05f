import { describe, expect, it } from 'vitest'
import { besideLayout, gridWidthOf } from '@/components/charts/beside'

describe('charts beside their grid', () => {
  it.each([
    // window, grid → layout
    [375, 376, { beside: false }],
    [767, 300, { beside: false }],
    // the grid as wide as its columns, the charts the rest (at most 60 %)
    [1024, 376, { beside: true, chartWidth: 614 }],
    [1024, 560, { beside: true, chartWidth: 456 }],
    [1024, 620, { beside: true, chartWidth: 396 }],
    [768, 376, { beside: true, chartWidth: 384 }],
    // columns that would leave the charts under 360 px: half and half
    [768, 560, { beside: true, chartWidth: 384 }],
    [1024, 700, { beside: true, chartWidth: 512 }],
  ])('window %i, grid %i', (windowWidth, gridWidth, layout) => {
    expect(besideLayout(windowWidth, gridWidth)).toEqual(layout)
  })

  it('measures the shown leaf columns, 100 px where a width is missing', () => {
    expect(
      gridWidthOf([
        { title: '#', type: 'index', width: 60 },
        { title: '名称', field: 'name' },
        { title: '隐藏', field: 'x', width: 300, hidden: true },
        { title: '金额', children: [{ title: '本期', field: 'a', width: 120 }, { title: '上期', field: 'b', width: '80' }] },
      ]),
    ).toBe(360)
  })
})
