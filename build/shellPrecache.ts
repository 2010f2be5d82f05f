// Writes the manifest of a build into its service worker: the files a second start needs to open
// (index.html, the start-up code with the home tab and the login screen and what they import, their
// styles and assets, the static images, the web manifest), every other hashed file of the build
// (each screen's code and styles, the chart engine, the label reader), which the worker fetches in
// the background once the first screen has painted, and an id that changes with the content of all
// of them, so that a new build brings a new worker and with it a new cache.
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Plugin } from 'vite'

/** the screens a start can open on without the network */
const SHELL_SCREENS = [/\/src\/pages\/home\/index\.vue$/, /\/src\/pages\/login\/login\.vue$/]

const PLACEHOLDER = '/*SHELL*/ null'
/** never part of the shell: the worker itself, compressed copies, source maps, build bookkeeping */
const LEFT_OUT = /(?:^sw\.js$|\.(?:br|gz|map)$|^\.vite\/)/

export interface Shell {
  id: string
  /** kept when the worker installs */
  files: string[]
  /** kept in the background after the first screen */
  rest?: string[]
}

/** What the shell needs to know of an output file of the bundler. */
export interface BundleItem {
  type: 'chunk' | 'asset'
  fileName: string
  isEntry?: boolean
  facadeModuleId?: string | null
  imports?: string[]
  viteMetadata?: { importedCss?: Set<string>; importedAssets?: Set<string> }
}

/** The hashed files of the entry and the shell screens, with everything they import statically. */
export function shellChunks(bundle: Record<string, BundleItem>): Set<string> {
  const out = new Set<string>()
  const visit = (fileName: string) => {
    const item = bundle[fileName]
    if (!item || out.has(fileName)) return
    out.add(fileName)
    if (item.type !== 'chunk') return
    for (const f of item.imports ?? []) visit(f)
    for (const f of item.viteMetadata?.importedCss ?? []) visit(f)
    for (const f of item.viteMetadata?.importedAssets ?? []) visit(f)
  }
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk') continue
    if (item.isEntry || SHELL_SCREENS.some((re) => re.test(item.facadeModuleId ?? ''))) visit(item.fileName)
  }
  // fonts and images the shell's styles draw with
  for (const item of Object.values(bundle)) if (item.type === 'asset' && /\.(?:woff2?|svg|png)$/.test(item.fileName)) out.add(item.fileName)
  return out
}

/** The hashed files index.html names (its scripts and styles). */
function pageFiles(outDir: string): string[] {
  const page = join(outDir, 'index.html')
  if (!existsSync(page)) return []
  return [...readFileSync(page, 'utf8').matchAll(/\b(?:src|href)="[^"]*?\b(assets\/[^"?#]+)"/g)].map((m) => m[1])
}

/** The manifest of a built app folder: its files in a stable order and an id from their content. */
export function shellOf(outDir: string, hashed: ReadonlySet<string>): Shell {
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]))
  const all = walk(outDir)
    .map((f) => relative(outDir, f).split(sep).join('/'))
    .filter((f) => !LEFT_OUT.test(f))
    .sort()
  // of the hashed files the shell's and whatever index.html loads; every other file of the build
  // (index.html, images, manifest)
  const shell = new Set([...hashed, ...pageFiles(outDir)])
  const files = all.filter((f) => !f.startsWith('assets/') || shell.has(f))
  const rest = all.filter((f) => f.startsWith('assets/') && !shell.has(f))
  const hash = createHash('sha256')
  for (const f of all) hash.update(f).update('\0').update(readFileSync(join(outDir, f))).update('\0')
  return { id: hash.digest('hex').slice(0, 16), files, rest }
}

/** The worker's source with the shell written in. */
export function withShell(worker: string, shell: Shell): string {
  if (!worker.includes(PLACEHOLDER)) throw new Error('service worker: no shell placeholder')
  return worker.replace(PLACEHOLDER, JSON.stringify(shell))
}

export function shellPrecachePlugin(): Plugin {
  let outDir = 'dist'
  let publicDir = 'public'
  return {
    name: 'tessaro-shell-precache',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
      publicDir = config.publicDir
    },
    writeBundle(_options, bundle) {
      const target = join(outDir, 'sw.js')
      const source = existsSync(target) ? target : join(publicDir, 'sw.js')
      writeFileSync(target, withShell(readFileSync(source, 'utf8'), shellOf(outDir, shellChunks(bundle as unknown as Record<string, BundleItem>))))
    },
  }
}
