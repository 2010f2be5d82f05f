// The report-state store: a report's last choices (grouping, visible columns, filters, date range,
// comparison) kept per account set and user in local storage, so the report opens as it was left.
//
//   saveReportState(route, state, who?)   keeps the state of one report ("" owner: nothing kept)
//   restoreReportState(route, who?)       the kept state, or null
//   clearReportState(route, who?)         forgets it ("恢复默认")
//   reportStateKey(route, who?)           the storage key, "" when nobody is signed in
//
// `route` is the report's route path ("pages/statistics/sale/summaryStatistics/index"); `who` is an
// { accountId, id } user record and defaults to the signed-in user. A date range that is one of the
// period presets is kept as the preset (本月 stays 本月 next month), other ranges as their dates.
// The report mechanisms (report screen, chart report screen) call these; a screen does not.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { draftOwner } from '@/store/drafts'
import { useUserInfoStore } from '@/store/userInfo'
import { matchPreset, presetRange, type PresetId, type DateRules } from '@/components/datePicker/presets'

export interface ReportState {
  /** the chosen grouping fields (also the columns the chooser shows) */
  groupParams?: string[]
  /** filter members of the query (values and shown names), dates left out when `preset` says them */
  filter?: Record<string, unknown>
  /** the date range as a period preset */
  preset?: PresetId
  /** "对比上期" on */
  compare?: boolean
}

type Who = { accountId?: unknown; id?: unknown } | null | undefined

const PREFIX = 'tessaro-report'

function owner(who?: Who): string {
  if (who !== undefined) return draftOwner(who as { accountId: string; id: string })
  try {
    return draftOwner(useUserInfoStore().getUserInfo())
  } catch {
    return ''
  }
}

export function reportStateKey(route: string, who?: Who): string {
  const o = owner(who)
  return o && route ? `${PREFIX}:${o}:${route}` : ''
}

export function saveReportState(route: string, state: ReportState, who?: Who): void {
  const key = reportStateKey(route, who)
  if (key) setStorageSync(key, state)
}

export function restoreReportState(route: string, who?: Who): ReportState | null {
  const key = reportStateKey(route, who)
  if (!key) return null
  const v = getStorageSync<unknown>(key)
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as ReportState) : null
}

export function clearReportState(route: string, who?: Who): void {
  const key = reportStateKey(route, who)
  if (key) removeStorageSync(key)
}

/**
 * What to keep of a date range: the preset it is (seen from `now`), or the dates themselves.
 * `keys` names the range's members of the filter.
 */
export function keepRange(filter: Record<string, unknown>, keys: readonly [string, string], now: Date, rules?: DateRules): { filter: Record<string, unknown>; preset?: PresetId } {
  const preset = matchPreset(String(filter[keys[0]] ?? ''), String(filter[keys[1]] ?? ''), now, rules)
  if (!preset) return { filter }
  const rest = { ...filter }
  delete rest[keys[0]]
  delete rest[keys[1]]
  return { filter: rest, preset }
}

/** The kept filter with its range written out again (a preset seen from `now`). */
export function rangeBack(state: ReportState, keys: readonly [string, string] | null, now: Date, rules?: DateRules): Record<string, unknown> {
  const filter = { ...(state.filter ?? {}) }
  if (keys && state.preset) {
    const r = presetRange(state.preset, now, rules)
    if (r) {
      filter[keys[0]] = r.dateFrom
      filter[keys[1]] = r.dateTo
    }
  }
  return filter
}

/** Two kept states say the same (then nothing needs keeping beyond the defaults). */
export function sameState(a: ReportState, b: ReportState): boolean {
  return JSON.stringify(normal(a)) === JSON.stringify(normal(b))
}

function normal(s: ReportState) {
  // an empty member says the same as an absent one
  const filter = Object.fromEntries(
    Object.entries(s.filter ?? {})
      .filter(([, v]) => v !== '' && v !== null && v !== undefined)
      .sort(([x], [y]) => (x < y ? -1 : 1)),
  )
  return { g: s.groupParams ?? null, f: filter, p: s.preset ?? null, c: !!s.compare }
}
