// The remembered login form: account set, user name and the ticked boxes in local storage; the
// password itself in the protected credential storage.
import { loadPassword, removePassword, savePassword } from '@/platform/credentials'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { ACCOUNT_KEY } from '@/store/keys'

/** id of the remembered password in the credential storage */
export const PASSWORD_ID = 'userAccountInfo'

export interface LoginForm {
  accountName: string
  username: string
  password: string
  /** names of the ticked boxes: empty, or the single box "1" */
  remember: string[]
}

export function emptyForm(): LoginForm {
  return { accountName: '', username: '', password: '', remember: [] }
}

/** The form to start with: the remembered one when its box was ticked, else empty. */
export async function loadRememberedForm(): Promise<LoginForm> {
  const saved = getStorageSync(ACCOUNT_KEY) as Partial<LoginForm> | null | undefined
  const remember = Array.isArray(saved?.remember) ? saved.remember.map(String) : []
  if (!saved || !remember.length) return emptyForm()
  let password = ''
  try {
    password = (await loadPassword(PASSWORD_ID)) ?? ''
  } catch {
    // no protected storage here (or the key is gone): the user types it
  }
  return { accountName: String(saved.accountName ?? ''), username: String(saved.username ?? ''), password, remember }
}

/** After a sign-in: the form is always rewritten; the typed password is kept only when ticked. */
export async function rememberForm(form: LoginForm): Promise<void> {
  setStorageSync(ACCOUNT_KEY, { accountName: form.accountName, username: form.username, remember: [...form.remember] })
  try {
    if (form.remember.length) await savePassword(PASSWORD_ID, form.password)
    else await removePassword(PASSWORD_ID)
  } catch {
    // the sign-in stands; only the remembering failed
  }
}

/**
 * After a password change: a remembered form of the same account set and user keeps the new
 * password, so the next sign-in from it works. A form that is not remembered stays as it is.
 */
export async function rememberNewPassword(accountName: string, username: string, password: string): Promise<void> {
  const saved = getStorageSync(ACCOUNT_KEY) as Partial<LoginForm> | null | undefined
  const remember = Array.isArray(saved?.remember) ? saved.remember : []
  if (!saved || !remember.length || saved.accountName !== accountName || saved.username !== username) return
  try {
    await savePassword(PASSWORD_ID, password)
  } catch {
    // no protected storage here: the user types the new password
  }
}
