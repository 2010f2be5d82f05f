// Feedback primitives used by every screen: the loading indicator, messages and the confirm dialog.
import { allowMultipleToast, showLoadingToast, showToast, type ToastOptions, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'

// the loading indicator and messages are separate toasts, so hiding one never hides the other
allowMultipleToast(true)

/** How long a message toast stays on screen, in ms. */
export const TOAST_DURATION = 1500

let loading: ToastWrapperInstance | null = null
let hiding: ReturnType<typeof setTimeout> | undefined

/** true shows the one blocking loading indicator (with its text), false hides it. */
export function showLoading(show: boolean, message = '加载中...'): void {
  clearTimeout(hiding)
  hiding = undefined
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

/**
 * Hides the loading indicator in the next task, for an answer: what the answer sets off (often the
 * next request) runs before the indicator's closing is drawn, and a request made meanwhile keeps it on
 * screen instead of closing and opening it again.
 */
export function hideLoadingSoon(): void {
  if (!loading || hiding !== undefined) return
  hiding = setTimeout(() => showLoading(false), 0)
}

type MessageIcon = 'success' | 'fail'

// One message at a time: a new message takes the place of the one on screen (two failures at once
// would otherwise be drawn on top of each other).
let message: ToastWrapperInstance | null = null
/** the text it shows */
let messageText = ''

function showMessage(text: string, icon?: MessageIcon): void {
  const options: ToastOptions = {
    type: icon ?? 'text',
    message: String(text ?? ''),
    duration: TOAST_DURATION,
    wordBreak: 'break-word',
    onClose: () => {
      if (message === current) message = null
    },
  }
  // a message whose page content was thrown away is gone
  if (message && !(message.$el as Node | null)?.isConnected) message = null
  if (message && messageText === options.message) {
    // the same text again: shown anew (with its full time), over the one it replaces
    message.close()
    message = null
  }
  // another text takes the place of the one on screen
  const current = message ?? showToast(options)
  if (message) current.open(options)
  message = current
  messageText = String(options.message)
}

/** A short non-blocking message; `then` runs once it has been shown. */
export function toast(text: string, then?: () => void): void {
  showMessage(text)
  if (then) setTimeout(then, TOAST_DURATION)
}

/** The same message with a success or failure icon. */
export function toastIcon(icon: MessageIcon, text: string): void {
  showMessage(text, icon)
}

type DialogOptions = Parameters<typeof import('./confirmDialog').confirmDialog>[0]

/** Shows the confirm dialog (its code comes on first use); resolves on OK, rejects on cancel or when it cannot be shown. */
function confirmDialog(options: DialogOptions): Promise<unknown> {
  return import('./confirmDialog').then((m) => m.confirmDialog(options))
}

/** OK/Cancel dialog; `action` runs only on OK. */
export function confirmAction(action: () => void, message = '确定执行此操作吗?'): Promise<void> {
  return confirmDialog({ title: '提示', message }).then(
    () => action(),
    () => undefined,
  )
}

/** A question with two answers: true for `yes`, false for `no` (also when dismissed by the system back). */
export function ask(message: string, yes: string, no: string): Promise<boolean> {
  return confirmDialog({ title: '提示', message, confirmButtonText: yes, cancelButtonText: no }).then(
    () => true,
    () => false,
  )
}
