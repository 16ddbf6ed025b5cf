/*
 * Tests the import-cycle finder twice over: on the repository's real source files, where the
 * expected result is an empty list, and on tiny file sets whose cycles are known beforehand. The
 * small sets go through cyclesOf, which turns a map of names and source text into the path list
 * and read callback that findImportCycles takes. A cycle is expected as a list of root-relative
 * paths whose first entry is repeated at the end.
 */
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { findImportCycles, sourceFiles } from './import_cycles.mjs'
import { root } from './run_steps.mjs'

// Every workspace (code, tests, configuration) and these scripts; build output and packages are skipped.
const CHECKED = ['app', 'server', 'wire', 'ad_bridge', 'bench', 'scripts']

/** Cycles among in-memory files; paths are relative to /r. */
function cyclesOf(files: Record<string, string>, options: { dynamic?: boolean } = {}): string[][] {
  const paths = Object.keys(files).map((f) => `/r/${f}`)
  // Cutting 3 characters removes "/r/", so "/r/dir/index.ts" is looked up as "dir/index.ts".
  return findImportCycles(paths, { root: '/r', read: (f: string) => files[f.slice(3)], ...options })
}

describe('import cycles in this repository', () => {
  // A lazily loaded module that imports its loader back ties the two into one tangle all the same:
  // loading either pulls in the other.
  it('none among our own modules, type-only imports and import() included', () => {
    const files = sourceFiles(CHECKED.map((p) => join(root, p)))
    // The folders must really be read: a moved folder must not leave the check looking at nothing.
    expect(files.filter((f) => f.includes('/app/src/')).length).toBeGreaterThan(200)
    // Without components in the list, a cycle running through one would go unnoticed and the check
    // would still pass.
    expect(files.some((f) => f.endsWith('.vue'))).toBe(true)
    // Each cycle becomes one string, so a failing run prints the whole way round, file by file.
    expect(findImportCycles(files, { root, dynamic: true }).map((cycle) => cycle.join(' → '))).toEqual([])
  })
})

describe('findImportCycles', () => {
  // Rows are title, files, expected cycles. The component row lists logic.ts first but expects
  // card.vue at the start, so the starting point does not follow the order the files are given in.
  it.each([
    ['a value import both ways', { 'a.ts': "import { b } from './b'", 'b.ts': "import { a } from './a'" }, [['a.ts', 'b.ts', 'a.ts']]],
    ['a type-only import on one side', { 'a.ts': "import type { B } from './b'", 'b.ts': "import { a } from './a'" }, [['a.ts', 'b.ts', 'a.ts']]],
    ['an inline type specifier', { 'a.ts': "import { type B } from './b'", 'b.ts': "import './a'" }, [['a.ts', 'b.ts', 'a.ts']]],
    ['a re-export', { 'a.ts': "export * from './b'", 'b.ts': "export { a } from './a'" }, [['a.ts', 'b.ts', 'a.ts']]],
    ['a module importing itself', { 'a.ts': "import { a } from './a'" }, [['a.ts', 'a.ts']]],
    [
      'three modules, the way round in import order',
      { 'a.ts': "import './b'", 'b.ts': "import './c'", 'c.ts': "import './a'", 'd.ts': "import './a'" },
      [['a.ts', 'b.ts', 'c.ts', 'a.ts']],
    ],
    [
      "a component's script block",
      { 'logic.ts': "import Card from './card.vue'", 'card.vue': "<script setup lang=\"ts\">\nimport type { L } from './logic'\n</script>\n<template><div/></template>" },
      [['card.vue', 'logic.ts', 'card.vue']],
    ],
    ['extension, ".js" and folder index spellings', { 'a.ts': "import './b.js'", 'b.ts': "import './dir'", 'dir/index.ts': "import '../a.ts'" }, [['a.ts', 'b.ts', 'dir/index.ts', 'a.ts']]],
  ])('finds %s', (_, files, cycles) => {
    expect(cyclesOf(files)).toEqual(cycles)
  })

  // In the last three rows one direction is a real import, so wrongly counting the other would
  // close a cycle and fail the test.
  it.each([
    ['a chain', { 'a.ts': "import './b'", 'b.ts': "import './c'", 'c.ts': 'export const c = 1' }],
    ['packages of the same name', { 'a.ts': "import 'b'", 'b.ts': "import 'a'" }],
    ['an import named only in a comment or a string', { 'a.ts': "// import './b'\nconst s = \"import './b'\"", 'b.ts': "import './a'" }],
    ['markup outside the script block', { 'a.ts': "import './c.vue'", 'c.vue': "<template><a href=\"./a\">import './a'</a></template>\n<script setup lang=\"ts\">\n</script>" }],
    ['an import() by default', { 'a.ts': "const b = () => import('./b')", 'b.ts': "import './a'" }],
  ])('finds nothing in %s', (_, files) => {
    expect(cyclesOf(files)).toEqual([])
  })

  it('counts an import() when asked', () => {
    // The same two files as the last row above; only the option differs.
    expect(cyclesOf({ 'a.ts': "const b = () => import('./b')", 'b.ts': "import './a'" }, { dynamic: true })).toEqual([['a.ts', 'b.ts', 'a.ts']])
  })

  it('reports each tangle once, however many ways round it has', () => {
    // a.ts, b.ts and c.ts can be circled by a-b-a, a-c-a or a-b-c-a, yet one entry is expected;
    // x.ts and y.ts are not connected to them and get their own.
    const files = { 'a.ts': "import './b'\nimport './c'", 'b.ts': "import './a'\nimport './c'", 'c.ts': "import './a'", 'x.ts': "import './y'", 'y.ts': "import './x'" }
    expect(cyclesOf(files)).toEqual([
      ['a.ts', 'b.ts', 'a.ts'],
      ['x.ts', 'y.ts', 'x.ts'],
    ])
  })
})
