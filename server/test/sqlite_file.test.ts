/*
 * Runs the whole app on a real SQLite file and takes the file away from it in two ways: by making
 * it unwritable before a start, and by deleting it while the app is running. The first must stop
 * the start with a clear message; the second must turn into error answers, a failing readiness
 * check and one fatal log entry.
 */
import { execFileSync } from 'node:child_process'
import { chmodSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { Codes } from '../src/codes'
import { loadSettings } from '../src/settings'
import { WireClient, ok } from '../test_support/wire_client'
import { fixtureContent } from './fixtures/content'

const dirs: string[] = []
afterAll(() => {
  // `force` matters here, as the second case has already deleted its own directory.
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
})

function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'marlune-file-'))
  dirs.push(dir)
  return dir
}

const settingsFor = (file: string) => loadSettings({ LOG_LEVEL: 'info', SERVE_APP: 'false', DATABASE_FILE: file })

/** Makes the file unwritable even for root (which ignores permission bits) when the file system allows it. */
function makeReadOnly(file: string): (() => void) | null {
  // Where `getuid` does not exist the result is undefined, which also takes this branch. The
  // returned function restores write access.
  if (process.getuid?.() !== 0) {
    chmodSync(file, 0o444)
    return () => chmodSync(file, 0o644)
  }
  try {
    execFileSync('chattr', ['+i', file], { stdio: 'pipe' })
    return () => execFileSync('chattr', ['-i', file], { stdio: 'pipe' })
  } catch {
    // Null tells the caller that the file could not be protected, so the case is skipped instead
    // of failing.
    return null
  }
}

describe('the SQLite file', () => {
  it('refuses to start on a database it cannot write, saying so', async () => {
    const file = join(freshDir(), 'marlune.sqlite')
    // The first start creates and fills the file, so the second one meets a complete database
    // whose only problem is write access.
    const first = await buildApp(settingsFor(file), { content: fixtureContent, logger: false })
    await first.close()
    const undo = makeReadOnly(file)
    if (!undo) return console.warn('read-only check skipped: this file system cannot make a file immutable')
    try {
      await expect(buildApp(settingsFor(file), { content: fixtureContent, logger: false })).rejects.toThrow(/数据库文件不可写.*DATABASE_FILE/)
    } finally {
      // Must run even when the expectation fails: an immutable file could not be deleted by the
      // clean-up in `afterAll`.
      undo()
    }
  })

  it('answers 1006 and says so loudly once its file is gone, instead of writing into nothing', async () => {
    const dir = freshDir()
    const lines: string[] = []
    const settings = settingsFor(join(dir, 'marlune.sqlite'))
    const app = await buildApp(settings, { content: fixtureContent, logStream: { write: (line) => void lines.push(line) } })
    try {
      const wire = new WireClient(app, settings)
      await wire.signIn('文件')
      expect(ok(await wire.get('common/desk'))).toEqual([])
      // On Unix an open file stays usable after its name is gone, so SQLite alone might go on
      // writing to data nobody can open again.
      rmSync(dir, { recursive: true, force: true })
      for (const answer of [await wire.get('common/desk'), await wire.post('user/desk', { id: 1 }), await wire.get('common/store')]) {
        expect(answer.envelope).toEqual({ code: Codes.serverBusy.code, msg: Codes.serverBusy.msg, data: null })
      }
      // Readiness fails but health still answers 200: the process is alive, only its database is
      // lost.
      expect((await app.inject({ method: 'GET', url: '/api/ready' })).statusCode).toBe(503)
      expect((await app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200)
      const fatal = lines.map((l) => JSON.parse(l) as { level: number; msg: string }).filter((l) => l.level >= 60)
      // Level 60 is fatal in pino. Several requests fail above, yet the loss is logged once.
      expect(fatal).toHaveLength(1)
      expect(fatal[0].msg).toContain('SQLite 数据库文件已不在原处')
    } finally {
      await app.close()
    }
  })
})
