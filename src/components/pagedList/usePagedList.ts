// Paged loading of a catalogue operation, shared by the data table, the pickers and the card lists:
// call an operation by name with the owner's query, reset / append / replace the rows, stop the
// pull-down indicator on every answer, and keep rows and page count when a call fails.
// Only the latest load is applied: a reset or another page makes every load still out stale (its
// answer is dropped), and so does leaving the page. Reaching the bottom appends nothing while a load
// is out, so one append never cancels another.
import { computed, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { api } from '@/api'
import { latestRequests } from '@/api/latest'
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
  query: () => Record<string, unknown>
  /** rows per page; 0 sends no page keys (operations answering a plain list) */
  pageSize?: number
  /** first page number */
  pageNumber?: number
  /** turns one answered record into a row (card records are flattened here) */
  mapRow?: (record: Row) => Row
  /** show the blocking loading indicator while a call is out (default true) */
  blocking?: boolean
  /** stop the page's pull-down indicator when an answer arrives (default true) */
  stopsPullDown?: boolean
  /** debug log source tag */
  source: string
  /** the whole `data` of each applied answer (what the back-end sends beside the page, e.g. a total) */
  onAnswer?: (data: unknown) => void
}

export interface PagedList {
  rows: ShallowRef<Row[]>
  pageNumber: Ref<number>
  /** page count of the last successful answer; 0 before it, undefined for a plain list */
  totalPage: Ref<number | undefined>
  /** a call is out */
  loading: Ref<boolean>
  /** no further page: pageNumber ≥ totalPage (also before the first answer) */
  noMore: Ref<boolean>
  /** an answer is on screen */
  loaded: Ref<boolean>
  /** the latest load failed: the rows are those of an earlier one (or none) */
  failed: Ref<boolean>
  /** resolves true when the answer was applied, false when the call failed, null when a newer load (or leaving the page) made it stale */
  load: (mode: LoadMode) => Promise<LoadOutcome>
  reset: () => Promise<LoadOutcome>
  /** the next page appended; nothing when there is none or a load is out */
  appendNext: () => Promise<LoadOutcome>
  /** another page in place of the present one (the grid's pager) */
  goTo: (page: number) => Promise<LoadOutcome>
  /** the last load again, as it was asked for */
  retry: () => Promise<LoadOutcome>
}

/** true: applied; false: failed (nothing changed but the page number, back to the rows' page); null: stale. */
export type LoadOutcome = boolean | null

export function usePagedList(opts: PagedListOptions): PagedList {
  const pageSize = opts.pageSize ?? 10
  const rows = shallowRef<Row[]>([])
  const pageNumber = ref(opts.pageNumber ?? 1)
  const totalPage = ref<number | undefined>(0)
  const loading = ref(false)
  const noMore = computed(() => pageNumber.value >= (totalPage.value ?? 0))
  const loaded = ref(false)
  const failed = ref(false)
  const latest = latestRequests()
  // the page of the rows on screen, and the last load asked for
  let shownPage = pageNumber.value
  let last: { mode: LoadMode; page: number } = { mode: 'reset', page: pageNumber.value }

  function done() {
    loading.value = false
    if (opts.stopsPullDown !== false) stopPullDownRefresh()
  }

  function load(mode: LoadMode): Promise<LoadOutcome> {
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
    const page = pageNumber.value
    last = { mode, page }
    const query = opts.query()
    const params = pageSize > 0 ? requestParams(query, page, pageSize) : { ...query }
    loading.value = true
    if (opts.blocking !== false) showLoading(true)
    return latest.run((options) => call(params, options)).then((outcome) => {
      if (outcome.state === 'stale') return null
      done()
      const next = outcome.state === 'answer' ? applyAnswer(outcome.answer) : null
      if (!next) {
        // the client has shown its message; rows and page count stay, and so does their page number
        pageNumber.value = shownPage
        failed.value = true
        return false
      }
      const mapped = opts.mapRow ? next.rows.map(opts.mapRow) : next.rows
      rows.value = mode === 'append' ? [...rows.value, ...mapped] : mapped
      totalPage.value = next.totalPage
      shownPage = page
      loaded.value = true
      failed.value = false
      if (outcome.state === 'answer') opts.onAnswer?.(outcome.answer?.data)
      return true
    })
  }

  return {
    rows,
    pageNumber,
    totalPage,
    loading,
    noMore,
    loaded,
    failed,
    load,
    reset: () => load('reset'),
    appendNext() {
      if (noMore.value || latest.pending) return Promise.resolve(false)
      pageNumber.value += 1
      return load('append')
    },
    goTo(page: number) {
      pageNumber.value = page
      return load('replace')
    },
    retry() {
      pageNumber.value = last.page
      return load(last.mode)
    },
  }
}
