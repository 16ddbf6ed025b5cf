// `npm start`: installs what is missing, builds the app and starts the service, which serves the
// built app and prints the address to open.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { spawn } from 'node:child_process'
import { ensureInstall } from './ensure_install.mjs'
import { runSteps, root } from './run_steps.mjs'

ensureInstall()
runSteps([['构建应用 (building the app)', 'npm', ['run', 'build', '-w', 'app', '--silent']]])

const server = join(root, 'server', 'src', 'server.ts')
const child = existsSync(server)
  ? spawn('node', ['--import', 'tsx', server], { cwd: join(root, 'server'), stdio: 'inherit' })
  : spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', '8080', '--strictPort'], { cwd: join(root, 'app'), stdio: 'inherit' })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))
