// System information: platform kind, operating system, window size and pixel ratio, and the
// conversion of design units (the screen is 750 units wide) to pixels.

export interface SystemInfo {
  /** platform kind; this web app reports "app" (a native wrapper may report its own kind) */
  platform: string
  /** "iOS", "Android", "Windows", "macOS", "Linux" or "Other" */
  osName: string
  /** height in px of the area a page's content gets (below the nav bar, above the tab bar) */
  windowHeight: number
  windowWidth: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
}

const DESIGN_WIDTH = 750

let insetTop = 0
let insetBottom = 0

/** The page host reports the height its nav bar and tab bar take from the window. */
export function setWindowInsets(top: number, bottom: number): void {
  insetTop = top
  insetBottom = bottom
}

export function osNameOf(userAgent: string, maxTouchPoints = 0): string {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'iOS'
  // iPadOS presents itself as a desktop Mac, but with touch
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'iOS'
  if (/Android/i.test(userAgent)) return 'Android'
  if (/Windows/i.test(userAgent)) return 'Windows'
  if (/Mac OS X|Macintosh/i.test(userAgent)) return 'macOS'
  if (/Linux|X11/i.test(userAgent)) return 'Linux'
  return 'Other'
}

/**
 * The window's size, read once and again after each resize: reading it lays the page out at once,
 * which costs a layout per read while screens are being built.
 */
let windowSize: { width: number; height: number } | null = null

function windowSizeNow(): { width: number; height: number } {
  if (!windowSize) {
    windowSize = {
      width: window.innerWidth || document.documentElement.clientWidth || 0,
      height: window.innerHeight || document.documentElement.clientHeight || 0,
    }
  }
  return windowSize
}

if (typeof window !== 'undefined') {
  const forget = () => {
    windowSize = null
  }
  window.addEventListener('resize', forget, { passive: true })
  window.addEventListener('orientationchange', forget, { passive: true })
  // read while the page is still the shell, before any screen is built
  windowSizeNow()
}

export function getSystemInfoSync(): SystemInfo {
  const nav = globalThis.navigator
  const { width, height } = windowSizeNow()
  return {
    platform: 'app',
    osName: osNameOf(nav?.userAgent ?? '', nav?.maxTouchPoints ?? 0),
    windowWidth: width,
    windowHeight: Math.max(0, height - insetTop - insetBottom),
    screenWidth: window.screen?.width ?? width,
    screenHeight: window.screen?.height ?? height,
    pixelRatio: window.devicePixelRatio || 1,
  }
}

export function getSystemInfo(): Promise<SystemInfo> {
  return new Promise((resolve, reject) => {
    try {
      resolve(getSystemInfoSync())
    } catch (err) {
      reject(err)
    }
  })
}

/**
 * Design units to whole pixels. The layout width is capped at 750 px so that wide desktop windows
 * do not blow screens up; a non-zero length never rounds to 0.
 */
export function upx2px(designUnits: number): number {
  const n = Number(designUnits)
  if (!n) return 0
  const width = Math.min(windowSizeNow().width || DESIGN_WIDTH, DESIGN_WIDTH)
  const px = (n * width) / DESIGN_WIDTH
  const whole = Math.floor(Math.abs(px) + 1e-4)
  return Math.sign(px) * (whole === 0 ? 1 : whole)
}
