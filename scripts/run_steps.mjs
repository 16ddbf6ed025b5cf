// Runs named shell steps in order, stopping at the first failure.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * `quiet`: the steps' own output is kept back and shown only when a step fails (for builds whose
 * file lists and warnings a user does not need on every start).
 */
export function runSteps(steps, { quiet = false } = {}) {
  for (const [title, cmd, args, extraEnv] of steps) {
    console.log(`\n▶ ${title}`)
    const r = spawnSync(cmd, args, { cwd: root, stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit', env: { ...process.env, ...extraEnv }, maxBuffer: 64 * 1024 * 1024 })
    if (r.status !== 0) {
      if (quiet) {
        process.stdout.write(r.stdout ?? '')
        process.stderr.write(r.stderr ?? '')
      }
      console.error(`✖ ${title} failed`)
      process.exit(r.status ?? 1)
    }
  }
}
