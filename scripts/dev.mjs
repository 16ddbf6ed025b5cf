// `npm run dev`: the fast inner loop. The service runs from its TypeScript in watch mode (it restarts
// when a file under server/src or wire/src changes) beside Vite's development server, which reloads
// the app on every change and passes /api to the service. Ctrl-C stops both.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { ensureInstall } from './ensure_install.mjs'
import { root } from './run_steps.mjs'

ensureInstall()

// The service's own port (the development settings say 8080); Vite's proxy reads the same variable.
const env = { ...process.env, PORT: process.env.PORT || '8080' }
// The tools themselves rather than npx, so stopping them reaches the processes that do the work.
const bin = (name) => join(root, 'node_modules', '.bin', name)
const children = [
  spawn(bin('tsx'), ['watch', '--clear-screen=false', 'src/server.ts'], { cwd: join(root, 'server'), stdio: 'inherit', env }),
  // Anything after `--` goes to Vite (`npm run dev -- --port 5180`).
  spawn(bin('vite'), ['--host', process.env.HOST || '127.0.0.1', ...process.argv.slice(2)], { cwd: join(root, 'app'), stdio: 'inherit', env }),
]

let stopping = false
function stop(code) {
  if (stopping) return
  stopping = true
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  process.exitCode = code
}
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stop(0))
// When either one ends on its own, the other has nothing to work with.
for (const child of children) child.on('exit', (code) => stop(code ?? 0))
