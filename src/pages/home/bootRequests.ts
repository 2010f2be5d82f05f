// The home tab's first two requests, made by the start-up code before the app has rendered (taking
// over those the shell sent at boot); the overview takes them for its first load (each once), later
// loads ask anew.
import { api } from '@/api'
import type { ApiCall, ResponseEnvelope } from '@/api'
import { useUserInfoStore } from '@/store/userInfo'
import { TODAY, WEEK, type FirstRequest } from './firstRequests'

const ask = (r: FirstRequest): Promise<ResponseEnvelope> => (api[r.name] as ApiCall)({ ...r.params })
const tokenNow = () => String(useUserInfoStore().getToken() ?? '')

interface Early {
  answer: Promise<ResponseEnvelope>
  /** the session it was asked with */
  token: string
}

let today: Early | undefined
let week: Early | undefined

function early(r: FirstRequest): Early {
  const answer = ask(r)
  // whoever takes it handles its failure
  answer.catch(() => undefined)
  return { answer, token: tokenNow() }
}

export function startHomeRequests(): void {
  today = early(TODAY)
  week = early(WEEK)
}

/**
 * The early answer, once, while the session it was asked with is still the one signed in: a
 * session-over answer may open the login screen before home is built, and home, built after the
 * sign-in, asks anew.
 */
function take(held: Early | undefined, r: FirstRequest): Promise<ResponseEnvelope> {
  return held && held.token === tokenNow() ? held.answer : ask(r)
}

export function todayFigures(): Promise<ResponseEnvelope> {
  const held = today
  today = undefined
  return take(held, TODAY)
}

export function weekFigures(): Promise<ResponseEnvelope> {
  const held = week
  week = undefined
  return take(held, WEEK)
}
