// Fixed choice lists of the stock filters.
import type { StaticOption } from '@/components/staticSelect/options'

/** Lock status of a stock package; stock queries start with "UNLOCK". */
export const LockStatusOptions: StaticOption[] = [
  { label: '全部', value: 'ALL' },
  { label: '未锁货', value: 'UNLOCK' },
  { label: '锁货', value: 'LOCK' },
]

export const UNLOCKED_FILTER = { lockStatus: 'UNLOCK', lockStatusName: '未锁货' } as const
