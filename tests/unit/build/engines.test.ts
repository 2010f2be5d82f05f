// Every package the lock installs runs on the oldest Node the project declares, so `npm ci` on it prints
// no engine warning. A package that wants a newer Node needs an older release or an override.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import semver from 'semver'

interface LockEntry {
  engines?: { node?: string } | string[]
  optional?: boolean
}

const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { engines: { node: string } }
const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as { packages: Record<string, LockEntry> }

/** the locked packages whose Node range leaves out the given version */
export function tooNew(packages: Record<string, LockEntry>, node: string): string[] {
  return Object.entries(packages)
    .filter(([path, entry]) => {
      const range = Array.isArray(entry.engines) ? undefined : entry.engines?.node
      return path !== '' && range !== undefined && !semver.satisfies(node, range, { includePrerelease: true })
    })
    .map(([path, entry]) => `${path.replace(/^.*node_modules\//, '')} wants node ${(entry.engines as { node: string }).node}`)
}

describe('engines', () => {
  const oldest = semver.minVersion(pkg.engines.node)!.version

  it('every locked package accepts the oldest declared Node', () => {
    expect(tooNew(lock.packages, oldest)).toEqual([])
  })

  it('a package that wants a newer Node is named', () => {
    expect(tooNew({ 'node_modules/a': { engines: { node: '>=22.12.0' } }, 'node_modules/b': { engines: { node: '^20.19.0 || >=22' } } }, '20.19.0')).toEqual(['a wants node >=22.12.0'])
  })
})
