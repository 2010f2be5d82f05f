import { expect, type Page } from '@playwright/test'

// The service worker's caches as the page sees them.

export const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const out: string[] = []
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) out.push(new URL(req.url).pathname)
    return out
  })

/** Waits until the worker holds every file of the build its manifest names; the manifest. */
export async function keptWholeBuild(page: Page, base = '') {
  const worker = await (await page.request.get(`${base}/sw.js`)).text()
  const shell = JSON.parse(/^const SHELL = (.*)$/m.exec(worker)![1]) as { id: string; files: string[]; rest: string[] }
  expect(shell.rest.length).toBeGreaterThan(20)
  await expect
    .poll(async () => {
      const urls = await cachedUrls(page)
      return [...shell.files, ...shell.rest].filter((f) => !urls.includes('/' + f))
    }, { timeout: 30_000 })
    .toEqual([])
  return shell
}

/** Records the app's own files (not back-end calls) that failed to load. */
export function failedFiles(page: Page): string[] {
  const out: string[] = []
  const own = (url: string) => !/^\/(api|update)\//.test(new URL(url).pathname)
  page.on('requestfailed', (r) => own(r.url()) && out.push(`${r.url()} ${r.failure()?.errorText}`))
  page.on('response', (r) => own(r.url()) && r.status() >= 400 && out.push(`${r.url()} ${r.status()}`))
  return out
}
