/*
 * Runs checkUpdate against mocked downloads, installers and toasts, then tests the version helpers
 * and the choice of update step as plain functions. A test puts the installed version into
 * localStorage and the server's files into answers, calls checkUpdate, and compares the ordered
 * texts in events or the requests in urls. The mocks read answers, osName, installFails and
 * activeBuild when they are called, so a case has to set them before the check. beforeEach resets
 * all of these but activeBuild, which the test that sets it puts back itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Every visible effect and every runtime call goes into one ordered list, so that each case states the
// whole sequence a user would see.
const events: string[] = []
const urls: { url: string; timeout: number | undefined }[] = []
type Answer = { statusCode: number; body?: string } | 'no answer'
/**
 * Keyed by file name, such as version.json; a file without an entry fails like one marked 'no
 * answer'.
 */
let answers: Record<string, Answer> = {}
let osName = 'Android'
let installFails = false

vi.mock('vant', () => ({
  showToast: (o: { message: string; position?: string }) => events.push(`${o.position === 'bottom' ? 'bottom' : 'toast'}:${o.message}`),
  showLoadingToast: (o: { message: string }) => {
    events.push(`loading:${o.message}`)
    return { close: () => events.push('loading:close') }
  },
}))
vi.mock('@/config', () => ({ config: { updateBase: '/update/', storePageUrl: 'https://store.example/tessaro' } }))
vi.mock('@/utils/feedback', () => ({
  toast: (m: string) => events.push(`toast:${m}`),
  showLoading: (show: boolean, message?: string) => events.push(show ? `loading:${message}` : 'loading:close'),
}))
vi.mock('@/utils/debug', () => ({
  debugLog: (tag: string, ...args: unknown[]) => events.push(`log:${tag}:${String(args[0])}`),
}))
vi.mock('@/platform/system', () => ({ getSystemInfoSync: () => ({ osName }) }))
vi.mock('@/platform/runtime', () => ({
  NETWORK_TIMEOUT: 60000,
  downloadFile: async (url: string, timeout?: number) => {
    urls.push({ url, timeout })
    // Takes the fixed prefix and the query off, so /update/version.json?123 finds the answer under
    // version.json.
    const file = url.replace(/^\/update\//, '').replace(/\?.*$/, '')
    const a = answers[file]
    if (!a || a === 'no answer') throw new Error('Network Error')
    // An HTTP error such as 404 comes back as a normal result with its status code, while a lost
    // connection throws, so checkUpdate meets both kinds of failure. Without a body the file's own
    // name is the content.
    return { statusCode: a.statusCode, data: new TextEncoder().encode(a.body ?? file).buffer }
  },
  installPackage: async (data: ArrayBuffer, opts: unknown) => {
    // The event is pushed before the throw, so a failed install still shows in the sequence.
    events.push(`installPackage:${new TextDecoder().decode(data)}:${JSON.stringify(opts)}`)
    if (installFails) throw new Error('signature does not verify')
  },
  installApk: async (data: ArrayBuffer, opts: unknown) => {
    events.push(`installApk:${new TextDecoder().decode(data)}:${JSON.stringify(opts)}`)
    if (installFails) throw new Error('installer failed')
  },
  openURL: (u: string) => events.push(`openURL:${u}`),
  restart: () => events.push('restart'),
  getActiveBuild: async () => activeBuild,
}))

let activeBuild: { version: string; build: string } | null = null

/**
 * Loaded with await import after the variables above have their values, so the mocks can use them
 * even while the module is loading.
 */
const { checkUpdate, compareVersion, padVersion, updateStep } = await import('@/assets/js/update')

const LOG = 'log:assets/js/update:'
const versionJson = (version: unknown, baseVersion: unknown = '1.0.0'): Answer => ({
  statusCode: 200,
  body: JSON.stringify({ version, baseVersion }),
})

beforeEach(() => {
  // Setting the length to 0 empties the same array that the mocks push to.
  events.length = 0
  urls.length = 0
  answers = {}
  osName = 'Android'
  installFails = false
  localStorage.clear()
  sessionStorage.clear()
  localStorage.setItem('psi_wgtVer', '1.0.12')
})

describe('checkUpdate', () => {
  it('asks for version.json with the time as the whole query, under the 60 s time-out', async () => {
    answers['version.json'] = versionJson('1.0.12')
    // Taken before the call, so the stamp in the query can't be smaller. The pattern below also
    // shuts out anything but digits after the question mark.
    const before = Date.now()
    await checkUpdate()
    expect(urls).toHaveLength(1)
    const m = /^\/update\/version\.json\?(\d+)$/.exec(urls[0].url)
    expect(m).not.toBeNull()
    expect(Number(m![1])).toBeGreaterThanOrEqual(before)
    expect(urls[0].timeout).toBe(60000)
  })

  // A failed or unreadable version.json is only logged, even when tips are asked for. An answer
  // without a version, or an empty installed version, counts as up to date.
  it.each<[string, { installed?: string; version: Answer; tips?: unknown }, string[]]>([
    ['same version, quiet', { version: versionJson('1.0.12') }, [`${LOG}已是最新版本！`]],
    ['same version, with tips', { version: versionJson('1.0.12'), tips: 'showTips' }, ['bottom:已是最新版本!', `${LOG}已是最新版本！`]],
    ['older on the server', { version: versionJson('1.0.11'), tips: true }, ['bottom:已是最新版本!', `${LOG}已是最新版本！`]],
    ['no version in the answer', { version: { statusCode: 200, body: '{"baseVersion":"1.0.0"}' }, tips: 'showTips' }, ['bottom:已是最新版本!', `${LOG}已是最新版本！`]],
    ['installed version still empty', { installed: '', version: versionJson('9.9.9'), tips: 'showTips' }, ['bottom:已是最新版本!', `${LOG}已是最新版本！`]],
    ['version.json lost', { version: 'no answer', tips: 'showTips' }, [`${LOG}version.json 请求失败`]],
    ['version.json HTTP 404', { version: { statusCode: 404, body: '<html>not found</html>' }, tips: 'showTips' }, [`${LOG}version.json 请求失败`]],
    ['version.json not JSON', { version: { statusCode: 200, body: '<html></html>' }, tips: 'showTips' }, [`${LOG}version.json 请求失败`]],
  ])('nothing to install: %s', async (_name, c, expected) => {
    // Compared with undefined because the empty string is one of the cases and has to be stored.
    if (c.installed !== undefined) localStorage.setItem('psi_wgtVer', c.installed)
    answers['version.json'] = c.version
    await checkUpdate(c.tips)
    expect(events).toEqual(expected)
  })

  // An update goes in place when the announced version is newer and the installed one isn't below
  // baseVersion: with 1.0.12 installed, a base of 1.0.12 still allows it. A failed install is
  // shown to the user, while a failed download is only logged. None of the failing cases reaches
  // restart.
  it.each<[string, { installed?: string; version: Answer; wgt?: Answer; fails?: boolean }, string[]]>([
    [
      '1.0.12 → 1.0.13 (base 1.0.0): installs in place and restarts',
      { version: versionJson('1.0.13', '1.0.0'), wgt: { statusCode: 200, body: 'PKG' } },
      ['bottom:有新版本，准备更新中！', 'installPackage:PKG:{"force":false}', 'restart'],
    ],
    [
      '1.0.9 → 1.0.10 counts as newer',
      { installed: '1.0.9', version: versionJson('1.0.10', ''), wgt: { statusCode: 200, body: 'PKG' } },
      ['bottom:有新版本，准备更新中！', 'installPackage:PKG:{"force":false}', 'restart'],
    ],
    [
      '1.0 → 1.0.0 counts as newer',
      { installed: '1.0', version: versionJson('1.0.0', ''), wgt: { statusCode: 200, body: 'PKG' } },
      ['bottom:有新版本，准备更新中！', 'installPackage:PKG:{"force":false}', 'restart'],
    ],
    [
      'installed equal to the base (1.0.12 → 1.0.13, base 1.0.12) still updates in place',
      { version: versionJson('1.0.13', '1.0.12'), wgt: { statusCode: 200, body: 'PKG' } },
      ['bottom:有新版本，准备更新中！', 'installPackage:PKG:{"force":false}', 'restart'],
    ],
    [
      'package refused by the installer',
      { version: versionJson('1.0.13'), wgt: { statusCode: 200, body: 'PKG' }, fails: true },
      ['bottom:有新版本，准备更新中！', 'installPackage:PKG:{"force":false}', `${LOG}update.wgt 安装失败`, 'bottom:更新失败!'],
    ],
    [
      'package download HTTP 404 shows nothing more',
      { version: versionJson('1.0.13'), wgt: { statusCode: 404 } },
      ['bottom:有新版本，准备更新中！', `${LOG}update.wgt 下载失败`],
    ],
    [
      'package download without an answer shows nothing more',
      { version: versionJson('1.0.13'), wgt: 'no answer' },
      ['bottom:有新版本，准备更新中！', `${LOG}update.wgt 下载失败`],
    ],
  ])('in place: %s', async (_name, c, expected) => {
    if (c.installed !== undefined) localStorage.setItem('psi_wgtVer', c.installed)
    answers['version.json'] = c.version
    if (c.wgt) answers['update.wgt'] = c.wgt
    installFails = !!c.fails
    await checkUpdate()
    expect(events).toEqual(expected)
    expect(urls.map((u) => u.url.replace(/\?.*/, ''))).toEqual(['/update/version.json', '/update/update.wgt'])
    expect(urls[1].timeout).toBe(60000)
  })

  // Here the installed 1.0.12 is below the base 1.1.0, so the app itself has to be replaced. The
  // loading indicator closes before the outcome is handled, whatever it is. An HTTP 500 ends in a
  // message, a download without an answer only in the log.
  it.each<[string, { os?: string; apk?: Answer; fails?: boolean }, string[]]>([
    ['iOS opens the store page', { os: 'iOS' }, ['toast:当前版本过低重新安装APP！', 'openURL:https://store.example/tessaro']],
    [
      'elsewhere downloads and installs app.apk',
      { apk: { statusCode: 200, body: 'APK' } },
      ['toast:当前版本过低重新安装APP！', 'loading:app包下载中...', 'loading:close', 'installApk:APK:{"force":false}'],
    ],
    [
      'installer failure',
      { apk: { statusCode: 200, body: 'APK' }, fails: true },
      ['toast:当前版本过低重新安装APP！', 'loading:app包下载中...', 'loading:close', 'installApk:APK:{"force":false}', `${LOG}app.apk 安装失败`, 'bottom:更新失败!'],
    ],
    [
      'download HTTP 500',
      { apk: { statusCode: 500 } },
      ['toast:当前版本过低重新安装APP！', 'loading:app包下载中...', 'loading:close', `${LOG}app.apk 下载失败`, 'bottom:下载失败!'],
    ],
    [
      'download without an answer still hides the loading indicator',
      { apk: 'no answer' },
      ['toast:当前版本过低重新安装APP！', 'loading:app包下载中...', 'loading:close', `${LOG}app.apk 下载失败`],
    ],
  ])('full reinstall (1.0.12 → 1.1.0, base 1.1.0): %s', async (_name, c, expected) => {
    osName = c.os ?? 'Android'
    answers['version.json'] = versionJson('1.1.0', '1.1.0')
    if (c.apk) answers['app.apk'] = c.apk
    installFails = !!c.fails
    await checkUpdate('showTips')
    expect(events).toEqual(expected)
    expect(urls.some((u) => u.url.includes('update.wgt'))).toBe(false)
  })

  it('the launch after a restart into an update says so, once', async () => {
    answers['version.json'] = versionJson('1.0.13')
    answers['update.wgt'] = { statusCode: 200, body: 'PKG' }
    await checkUpdate()
    expect(events.at(-1)).toBe('restart')
    // the restarted app runs 1.0.13 and the server has nothing newer
    localStorage.setItem('psi_wgtVer', '1.0.13')
    events.length = 0
    await checkUpdate()
    expect(events[0]).toBe('bottom:已更新到新版本 1.0.13')
    events.length = 0
    await checkUpdate()
    expect(events.some((e) => e.startsWith('bottom:已更新'))).toBe(false)
  })

  it('reads an installed version stored as JSON text as well as plain text', async () => {
    // stringify puts quotes around the text, so the stored value has to be unwrapped before it is
    // compared.
    localStorage.setItem('psi_wgtVer', JSON.stringify('1.0.12'))
    answers['version.json'] = versionJson('1.0.13')
    answers['update.wgt'] = { statusCode: 200, body: 'PKG' }
    await checkUpdate()
    expect(events).toContain('restart')
  })

  it('a second check during an update does not download the package again', async () => {
    answers['version.json'] = versionJson('1.0.13')
    answers['update.wgt'] = { statusCode: 200, body: 'PKG' }
    // Both calls start before either has finished. One download and one restart show that the
    // second doesn't begin an install of its own.
    await Promise.all([checkUpdate(), checkUpdate('showTips')])
    expect(urls.filter((u) => u.url.includes('update.wgt'))).toHaveLength(1)
    expect(events.filter((e) => e === 'restart')).toHaveLength(1)
  })
})

describe('padVersion', () => {
  // Each part between dots is filled up with zeros to four digits: 1.0.12 gives 0001, 0000 and
  // 0012. An empty part counts as 0000, and a longer part stays whole, so 12345.1 gives 12345 and
  // 0001.
  it.each([
    ['1.0.12', '000100000012'],
    ['1.0.9', '000100000009'],
    ['1.0', '00010000'],
    ['1..2', '000100000002'],
    ['', '0000'],
    ['12345.1', '123450001'],
  ])('%j gives %j', (v, padded) => {
    expect(padVersion(v)).toBe(padded)
  })
})

describe('compareVersion', () => {
  // Parts compare as numbers: 10 beats 9, although plain text order would put 1.0.9 after 1.0.10.
  // An empty version on either side gives false, so an unknown version is neither newer nor older.
  it.each([
    ['1.0.13', '1.0.12', true],
    ['1.0.12', '1.0.13', false],
    ['1.0.12', '1.0.12', false],
    ['1.0.10', '1.0.9', true],
    ['1.0.9', '1.0.10', false],
    ['1.1.0', '1.0.12', true],
    ['2.0', '1.9.9999', true],
    // a proper prefix sorts first: 1.0.0 is newer than 1.0
    ['1.0.0', '1.0', true],
    ['1.0', '1.0.0', false],
    ['', '1.0.12', false],
    ['1.0.12', '', false],
    ['', '', false],
  ])('%j newer than %j: %s', (a, b, newer) => {
    expect(compareVersion(a, b)).toBe(newer)
  })
})

describe('which deploy an installed app takes', () => {
  // The default base 1.0.0 lies below the installed 1.0.12, so only the case with base 1.5.0 asks
  // for a reinstall.
  const info = (version: string, build = 'b2', pinned = false, baseVersion = '1.0.0') => ({ version, baseVersion, build, pinned })
  // With equal versions the build decides: b1 against b2 is updated in place, but with either
  // build unknown nothing happens. An older version is taken only when pinned, and not when its
  // build is already the installed one, as with b0 against b0.
  it.each([
    // installed, installed build, announced → step
    ['1.0.12', 'b1', info('1.0.13'), 'inPlace'],
    ['1.0.12', 'b1', info('1.0.12', 'b2'), 'inPlace'],
    ['1.0.12', 'b2', info('1.0.12', 'b2'), 'none'],
    ['1.0.12', undefined, info('1.0.12', 'b2'), 'none'],
    ['1.0.12', 'b1', info('1.0.12', ''), 'none'],
    ['1.0.12', 'b1', info('1.0.11', 'b0'), 'none'],
    ['1.0.12', 'b1', info('1.0.11', 'b0', true), 'rollBack'],
    ['1.0.12', 'b0', info('1.0.11', 'b0', true), 'none'],
    ['1.0.12', 'b1', info('2.0.0', 'b9', false, '1.5.0'), 'reinstall'],
    ['', 'b1', info('1.0.13'), 'none'],
  ] as const)('%s (%s) with %j: %s', (installed, build, announced, step) => {
    expect(updateStep(installed, build, announced)).toBe(step)
  })

  it('installs a pinned earlier deploy with the checks of the package still made, then restarts', async () => {
    activeBuild = { version: '1.0.12', build: 'b1' }
    try {
      localStorage.setItem('psi_wgtVer', JSON.stringify('1.0.12'))
      answers = { 'version.json': { statusCode: 200, body: JSON.stringify({ version: '1.0.11', baseVersion: '1.0.0', build: 'b0', pinned: true }) }, 'update.wgt': { statusCode: 200, body: 'PKG' } }
      await checkUpdate()
      // force is true for the step back to 1.0.11, where the forward updates above pass false.
      // Messages are filtered out, so only the install and the restart after it count.
      expect(events.filter((e) => e.startsWith('installPackage') || e === 'restart')).toEqual(['installPackage:PKG:{"force":true}', 'restart'])
    } finally {
      activeBuild = null
    }
  })
})
