/*
 * Guards against settings kept in two places: the version must equal package.json's, and
 * index.html must hold a placeholder where the name goes.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { config } from '@/config'

describe('settings', () => {
  it('the version is package.json\'s, as the build puts it in', () => {
    const pkg = JSON.parse(readFileSync(resolve('package.json'), 'utf8')) as { version: string }
    expect(config.version).toBe(pkg.version)
  })

  it('index.html takes the name and launch background from the settings, not a copy of them', () => {
    const html = readFileSync(resolve('index.html'), 'utf8')
    expect(html).toContain('<title>%APP_NAME%</title>')
    expect(html).not.toContain(config.appName)
    // Lowering both sides also finds a copied colour written in another letter case.
    expect(html.toLowerCase()).not.toContain(config.pageBackground.toLowerCase())
  })
})
