// Import cycles among our own modules, read from the sources without running them. A module on a
// cycle can be entered from either side, and whichever runs second sees the other's exports still
// undefined; which one runs first changes with every code split. Type-only imports count too: two
// modules that need each other's names are one module in two files, or want a third that both use.
// An `import()` counts only when asked for (`dynamic: true`).
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import ts from 'typescript'

const SOURCE = /\.(ts|mts|vue|mjs|js)$/
const SKIPPED_DIRS = new Set(['node_modules', 'dist', 'coverage', 'android', 'artifacts', 'out', 'data'])
const RESOLVED_ENDINGS = ['', '.ts', '.vue', '.mts', '.mjs', '.js', '/index.ts', '/index.mjs', '/index.js']

/** Source files under `paths` (files or folders), skipping build output and installed packages. */
export function sourceFiles(paths) {
  const out = []
  const walk = (path) => {
    if (!existsSync(path)) return
    if (statSync(path).isFile()) {
      if (SOURCE.test(path) && !path.endsWith('.d.ts')) out.push(resolve(path))
      return
    }
    for (const entry of readdirSync(path, { withFileTypes: true })) {
      if (entry.isDirectory() && SKIPPED_DIRS.has(entry.name)) continue
      walk(join(path, entry.name))
    }
  }
  for (const path of paths) walk(path)
  return out.sort()
}

/** The code of a file as TypeScript sees it: a single-file component's `<script>` blocks, else all. */
function scriptText(file, text) {
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/^<script\b[^>]*>([\s\S]*?)^<\/script>/gm)].map((m) => m[1]).join('\n')
}

/** What `file` imports: `{ specifier, dynamic }` for every import, re-export and `import()`. */
export function importsOf(file, text) {
  const source = ts.createSourceFile(file, scriptText(file, text), ts.ScriptTarget.Latest, true, ts.ScriptKind.TS)
  const found = []
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ specifier: node.moduleSpecifier.text, dynamic: false })
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ specifier: node.moduleSpecifier.text, dynamic: false })
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments
      if (arg && ts.isStringLiteralLike(arg)) found.push({ specifier: arg.text, dynamic: true })
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return found
}

/** The file a relative specifier names, or undefined (packages and missing files are not ours). */
export function resolveSpecifier(from, specifier, known) {
  if (!specifier.startsWith('.')) return undefined
  const base = resolve(dirname(from), specifier.replace(/\?.*$/, ''))
  for (const candidate of [...RESOLVED_ENDINGS.map((e) => base + e), base.replace(/\.js$/, '.ts')]) {
    if (known.has(candidate)) return candidate
  }
  return undefined
}

/**
 * Every cycle among `files`, one per strongly connected group, each as the list of files from a
 * module back to itself (paths relative to `root`).
 */
export function findImportCycles(files, { root = process.cwd(), dynamic = false, read = (f) => readFileSync(f, 'utf8') } = {}) {
  const known = new Set(files)
  const edges = new Map()
  for (const file of files) {
    const targets = new Set()
    for (const { specifier, dynamic: isDynamic } of importsOf(file, read(file))) {
      if (isDynamic && !dynamic) continue
      const target = resolveSpecifier(file, specifier, known)
      if (target) targets.add(target)
    }
    edges.set(file, [...targets].sort())
  }
  return stronglyConnected(files, edges)
    .filter((group) => group.length > 1 || edges.get(group[0]).includes(group[0]))
    .map((group) => cycleThrough(group, edges).map((f) => relative(root, f)))
}

// Tarjan's algorithm, iterative so a long import chain cannot overflow the stack.
function stronglyConnected(nodes, edges) {
  const index = new Map()
  const low = new Map()
  const onStack = new Set()
  const stack = []
  const groups = []
  let next = 0
  for (const start of nodes) {
    if (index.has(start)) continue
    const work = [[start, 0]]
    index.set(start, next)
    low.set(start, next++)
    stack.push(start)
    onStack.add(start)
    while (work.length) {
      const frame = work[work.length - 1]
      const [node, i] = frame
      const targets = edges.get(node)
      if (i < targets.length) {
        frame[1]++
        const target = targets[i]
        if (!index.has(target)) {
          index.set(target, next)
          low.set(target, next++)
          stack.push(target)
          onStack.add(target)
          work.push([target, 0])
        } else if (onStack.has(target)) {
          low.set(node, Math.min(low.get(node), index.get(target)))
        }
        continue
      }
      work.pop()
      if (work.length) {
        const parent = work[work.length - 1][0]
        low.set(parent, Math.min(low.get(parent), low.get(node)))
      }
      if (low.get(node) === index.get(node)) {
        const group = []
        let member
        do {
          member = stack.pop()
          onStack.delete(member)
          group.push(member)
        } while (member !== node)
        groups.push(group.sort())
      }
    }
  }
  return groups
}

/** A shortest way from the group's first file back to itself, inside the group. */
function cycleThrough(group, edges) {
  const members = new Set(group)
  const start = group[0]
  const cameFrom = new Map()
  const queue = [start]
  while (queue.length) {
    const node = queue.shift()
    for (const target of edges.get(node)) {
      if (!members.has(target)) continue
      if (target === start) {
        const path = [start]
        for (let at = node; at !== start; at = cameFrom.get(at)) path.unshift(at)
        return [start, ...path]
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, node)
        queue.push(target)
      }
    }
  }
  return [start, start]
}
