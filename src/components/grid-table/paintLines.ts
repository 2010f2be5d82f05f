// The body lines of one side of the grid, written straight into the DOM. Each element slot keeps what it
// shows; when a line enters a slot, only what differs from the line it showed before is written (mostly
// the cells' texts and the slot's offset), and a slot whose line, group state and measures are the same
// is not touched at all. Texts are written as text, never as markup.
import type { CellView, DrawnLine } from './body'
import { PLACED_BY_POS } from './sheet'

export type Side = 'fixed' | 'main'

export interface PaintInput {
  side: Side
  /** this side shows the label of group lines (the side at the left, or the only one) */
  groupLabel: boolean
  rowHeight: number
  /** width left out at the right (main side) */
  padRight: number
}

/** A drawn cell: its element and what was written into it. */
interface PaintedCell {
  view: CellView
  pad: HTMLElement | null
  el: HTMLElement
  /** the text node of a text or link cell */
  text: Text | null
  /** the check box, image or link inside the cell */
  inner: HTMLElement | null
  /** the check box's state as written */
  checked?: boolean
  disabled?: boolean
}

interface PaintedSlot {
  el: HTMLElement
  /** the class, position and offset written (the DOM is never read back: a read after a write costs) */
  cls: string
  pos: number
  top: number
  line: DrawnLine | undefined
  /** what the line was built from */
  source: unknown
  open: boolean
  groupLabel: boolean
  rowHeight: number
  padRight: number
  /** the line's kind and pad at the right as drawn: a change rebuilds the slot's content */
  layout: string
  cells: PaintedCell[]
  tail: HTMLElement | null
}

const ARROW_CLASS = 'van-badge__wrapper van-icon gt-arrow'

function lineClass(l: DrawnLine): string {
  return l.kind === 'row' ? l.view.cls : l.kind === 'group' ? 'gt-row gt-group' : 'gt-row gt-group-empty'
}

function div(cls: string): HTMLElement {
  const el = document.createElement('div')
  el.className = cls
  return el
}

function styleText(style: Record<string, string> | undefined): string {
  if (!style) return ''
  let out = ''
  for (const k in style) out += `${k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}: ${style[k]}; `
  return out
}

function sameStyle(a: Record<string, string> | undefined, b: Record<string, string> | undefined): boolean {
  if (a === b) return true
  if (!a || !b) return false
  const ka = Object.keys(a)
  return ka.length === Object.keys(b).length && ka.every((k) => a[k] === b[k])
}

function applyStyle(el: HTMLElement, style: Record<string, string> | undefined): void {
  if (style) el.style.cssText = styleText(style)
  else el.removeAttribute('style')
}

/** Cells of the same shape (kind, arrow, a pad before, an image or its " - ") are updated in place. */
function sameShape(a: CellView, b: CellView): boolean {
  return a.kind === b.kind && a.arrow === b.arrow && !a.padBefore === !b.padBefore && (a.kind !== 'image' || !a.src === !b.src)
}

function arrowEl(open: boolean): HTMLElement {
  const i = document.createElement('i')
  i.className = `${ARROW_CLASS} van-icon-${open ? 'arrow-up' : 'arrow-down'} gt-tree-arrow`
  i.setAttribute('role', 'button')
  i.setAttribute('tabindex', '0')
  i.setAttribute('aria-label', open ? '收起' : '展开')
  return i
}

/** Writes what differs between a cell's new view and the one drawn; the cell has the same shape. */
function updateCell(p: PaintedCell, c: CellView, disabled: boolean): void {
  const was = p.view
  if (p.pad && was.padBefore !== c.padBefore) p.pad.style.flex = `0 0 ${c.padBefore}px`
  if (was.cls !== c.cls) p.el.className = c.cls
  if (!sameStyle(was.style, c.style)) applyStyle(p.el, c.style)
  if (was.ci !== c.ci) p.el.dataset.ci = String(c.ci)
  if (was.field !== c.field) p.el.dataset.field = c.field
  if (p.text && was.text !== c.text) p.text.data = c.text
  const inner = p.inner
  if (inner && c.kind === 'check') {
    if (p.checked !== !!c.checked || p.disabled !== disabled) checkBox(p, inner, !!c.checked, disabled)
  } else if (inner && c.kind === 'image') {
    if (was.src !== c.src) inner.setAttribute('src', c.src ?? '')
    if (!sameStyle(was.imgStyle, c.imgStyle)) applyStyle(inner, c.imgStyle)
  } else if (inner && c.kind === 'link') {
    if (was.href !== c.href) inner.dataset.href = c.href ?? ''
  }
  p.view = c
}

/** Writes the check box's state where it differs from what was written. */
function checkBox(p: PaintedCell, box: HTMLElement, checked: boolean, disabled: boolean): void {
  box.className = `gt-check${checked ? ' is-checked' : ''}${disabled ? ' is-disabled' : ''}`
  if (p.checked !== checked) box.setAttribute('aria-checked', String(checked))
  if (p.disabled !== disabled) {
    box.setAttribute('tabindex', disabled ? '-1' : '0')
    box.setAttribute('aria-disabled', String(disabled))
  }
  p.checked = checked
  p.disabled = disabled
}

