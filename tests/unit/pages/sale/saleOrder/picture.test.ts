/*
 * Pins the table drawn for sharing an order: its columns, a copy of each line, and one total row
 * at the end. The totals accept numbers and numeric text alike.
 */
import { describe, expect, it } from 'vitest'
import { pictureOf } from '@/pages/sale/saleOrder/picture'

describe('the order picture', () => {
  it('has the twelve columns without 备注, the lines copied and the totals of quantity and amount', () => {
    const lines = [
      { id: 1, pkgNo: 'P1', quantity: 1.5, salesPrice: '150.0000', mark: 'x' },
      { id: 2, pkgNo: 'P2', quantity: '2', salesPrice: 0 },
    ]
    const { columns, rows } = pictureOf(lines)
    expect(columns.map((c) => c.title)).toEqual(['#', '包号', '品名', '品牌', '等级', '厚度', '宽度', '长度', '片数', '数量', '销售单价', '销售金额'])
    expect(rows).toHaveLength(3)
    expect(rows[0]).not.toBe(lines[0])
    expect(rows.slice(0, 2)).toEqual(lines)
    // 1.5 + '2' gives '3.5000', while '150.0000' + 0 gives '150': a whole total drops its
    // decimals, another shows four.
    expect(rows[2]).toEqual({ quantity: '3.5000', salesPrice: '150' })
  })

  it.each([
    [[], { quantity: '0', salesPrice: '0' }],
    [[{ quantity: 12, salesPrice: '12.5' }], { quantity: '12', salesPrice: '12.5000' }],
  ])('totals of %j are %j', (lines, total) => {
    expect(pictureOf(lines).rows.at(-1)).toEqual(total)
  })
})
