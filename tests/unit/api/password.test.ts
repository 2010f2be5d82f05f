/*
 * Checks that encodePassword gives the base64 of a password's UTF-8 bytes, by fixed values, by
 * decoding back and against Node's Buffer.
 */
import { describe, expect, it } from 'vitest'

import { encodePassword } from '@/api/password'

const fromBase64 = (text: string) => new TextDecoder().decode(Uint8Array.from(atob(text), (c) => c.charCodeAt(0)))

describe('encodePassword', () => {
  it.each([
    ['tessaro123', 'dGVzc2FybzEyMw=='],
    ['', ''],
    ['密码', '5a+G56CB'],
    ['Ab1!密码✓', null],
  ])('%s', (plain, expected) => {
    const encoded = encodePassword(plain)
    if (expected !== null) expect(encoded).toBe(expected)
    expect(fromBase64(encoded)).toBe(plain)
  })

  it('matches the Node encoder on long input', () => {
    // The character takes three bytes in UTF-8, so this makes 120000 bytes.
    const plain = '密'.repeat(40000)
    expect(encodePassword(plain)).toBe(Buffer.from(plain, 'utf8').toString('base64'))
  })
})
