// A signed-in user's record as the store keeps it after a sign-in.
import { defaultUserRecord } from '@/store/userInfo'

export const signedIn = {
  ...defaultUserRecord(),
  accountId: '1',
  accountName: 'demo',
  id: '9',
  permissions: ['data:profit:view', 'sale:order'],
  token: 'tok-1',
  username: 'admin',
  categorys: '销售部',
}
