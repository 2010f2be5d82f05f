// Permission check against the signed-in user's permission codes.
import { useUserInfoStore } from './userInfo'

/** True for an empty code; otherwise true when the signed-in user's permissions hold the code. */
export function hasPermission(code?: string | null): boolean {
  if (!code) return true
  const permissions = useUserInfoStore().getUserInfo().permissions
  return Array.isArray(permissions) && permissions.includes(code)
}
