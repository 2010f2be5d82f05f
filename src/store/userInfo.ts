// The signed-in user's session record.
import { defineStore, type Pinia } from 'pinia'
import { LocalStore } from './localStore'
import { USER_KEY } from './keys'
import { currentPinia } from './pinia'
import { switchTab } from '@/router'
import { clearDraftsOf, draftOwner, keepOnlyDraftsOf } from './drafts'

/** The signed-in user as stored: sign-in's answer without the browser's token; "" in the empty record. */
export interface UserRecord {
  accountId: number | string
  accountName: string
  id: number | string
  permissions: string[]
  phone: string
  roleId: number | string | null
  roleName: string
  token: string
  username: string
  /** whatever else the back-end sends stays in the record */
  [field: string]: unknown
}

export const HOME_ROUTE = '/pages/home/index'

export function defaultUserRecord(): UserRecord {
  return {
    accountId: '',
    accountName: '',
    id: '',
    permissions: [],
    phone: '',
    roleId: '',
    roleName: '',
    token: '',
    username: '',
  }
}

const local = LocalStore()

function storedRecord(): Record<string, unknown> | null {
  const rec = local.toJSON<Record<string, unknown>>(USER_KEY, null)
  return rec && typeof rec === 'object' && !Array.isArray(rec) ? rec : null
}

const defineUserInfoStore = defineStore('userInfo', {
  state: () => ({ userInfo: defaultUserRecord() as UserRecord }),
  actions: {
    /** the stored session token, "" when nobody is signed in */
    getToken(): string {
      const token = storedRecord()?.token
      return token ? String(token) : ''
    },
    /** the stored user record while it carries a token, else an empty record */
    getUserInfo(): Partial<UserRecord> {
      const rec = storedRecord()
      return rec && rec.token ? (rec as UserRecord) : {}
    },
    setUserInfo(record: UserRecord) {
      // another user signing in on this phone never finds the drafts of the one before
      void keepOnlyDraftsOf(draftOwner(record))
      this.userInfo = record
      local.setItem(USER_KEY, record)
    },
    /** logout: the default record replaces the stored one */
    clear() {
      void clearDraftsOf(draftOwner(storedRecord()))
      this.userInfo = defaultUserRecord()
      local.setItem(USER_KEY, this.userInfo)
    },
    jumpHomePage() {
      switchTab(HOME_ROUTE)
    },
  },
})

export function useUserInfoStore(pinia?: Pinia) {
  return defineUserInfoStore(pinia ?? currentPinia())
}
