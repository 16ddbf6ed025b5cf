// `npm test`: type checks, lint, every unit and integration suite, then the browser suite.
// `npm test -- --skip-postgres` runs the service's suites on SQLite alone (a faster inner loop).
import { ensureInstall } from './ensure_install.mjs'
import { runSteps } from './run_steps.mjs'
import { MISSING_CHROMIUM, findChromium } from './browser_check.mjs'

// The browser suite is part of every run: say at once what is missing for it.
if (!findChromium()) {
  console.error(MISSING_CHROMIUM)
  process.exit(1)
}
const skipPostgres = process.argv.includes('--skip-postgres')

ensureInstall()
runSteps([
  ['类型检查 (type checks)', 'npm', ['run', 'typecheck', '--silent']],
  ['代码检查 (lint: eslint, knip)', 'npm', ['run', 'lint', '--silent']],
  ['单元与集成测试 (unit and integration suites)', 'npx', ['vitest', 'run'], skipPostgres ? { MARLUNE_SKIP_POSTGRES: '1' } : {}],
  ['浏览器测试 (browser suite)', 'npm', ['run', 'e2e', '-w', 'app', '--silent']],
])
