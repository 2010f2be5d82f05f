/*
 * Checks that the static list is picked by position: each picker entry carries its index as value,
 * so twins stay apart, and confirming on an empty list gives empty arrays instead of an undefined
 * entry.
 */
import { describe, expect, it } from 'vitest'
import { confirmation, pickerColumns } from '@/components/staticSelect/options'

describe('static list', () => {
  const list = [
    { label: '全部', value: 'ALL' },
    { label: '空', value: '' },
    { label: '全部', value: 'ALL' },
  ]
  it('keeps entries with equal labels or values apart and confirms the entry at the picked position', () => {
    expect(pickerColumns(list)).toEqual([
      { text: '全部', value: 0 },
      { text: '空', value: 1 },
      { text: '全部', value: 2 },
    ])
    expect(confirmation(list, 1)).toEqual({ value: [list[1]], index: [1] })
    expect(confirmation([], 0)).toEqual({ value: [], index: [] })
  })
})
