// States of an edited record and the buttons each state offers, as data.

/** new: not stored yet (no id); saved: stored, not approved; approved: read-only. */
export type DocState = 'new' | 'saved' | 'approved'

/** How a button looks: the green gradient, success, plain, grey (#999999), the plain green. */
export type ButtonLook = 'gradient' | 'success' | 'plain' | 'grey' | 'green'

export interface DocButton {
  /** the action it runs: save, approve, unapprove, remove, or one of the screen's own */
  action: string
  text: string
  look: ButtonLook
  /** the states in which it is shown */
  states: readonly DocState[]
  /** a line of text above it (why it is there) */
  note?: string
}

/** An id that names a stored record: not absent, empty or 0. */
export function hasId(id: unknown): boolean {
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0'
}

/**
 * The state of a record: without `id` it is new; with `approved` true (under `approvedKey`) it is
 * approved; otherwise saved. Records without approval (approvedKey null) are never approved.
 */
export function docState(record: Record<string, unknown> | null | undefined, approvedKey: string | null = 'approved'): DocState {
  if (!record || !hasId(record.id)) return 'new'
  if (approvedKey && record[approvedKey] === true) return 'approved'
  return 'saved'
}

/** The buttons of a state, in the table's order. */
export function shownButtons(buttons: readonly DocButton[], state: DocState): DocButton[] {
  return buttons.filter((b) => b.states.includes(state))
}