/** A new cell (with the pad before it), in the markup the taps and the styles expect. */
function newCell(c: CellView, disabled: boolean): PaintedCell {
  const pad = c.padBefore ? div('gt-hpad') : null
  if (pad) pad.style.flex = `0 0 ${c.padBefore}px`
  const el = div(c.cls)
  applyStyle(el, c.style)
  el.dataset.ci = String(c.ci)
  el.dataset.field = c.field
  const p: PaintedCell = { view: c, pad, el, text: null, inner: null }
  if (c.arrow && c.arrow !== 'leaf') el.appendChild(arrowEl(c.arrow === 'open'))
  else if (c.arrow) el.appendChild(Object.assign(document.createElement('span'), { className: 'gt-tree-blank' }))
  if (c.kind === 'check') {
    const box = document.createElement('span')
    box.setAttribute('role', 'checkbox')
    box.setAttribute('aria-label', '选择')
    p.inner = box
    el.appendChild(box)
    checkBox(p, box, !!c.checked, disabled)
  } else if (c.kind === 'image' && c.src) {
    const img = document.createElement('img')
    img.className = 'gt-image'
    img.alt = ''
    img.src = c.src
    applyStyle(img, c.imgStyle)
    p.inner = img
    el.appendChild(img)
  } else if (c.kind === 'link') {
    const link = document.createElement('span')
    link.className = 'gt-link'
    link.dataset.href = c.href ?? ''
    p.text = document.createTextNode(c.text)
    link.appendChild(p.text)
    p.inner = link
    el.appendChild(link)
  } else {
    p.text = document.createTextNode(c.text)
    el.appendChild(p.text)
  }
  return p
}

function groupContent(slot: PaintedSlot, line: DrawnLine, groupLabel: boolean): void {
  slot.el.replaceChildren()
  slot.cells = []
  slot.tail = null
  if (!groupLabel) return
  const label = div('gt-group-label')
  if (line.kind === 'group') {
    const key = document.createElement('span')
    key.className = 'gt-group-key'
    key.textContent = String(line.row.GroupKey ?? '')
    const arrow = document.createElement('i')
    arrow.className = `${ARROW_CLASS} van-icon-${line.row.open ? 'arrow-up' : 'arrow-down'}`
    label.append(key, arrow)
  } else {
    label.textContent = '暂无数据'
  }
  slot.el.appendChild(label)
}

function rowContent(slot: PaintedSlot, line: Extract<DrawnLine, { kind: 'row' }>, input: PaintInput, rebuild: boolean): void {
  const views = input.side === 'fixed' ? line.view.fixed : line.view.cells
  const disabled = line.view.disabled
  const same = !rebuild && slot.cells.length === views.length && views.every((c, i) => sameShape(slot.cells[i].view, c))
  if (same) {
    views.forEach((c, i) => updateCell(slot.cells[i], c, disabled))
  } else {
    slot.cells = views.map((c) => newCell(c, disabled))
    const nodes: Node[] = []
    for (const p of slot.cells) {
      if (p.pad) nodes.push(p.pad)
      nodes.push(p.el)
    }
    slot.tail = input.side === 'main' && input.padRight ? div('gt-hpad') : null
    if (slot.tail) nodes.push(slot.tail)
    slot.el.replaceChildren(...nodes)
  }
  if (slot.tail && (!same || slot.padRight !== input.padRight)) slot.tail.style.flex = `1 0 ${input.padRight}px`
}

function sameInput(slot: PaintedSlot, input: PaintInput): boolean {
  return slot.groupLabel === input.groupLabel && slot.rowHeight === input.rowHeight && slot.padRight === input.padRight
}

/** The slots of one side inside `host`; `paint` brings them in line with the lines of the window. */
export function linePainter(host: HTMLElement) {
  const slots: PaintedSlot[] = []

  function paintSlot(slot: PaintedSlot, line: DrawnLine | undefined, input: PaintInput): void {
    const open = line?.kind === 'group' && !!line.row.open
    if (slot.line === line && slot.open === open && sameInput(slot, input)) return
    if (!line) {
      slot.el.remove()
      slot.line = undefined
      return
    }
    const el = slot.el
    if (!slot.line) host.appendChild(el)
    const cls = lineClass(line)
    if (slot.cls !== cls) el.className = slot.cls = cls
    if (slot.pos !== line.pos) el.dataset.pos = String((slot.pos = line.pos))
    const top = line.pos * input.rowHeight
    if (!PLACED_BY_POS && slot.top !== top) el.style.transform = `translateY(${(slot.top = top)}px)`
    const layout = `${line.kind}|${input.side === 'main' && input.padRight ? 1 : 0}|${input.groupLabel}`
    if (line.kind === 'row') rowContent(slot, line, input, slot.layout !== layout)
    else groupContent(slot, line, input.groupLabel)
    slot.layout = layout
    slot.line = line
    slot.open = open
    slot.groupLabel = input.groupLabel
    slot.rowHeight = input.rowHeight
    slot.padRight = input.padRight
  }

  /**
   * Draws the lines from `start` up to `end` (at most `count`), each in slot position % `count`; slots
   * without a line are taken out. A slot that shows its position from the same `source` is skipped
   * without asking for its line, so a scroll by a line asks for and writes the one that came into view.
   */
  function paint(start: number, end: number, count: number, lineAt: (pos: number) => DrawnLine, input: PaintInput, source: unknown): void {
    while (slots.length < count) {
      slots.push({ el: div(''), cls: '', pos: -1, top: -1, line: undefined, source: null, open: false, groupLabel: false, rowHeight: 0, padRight: 0, layout: '', cells: [], tail: null })
    }
    while (slots.length > count) slots.pop()!.el.remove()
    const base = start % count
    for (let i = 0; i < count; i++) {
      const slot = slots[i]
      const pos = start + ((i - base + count) % count)
      if (pos < end) {
        if (slot.line && slot.source === source && slot.line.pos === pos && sameInput(slot, input)) continue
        paintSlot(slot, lineAt(pos), input)
      } else paintSlot(slot, undefined, input)
      slot.source = source
    }
  }

  function clear(): void {
    for (const s of slots) s.el.remove()
    slots.length = 0
  }

  return { paint, clear }
}
