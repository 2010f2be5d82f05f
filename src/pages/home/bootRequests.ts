// The home tab's two requests, sent by the start-up code before the app has rendered, so that they
// leave first; the overview takes them for its first load (each once), later loads ask anew.
import { api } from '@/api'
import type { ResponseEnvelope } from '@/api'

let today: Promise<ResponseEnvelope> | undefined
let week: Promise<ResponseEnvelope> | undefined

export function startHomeRequests(): void {
  today = api.apiSaleReportOverviewSalesStatisticsDayGet({ day: '0' })
  week = api.apiSaleReportOverviewStatisticsDayGet({ day: '7' })
  // whoever takes them handles their failure
  today.catch(() => undefined)
  week.catch(() => undefined)
}

export function todayFigures(): Promise<ResponseEnvelope> {
  const early = today
  today = undefined
  return early ?? api.apiSaleReportOverviewSalesStatisticsDayGet({ day: '0' })
}

export function weekFigures(): Promise<ResponseEnvelope> {
  const early = week
  week = undefined
  return early ?? api.apiSaleReportOverviewStatisticsDayGet({ day: '7' })
}
