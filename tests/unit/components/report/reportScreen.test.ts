import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config, flushPromises, mount } from '@vue/test-utils'
import type { ResponseEnvelope } from '@/shared/types'

const calls: { name: string; params: Record<string, any> }[] = []
let answer: (p: Record<string, any>) => Promise<ResponseEnvelope> = () => Promise.resolve({ code: 200, data: { records: [], totalPage: 0 } })
vi.mock('@/api', () => ({
  api: {
    byName: (name: string) => (params: Record<string, any>) => {
      calls.push({ name, params: { ...params } })
      return answer(params)
    },
  },
}))
vi.mock('@/utils/feedback', async (orig) => ({ ...(await orig<typeof import('@/utils/feedback')>()), showLoading: vi.fn() }))
vi.mock('@/utils/debug', () => ({ debugLog: vi.fn() }))
vi.mock('@/router/page', () => ({ stopPullDownRefresh: vi.fn(), PAGE_CONTEXT: Symbol('page') }))

import ReportScreen from '@/components/report/reportScreen.vue'
import type { FilterField } from '@/components/filterSheet/fields'
import type { GridColumn } from '@/components/grid-table/types'

config.global.stubs = { ...config.global.stubs, teleport: true }

const COLS: GridColumn[] = [
  { title: '#', field: '', type: 'index' },
  { title: '仓库', field: 'depotName', hidden: true, noSum: true },
  { title: '包号', field: 'pkgNo', hidden: false, noSum: true },
  { title: '数量', field: 'quantity', sumDecimal: 4 },
]
const CHOOSER = [
  { field: 'depotName', title: '仓库' },
  { field: 'pkgNo', title: '包号' },
]
const FIELDS: FilterField[] = [{ kind: 'text', label: '包号', key: 'pkgNo', suffix: true }]
const QUERY = { pageNumber: 1, pageSize: 50, groupParams: ['pkgNo'] }

const button = (w: ReturnType<typeof mount>, text: string) => w.findAll('button').find((b) => b.text() === text)

beforeEach(() => {
  calls.length = 0
  answer = (p) => Promise.resolve({ code: 200, data: { records: [{ pkgNo: `P${p.pageNumber}`, depotName: 'D', quantity: 1 }], totalPage: 3 } })
})

describe('report screen', () => {
  it('loads page 1, a confirmed filter reloads page 1 with it, a column choice sets grouping and visibility', async () => {
    const w = mount(ReportScreen, {
      props: { list: 'apiCargoInventoryQuerySubtotalGet', columns: COLS, query: QUERY, filterFields: FIELDS, chooserFields: CHOOSER },
      slots: { 'suffix-pkgNo': '<i class="scan-slot" />' },
    })
    await flushPromises()
    expect(calls).toEqual([{ name: 'apiCargoInventoryQuerySubtotalGet', params: { pageNumber: 1, pageSize: 50, groupParams: ['pkgNo'] } }])
    const vm = w.vm as any
    vm.query.pageNumber = 3

    await button(w, '数据查询')!.trigger('click')
    await flushPromises()
    expect(w.find('.scan-slot').exists()).toBe(true)
    await w.find('input[name="pkgNo"]').setValue('P9')
    await button(w, '确认')!.trigger('click')
    await flushPromises()
    expect(calls[1].params).toEqual({ pageNumber: 1, pageSize: 50, groupParams: ['pkgNo'], pkgNo: 'P9' })

    await button(w, '表格栏位')!.trigger('click')
    await flushPromises()
    const boxes = w.findAll('.cc-item')
    await boxes[1].trigger('click') // 包号 off
    await boxes[0].trigger('click') // 仓库 on
    await w.findAll('.cc-confirm').at(0)!.trigger('click')
    await flushPromises()
    expect(calls[2].params).toMatchObject({ pageNumber: 1, groupParams: ['depotName'], pkgNo: 'P9' })
    expect(vm.columns.map((c: GridColumn) => !!c.hidden)).toEqual([false, false, true, false])
    expect(COLS[1].hidden).toBe(true) // the configuration is not changed
    expect(w.findAll('[data-field="depotName"]').length).toBeGreaterThan(0)
    expect(w.findAll('[data-field="pkgNo"]').length).toBe(0)
    expect(vm.getTableData()).toEqual([{ pkgNo: 'P1', depotName: 'D', quantity: 1 }])
  })

  it('shows only the bar parts it is configured with, and none without filter and chooser', () => {
    const only = mount(ReportScreen, { props: { list: 'apiPurchaseReportRoadGet', columns: COLS, query: QUERY, filterFields: FIELDS } })
    expect(only.find('.report-bar').text()).toBe('数据查询')
    const none = mount(ReportScreen, { props: { list: 'apiPurchaseReportRoadGet', columns: COLS, query: QUERY } })
    expect(none.find('.report-bar').exists()).toBe(false)
  })

  it('with its own load: called on mounting and on every search, the table sends nothing', async () => {
    const load = vi.fn()
    const w = mount(ReportScreen, { props: { columns: COLS, query: QUERY, listData: [], load, filterFields: FIELDS, chooserFields: CHOOSER } })
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(1)
    ;(w.vm as any).columsChange([])
    expect(load).toHaveBeenCalledTimes(2)
    expect(load.mock.calls[1][0]).toMatchObject({ groupParams: [] })
    ;(w.vm as any).search({ pkgNo: 'X' })
    expect(load.mock.calls[2][0]).toMatchObject({ pageNumber: 1, pkgNo: 'X' })
    expect(calls).toEqual([])
  })
})
