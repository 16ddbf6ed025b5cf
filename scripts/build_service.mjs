// Bundles the service into server/dist/server.mjs (its packages stay imports from node_modules, but
// our own workspace packages, which are TypeScript, are bundled in), so it starts with plain Node
// instead of compiling TypeScript on every start.
import { cpSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import { root } from './run_steps.mjs'

export const SERVICE_BUNDLE = join('server', 'dist', 'server.mjs')

/** Every bare import but ours (`@marlune/…`) stays an import that Node resolves at run time. */
const packagesOutside = {
  name: 'packages-outside',
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, (args) => (args.path.startsWith('@marlune/') ? undefined : { path: args.path, external: true }))
  },
}

export async function buildService() {
  const dist = join(root, 'server', 'dist')
  rmSync(dist, { recursive: true, force: true })
  await build({
    entryPoints: [join(root, 'server', 'src', 'server.ts')],
    outfile: join(root, SERVICE_BUNDLE),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    plugins: [packagesOutside],
    sourcemap: 'linked',
    logLevel: 'warning',
  })
  // The legal pages are read from beside the code.
  cpSync(join(root, 'server', 'src', 'assets'), join(dist, 'assets'), { recursive: true })
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildService()
