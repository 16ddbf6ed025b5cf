// Builds app/dist unless it is newer than every source file; inside a browser run, the run's build.
import { execFileSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

export const APP_DIR = resolve(import.meta.dirname, '../..')
export const DIST_DIR = join(APP_DIR, 'dist')

function newestMtime(dir: string): number {
  let newest = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    const t = entry.isDirectory() ? newestMtime(path) : statSync(path).mtimeMs
    if (t > newest) newest = t
  }
  return newest
}

export function ensureAppBuilt(): string {
  // Within a browser run the build was made once at its start.
  if (process.env.MARLUNE_E2E_DIST) return process.env.MARLUNE_E2E_DIST
  const index = join(DIST_DIR, 'index.html')
  const sources = Math.max(newestMtime(join(APP_DIR, 'src')), newestMtime(join(APP_DIR, 'public')), statSync(join(APP_DIR, 'index.html')).mtimeMs)
  if (!existsSync(index) || statSync(index).mtimeMs < sources) {
    // The test runner sets NODE_ENV=test; the suites must drive the production bundle users get.
    execFileSync('npx', ['vite', 'build'], { cwd: APP_DIR, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } })
  }
  return DIST_DIR
}

/** Copies a fresh build into a folder of its own under the system's temporary folder. */
export function snapshotBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'marlune-dist-'))
  cpSync(ensureAppBuilt(), dir, { recursive: true })
  return dir
}

let snapshot: string | undefined

/**
 * The build the suites serve: the copy made once for the run (support/global_build.ts), or, for a
 * suite started on its own, a copy made now, so a rebuild started elsewhere while the suite runs
 * cannot swap the chunks under a page that is already open.
 */
export function appSnapshot(): string {
  if (process.env.MARLUNE_E2E_DIST) return process.env.MARLUNE_E2E_DIST
  if (snapshot) return snapshot
  const dir = snapshotBuild()
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }))
  snapshot = dir
  return dir
}
