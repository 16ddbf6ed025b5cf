// `npm start`: installs what is missing, builds the app and the service when their sources changed
// since the last build, and starts the built service, which serves the built app and prints the
// address to open.
import { join } from 'node:path'
import { spawn } from 'node:child_process'
import { ensureInstall } from './ensure_install.mjs'
import { runSteps, root } from './run_steps.mjs'
import { inputsHash, isCurrent, markCurrent } from './build_inputs.mjs'

// `npm start -- --verbose` shows the build's own output (its file list and warnings) as well.
const verbose = process.argv.includes('--verbose')

ensureInstall()

// What each build reads; a change to any of these (or to a build setting in the environment)
// makes it again.
const appInputs = inputsHash(['app', 'ad_bridge', 'wire', '.env.development', 'package-lock.json'], /^(MARLUNE_|NODE_ENV$)/)
if (isCurrent('app', join('app', 'dist', 'index.html'), appInputs)) console.log('应用已是最新构建 (the built app is current)')
else {
  runSteps([['构建应用 (building the app)', 'npm', ['run', 'build', '-w', 'app', '--silent']]], { quiet: !verbose })
  markCurrent('app', appInputs)
}

const { buildService, SERVICE_BUNDLE } = await import('./build_service.mjs')
const serviceInputs = inputsHash(['server/src', 'wire', 'server/package.json', 'package-lock.json'], /^$/)
if (!isCurrent('service', SERVICE_BUNDLE, serviceInputs)) {
  console.log('\n▶ 构建服务 (building the service)')
  await buildService()
  markCurrent('service', serviceInputs)
}

const child = spawn(process.execPath, ['--enable-source-maps', join(root, SERVICE_BUNDLE)], { cwd: join(root, 'server'), stdio: 'inherit' })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))
