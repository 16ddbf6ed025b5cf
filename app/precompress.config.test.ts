/*
 * Runs `precompressDirectory` over a temporary folder holding one file for each case: a large
 * script in a subfolder, a large page, a stylesheet under the size limit and a large image. The
 * copies are judged by decoding them back to the original bytes, so the test does not depend on
 * the exact output of the compressors.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { precompressDirectory } from './precompress.config'

describe('pre-compressed copies of the built app', () => {
  const dirs: string[] = []
  // `splice(0)` empties the list as it hands the folders over, so none is removed twice.
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

  it('writes brotli and gzip copies that decode to each text file, and none for small or binary files', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'marlune-precompress-'))
    dirs.push(dir)
    mkdirSync(join(dir, 'assets'))
    // 32 bytes in UTF-8 times 200 gives 6400, well over the 1024 minimum.
    const script = 'export const answer = "答案";\n'.repeat(200)
    writeFileSync(join(dir, 'assets', 'entry.js'), script)
    writeFileSync(join(dir, 'index.html'), `<!doctype html>${'<div>题库</div>'.repeat(100)}`)
    // The extension qualifies, but 12 bytes are too few.
    writeFileSync(join(dir, 'assets', 'tiny.css'), 'a{color:red}')
    // 4096 equal bytes would shrink greatly, so only the extension keeps this file from getting
    // copies.
    writeFileSync(join(dir, 'assets', 'cover.webp'), Buffer.alloc(4096, 7))
    await precompressDirectory(dir)

    for (const file of ['assets/entry.js', 'index.html']) {
      const original = readFileSync(join(dir, file))
      expect(brotliDecompressSync(readFileSync(join(dir, `${file}.br`)))).toEqual(original)
      expect(gunzipSync(readFileSync(join(dir, `${file}.gz`)))).toEqual(original)
    }
    for (const file of ['assets/tiny.css', 'assets/cover.webp']) {
      expect([existsSync(join(dir, `${file}.br`)), existsSync(join(dir, `${file}.gz`))]).toEqual([false, false])
    }
  })
})
