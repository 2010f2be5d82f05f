// Application-wide common record: the platform kind the system reports.
import { defineStore, type Pinia } from 'pinia'
import { LocalStore } from './localStore'
import { COMMON_KEY } from './keys'
import { currentPinia } from './pinia'
import { getSystemInfo } from '@/platform/system'

export interface CommonRecord {
  platformKind?: string
  [field: string]: unknown
}

const local = LocalStore()

function storedRecord(): CommonRecord {
  const rec = local.toJSON<CommonRecord>(COMMON_KEY, null)
  return rec && typeof rec === 'object' && !Array.isArray(rec) ? rec : {}
}

/** The client tag for a platform kind: "MP" for mini-program kinds, "APP" for the app. */
export function clientTagOf(kind: string): string {
  if (kind.includes('mp')) return 'MP'
  if (kind === 'app') return 'APP'
  return kind
}

const defineCommonStore = defineStore('common', {
  state: () => ({ platformKind: '' }),
  actions: {
    /** Asks the system for its platform kind and stores it; a failed query changes nothing. */
    async setClientPlatform(): Promise<void> {
      let kind: string
      try {
        kind = (await getSystemInfo()).platform
      } catch {
        return
      }
      if (!kind) return
      const rec = storedRecord()
      rec.platformKind = kind
      local.setItem(COMMON_KEY, rec)
      this.platformKind = kind
    },
    /**
     * The client tag sent with every request. While no platform kind is stored yet (first launch
     * before the system answered) it is "".
     */
    getClientPlatform(): string {
      const kind = storedRecord().platformKind
      if (kind === undefined || kind === null || kind === '') return ''
      return clientTagOf(String(kind))
    },
  },
})

export function useCommonStore(pinia?: Pinia) {
  return defineCommonStore(pinia ?? currentPinia())
}
