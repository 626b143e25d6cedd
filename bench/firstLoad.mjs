// First-load JavaScript: what the host page and the loader's scripts pull in before the first Tarn
// page, compressed. Measured in the browser for the demo build; for the shipped build (which needs
// the viewer and the company's services, so it is not started here) the same set is found in its
// files: the host page's scripts and the loader's table with everything they import statically,
// and the chunks the demo's start loaded on demand before its first Tarn page, matched by name.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, posix } from 'node:path'
import { gzipSync } from 'node:zlib'

/** Static imports of a built module (`import ... from "x"` and `import "x"`, not `import("x")`). */
export function staticImports(code) {
  const out = []
  for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["']([^"']+\.js)["']/g)) out.push(m[1])
  return out
}

/** The chunk's name without its content hash ("js/chunks/TarnPage-Ab12.js" -> "js/chunks/TarnPage"). */
export const chunkName = (path) => path.replace(/^\/+/, '').replace(/-[A-Za-z0-9_-]{8}\.js$/, '').replace(/\.js$/, '')

/** Files below `dir` reachable from `entries` (paths relative to dir) by static imports. */
export function staticClosure(dir, entries) {
  const seen = new Set()
  const todo = [...entries]
  while (todo.length) {
    const rel = todo.pop()
    if (seen.has(rel)) continue
    const file = join(dir, rel)
    if (!existsSync(file)) continue
    seen.add(rel)
    for (const spec of staticImports(readFileSync(file, 'utf8'))) {
      if (!spec.startsWith('.')) continue
      todo.push(posix.normalize(posix.join(posix.dirname(rel), spec)))
    }
  }
  return seen
}

/** Built .js files by chunk name. */
function filesByName(files) {
  const byName = new Map()
  for (const rel of files) byName.set(chunkName(rel), rel)
  return byName
}

function listJs(dir, sub = '') {
  const out = []
  for (const name of readdirSync(join(dir, sub))) {
    const rel = sub ? `${sub}/${name}` : name
    if (statSync(join(dir, rel)).isDirectory()) out.push(...listJs(dir, rel))
    else if (rel.endsWith('.js')) out.push(rel)
  }
  return out
}

/** Compressed and raw size of a set of files below dir. */
export function sizeOf(dir, files) {
  let raw = 0
  let gzip = 0
  for (const rel of files) {
    const body = readFileSync(join(dir, rel))
    raw += body.length
    gzip += gzipSync(body, { level: 9 }).length
  }
  return { raw, gzip, count: files.size ?? files.length }
}

/** The host page's own module scripts (src of its script elements), relative to dir. */
function hostPageScripts(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  return [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1].replace(/^\.\//, '')).filter((s) => s.endsWith('.js'))
}

/**
 * The first load of a build: its host page's scripts and the loader's table, with their static
 * imports, and the on-demand chunks named (by chunk name) in `demandNames` with theirs.
 */
export function firstLoadOf(dir, demandNames = []) {
  const files = listJs(dir)
  // The loader's scripts are the build's entries below js/ (chunks live in js/chunks/).
  const loaderScripts = files.filter((f) => f.startsWith('js/') && !f.startsWith('js/chunks/'))
  const entries = [...hostPageScripts(dir), ...loaderScripts]
  const all = filesByName(files)
  const demand = demandNames.map((n) => all.get(n)).filter(Boolean)
  const closure = staticClosure(dir, [...entries, ...demand])
  return { files: closure, ...sizeOf(dir, closure), missing: demandNames.filter((n) => !all.has(n)) }
}
