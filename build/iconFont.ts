// The icon font without the weight of every icon in the first screen's CSS. Vant's style sheet
// carries its whole icon font inline (base64, most of the render-blocking CSS). At build time this
// plugin cuts that font down to the icons the app uses, writes it as a woff2 file of its own
// (loaded only when an icon is drawn, never blocking the first paint) and drops the rules of the
// unused icons.
//
// Which icons count as used: every quoted string in src/ that is the name of a Vant icon (so
// `name="edit"` or `icon: 'cart-o'` needs nothing more), the icons Vant's own controls draw, and
// EXTRA_ICONS. Adding an icon whose name is put together at run time ('arrow-' + dir) is one step:
// add its full name to EXTRA_ICONS.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import type { Plugin } from 'vite'

/** names put together at run time, which the source scan cannot see */
export const EXTRA_ICONS: string[] = []

/** icons that Vant's controls draw by themselves (check marks, arrows, close and clear buttons, messages) */
export const VANT_OWN_ICONS = ['success', 'fail', 'cross', 'clear', 'search', 'arrow', 'arrow-left', 'arrow-up', 'arrow-down', 'passed', 'warning-o', 'info-o', 'photograph', 'photo-fail', 'checked', 'star', 'star-o', 'edit']

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const FONT_FACE = /@font-face\{[^}]*vant-icon[^}]*\}/
/** the address of the font this plugin writes: the bundler leaves it to be fetched at run time */
export const FONT_ADDRESS = /\/assets\/icons-[0-9a-f]{10}\.woff2$/

/** Icon name → code point, from Vant's icon style sheet. */
export function iconCodes(css: string): Map<string, number> {
  const out = new Map<string, number>()
  for (const m of css.matchAll(RULE)) out.set(m[1], parseInt(m[2], 16))
  return out
}

/** The icon names that appear as quoted strings in the sources. */
export function namesInSources(sources: string[], known: ReadonlySet<string>): Set<string> {
  const found = new Set<string>()
  for (const text of sources) {
    for (const m of text.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (known.has(m[1])) found.add(m[1])
  }
  return found
}

/** The style sheet with only the used icons' rules and the given @font-face in place of the inline font. */
export function trimIconCss(css: string, used: ReadonlySet<string>, fontFace: string): string {
  return css.replace(FONT_FACE, fontFace).replace(RULE, (rule, name: string) => (used.has(name) ? rule : ''))
}

function sourcesOf(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sourcesOf(path)
    return /\.(?:vue|ts|tsx|js)$/.test(e.name) ? [readFileSync(path, 'utf8')] : []
  })
}

export function iconFontPlugin(srcDir: string): Plugin {
  const require = createRequire(import.meta.url)
  let font: { fileName: string; source: Buffer; used: Set<string> } | null = null
  let isBuild = false
  let base = '/'

  async function makeFont(css: string) {
    const codes = iconCodes(css)
    const known = new Set(codes.keys())
    const used = namesInSources(sourcesOf(srcDir), known)
    for (const name of [...VANT_OWN_ICONS, ...EXTRA_ICONS]) if (known.has(name)) used.add(name)
    const inline = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(css)
    if (!inline) throw new Error('icon font: no inline font found in the icon style sheet')
    const subsetFont = require('subset-font') as (font: Buffer, text: string, opts: { targetFormat: 'woff2' }) => Promise<Buffer>
    const text = [...used].map((n) => String.fromCodePoint(codes.get(n)!)).join('')
    const source = await subsetFont(Buffer.from(inline[1], 'base64'), text, { targetFormat: 'woff2' })
    const hash = createHash('sha256').update(source).digest('hex').slice(0, 10)
    return { fileName: `assets/icons-${hash}.woff2`, source, used }
  }

  return {
    name: 'tessaro-icon-font',
    enforce: 'pre',
    // the style sheet names the emitted font by its final address, which no source file holds
    config: () => ({ build: { rolldownOptions: { external: [FONT_ADDRESS] } } }),
    configResolved(config) {
      isBuild = config.command === 'build'
      base = config.base
    },
    async transform(code, id) {
      // the development server keeps Vant's sheet as it is
      if (!isBuild || !ICON_CSS.test(id.split('?')[0])) return null
      font ??= await makeFont(code)
      this.emitFile({ type: 'asset', fileName: font.fileName, source: font.source })
      const face = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url(${base}${font.fileName}) format("woff2")}`
      return { code: trimIconCss(code, font.used, face), map: null }
    },
  }
}
