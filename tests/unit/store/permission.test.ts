/*
 * Checks hasPermission against the user record in localStorage, which each case writes directly,
 * without going through the user store.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { signedIn } from '../_helpers/signedIn'
import { hasPermission } from '@/store/permission'

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

describe('hasPermission', () => {
  // The code must equal a list entry, so a longer code with the same beginning is not enough. An
  // empty token refuses a code that is in the list, while an empty or absent code passes for
  // anyone.
  it.each([
    ['nobody signed in, empty code', null, '', true],
    ['nobody signed in, no code', null, undefined, true],
    ['nobody signed in', null, 'data:profit:view', false],
    ['user with the code', signedIn, 'data:profit:view', true],
    ['user without the code', { ...signedIn, permissions: ['sale:order'] }, 'data:profit:view', false],
    ['user with a similar code only', { ...signedIn, permissions: ['data:profit:view:all'] }, 'data:profit:view', false],
    ['user with no list', { ...signedIn, permissions: undefined }, 'data:profit:view', false],
    ['logged out user', { ...signedIn, token: '' }, 'data:profit:view', false],
  ])('%s', (_name, record, code, expected) => {
    // For null the key stays absent, which is the state before any sign-in.
    if (record) localStorage.setItem('sass-user', JSON.stringify(record))
    expect(hasPermission(code)).toBe(expected)
  })
})
