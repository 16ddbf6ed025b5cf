// Runs named shell steps in order, stopping at the first failure.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')

export function runSteps(steps) {
  for (const [title, cmd, args, extraEnv] of steps) {
    console.log(`\n▶ ${title}`)
    const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...extraEnv } })
    if (r.status !== 0) {
      console.error(`✖ ${title} failed`)
      process.exit(r.status ?? 1)
    }
  }
}
