// Whether a build is current: a hash over the contents of everything it is made from (and the
// environment settings it reads), compared with the hash stored when it was last made.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { root } from './run_steps.mjs'

const SKIPPED_DIRS = new Set(['node_modules', 'dist', 'e2e', 'android', 'coverage', 'data', 'test', 'test_support'])
const STAMPS = join(root, 'node_modules', '.cache', 'marlune')

function filesUnder(path, out) {
  if (!existsSync(path)) return out
  if (statSync(path).isFile()) {
    out.push(path)
    return out
  }
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    if (entry.isDirectory() && SKIPPED_DIRS.has(entry.name)) continue
    if (entry.isFile() && /\.test\.ts$/.test(entry.name)) continue
    filesUnder(join(path, entry.name), out)
  }
  return out
}

/** Hash of the files under `paths` (relative to the repository) and of the environment variables
 * whose names match `envPattern`. */
export function inputsHash(paths, envPattern) {
  const hash = createHash('sha256')
  const files = paths.flatMap((p) => filesUnder(join(root, p), [])).sort()
  for (const file of files) hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0')
  for (const name of Object.keys(process.env).filter((n) => envPattern.test(n)).sort()) hash.update(`${name}=${process.env[name]}\0`)
  return hash.digest('hex')
}

/** True when `output` exists and was made from inputs with this hash. */
export function isCurrent(name, output, hash) {
  const stamp = join(STAMPS, `${name}.sha256`)
  return existsSync(join(root, output)) && existsSync(stamp) && readFileSync(stamp, 'utf8') === hash
}

export function markCurrent(name, hash) {
  const stamp = join(STAMPS, `${name}.sha256`)
  mkdirSync(dirname(stamp), { recursive: true })
  writeFileSync(stamp, hash)
}
