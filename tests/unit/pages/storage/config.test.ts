/*
 * Holds the three storage pages' configurations to the shared operation catalogue and to
 * themselves. A filter value whose key the operation does not declare fails here, as does a start
 * grouping that differs from the columns visible at first.
 */
import { describe, expect, it } from 'vitest'
import { operations } from '@/shared/catalogue'
import { fieldKeys } from '@/components/filterSheet/fields'
import * as detail from '@/pages/storage/inventoryDetail/config'
import * as summary from '@/pages/storage/inventorySummary/config'
import * as road from '@/pages/storage/transportInventory/config'

const declared = (name: string) => operations.find((o) => o.name === name)!.keys as readonly string[]
// members a sheet writes only to show a chosen name
const SHOWN_ONLY = new Set(['lockStatusName', 'depotNames', 'ownerNames', 'depotName', 'ownerName'])

describe.each([
  ['stock list', detail, detail.CHOOSER],
  ['stock subtotal', summary, summary.CHOOSER],
  ['in transit', road, [] as { field: string }[]],
])('%s configuration', (_, cfg, chooser) => {
  it('every value the filter sheet collects is a key its operation sends', () => {
    const missing = fieldKeys(cfg.FILTERS).filter((k) => !SHOWN_ONLY.has(k) && !declared(cfg.LIST).includes(k))
    expect(missing).toEqual([])
  })

  it('the chooser offers columns that can be hidden, and the start grouping is what is shown', () => {
    for (const f of chooser) {
      const col = cfg.COLUMNS.find((c) => c.field === f.field)
      expect(col, f.field).toBeDefined()
      // An absent hidden flag fails too: a column on offer must state true or false.
      expect(typeof col!.hidden, f.field).toBe('boolean')
    }
    const group = (cfg.QUERY as { groupParams?: string[] }).groupParams
    if (group) {
      const shown = cfg.COLUMNS.filter((c) => chooser.some((f) => f.field === c.field) && !c.hidden).map((c) => c.field)
      // Compared as sets, in sorted copies, so the order is free and the shared configuration is
      // not rearranged.
      expect([...group].sort()).toEqual([...shown].sort())
    }
  })
})
