/*
 * Checks that imports in the service's source stay within their layer or go down, never up. The
 * rule runs once over the real source tree with the real layer table, then over small in-memory
 * trees with a table of their own. Those trees pin down which import forms count, which imports
 * pass and how unplaced paths are reported.
 */
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { sourceFiles } from './import_cycles.mjs'
import { SERVICE_LAYERS, findLayerBreaches } from './layer_order.mjs'
import { root } from './run_steps.mjs'

/**
 * Keys are the first path segment under the source root, a folder or a file name with its
 * extension. Entries may share a number, and then may import each other: db and codes.ts are both
 * 1.
 */
const LAYERS = { db: 1, 'codes.ts': 1, banks: 2, answers: 3, routes: 4 }

/** Breaches among in-memory files under /r/src, as "from → to: problem". */
function breachesOf(files: Record<string, string>): string[] {
  const paths = Object.keys(files).map((f) => `/r/${f}`)
  // slice(3) drops the "/r/" added above, so "/r/src/codes.ts" reads the entry "src/codes.ts".
  return findLayerBreaches(paths, { sourceRoot: '/r/src', layers: LAYERS, root: '/r', read: (f: string) => files[f.slice(3)] }).map(
    (b: { from: string; to: string | null; problem: string }) => `${b.from} → ${b.to}: ${b.problem}`,
  )
}

describe("the service's layers", () => {
  it('no import runs up them', () => {
    // root comes from the script's own location, so the working directory does not matter.
    const sourceRoot = join(root, 'server', 'src')
    const files = sourceFiles([sourceRoot])
    // The folder must really be read: a moved folder must not leave the check looking at nothing.
    expect(files.filter((f) => f.includes('/server/src/answers/')).length).toBeGreaterThan(0)
    expect(files.length).toBeGreaterThan(100)
    expect(findLayerBreaches(files, { sourceRoot, layers: SERVICE_LAYERS, root })).toEqual([])
  })
})

describe('findLayerBreaches', () => {
  it.each([
    ['a value import', "import { saveAnswers } from '../answers/record'"],
    ['a type-only import', "import type { RecordedAnswer } from '../answers/record'"],
    ['a re-export', "export { saveAnswers } from '../answers/record'"],
    ['an import()', "const load = () => import('../answers/record')"],
  ])('refuses %s from a lower layer to a higher one', (_, line) => {
    expect(breachesOf({ 'src/banks/queries.ts': line, 'src/answers/record.ts': 'export const x = 1' })).toEqual([
      'src/banks/queries.ts → src/answers/record.ts: layer 2 imports layer 3',
    ])
  })

  it('lets a module import its own layer and those below', () => {
    // Specifiers appear with and without ".ts", and the package import of kysely must pass without
    // a layer.
    const files = {
      'src/routes/user.ts': "import '../answers/record'\nimport '../codes'\nimport './common'",
      'src/routes/common.ts': "import '../banks/queries.ts'",
      'src/answers/record.ts': "import '../banks/queries'\nimport '../db/schema'",
      'src/banks/queries.ts': "import './cache'\nimport '../codes.ts'\nimport 'kysely'",
      'src/banks/cache.ts': "import '../db/schema'",
      'src/db/schema.ts': "import '../codes'",
      'src/codes.ts': 'export const x = 1',
      // Tests and tools beside the service are not its layers.
      'test/user.test.ts': "import '../src/db/schema'\nimport '../src/routes/user'",
    }
    expect(breachesOf(files)).toEqual([])
  })

  it('refuses a folder or file the table does not place, and imports of it', () => {
    const files = {
      'src/helpers/tool.ts': "import '../codes'",
      'src/loose.ts': 'export const y = 1',
      'src/banks/queries.ts': "import '../helpers/tool'",
      // A file's test sits in that file's layer.
      'src/codes.test.ts': "import './codes'",
    }
    // toEqual also fixes the order, which here follows the files' keys. An unplaced file is
    // reported once with null as its target, while an import of one names the imported path.
    expect(breachesOf(files)).toEqual([
      'src/helpers/tool.ts → null: “helpers” has no layer',
      'src/loose.ts → null: “loose.ts” has no layer',
      'src/banks/queries.ts → src/helpers/tool.ts: “helpers” has no layer',
    ])
  })
})
