// "扫码添加" of the stock picker: each package number read is looked up through the picker's own
// operation, whatever its lock status (so that a locked package is found and said to be locked, not
// taken for an unknown one), and added to the chosen list when it is free and not chosen yet.
import { ref } from 'vue'
import { api } from '@/api'
import { applyAnswer } from '@/components/pagedList/answer'
import type { Row } from '@/components/grid-table/types'
import { startFilter } from '@/components/filterSheet/fields'
import { UNLOCKED_FILTER } from '@/components/filterSheet/options'
import { debugLog } from '@/utils/debug'
import { isLocked } from './chosen'
import { CARGO_FILTER } from './fields'

export type ScanVerdict = 'added' | 'again' | 'locked' | 'unknown' | 'failed'

/** The line the scan view shows for a verdict. */
export function scanLine(verdict: ScanVerdict, pkgNo: string): string {
  switch (verdict) {
    case 'added':
      return `已添加 ${pkgNo}`
    case 'again':
      return `${pkgNo} 已在列表中`
    case 'locked':
      return `${pkgNo} 已锁货，未添加`
    case 'unknown':
      return `${pkgNo} 不在库存中，未添加`
    case 'failed':
      return `${pkgNo} 查询失败，请重新扫码`
  }
}

const samePkg = (r: Row | null | undefined, pkgNo: string) => String(r?.pkgNo ?? '') === pkgNo
const sameId = (a: Row, b: Row) => String(a.id) === String(b.id)

/**
 * What a looked-up package number comes to: the rows are the operation's answer (null: the call
 * failed), `chosen` the picker's chosen list. Only a row of exactly that number counts.
 */
export function scanVerdict(pkgNo: string, rows: Row[] | null, chosen: Row[]): { verdict: ScanVerdict; row?: Row } {
  if (rows === null) return { verdict: 'failed' }
  const row = rows.find((r) => samePkg(r, pkgNo))
  if (!row) return { verdict: 'unknown' }
  if (chosen.some((c) => sameId(c, row))) return { verdict: 'again', row }
  if (isLocked(row)) return { verdict: 'locked', row }
  return { verdict: 'added', row }
}

/** The picker's filter that shows exactly the chosen packages: every field empty but the lock status
 * (unlocked, as all chosen ones are) and "包号", the chosen numbers. */
export function chosenFilter(chosen: Row[]): Record<string, unknown> {
  const pkgNos = chosen.map((r) => String(r.pkgNo ?? '')).filter(Boolean).join(',')
  return { ...startFilter(CARGO_FILTER, UNLOCKED_FILTER), pkgNos }
}

/** a short buzz is the scan view's own on every read; a refusal buzzes twice more */
const REFUSED_BUZZ = [60, 80, 60, 80, 60]

/** the scan view's line under the video; `refused` marks a package not added */
type Say = (line: string, refused?: boolean) => void

export interface ScanAddOptions {
  /** the picker's operation */
  operation: () => string
  chosen: () => Row[]
  /** adds rows to the chosen list */
  choose: (rows: Row[]) => void
}

export function useScanAdd(opts: ScanAddOptions) {
  const scanning = ref(false)
  /** look-ups still out, by package number */
  const pending = new Map<string, Promise<void>>()
  let added = 0

  async function lookUp(pkgNo: string): Promise<Row[] | null> {
    try {
      const res = await api.byName(opts.operation())({ pageNumber: 1, pageSize: 10, pkgNos: pkgNo, lockStatus: 'ALL' })
      return applyAnswer(res)?.rows ?? null
    } catch (err) {
      // the client has shown its message (under the scan view); the view says it too
      debugLog('cargoSelect', 'scan look-up failed', err)
      return null
    }
  }

  async function check(pkgNo: string, say: Say) {
    // chosen by hand or by an earlier scan: no question to the back-end
    let verdict: ScanVerdict = 'again'
    if (!opts.chosen().some((c) => samePkg(c, pkgNo))) {
      const result = scanVerdict(pkgNo, await lookUp(pkgNo), opts.chosen())
      verdict = result.verdict
      if (verdict === 'added' && result.row) {
        opts.choose([result.row])
        added++
      }
    }
    const refused = verdict !== 'added' && verdict !== 'again'
    if (refused) globalThis.navigator?.vibrate?.(REFUSED_BUZZ)
    say(scanLine(verdict, pkgNo), refused)
  }

  /** The scan view's `read`. */
  function onRead(pkgNo: string, say: Say): Promise<void> {
    // read again while its answer is still out: the answer says it
    const out = pending.get(pkgNo)
    if (out) return out
    const job = check(pkgNo, say).finally(() => pending.delete(pkgNo))
    pending.set(pkgNo, job)
    return job
  }

  function start() {
    added = 0
    scanning.value = true
  }

  /** The scan view closed: once the look-ups still out are answered, how many packages were added. */
  async function finish(): Promise<number> {
    scanning.value = false
    while (pending.size) await Promise.all([...pending.values()])
    return added
  }

  return { scanning, start, onRead, finish }
}
