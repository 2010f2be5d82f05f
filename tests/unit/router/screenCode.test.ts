/*
 * Checks that loadScreen caches a screen only once its load has succeeded.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadScreen } from '@/router/screenCode'
import type { RouteRecord } from '@/router/routes'

describe('loadScreen', () => {
  it('keeps a loaded screen and forgets a failed load, so the next opening fetches again', async () => {
    const comp = { name: 'Screen' }
    const component = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue({ default: comp })
    const route: RouteRecord = { path: 'pages/x/index', titleText: 'x', component }
    await expect(loadScreen(route)).rejects.toThrow('Failed to fetch')
    await expect(loadScreen(route)).resolves.toBe(comp)
    await expect(loadScreen(route)).resolves.toBe(comp)
    // Three openings, two fetches: the first failed, the second succeeded and the third was
    // answered from what was kept. Caching the rejection would make the failure permanent.
    expect(component).toHaveBeenCalledTimes(2)
  })
})
