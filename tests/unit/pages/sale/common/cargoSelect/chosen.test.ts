/*
 * Tests the picker's list logic without mounting anything: the chosen list lives apart from the
 * page rows, and the two are matched by id. Both toggleOne and toggleAll return the next chosen
 * list and update the checked marks of the passed rows in place.
 */
import { describe, expect, it } from 'vitest'
import { markChecked, toggleAll, toggleOne } from '@/pages/sale/common/cargoSelect/chosen'

const pkg = (id: number, locked = false) => ({ id, pkgNo: `P${id}`, distributionLock: locked })

describe('the chosen list of the stock picker', () => {
  it('marks page rows from the chosen list by id (text and number alike), leaving the records as sent', () => {
    const rows = markChecked([pkg(1), pkg(2), { ...pkg(3), extra: 'x' }], [{ id: '3' }, { id: 9 }])
    expect(rows.map((r) => r.checked)).toEqual([false, false, true])
    expect(rows[2]).toMatchObject({ id: 3, extra: 'x' })
  })

  it('one check box adds the page record in check order and takes it out again; a locked row is ignored', () => {
    const page = markChecked([pkg(1), pkg(2), pkg(3, true)], [])
    let chosen = toggleOne(page, [], { id: 2 })
    chosen = toggleOne(page, chosen, { id: 1 })
    expect(chosen.map((c) => c.id)).toEqual([2, 1])
    // toBe asks for the very row object of the page, not an equal copy.
    expect(chosen[0]).toBe(page[1])
    chosen = toggleOne(page, chosen, { id: 3 })
    expect(chosen.map((c) => c.id)).toEqual([2, 1])
    chosen = toggleOne(page, chosen, { id: 2 })
    expect(chosen.map((c) => c.id)).toEqual([1])
    expect(page.map((r) => r.checked)).toEqual([true, false, false])
  })

  it.each([
    // all selectable checked → uncheck them all, keep choices of other pages
    [true, [{ id: 1 }, { id: 2 }, { id: 50 }], [50], [false, false, false]],
    // not all checked → check the rest, never the locked one, no duplicates
    [false, [{ id: 50 }, { id: 1 }], [50, 1, 2], [true, true, false]],
  ])('check-all with all checked = %s', (allChecked, before, after, marks) => {
    // In the second case 50 is from another page and 1 is chosen already, so only 2 is added, at
    // the end; 3 is locked and stays out.
    const page = markChecked([pkg(1), pkg(2), pkg(3, true)], before)
    const chosen = toggleAll(page, before, allChecked)
    expect(chosen.map((c) => c.id)).toEqual(after)
    expect(page.map((r) => r.checked)).toEqual(marks)
  })
})
