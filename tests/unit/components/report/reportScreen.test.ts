import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config, flushPromises, mount } from '@vue/test-utils'
import type { ResponseEnvelope } from '@/shared/types'

const calls: { name: string; params: Record<string, any> }[] = []
let answer: (p: Record<string, any>) => Promise<ResponseEnvelope> = () => Promise.resolve({ code: 200, data: { records: [], totalPage: 0 } })
vi.mock('@/api', async () => (await import('../../_helpers/fakeApi')).fakeApi({ get calls() { return calls }, answer: (_name, params) => answer(params) }))
vi.mock('@/utils/feedback', async (orig) => ({ ...(await orig<typeof import('@/utils/feedback')>()), showLoading: vi.fn() }))
vi.mock('@/utils/debug', () => ({ debugLog: vi.fn() }))
vi.mock('@/router/page', () => ({ stopPullDownRefresh: vi.fn(), PAGE_CONTEXT: Symbol('page') }))
const shared: File[] = []
vi.mock('@/platform/share', () => ({ shareOrDownload: async (f: File) => (shared.push(f), 'downloaded') }))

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

  it('shows only the bar parts it is configured with, and none without filter, chooser and export', () => {
    const only = mount(ReportScreen, { props: { list: 'apiPurchaseReportRoadGet', columns: COLS, query: QUERY, filterFields: FIELDS, exportTitle: false } })
    expect(only.find('.report-bar').text()).toBe('数据查询')
    const exportOnly = mount(ReportScreen, { props: { list: 'apiPurchaseReportRoadGet', columns: COLS, query: QUERY } })
    expect(exportOnly.find('.report-bar').text()).toBe('导出Excel')
    const none = mount(ReportScreen, { props: { list: 'apiPurchaseReportRoadGet', columns: COLS, query: QUERY, exportTitle: false } })
    expect(none.find('.report-bar').exists()).toBe(false)
  })

  it('"导出Excel" takes every page of the query in force, in pages of 1000, with the shown columns', async () => {
    shared.length = 0
    const w = mount(ReportScreen, { props: { list: 'apiPurchaseReportRoadGet', columns: COLS, query: QUERY, filterFields: FIELDS, exportTitle: '在途库存' } })
    await flushPromises()
    await (w.vm as any).search({ pkgNo: 'P' })
    await flushPromises()
    calls.length = 0
    await button(w, '导出Excel')!.trigger('click')
    await vi.waitFor(() => expect(shared).toHaveLength(1), { timeout: 10_000 })
    expect(calls.map((c) => [c.params.pageNumber, c.params.pageSize, c.params.pkgNo])).toEqual([
      [1, 1000, 'P'],
      [2, 1000, 'P'],
      [3, 1000, 'P'],
    ])
    const { unzipSync, strFromU8 } = await import('fflate')
    const xml = strFromU8(unzipSync(new Uint8Array(await shared[0].arrayBuffer()))['xl/worksheets/sheet1.xml'])
    const texts = [...xml.matchAll(/<t xml:space="preserve">(.*?)<\/t>/g)].map((m) => m[1])
    expect(texts).toEqual(['在途库存', '导出时间', expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), '包号', 'P', '#', '包号', '数量', 'P1', 'P2', 'P3'])
    expect(shared[0].name).toMatch(/^在途库存_\d{14}\.xlsx$/)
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
