// Brotli and gzip copies of the built app's text files, made once at build time so the service
// sends them as they are (@fastify/static's preCompressed) instead of compressing on every request.
import { readdirSync, statSync } from 'node:fs'
import { readFile, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|webmanifest|map)$/
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  )
}

const brotliAsync = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/**
 * Writes `name.br` and `name.gz` beside every compressible file of `dir` that they make smaller.
 * The files are compressed at once on zlib's thread pool: one by one, brotli's top quality made a
 * third of the build's time.
 */
export async function precompressDirectory(dir: string): Promise<void> {
  // Largest first: the biggest chunk alone takes as long as all the rest together.
  const files = filesUnder(dir)
    .map((file) => ({ file, size: statSync(file).size }))
    .filter(({ file, size }) => COMPRESSIBLE.test(file) && size >= MIN_BYTES)
    .sort((a, b) => b.size - a.size)
    .map(({ file }) => file)
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file)
      const [brotli, gzipped] = await Promise.all([
        brotliAsync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
        gzipAsync(bytes, { level: constants.Z_BEST_COMPRESSION }),
      ])
      if (brotli.length < bytes.length) await writeFile(`${file}.br`, brotli)
      if (gzipped.length < bytes.length) await writeFile(`${file}.gz`, gzipped)
    }),
  )
}

export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'marlune-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // Last, once the service worker has been written beside the bundles.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        return precompressDirectory(outDir)
      },
    },
  }
}
