/*
 * Checks that telHref keeps a plus and the digits, and gives no link for empty or null text.
 */
import { describe, expect, it } from 'vitest'
import { telHref } from '@/components/phoneLink/phone'

describe('telHref', () => {
  it.each([
    ['138 1234-5678', 'tel:13812345678'],
    ['+86 21 5555', 'tel:+86215555'],
    ['', ''],
    [null, ''],
    ['javascript:alert(1)', 'tel:1'],
  ])('%s', (text, href) => expect(telHref(text)).toBe(href))
})
