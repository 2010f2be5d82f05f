// @vitest-environment node
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { iconCodes, namesInSources, trimIconCss } from '../../../build/iconFont.ts'

/**
 * Resolution through Node's module lookup, starting from this test's own location, finds the style
 * sheet of the vant package that is installed.
 */
const vantCss = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
/**
 * A small stand-alone sheet with the base rule, an inline font and three icon rules. The doubled
 * backslash in the source is a single one in the text, as a CSS escape has it.
 */
const sample =
  '.van-icon{font:14px/1 vant-icon}@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,AAAA)}' +
  '.van-icon-edit:before{content:"\\e6aa"}.van-icon-cart-o:before{content:"\\e6bb"}.van-icon-arrow:before{content:"\\e6cc"}'

describe('icon font at build time', () => {
  it('reads every icon of the style sheet with its code point', () => {
    expect([...iconCodes(sample)]).toEqual([
      ['edit', 0xe6aa],
      ['cart-o', 0xe6bb],
      ['arrow', 0xe6cc],
    ])
    // the real sheet: a few hundred icons, among them the ones the screens use
    const codes = iconCodes(vantCss)
    // A lower bound instead of an exact count, so a vant release that adds icons does not break
    // the test.
    expect(codes.size).toBeGreaterThan(200)
    for (const name of ['user-o', 'lock', 'label-o', 'success', 'arrow-left']) expect(codes.has(name), name).toBe(true)
  })

  it.each([
    [['<van-icon name="edit" />'], ['edit']],
    [["{ icon: 'cart-o' }", 'const x = `arrow`'], ['cart-o', 'arrow']],
    [[':name="open ? \'arrow\' : \'edit\'"'], ['arrow', 'edit']],
    [['"editing" and "cart" are no icons; edit unquoted neither'], []],
  ])('finds the icon names quoted in %j', (sources, names) => {
    // Both sides are sorted because the order of finding does not matter. The last case expects
    // nothing: a quoted "cart" is not taken for cart-o, nor "editing" for edit.
    expect([...namesInSources(sources, new Set(['edit', 'cart-o', 'arrow']))].sort()).toEqual([...names].sort())
  })

  it('keeps only the used rules and puts the font file in place of the inline font', () => {
    const face = '@font-face{font-family:vant-icon;src:url(/assets/icons-1.woff2) format("woff2")}'
    const out = trimIconCss(sample, new Set(['cart-o']), face)
    expect(out).toContain(face)
    expect(out).not.toContain('data:font')
    expect(out).toContain('.van-icon-cart-o:before')
    expect(out).not.toContain('.van-icon-edit:before')
    expect(out).toContain('.van-icon{')
  })
})
