// Version check and update from the update server: in place from the resource package, or a full
// reinstall when the installed version is older than the server's base version.
import { showToast } from 'vant'
import 'vant/es/toast/style'
import { config } from '@/config'
import { getStorageSync } from '@/platform/storage'
import { getSystemInfoSync } from '@/platform/system'
import { NETWORK_TIMEOUT, downloadFile, getActiveBuild, installApk, installPackage, openURL, restart } from '@/platform/runtime'
import { compareVersion } from '@/shared/version'
import { VERSION_KEY } from '@/store/keys'
import { debugLog } from '@/utils/debug'
import { showLoading, toast } from '@/utils/feedback'

export { compareVersion, padVersion } from '@/shared/version'

const TAG = 'assets/js/update'

/** The installed version stored at launch, "" until the runtime has reported it. */
function installedVersion(): string {
  const v: unknown = getStorageSync(VERSION_KEY)
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

function updateUrl(file: string): string {
  const base = config.updateBase || '/update/'
  return (base.endsWith('/') ? base : `${base}/`) + file
}

const bottomToast = (message: string): void => {
  showToast({ message, position: 'bottom' })
}

export interface VersionInfo {
  version: string
  baseVersion: string
  /** the id of the deployed files; another build of the same version is taken too */
  build: string
  /** the deploy is to be taken even by a later version (a roll-back) */
  pinned: boolean
}

export type UpdateStep = 'none' | 'inPlace' | 'rollBack' | 'reinstall'

/**
 * What to do with what the update server announces, for the running version and the build installed
 * in place (none when the app runs as deployed): a later version, or other files of the same
 * version, are installed; an earlier one only when the server pins it; below the base version, a
 * full reinstall.
 */
export function updateStep(installed: string, installedBuild: string | undefined, info: VersionInfo): UpdateStep {
  if (!installed || !info.version) return 'none'
  const newer = compareVersion(info.version, installed)
  const otherBuild = !!installedBuild && !!info.build && info.build !== installedBuild
  if (newer && info.baseVersion && compareVersion(info.baseVersion, installed)) return 'reinstall'
  if (newer) return 'inPlace'
  if (info.version === installed) return otherBuild ? 'inPlace' : 'none'
  // an earlier version: taken only when pinned, and only if it is not what runs
  return info.pinned && (otherBuild || !installedBuild) ? 'rollBack' : 'none'
}

async function fetchVersionInfo(): Promise<VersionInfo> {
  const res = await downloadFile(`${updateUrl('version.json')}?${Date.now()}`, NETWORK_TIMEOUT)
  if (res.statusCode !== 200) throw new Error(`version.json answered HTTP ${res.statusCode}`)
  const body: unknown = JSON.parse(new TextDecoder().decode(res.data))
  if (!body || typeof body !== 'object') throw new Error('version.json is not a JSON object')
  const o = body as Record<string, unknown>
  const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
  return { version: text(o.version), baseVersion: text(o.baseVersion), build: text(o.build), pinned: o.pinned === true }
}

// one update download or install at a time; a second check meanwhile stops before downloading
let updating = false

async function fullReinstall(): Promise<void> {
  toast('当前版本过低重新安装APP！')
  if (getSystemInfoSync().osName === 'iOS') {
    openURL(config.storePageUrl)
    return
  }
  showLoading(true, 'app包下载中...')
  let res
  try {
    res = await downloadFile(updateUrl('app.apk'), NETWORK_TIMEOUT)
  } catch (err) {
    showLoading(false)
    debugLog(TAG, 'app.apk 下载失败', err)
    return
  }
  showLoading(false)
  if (res.statusCode !== 200) {
    debugLog(TAG, 'app.apk 下载失败', res.statusCode)
    bottomToast('下载失败!')
    return
  }
  try {
    await installApk(res.data, { force: false })
  } catch (err) {
    debugLog(TAG, 'app.apk 安装失败', err)
    bottomToast('更新失败!')
  }
}

async function inPlaceUpdate(force = false): Promise<void> {
  bottomToast('有新版本，准备更新中！')
  let res
  try {
    res = await downloadFile(updateUrl('update.wgt'), NETWORK_TIMEOUT)
  } catch (err) {
    debugLog(TAG, 'update.wgt 下载失败', err)
    return
  }
  if (res.statusCode !== 200) {
    debugLog(TAG, 'update.wgt 下载失败', res.statusCode)
    return
  }
  try {
    await installPackage(res.data, { force })
  } catch (err) {
    debugLog(TAG, 'update.wgt 安装失败', err)
    bottomToast('更新失败!')
    return
  }
  // the restart reloads the page the user is on; the next launch says that it runs the new build
  try {
    sessionStorage.setItem(UPDATED_KEY, '1')
  } catch {
    /* no session storage: the restart goes unannounced */
  }
  restart()
}

const UPDATED_KEY = 'tessaro-updated'

/** Once after the restart into an installed update: says so. */
function announceRestart(): void {
  try {
    if (sessionStorage.getItem(UPDATED_KEY) === null) return
    sessionStorage.removeItem(UPDATED_KEY)
  } catch {
    return
  }
  bottomToast(`已更新到新版本 ${installedVersion()}`)
}

/**
 * Runs one version check. Quiet when there is nothing to update unless showTips is set (the drawer
 * passes "showTips").
 */
export async function checkUpdate(showTips?: unknown): Promise<void> {
  announceRestart()
  const installed = installedVersion()
  let info: VersionInfo
  try {
    info = await fetchVersionInfo()
  } catch (err) {
    debugLog(TAG, 'version.json 请求失败', err)
    return
  }
  const active = await getActiveBuild().catch(() => null)
  const step = updateStep(installed, active?.build, info)
  if (step !== 'none') {
    if (updating) {
      debugLog(TAG, '更新进行中')
      return
    }
    updating = true
    try {
      if (step === 'reinstall') await fullReinstall()
      // a roll-back installs an earlier version: the package's signature is checked all the same
      else await inPlaceUpdate(step === 'rollBack')
    } finally {
      updating = false
    }
    return
  }
  if (showTips) bottomToast('已是最新版本!')
  debugLog(TAG, '已是最新版本！')
}
