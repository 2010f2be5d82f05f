// Drafts belong to one user of one account set: every key starts with its owner, a sign-out removes
// the owner's drafts, and a sign-in by someone else removes every draft that is not theirs, so no
// user of the phone ever reads another's unsaved work.
import { drafts } from '@/platform/drafts'
import { debugLog } from '@/utils/debug'

interface Owner {
  accountId?: unknown
  id?: unknown
}

/** "account set:user" of a user record; "" when it names nobody. */
export function draftOwner(user: Owner | null | undefined): string {
  const account = user?.accountId
  const id = user?.id
  if (account === undefined || account === null || account === '' || id === undefined || id === null || id === '') return ''
  return `${String(account)}:${String(id)}`
}

/** The key of one draft of an owner: the owner, then the parts that name what it is a draft of. */
export function draftKey(owner: string, ...parts: Array<string | number>): string {
  return [owner, ...parts.map(String)].join('|')
}

const ownedBy = (owner: string) => (key: string) => key.startsWith(owner + '|')

function settle(work: Promise<void>, what: string): Promise<void> {
  return work.catch((e) => debugLog('store/drafts', what, e))
}

/** Sign-out: the owner's drafts go. */
export function clearDraftsOf(owner: string): Promise<void> {
  if (!owner) return Promise.resolve()
  return settle(drafts().removeWhere(ownedBy(owner)), '清除草稿失败')
}

/** Sign-in: only the drafts of the one signed in stay. */
export function keepOnlyDraftsOf(owner: string): Promise<void> {
  const mine = ownedBy(owner)
  return settle(drafts().removeWhere((key) => !owner || !mine(key)), '清除草稿失败')
}
