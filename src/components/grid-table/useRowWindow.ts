// Row windowing: only the body lines in view (and a few beyond) are drawn. Lines have one fixed height,
// so the lines in view follow from the scroll position alone, and each line is placed at its own offset
// in a body as tall as all lines. The window moves a line at a time; each drawn line has a slot (its
// position modulo the longest window), and the line that comes into view takes over the slot, and so the
// element, of the line that left: scrolling rewrites one element where a line entered, and creates,
// moves or removes none.
// The top line is kept outside reactive state: a vertical scroll runs no effect and no update of the
// component; it calls `moved`, which draws the lines that came into view in the scroll event itself.
import { computed, nextTick, onBeforeUnmount, onMounted, ref, useTemplateRef } from 'vue'

/** lines drawn beyond the visible ones, above and below */
const OVERSCAN = 3

export interface RowWindowInput {
  /** body lines in all */
  count: () => number
  rowHeight: () => number
  /** height of the header over the body, inside the scroll area */
  headerHeight: () => number
  /** the grid's fixed height, 0 when it is sized by its rows */
  fixedHeight: () => number
  /** the top line changed by a scroll (nothing else did) */
  moved: () => void
}

/** `scrollerRef`: the template ref name of the scroll area */
export function useRowWindow(input: RowWindowInput, scrollerRef: string) {
  const scroller = useTemplateRef<HTMLElement>(scrollerRef)
  // until the scroll area has been measured: its fixed height, else the window's
  const viewHeight = ref(input.fixedHeight() > 0 ? input.fixedHeight() : typeof window !== 'undefined' ? window.innerHeight : 600)
  const viewWidth = ref(typeof window !== 'undefined' ? window.innerWidth : 375)
  /** the first line at the top of the view (not reactive: see above) */
  let firstLine = 0
  const scrollLeft = ref(0)

  // the position is read in the scroll event itself: it comes in a frame's rendering steps, after the
  // last frame's layout and before anything of this frame is written, so the read finds the layout done
  function onScroll() {
    const el = scroller.value
    if (!el) return
    const top = Math.floor(el.scrollTop / input.rowHeight())
    const left = el.scrollLeft
    // a sideways scroll may change the columns drawn: the body's own update draws every line then
    if (left !== scrollLeft.value) scrollLeft.value = left
    if (top === firstLine) return
    firstLine = top
    input.moved()
  }

  /** lines that fit in the view (one more for the one cut at the top) */
  const visible = computed(() => Math.ceil(Math.max(0, viewHeight.value - input.headerHeight()) / input.rowHeight()) + 1)
  /** lines drawn at the most: those in view and the ones beyond on both sides */
  const size = computed(() => visible.value + 2 * OVERSCAN)
  // a list that got shorter than where the view stood shows its last lines
  const first = () => Math.min(firstLine, Math.max(0, input.count() - visible.value))
  /** the window's first line and the line after its last (reactive in the list's length and the view's size) */
  const start = () => Math.max(0, first() - OVERSCAN)
  const end = () => Math.min(input.count(), first() + visible.value + OVERSCAN)
  /** height of all body lines */
  const height = computed(() => input.count() * input.rowHeight())

  function toTop() {
    nextTick(() => {
      if (scroller.value) scroller.value.scrollTop = 0
      if (firstLine === 0) return
      firstLine = 0
      input.moved()
    })
  }

  let resizeObs: ResizeObserver | null = null
  onMounted(() => {
    const el = scroller.value
    if (!el) return
    const measure = () => {
      if (el.clientHeight) viewHeight.value = el.clientHeight
      if (el.clientWidth) viewWidth.value = el.clientWidth
    }
    measure()
    if (typeof ResizeObserver !== 'undefined') {
      resizeObs = new ResizeObserver(measure)
      resizeObs.observe(el)
    }
  })
  onBeforeUnmount(() => resizeObs?.disconnect())

  return { onScroll, start, end, size, height, scrollLeft, viewWidth, toTop }
}
