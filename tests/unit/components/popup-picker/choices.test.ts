/*
 * Exercises the functions behind the popup picker on a three-entry list: a field value is split
 * into ticks, the ticks are matched back to loaded entries, and the picked entries are joined into
 * the value and label the field holds.
 */
import { describe, expect, it } from 'vitest'
import { fieldResult, loadParams, tickedChoices, ticksOf, toggleTick } from '@/components/popup-picker/choices'

const choices = [
  { id: 3, shortName: '三' },
  { id: 7, shortName: '七' },
  { id: 9, shortName: '九' },
]

describe('choice rules', () => {
  // The same '3,7' is two ticks in multiple mode but a single one otherwise. A numeric 0 is a
  // tick, unlike an empty string or null.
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
    expect(tickedChoices(choices, ['9', '3', '7'], 'id').map((c) => c.id)).toEqual([9, 3, 7])
    // Entry 3 is cut from this list, so its tick is dropped without leaving a gap.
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

