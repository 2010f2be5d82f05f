/*
 * Checks the pure rules behind the filter sheet, with no component mounted. One list of field
 * descriptions drives them: which members go into a query, which chips describe a filter and which
 * members a chip clears. A second group covers ranges, from the characters kept while typing to
 * the check that the ends are in order. An empty string means "not set" throughout, while 0 is a
 * real value.
 */
import { describe, expect, it } from 'vitest'
import { applySetOnly, chipKeys, filterChips, RANGE_REVERSED, rangeInput, rangeProblem, type FilterField, type RangeField } from '@/components/filterSheet/fields'

const FIELDS: FilterField[] = [
  { kind: 'select', label: '客户', key: 'customerId', labelField: 'customerName', api: 'apiLookBackCustomerListGet' },
  { kind: 'date', label: '日期从', key: 'orderDateFrom' },
  { kind: 'static', label: '审核状态', key: 'approved', labelField: 'approvedName', options: [{ label: '全部', value: '' }, { label: '已审核', value: 1 }, { label: '未审核', value: 0 }] },
  { kind: 'range', label: '厚度', key: 'thickFrom', toKey: 'thickTo' },
]

describe('set-only filters and their chips', () => {
  it('sends a key only while set; 0 is a choice, shown texts never enter the query', () => {
    const query: Record<string, any> = { no: 'X', orderDateFrom: '2026-01-01' }
    // The query already holds orderDateFrom, and the empty value in the filter removes it;
    // skipping empty members would leave the old date in force. The member no belongs to no field
    // and is left alone.
    applySetOnly(query, FIELDS, { customerId: 7, customerName: '甲', orderDateFrom: '', approved: 0, approvedName: '未审核', thickFrom: '', thickTo: 3 })
    expect(query).toEqual({ no: 'X', customerId: 7, approved: 0, thickTo: 3 })
  })

  // Chips come in field order. approved: 0 arrives without its shown text, so the label is looked
  // up in the field's options. A range with one end set still gives a chip, as in "1-".
  it.each([
    [{}, []],
    [{ customerId: 7, customerName: '甲' }, ['客户：甲']],
    [{ approved: 0 }, ['审核状态：未审核']],
    [{ approved: 1, approvedName: '已审核', orderDateFrom: '2026-02-01' }, ['日期从：2026-02-01', '审核状态：已审核']],
    [{ thickFrom: 1, thickTo: '' }, ['厚度：1-']],
  ])('chips of %j', (filter, texts) => {
    expect(filterChips(FIELDS, filter).map((c) => c.text)).toEqual(texts)
  })

  it('a chip clears its value, shown text and range end', () => {
    // The shown text goes with the id, or a name would stay behind for a customer that is no
    // longer chosen.
    expect(chipKeys(FIELDS, 'customerId')).toEqual(['customerId', 'customerName'])
    expect(chipKeys(FIELDS, 'thickFrom')).toEqual(['thickFrom', 'thickTo'])
  })
})

describe('range fields', () => {
  const months: RangeField = { kind: 'range', label: '库龄(月)', key: 'stockFrom', toKey: 'stockTo', integer: true }
  const plainRange: RangeField = { kind: 'range', label: '数量', key: 'qFrom', toKey: 'qTo' }

  // Characters that are not ASCII digits are dropped one by one instead of the entry being
  // refused, so "1.5" becomes 15 and the full-width 3 leaves nothing.
  it.each([
    ['12', '12'],
    ['1.5', '15'],
    ['-1', '1'],
    ['３', ''],
    ['1e3', '13'],
  ])('a whole-month field keeps the digits of %s: %s', (typed, kept) => {
    expect(rangeInput(months, typed)).toBe(kept)
  })

  it('a plain range keeps what was typed', () => {
    expect(rangeInput(plainRange, '-1.5')).toBe('-1.5')
  })

  // The ends are texts but are compared as numbers: as texts, "10" would sort before "9" and the
  // reversed range would pass. Equal ends are in order, an open end can't be reversed, and the
  // problem is reported at the from key.
  it.each([
    [{ stockFrom: '6', stockTo: '3' }, { key: 'stockFrom', message: RANGE_REVERSED }],
    [{ stockFrom: '3', stockTo: '6' }, null],
    [{ stockFrom: '3', stockTo: '3' }, null],
    [{ stockFrom: '10', stockTo: '9' }, { key: 'stockFrom', message: RANGE_REVERSED }],
    [{ stockFrom: '6', stockTo: '' }, null],
    [{ stockFrom: '', stockTo: '1' }, null],
  ])('%o reversed: %o', (filter, problem) => {
    expect(rangeProblem(filter, [months, plainRange])).toEqual(problem)
  })
})
