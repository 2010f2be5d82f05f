// Application settings. Addresses can be set at build time through VITE_* variables.

const env = import.meta.env

export const config = {
  /** display name (launcher, login screen title) */
  appName: 'Tessaro',
  version: __APP_VERSION__,
  versionCode: 1012,
  /** base address of the back-end; "" is the app's own origin */
  apiBase: (env.VITE_API_BASE as string | undefined) ?? '',
  /** time-out of one back-end request, ms */
  requestTimeout: 60000,
  /** time-out of the platform's network calls (requests, uploads, downloads), ms */
  networkTimeout: 60000,
  /** base address of the update server (version.json, update.wgt, app.apk) */
  updateBase: (env.VITE_UPDATE_BASE as string | undefined) ?? '/update/',
  /** the app's page in the iOS app store */
  storePageUrl: (env.VITE_STORE_PAGE_URL as string | undefined) ?? 'https://apps.apple.com/cn/app/tessaro/id6450000000',
  entryRoute: 'pages/home/index',
  pageBackground: '#FFFFFF',
} as const

export type AppConfig = typeof config

export default config
