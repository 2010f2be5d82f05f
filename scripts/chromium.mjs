// Finds the system Chromium: CHROMIUM_PATH, else `chromium` (or chromium-browser) on PATH.
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH
  // A CHROMIUM_PATH that names no existing file is passed over silently, and the search goes on
  // along PATH.
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name)
      // An empty PATH entry would join to a bare name and match a file in the working directory,
      // hence the test of dir.
      if (dir && existsSync(p)) return p
    }
  }
  throw new Error('Chromium not found: install it (Debian package "chromium") or set CHROMIUM_PATH')
}

export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
]
