// An Android build carries no service worker, manifest or registration. The browser build's worker
// and manifest are checked on the build the browser suite serves (e2e/installable.e2e.ts).
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'

const dirs: string[] = []
afterAll(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

async function buildForAndroid(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'marlune-android-'))
  dirs.push(outDir)
  const before = { MARLUNE_TARGET: process.env.MARLUNE_TARGET, NODE_ENV: process.env.NODE_ENV }
  process.env.MARLUNE_TARGET = 'android'
  // The test runner's NODE_ENV=test would give a development bundle; users get the production one.
  process.env.NODE_ENV = 'production'
  try {
    await build({ root: import.meta.dirname, configFile: resolve(import.meta.dirname, 'vite.config.ts'), logLevel: 'silent', mode: 'production', build: { outDir, emptyOutDir: true } })
  } finally {
    for (const [key, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[key]
      else process.env[key] = value
    }
  }
  return outDir
}

describe('the Android build', () => {
  it('has no worker, no manifest and no registration to make', async () => {
    const dist = await buildForAndroid()
    expect(existsSync(join(dist, 'sw.js'))).toBe(false)
    expect(existsSync(join(dist, 'manifest.webmanifest'))).toBe(false)
    expect(readFileSync(join(dist, 'index.html'), 'utf8')).not.toContain('manifest')
    const bundles = readdirSync(join(dist, 'assets')).filter((name) => name.endsWith('.js'))
    const settings = bundles.map((name) => /\btarget:\s*[`"](web|android)[`"]/.exec(readFileSync(join(dist, 'assets', name), 'utf8'))?.[1]).filter(Boolean)
    // The start code reads the build's target before it registers anything.
    expect(settings.length).toBeGreaterThan(0)
    expect(new Set(settings)).toEqual(new Set(['android']))
  }, 60_000)
})
