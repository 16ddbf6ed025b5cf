// Builds app/dist unless it is newer than every source file.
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
  const index = join(DIST_DIR, 'index.html')
  const sources = Math.max(newestMtime(join(APP_DIR, 'src')), newestMtime(join(APP_DIR, 'public')), statSync(join(APP_DIR, 'index.html')).mtimeMs)
  if (!existsSync(index) || statSync(index).mtimeMs < sources) {
    execFileSync('npx', ['vite', 'build'], { cwd: APP_DIR, stdio: 'inherit' })
  }
  return DIST_DIR
}

let snapshot: string | undefined

/**
 * A private copy of the fresh build for this test process, so a rebuild started elsewhere while the
 * suite runs cannot swap the chunks under a page that is already open.
 */
export function appSnapshot(): string {
  if (snapshot) return snapshot
  const dir = mkdtempSync(join(tmpdir(), 'marlune-dist-'))
  cpSync(ensureAppBuilt(), dir, { recursive: true })
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }))
  snapshot = dir
  return dir
}
