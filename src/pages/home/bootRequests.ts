// The home tab's first two requests, made by the start-up code before the app has rendered (taking
// over those the shell sent at boot); the overview takes them for its first load (each once), later
// loads ask anew.
import { api } from '@/api'
import type { ApiCall, ResponseEnvelope } from '@/api'
import { TODAY, WEEK, type FirstRequest } from './firstRequests'

const ask = (r: FirstRequest): Promise<ResponseEnvelope> => (api[r.name] as ApiCall)({ ...r.params })

let today: Promise<ResponseEnvelope> | undefined
let week: Promise<ResponseEnvelope> | undefined

export function startHomeRequests(): void {
  today = ask(TODAY)
  week = ask(WEEK)
  // whoever takes them handles their failure
  today.catch(() => undefined)
  week.catch(() => undefined)
}

export function todayFigures(): Promise<ResponseEnvelope> {
  const early = today
  today = undefined
  return early ?? ask(TODAY)
}

export function weekFigures(): Promise<ResponseEnvelope> {
  const early = week
  week = undefined
  return early ?? ask(WEEK)
}
