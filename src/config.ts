// Application settings, one place each. Addresses can be set at build time through VITE_* variables;
// the version is package.json's, put in by the build. The build also reads this module (vite.config.ts)
// to write the app's name and launch background into index.html and the web app manifest.

const env: Record<string, string | undefined> = import.meta.env ?? {}

export const config = {
  /** display name (home screen, window title, login screen title) */
  appName: 'Tessaro',
  /** package.json's version, put in by the build ("" where the module is read outside a build) */
  version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '',
  /** base address of the back-end; "" is the app's own origin */
  apiBase: env.VITE_API_BASE ?? '',
  /** time-out of one back-end request, ms */
  requestTimeout: 60000,
  /** time-out of the platform's network calls (update downloads, waiting for a new build), ms */
  networkTimeout: 60000,
  /** base address of the update server (version.json, update.wgt, app.apk) */
  updateBase: env.VITE_UPDATE_BASE ?? '/update/',
  /** the app's page in the iOS app store */
  storePageUrl: env.VITE_STORE_PAGE_URL ?? 'https://apps.apple.com/cn/app/tessaro/id6450000000',
  /** the GS1 application identifier that carries the package number on GS1-128 labels (21: serial) */
  packageAi: env.VITE_PACKAGE_AI ?? '21',
  /** background of the launch screen and the browser bars while the app starts */
  pageBackground: '#ffffff',
} as const

export type AppConfig = typeof config

export default config
