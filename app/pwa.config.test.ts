// The installable web app as the build leaves it: a browser build carries the manifest, its icons
// and a service worker that keeps the shell; an Android build carries none of them.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'

const dirs: string[] = []
afterAll(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

async function buildFor(target: 'web' | 'android'): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `marlune-pwa-${target}-`))
  dirs.push(outDir)
  const before = { MARLUNE_TARGET: process.env.MARLUNE_TARGET, NODE_ENV: process.env.NODE_ENV }
  process.env.MARLUNE_TARGET = target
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

/** The URLs the worker's precache lists, as generateSW writes them. */
function precachedUrls(sw: string): string[] {
  return [...sw.matchAll(/url:\s*"([^"]+)"/g)].map((m) => m[1])
}

describe('the installable web app in the build', () => {
  it('a browser build has a manifest whose icons exist and a worker that keeps the whole shell, not the compressed copies', async () => {
    const dist = await buildFor('web')
    const html = readFileSync(join(dist, 'index.html'), 'utf8')
    expect(html).toContain('<link rel="manifest" href="./manifest.webmanifest">')
    const manifest = JSON.parse(readFileSync(join(dist, 'manifest.webmanifest'), 'utf8')) as { name: string; start_url: string; icons: { src: string; sizes: string; purpose: string }[] }
    expect(manifest.start_url).toBe('./')
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    for (const icon of manifest.icons) expect(existsSync(join(dist, icon.src)), icon.src).toBe(true)

    const sw = readFileSync(join(dist, 'sw.js'), 'utf8')
    const urls = precachedUrls(sw)
    const entry = /src="\.\/(assets\/index-[^"]+\.js)"/.exec(html)?.[1]
    expect(entry).toBeDefined()
    // The page, its entry, the chunks a later screen fetches (the answer run) and the images drawn.
    expect(urls).toEqual(expect.arrayContaining(['index.html', entry, 'manifest.webmanifest', 'assets/images/img_home_ctb.webp']))
    expect(urls.some((url) => /^assets\/view-.*\.js$/.test(url) || /^assets\/.*answer.*\.js$/i.test(url))).toBe(true)
    expect(urls.filter((url) => /\.(br|gz)$/.test(url))).toEqual([])
    // Navigations fall back to the shell, except the service's own addresses; no page is taken over.
    expect(sw).toContain('createHandlerBoundToURL("index.html")')
    expect(sw).toMatch(/denylist:\[\/\\\/api\\\/\/\]/)
    // A waiting version moves only on the page's message (the user's tap), and claims no open page.
    expect(sw).toContain('SKIP_WAITING')
    expect(sw.split('skipWaiting()').length - 1).toBe(1)
    expect(sw).not.toContain('clientsClaim()')
    expect(urls.length).toBe(new Set(urls).size)
  }, 60_000)

  it('an Android build has no worker, no manifest and no registration to make', async () => {
    const dist = await buildFor('android')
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
