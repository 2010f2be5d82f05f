// Paged loading of a catalogue operation, shared by the data table, the pickers and the card lists:
// call an operation by name with the owner's query, reset / append / replace the rows, stop the
// pull-down indicator on every answer, and keep rows and page count when a call fails.
import { computed, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { api } from '@/api'
import { debugLog } from '@/utils/debug'
import { showLoading } from '@/utils/feedback'
import { stopPullDownRefresh } from '@/router/page'
import type { Row } from '@/components/grid-table/types'
import { applyAnswer, requestParams } from './answer'

/** reset: page 1, rows replaced; append: rows added after the present ones; replace: this page's rows instead. */
export type LoadMode = 'reset' | 'append' | 'replace'

export interface PagedListOptions {
  /** catalogue operation name (read at every load); "" loads nothing */
  operation: () => string
  /** the owner's query record (read at every load, sent with the page keys) */
  query: () => Record<string, any>
  /** rows per page; 0 sends no page keys (operations answering a plain list) */
  pageSize?: number
  /** first page number */
  pageNumber?: number
  /** turns one answered record into a row (card records are flattened here) */
  mapRow?: (record: any) => Row
  /** show the blocking loading indicator while a call is out (default true) */
  blocking?: boolean
  /** stop the page's pull-down indicator when an answer arrives (default true) */
  stopsPullDown?: boolean
  /** debug log source tag */
  source: string
}

export interface PagedList {
  rows: ShallowRef<Row[]>
  pageNumber: Ref<number>
  /** page count of the last successful answer; 0 before it, undefined for a plain list */
  totalPage: Ref<number | undefined>
  /** a call is out */
  loading: Ref<boolean>
  /** an answer has been applied: until then the rows say nothing (no "no more", no empty text) */
  answered: Ref<boolean>
  /** no further page: pageNumber ≥ totalPage (also before the first answer) */
  noMore: Ref<boolean>
  /** resolves true when the answer was applied, false on any failure */
  load: (mode: LoadMode) => Promise<boolean>
  reset: () => Promise<boolean>
  /** the next page appended; nothing when there is none */
  appendNext: () => Promise<boolean>
  /** another page in place of the present one (the grid's pager) */
  goTo: (page: number) => Promise<boolean>
}

export function usePagedList(opts: PagedListOptions): PagedList {
  const pageSize = opts.pageSize ?? 10
  const rows = shallowRef<Row[]>([])
  const pageNumber = ref(opts.pageNumber ?? 1)
  const totalPage = ref<number | undefined>(0)
  const loading = ref(false)
  const answered = ref(false)
  const noMore = computed(() => pageNumber.value >= (totalPage.value ?? 0))

  function done() {
    loading.value = false
    if (opts.stopsPullDown !== false) stopPullDownRefresh()
  }

  function load(mode: LoadMode): Promise<boolean> {
    if (mode === 'reset') pageNumber.value = 1
    const name = opts.operation()
    // an owner showing handed-in rows names no operation
    if (!name) return Promise.resolve(false)
    let call
    try {
      call = api.byName(name)
    } catch (e) {
      debugLog(opts.source, String(e))
      done()
      return Promise.resolve(false)
    }
    const query = opts.query()
    const params = pageSize > 0 ? requestParams(query, pageNumber.value, pageSize) : { ...query }
    loading.value = true
    if (opts.blocking !== false) showLoading(true)
    return call(params).then(
      (res) => {
        done()
        const next = applyAnswer(res)
        if (!next) return false
        const mapped = opts.mapRow ? next.rows.map(opts.mapRow) : next.rows
        rows.value = mode === 'append' ? [...rows.value, ...mapped] : mapped
        totalPage.value = next.totalPage
        answered.value = true
        return true
      },
      () => {
        // the client has shown its message; rows and page count stay, the page number stays as asked
        done()
        return false
      },
    )
  }

  return {
    rows,
    pageNumber,
    totalPage,
    loading,
    answered,
    noMore,
    load,
    reset: () => load('reset'),
    appendNext() {
      if (noMore.value) return Promise.resolve(false)
      pageNumber.value += 1
      return load('append')
    },
    goTo(page: number) {
      pageNumber.value = page
      return load('replace')
    },
  }
}
