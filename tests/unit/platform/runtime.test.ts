/*
 * Exercises the browser versions of download, install and link opening with fetch, object URLs,
 * anchor clicks and window functions replaced. Each test sets its own replacements and reads from
 * them what the runtime functions did. afterEach undoes them, so no test sees the fakes of
 * another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { downloadFile, getInstalledVersion, installApk, installPackage, openURL } from '@/platform/runtime'

afterEach(() => {
  // Two calls because stubbed globals and spies are tracked apart: the first brings back fetch and
  // open, the second the spied methods.
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('downloadFile', () => {
  it('answers with the status and the body bytes, also for error statuses', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Uint8Array([1, 2, 3]), { status: 404 })))
    const res = await downloadFile('/update/update.wgt', 1000)
    expect(res.statusCode).toBe(404)
    expect([...new Uint8Array(res.data)]).toEqual([1, 2, 3])
  })

  it('rejects when there is no answer', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    await expect(downloadFile('/update/app.apk', 1000)).rejects.toThrow('Failed to fetch')
  })

  it('rejects after the time-out', async () => {
    // This fetch settles only when its signal is aborted, so the call can end only if downloadFile
    // aborts it. The expected message differs from the "aborted" given here, which shows that the
    // caller gets a time-out error with the limit in it.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      ),
    )
    await expect(downloadFile('/update/app.apk', 30)).rejects.toThrow(/timed out after 30 ms/)
  })
})

describe('installApk', () => {
  it('downloads the package as app.apk through an object address', async () => {
    const clicked: { download: string; href: string }[] = []
    const blobs = new Map<string, Blob>()
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      // The map size numbers the addresses, so the first blob gets blob:test/0 and the clicked
      // link can be traced back to its bytes.
      const u = `blob:test/${blobs.size}`
      blobs.set(u, b as Blob)
      return u
    })
    // A plain function, not an arrow, because the clicked anchor arrives as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href })
    })
    await installApk(new TextEncoder().encode('APK BYTES').buffer)
    expect(clicked).toHaveLength(1)
    expect(clicked[0].download).toBe('app.apk')
    expect(await blobs.get(clicked[0].href)!.text()).toBe('APK BYTES')
    expect(document.querySelector('a[download]')).toBeNull()
  })
})

describe('openURL', () => {
  it('opens http(s) addresses in a new window, in this one when that is blocked, and refuses other schemes', () => {
    // A returned window object means that the popup opened; the null used once further down is
    // what a browser returns when it blocks one.
    const open = vi.fn(() => ({ opener: window }) as unknown as Window)
    vi.stubGlobal('open', open)
    openURL('https://store.example/app')
    expect(open).toHaveBeenCalledWith('https://store.example/app', '_blank')

    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined)
    open.mockReturnValueOnce(null as unknown as Window)
    openURL('https://store.example/other')
    expect(assign).toHaveBeenCalledWith('https://store.example/other')

    expect(() => openURL('javascript:alert(1)')).toThrow()
    // Two calls for the two https addresses: the javascript: one was refused before reaching
    // window.open.
    expect(open).toHaveBeenCalledTimes(2)
  })
})

describe('in-place install without a trusted key or service worker', () => {
  it('reports the build version and refuses every package', async () => {
    expect(await getInstalledVersion()).toBe(__APP_VERSION__)
    await expect(installPackage(new TextEncoder().encode('TSRPKG01 not really').buffer)).rejects.toThrow()
  })
})
