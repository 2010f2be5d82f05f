import type { Page } from '@playwright/test'
import { existsSync, renameSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
// @ts-expect-error plain ES module shared with the scripts
import { findChromium, chromiumArgs } from '../../scripts/chromium.mjs'
import { labelFrame, writeY4m, type LabelSpec } from '../fixtures/labels'

// Pieces of the scanning flows: a fake camera playing a video of labels, the camera streams the page
// was given, and every line the scan view showed.

/**
 * A video of labels, each held for `hold` frames at 8 frames a second and the whole looped by the
 * camera; written once per set of labels (whole, then renamed) and reused.
 */
export function labelVideo(name: string, labels: LabelSpec[], hold = 8): string {
  const key = labels.map((l) => `${l.symbol}-${l.text}`).join('_').replace(/[^A-Za-z0-9_-]/g, '')
  const file = join(tmpdir(), `tessaro-${name}-${key}.y4m`)
  if (!existsSync(file)) {
    const part = `${file}.${process.pid}`
    writeY4m(part, labels.flatMap((l) => Array.from({ length: hold }, () => labelFrame(l, 640, 480))), 8)
    renameSync(part, file)
  }
  return file
}

/** Launch options and permission of a browser whose camera plays this video. */
export const fakeCamera = (video: string) => ({
  launchOptions: {
    executablePath: findChromium(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  },
  permissions: ['camera'],
})

/** Init script: keeps every camera stream the page is given, and every line the scan view shows. */
export function watchScanning() {
  const w = window as any
  const media = navigator.mediaDevices
  const open = media.getUserMedia.bind(media)
  const streams: MediaStream[] = (w.__streams = [])
  media.getUserMedia = async (c?: MediaStreamConstraints) => {
    const s = await open(c)
    streams.push(s)
    return s
  }
  const lines: string[] = (w.__scanLines = [])
  new MutationObserver(() => {
    const text = document.querySelector('[data-test="scan-line"]')?.textContent?.trim()
    if (text && text !== lines.at(-1)) lines.push(text)
  }).observe(document, { subtree: true, childList: true, characterData: true })
}

export const liveTracks = (page: Page) =>
  page.evaluate(() => ((window as any).__streams as MediaStream[]).flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length)
export const streamCount = (page: Page) => page.evaluate(() => ((window as any).__streams as MediaStream[]).length)
export const scanLines = (page: Page) => page.evaluate(() => (window as any).__scanLines as string[])
export const scanView = (page: Page) => page.locator('.scan-view')
