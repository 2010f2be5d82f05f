// One note for one screen: the notes of the failed calls under a group show as one line, whose 重试
// asks each of them again.
import { getCurrentInstance, inject, provide, shallowReactive, type InjectionKey } from 'vue'

export interface StaleMember {
  retry: () => void
  /** where the note stands in the page */
  el: () => Element | null
}

export interface StaleGroup {
  /** the notes on screen, in page order */
  members: StaleMember[]
}

/** Puts a note into its group at its place in the page order. */
export function join(group: StaleGroup, member: StaleMember): void {
  const el = member.el()
  const at = group.members.findIndex((m) => {
    const other = m.el()
    return !!el && !!other && !!(el.compareDocumentPosition(other) & Node.DOCUMENT_POSITION_FOLLOWING)
  })
  if (at < 0) group.members.push(member)
  else group.members.splice(at, 0, member)
}

export function leave(group: StaleGroup, member: StaleMember): void {
  const at = group.members.indexOf(member)
  if (at >= 0) group.members.splice(at, 1)
}

export const STALE_GROUP: InjectionKey<StaleGroup> = Symbol('staleGroup')

/** Makes the notes of this component and those below it one note. */
export function provideStaleGroup(): StaleGroup {
  const group: StaleGroup = { members: shallowReactive<StaleMember[]>([]) }
  if (getCurrentInstance()) provide(STALE_GROUP, group)
  return group
}

export const useStaleGroup = (): StaleGroup | null => inject(STALE_GROUP, null)
