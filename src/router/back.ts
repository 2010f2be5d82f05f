// The system back (browser back, Android back gesture) closes the topmost open overlay before it
// leaves a page.
//
// - Every Vant popup takes part by itself (drawers, side and bottom sheets, pickers, action sheets,
//   the confirm and alert dialogs, image preview): installPopupBack() runs once at start-up. A
//   `before-close` of the popup is asked first; a dialog's back counts as its cancel (as its OK
//   when it has no cancel button).
// - Any other overlay calls useBackClose(() => open, close) in its setup.
// An overlay belongs to the page it lies in: it closes with that page, and it stays open (with its
// back entry) while another page lies above it.
import { getCurrentInstance, inject, nextTick, onBeforeUnmount, watch, type ComponentInternalInstance } from 'vue'
import { Popup } from 'vant'
import { closeLayer, openLayer } from './index'
import { PAGE_CONTEXT } from './page'

/**
 * Gives an overlay its back entry while `isOpen()` is true; the system back calls `close`. An
 * overlay that stays open after `close` (its owner refused) gets its entry again.
 */
export function useBackClose(isOpen: () => boolean, close: () => void): void {
  const owner = inject(PAGE_CONTEXT, null)?.key ?? null
  let id: string | null = null
  let alive = true

  const follow = (open: boolean) => {
    if (!alive) return
    if (open && !id) {
      id = openLayer(() => {
        id = null
        close()
        void nextTick(() => follow(isOpen()))
      }, owner)
    } else if (!open && id) {
      const closing = id
      id = null
      closeLayer(closing)
    }
  }

  watch(isOpen, (open) => follow(open), { immediate: true })
  onBeforeUnmount(() => {
    alive = false
    if (id) closeLayer(id)
    id = null
  })
}

// popups that are not overlays the user closes: messages
const NOT_OVERLAYS = new Set(['van-toast', 'van-notify'])

type Props = Record<string, unknown>

/** Runs `done` unless the interceptor (`before-close`) says no. */
function intercept(beforeClose: unknown, args: unknown[], done: () => void): void {
  if (typeof beforeClose !== 'function') {
    done()
    return
  }
  Promise.resolve(beforeClose(...args)).then(
    (ok) => ok !== false && done(),
    () => undefined,
  )
}

function closeFromBack(popup: ComponentInternalInstance): void {
  const parent = popup.parent
  if (parent && parent.type.name === 'van-dialog') {
    // a dialog settles as if its cancel (or its only button) had been pressed
    const p = parent.props as Props
    const action = p.showCancelButton ? 'cancel' : 'confirm'
    intercept(p.beforeClose, [action], () => {
      parent.emit(action)
      parent.emit('update:show', false)
      if (typeof p.callback === 'function') p.callback(action)
    })
    return
  }
  intercept((popup.props as Props).beforeClose, [], () => popup.emit('update:show', false))
}

let installed = false

/** Makes every Vant popup close on the system back before the page does. */
export function installPopupBack(): void {
  if (installed) return
  installed = true
  const def = Popup as unknown as { setup: (props: Props, ctx: unknown) => unknown }
  const setup = def.setup
  def.setup = (props, ctx) => {
    const self = getCurrentInstance()
    if (self && !NOT_OVERLAYS.has(String(self.parent?.type.name ?? ''))) {
      useBackClose(
        () => !!props.show,
        () => closeFromBack(self),
      )
    }
    return setup(props, ctx)
  }
}
