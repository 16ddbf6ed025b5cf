// `npm test`: type checks, lint, every unit and integration suite, then the browser suite.
import { ensureInstall } from './ensure_install.mjs'
import { runSteps } from './run_steps.mjs'

ensureInstall()
runSteps([
  ['类型检查 (type checks)', 'npm', ['run', 'typecheck', '--silent']],
  ['代码检查 (lint)', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['单元与集成测试 (unit and integration suites)', 'npx', ['vitest', 'run']],
  ['浏览器测试 (browser suite)', 'npm', ['run', 'e2e', '-w', 'app', '--silent']],
])
