// Every key the app keeps in local storage.

/** the signed-in user record (JSON text, through LocalStore) */
export const USER_KEY = 'sass-user'
/** the common record with the platform kind (JSON text, through LocalStore) */
export const COMMON_KEY = 'sass-common'
/** the remembered login form: accountName, username, remember (structured value) */
export const ACCOUNT_KEY = 'userAccountInfo'
/** the installed version text (structured value) */
export const VERSION_KEY = 'psi_wgtVer'
/** this browser's device tokens, one per account set + user name it signed in as (structured value) */
export const DEVICE_KEY = 'loginDevices'

export const STORAGE_KEYS = [USER_KEY, COMMON_KEY, ACCOUNT_KEY, VERSION_KEY, DEVICE_KEY] as const
