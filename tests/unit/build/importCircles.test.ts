// No module of the app or the server reaches itself again through its static imports (type imports
// included; `import()` is lazy and left out).
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const ROOT = process.cwd()
/**
 * Group 1 holds the path of an import or export with "from", group 2 that of a bare side-effect
 * import. The part before "from" may run over several lines but not across a quote. A call such as
 * import('x') has a bracket where both forms need a space or a quote, so it does not match.
 */
const STATIC_IMPORT = /^\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|^\s*import\s*['"]([^'"]+)['"]/gm

function sources(dir: string): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) out.push(...sources(path))
    else if (/\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts')) out.push(path)
  }
  return out
}

/**
 * Gives the file a specifier leads to, or null for package names and for paths with no file behind
 * them; importGraph drops the nulls.
 */
function resolveSpecifier(from: string, spec: string): string | null {
  let base: string
  if (spec.startsWith('@/')) base = join(ROOT, 'src', spec.slice(2))
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec)
  else return null
  // A query such as ?raw belongs to the bundler and is not part of the file name.
  base = base.replace(/\?.*$/, '')
  // The path as written comes first. The isFile test lets a folder fall through to its index.ts.
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate
  }
  return null
}

/** the static import graph of the files under the folders */
export function importGraph(folders: string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  for (const file of folders.flatMap((f) => sources(join(ROOT, f)))) {
    const text = readFileSync(file, 'utf8')
    // In a .vue file the script blocks alone are searched, joined by line breaks so that the
    // line-start anchor of the pattern still holds.
    const code = file.endsWith('.vue') ? [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n') : text
    const deps: string[] = []
    for (const m of code.matchAll(STATIC_IMPORT)) {
      const target = resolveSpecifier(file, m[1] ?? m[2]!)
      if (target) deps.push(target)
    }
    graph.set(file, deps)
  }
  return graph
}

/** every circle, each as the files along it (first file repeated at the end) */
export function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = []
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  // Depth-first walk: a file is open while it lies on the current path and done once its imports
  // are followed.
  const visit = (file: string) => {
    state.set(file, 'open')
    path.push(file)
    for (const dep of graph.get(file) ?? []) {
      // An open dep closes a circle. With a → b → a the path is [a, b] when b meets a again, which
      // gives [a, b, a]; files before the dep on the path are cut off.
      if (state.get(dep) === 'open') found.push([...path.slice(path.indexOf(dep)), dep])
      else if (!state.has(dep)) visit(dep)
    }
    path.pop()
    state.set(file, 'done')
  }
  for (const file of graph.keys()) if (!state.has(file)) visit(file)
  return found.map((c) => c.map((f) => relative(ROOT, f)))
}

describe('import circles', () => {
  it('none in src/ and server/', () => {
    expect(circles(importGraph(['src', 'server']))).toEqual([])
  })

  it('a planted circle is found', () => {
    const a = join(ROOT, 'a.ts')
    const b = join(ROOT, 'b.ts')
    expect(circles(new Map([[a, [b]], [b, [a]]]))).toEqual([['a.ts', 'b.ts', 'a.ts']])
  })
})
