// Version check and update from the update server: in place from the resource package, or a full
// reinstall when the installed version is older than the server's base version.
import { showToast } from 'vant'
import 'vant/es/toast/style'
import { config } from '@/config'
import { getStorageSync } from '@/platform/storage'
import { getSystemInfoSync } from '@/platform/system'
import { NETWORK_TIMEOUT, downloadFile, installApk, installPackage, openURL, restart } from '@/platform/runtime'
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

interface VersionInfo {
  version: string
  baseVersion: string
}

async function fetchVersionInfo(): Promise<VersionInfo> {
  const res = await downloadFile(`${updateUrl('version.json')}?${Date.now()}`, NETWORK_TIMEOUT)
  if (res.statusCode !== 200) throw new Error(`version.json answered HTTP ${res.statusCode}`)
  const body: unknown = JSON.parse(new TextDecoder().decode(res.data))
  if (!body || typeof body !== 'object') throw new Error('version.json is not a JSON object')
  const o = body as Record<string, unknown>
  const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
  return { version: text(o.version), baseVersion: text(o.baseVersion) }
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

async function inPlaceUpdate(): Promise<void> {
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
    await installPackage(res.data, { force: false })
  } catch (err) {
    debugLog(TAG, 'update.wgt 安装失败', err)
    bottomToast('更新失败!')
    return
  }
  restart()
}

/**
 * Runs one version check. Quiet when there is nothing to update unless showTips is set (the drawer
 * passes "showTips").
 */
export async function checkUpdate(showTips?: unknown): Promise<void> {
  const installed = installedVersion()
  let info: VersionInfo
  try {
    info = await fetchVersionInfo()
  } catch (err) {
    debugLog(TAG, 'version.json 请求失败', err)
    return
  }
  if (installed && info.version && compareVersion(info.version, installed)) {
    if (updating) {
      debugLog(TAG, '更新进行中')
      return
    }
    updating = true
    try {
      if (info.baseVersion && compareVersion(info.baseVersion, installed)) await fullReinstall()
      else await inPlaceUpdate()
    } finally {
      updating = false
    }
    return
  }
  if (showTips) bottomToast('已是最新版本!')
  debugLog(TAG, '已是最新版本！')
}
