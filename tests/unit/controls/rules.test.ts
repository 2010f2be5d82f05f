/*
 * Covers the value rules of three form controls without mounting them: popup choices, the static
 * list and the date picker. The tests go from the field's value to what the picker shows, and from
 * what is picked to what the field receives.
 */
import { describe, expect, it } from 'vitest'
import { fieldResult, loadParams, tickedChoices, ticksOf, toggleTick } from '@/components/popup-picker/choices'
import { confirmation, pickerColumns } from '@/components/staticSelect/options'
import { columnsFor, pickedDate, pickerValues, startDate, yearRange } from '@/components/datePicker/dates'

const choices = [
  { id: 3, shortName: '三' },
  { id: 7, shortName: '七' },
  { id: 9, shortName: '九' },
]

describe('choice rules', () => {
  // Ticks are text whatever type the value has, so 7 becomes '7', and 0 must not pass for empty.
  it.each([
    ['', true, []],
    [null, false, []],
    ['3,7', true, ['3', '7']],
    ['3,7', false, ['3,7']],
    [7, false, ['7']],
    [0, false, ['0']],
  ])('ticks of %j (multiple %s) are %j', (v, multiple, out) => {
    expect(ticksOf(v, multiple)).toEqual(out)
  })

  it('ticked choices follow the tick order, compare by text form and skip ticks not loaded', () => {
    // The ids are numbers and the ticks strings, so a strict comparison without conversion would
    // match nothing.
    expect(tickedChoices(choices, ['9', '3', '7'], 'id').map((c) => c.id)).toEqual([9, 3, 7])
    expect(tickedChoices(choices.slice(1), ['3', '7', '9'], 'id').map((c) => c.id)).toEqual([7, 9])
    expect(tickedChoices(choices, [], 'id')).toEqual([])
  })

  it('toggles a tick', () => {
    expect(toggleTick(['3', '7'], '9')).toEqual(['3', '7', '9'])
    expect(toggleTick(['3', '7'], '3')).toEqual(['7'])
  })

  it('sends the search text under its key, also when empty', () => {
    expect(loadParams({ value: 'name' }, 'inputValue', '')).toEqual({ value: 'name', inputValue: '' })
    expect(loadParams(undefined, 'q', 'ab')).toEqual({ q: 'ab' })
  })

  // An empty string is a cleared picker and {} an entry without either field; both must give empty
  // strings, not the text 'undefined'.
  it.each([
    ['multiple list', choices, true, { value: '3,7,9', label: '三,七,九' }],
    ['multiple cleared', '', true, { value: '', label: '' }],
    ['single choice', choices[1], false, { value: '7', label: '七' }],
    ['single cleared', '', false, { value: '', label: '' }],
    ['single without fields', {}, false, { value: '', label: '' }],
  ])('field result: %s', (_n, picked, multiple, out) => {
    expect(fieldResult(picked as never, multiple as boolean, 'shortName', 'id')).toEqual(out)
  })
})

describe('static list', () => {
  // The first and last entries are identical, so only the position can tell them apart.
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

describe('date picker values', () => {
  // A fixed now keeps the year range and the fallback date independent of the day the tests run.
  const now = new Date(2026, 4, 20, 10, 30)
  it('starts on the shown date, or now when empty or unreadable', () => {
    // The expected date is local midnight. Plain new Date('2024-02-29') is read as UTC and would
    // miss it in other time zones.
    expect(startDate('2024-02-29', now).getTime()).toBe(new Date(2024, 1, 29).getTime())
    expect(startDate('', now)).toBe(now)
    expect(startDate('not a date', now)).toBe(now)
  })

  // Parts a mode has no column for fall back to the first: year-month gives day 01 and year gives
  // 1 January. Here datetime has the same three columns as date.
  it.each([
    ['date', ['2024', '02', '29'], '2024-02-29'],
    ['year-month', ['2024', '02'], '2024-02-01'],
    ['year', ['2024'], '2024-01-01'],
    ['datetime', ['2024', '02', '29'], '2024-02-29'],
  ])('mode %s', (mode, values, picked) => {
    const cols = columnsFor(mode)
    const d = new Date(2024, 1, 29)
    expect(pickerValues(d, cols)).toEqual(values)
    const back = pickedDate(values, cols)
    expect([back.getFullYear(), back.getMonth() + 1, back.getDate()].map((n) => String(n).padStart(2, '0')).join('-')).toBe(picked)
  })

  it('the year range always holds the start date', () => {
    // The usual lower end is 1996, thirty years before now, so 1960 has to stretch the range.
    expect(yearRange(new Date(1960, 0, 1), now).minDate.getFullYear()).toBe(1960)
    expect(yearRange(new Date(2050, 0, 1), now).maxDate.getFullYear()).toBe(2050)
    expect(yearRange(now, now).minDate.getFullYear()).toBe(1996)
  })
})
