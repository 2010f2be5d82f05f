// A page with one edited sale order of 100 lines kept by the editors' draft keeper, for the draft
// benchmark: window.__draftBench.write() changes one price and writes the draft as the keeper does
// (the record as text, sealed into IndexedDB), resolving with the time on the main thread before
// the write is handed off and the time until it is stored.
import { createApp, defineComponent, h, ref } from 'vue'
import { recordText, useDraftKeeper, type DraftRecord } from '@/components/docEditor/draft'
import { drafts } from '@/platform/drafts'

const LINES = 100

function order() {
  const items = Array.from({ length: LINES }, (_, i) => ({
    id: 100000 + i,
    pkgNo: `QX${String(2500000 + i)}`,
    name: '樟子松',
    brand: '远东',
    level: 'AB级',
    thickness: 22,
    width: 100,
    length: 4,
    count: 120,
    quantity: 1.056 + i / 1000,
    depotName: '一号库',
    ownerName: '华东建材有限公司',
    mark: '',
    checked: true,
    distributionLock: false,
    salesUnitPrice: '1250',
    salesPrice: '1320.0000',
  }))
  return { orderDate: '2025-03-14', customerId: 12, customerName: '远东木业', sales: 3, saleName: '王强', estimatedDeliverTime: '2025-03-20', mark: '急单', items }
}

const KIND = 'pages/sale/saleOrder/detail'
let write: () => Promise<{ sync: number; total: number }> = () => Promise.reject(new Error('not mounted'))

const Host = defineComponent({
  setup() {
    const record = ref<Record<string, any>>(order())
    const keeper = useDraftKeeper({ record, owner: '1:1', kind: KIND, id: () => 0, hasId: () => false, source: 'bench' })
    let n = 0
    write = async () => {
      record.value.items[n++ % LINES].salesUnitPrice = String(1250 + n)
      const t0 = performance.now()
      const draft: DraftRecord = { record: recordText(record.value), savedAt: Date.now() }
      const stored = drafts().write(keeper.key(), draft)
      const sync = performance.now() - t0
      await stored
      return { sync, total: performance.now() - t0 }
    }
    return () => h('div', `${LINES} lines`)
  },
})

createApp(Host).mount('#app')
;(window as unknown as { __draftBench: { write: typeof write } }).__draftBench = { write: () => write() }
