// Feedback and navigation primitives used by every screen.
import { allowMultipleToast, showConfirmDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import dayjs from 'dayjs'

export { navigateTo, navigateBack } from '@/router'
export { ResultCode, ContentType, LOGIN_ROUTE } from './resultCode'
export { debugLog } from './debug'
export { saveImageToAlbum, shareImage, drawTableImage, tableTotalRow } from './image'

// the loading indicator and messages are separate toasts, so hiding one never hides the other
allowMultipleToast(true)

/** How long a message toast stays on screen, in ms. */
export const TOAST_DURATION = 1500

let loading: ToastWrapperInstance | null = null

/** true shows the one blocking loading indicator (with its text), false hides it. */
export function showLoading(show: boolean, message = '加载中...'): void {
  if (show) {
    if (!loading) loading = showLoadingToast({ message, forbidClick: true, duration: 0 })
    else loading.message = message
    return
  }
  if (loading) {
    loading.close()
    loading = null
  }
}

/** A short non-blocking message; `then` runs once it has been shown. */
export function toast(message: string, then?: () => void): void {
  showToast({ message: String(message ?? ''), duration: TOAST_DURATION, wordBreak: 'break-word' })
  if (then) setTimeout(then, TOAST_DURATION)
}

/** OK/Cancel dialog; `action` runs only on OK. */
export function confirmAction(action: () => void, message = '确定执行此操作吗?'): Promise<void> {
  return showConfirmDialog({ title: '提示', message }).then(
    () => action(),
    () => undefined,
  )
}

/**
 * Sum of a numeric field over a list. Missing or non-numeric values count as 0; the result is
 * rounded to 10 decimals so that float noise (0.1 + 0.2) does not show.
 */
export function sumField(list: readonly any[] | null | undefined, field: string): number {
  if (!Array.isArray(list)) return 0
  let sum = 0
  for (const row of list) {
    const raw = row?.[field]
    if (typeof raw !== 'number' && typeof raw !== 'string') continue
    const n = Number(raw)
    if (Number.isFinite(n)) sum += n
  }
  const rounded = Number(sum.toFixed(10))
  return Object.is(rounded, -0) ? 0 : rounded
}

/** The password encoding the back-end expects: Base64 of the UTF-8 bytes. */
export function encodePassword(plain: string): string {
  const bytes = new TextEncoder().encode(plain)
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

export const DateFormat = {
  DATE: 'YYYY-MM-DD',
  YEAR: 'YYYY',
  YEAR_MONTH: 'YYYY-MM',
  MONTH_DAY: 'MM-DD',
  DATE_TIME: 'YYYY-MM-DD HH:mm:ss',
  HOUR_MINUTE: 'HH:mm',
} as const

export type DateInput = string | number | Date | dayjs.Dayjs | null | undefined

/** The value as a local date in the pattern; "" for an empty or unreadable value. */
export function formatDate(value: DateInput, pattern: string = DateFormat.DATE): string {
  if (value === null || value === undefined || value === '') return ''
  const d = dayjs(value)
  return d.isValid() ? d.format(pattern) : ''
}
