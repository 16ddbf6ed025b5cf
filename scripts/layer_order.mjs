// The service's layers, read from the sources without running them: a module may import its own
// layer and those below it, never one above. Each folder (or file) directly under server/src has a
// layer (a file's test shares it); one missing from the table is refused too, so a new folder is
// placed before it is used.
import { readFileSync } from 'node:fs'
import { relative, sep } from 'node:path'
import { importsOf, resolveSpecifier } from './import_cycles.mjs'

/** Folder or file under server/src → layer, lowest first. */
export const SERVICE_LAYERS = {
  // The store and small leaf helpers.
  db: 1,
  'settings.ts': 1,
  'clock.ts': 1,
  'codes.ts': 1,
  'calendar.ts': 1,
  'cipher.ts': 1,
  'grouping.ts': 1,
  'event_loop.ts': 1,
  'records.ts': 1,
  // The domain modules, each above those it uses.
  wechat: 2,
  banks: 3,
  bank_io: 4,
  users: 5,
  auth: 6,
  review: 7,
  stats: 8,
  // Recording an answer: the answer row, counters, wrong book, review card and study figures.
  answers: 9,
  // What records answers or forgets them: mock-exam sittings (a hand-in records its answers) and
  // accounts (a deletion takes the user's answers out of the counters).
  exams: 10,
  accounts: 10,
  // What serves requests and what operators run.
  plugins: 11,
  'services.ts': 12,
  routes: 13,
  operator: 13,
  'app.ts': 14,
  'server.ts': 15,
}

/** The table's entry of a file (its first path part under `sourceRoot`), or undefined outside it. */
function placeOf(file, sourceRoot) {
  const inside = relative(sourceRoot, file)
  if (inside.startsWith('..')) return undefined
  return inside.split(sep)[0].replace(/\.test(\.\w+)$/, '$1')
}

/**
 * Every import among `files` that runs up the layers of `layers`, or names no layer, as
 * `{ from, to, problem }` with paths relative to `root`. Type-only imports and `import()` count:
 * either ties the lower module to the higher one.
 */
export function findLayerBreaches(files, { sourceRoot, layers, root = process.cwd(), read = (f) => readFileSync(f, 'utf8') }) {
  const known = new Set(files)
  const breaches = []
  for (const file of files) {
    const from = placeOf(file, sourceRoot)
    if (from === undefined) continue
    const fromLayer = layers[from]
    if (fromLayer === undefined) {
      breaches.push({ from: relative(root, file), to: null, problem: `“${from}” has no layer` })
      continue
    }
    for (const { specifier } of importsOf(file, read(file))) {
      const target = resolveSpecifier(file, specifier, known)
      if (!target) continue
      const to = placeOf(target, sourceRoot)
      if (to === undefined) continue
      const toLayer = layers[to]
      if (toLayer === undefined) breaches.push({ from: relative(root, file), to: relative(root, target), problem: `“${to}” has no layer` })
      else if (toLayer > fromLayer) breaches.push({ from: relative(root, file), to: relative(root, target), problem: `layer ${fromLayer} imports layer ${toLayer}` })
    }
  }
  return breaches
}
