// The installable web app in Chromium against the real service: after one visit the shell comes
// from the service worker with no network and with the service stopped, and a new version is
// offered by "发现新版本，点击更新", never switched under the open page.
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer } from '../../server/test_support/start_server'
import { seedAppState } from './support/app_state'
import { axeViolations } from './support/audit'
import { PHONE_VIEWPORT, launchBrowser, openPage, screenshot } from './support/browser'
import { appSnapshot } from './support/build_app'
import { routeView, settled } from './support/ui'

let browser: Browser
const contexts: BrowserContext[] = []
const dirs: string[] = []

beforeAll(async () => {
  browser = await launchBrowser()
})

afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close()
})

afterAll(async () => {
  await browser?.close()
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** A copy of the build this suite may change (a new version of the worker). */
function ownBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'marlune-installable-'))
  dirs.push(dir)
  cpSync(appSnapshot(), dir, { recursive: true })
  return dir
}

async function tab(viewport?: { width: number; height: number }): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const { context, page } = await openPage(browser, viewport, { serviceWorkers: 'allow' })
  contexts.push(context)
  await seedAppState(context)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  return { context, page, errors }
}

/** Waits until the worker has stored the shell and is active. */
const workerActive = (page: Page) => page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active))

/** True when the worker answers this page's requests. */
const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null)

/** The URLs the worker's precache lists, as generateSW writes them. */
function precachedUrls(sw: string): string[] {
  return [...sw.matchAll(/url:\s*"([^"]+)"/g)].map((m) => m[1])
}

describe('the installable web app in the build', () => {
  it('a browser build has a manifest whose icons exist and a worker that keeps the whole shell, not the compressed copies', async () => {
    const dist = appSnapshot()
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
  })
})

describe('the installed web app', () => {
  it('starts its shell from the worker after one visit, offline and with the service stopped', async () => {
    const server = await startTestServer({ serveApp: true, settings: { APP_DIST: appSnapshot() } })
    try {
      const { context, page, errors } = await tab()
      await page.goto(server.origin)
      await routeView(page, '/MainPage').waitFor()
      expect(await workerActive(page)).toBe(true)
      // The manifest the browser reads to install the app.
      const manifest = await page.evaluate(async () => {
        const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')
        return link ? ((await (await fetch(link.href)).json()) as { name: string; display: string }) : null
      })
      expect(manifest).toMatchObject({ name: 'Marlune 医考题库', display: 'standalone' })

      await context.setOffline(true)
      await page.reload()
      expect(await controlled(page)).toBe(true)
      // The app itself draws (its splash at least): the page did not come from the network.
      await page.locator('#app [data-route]').first().waitFor()
      await context.setOffline(false)

      await server.close()
      await page.reload()
      await page.locator('#app [data-route]').first().waitFor()
      expect(await page.title()).toBe('Marlune')
      expect(errors).toEqual([])
    } finally {
      await server.close().catch(() => undefined)
    }
  })

  it('offers a new version and changes only on the tap', async () => {
    const dist = ownBuild()
    const server = await startTestServer({ serveApp: true, settings: { APP_DIST: dist } })
    try {
      const { page, errors } = await tab()
      await page.goto(server.origin)
      await routeView(page, '/MainPage').waitFor()
      await workerActive(page)
      // Controlled from the second load on; only then does a new version have to wait.
      await page.reload()
      await routeView(page, '/MainPage').waitFor()
      expect(await controlled(page)).toBe(true)

      // A new version of the worker is published; the compressed copies would still be the old one.
      const sw = join(dist, 'sw.js')
      writeFileSync(sw, `${readFileSync(sw, 'utf8')}\n// next version\n`)
      for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(join(dist, copy), { force: true })
      await page.evaluate(() => {
        ;(window as unknown as { stillTheSamePage: boolean }).stillTheSamePage = true
      })
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())

      const prompt = page.getByRole('button', { name: '发现新版本，点击更新' })
      await prompt.waitFor()
      await settled(page)
      // The home tab's own findings are the screens suite's business; the prompt must have none.
      for (const [name, size] of Object.entries({ phone: PHONE_VIEWPORT, tablet: { width: 768, height: 1024 }, desktop: { width: 1280, height: 800 } })) {
        await page.setViewportSize(size)
        await settled(page)
        await screenshot(page, `update_prompt_${name}`)
        expect((await axeViolations(page)).filter((f) => f.targets.some((t) => t.includes('m-update'))), name).toEqual([])
        const box = await prompt.boundingBox()
        expect(box && box.x >= 0 && box.x + box.width <= size.width && box.y + box.height <= size.height, name).toBe(true)
      }
      await page.setViewportSize(PHONE_VIEWPORT)
      // Offered, not forced: the page stays as it is, and the new version stays waiting.
      await page.waitForTimeout(1500)
      expect(await page.evaluate(() => (window as unknown as { stillTheSamePage?: boolean }).stillTheSamePage)).toBe(true)
      expect(await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))).toBe(true)

      const reloaded = page.waitForEvent('load')
      await prompt.click()
      await reloaded
      await routeView(page, '/MainPage').waitFor()
      expect(await page.evaluate(() => (window as unknown as { stillTheSamePage?: boolean }).stillTheSamePage)).toBeUndefined()
      const registration = await page.evaluate(async () => {
        const r = await navigator.serviceWorker.getRegistration()
        return { waiting: Boolean(r?.waiting), controlled: navigator.serviceWorker.controller !== null }
      })
      expect(registration).toEqual({ waiting: false, controlled: true })
      await expect(prompt.count()).resolves.toBe(0)
      expect(errors).toEqual([])
    } finally {
      await server.close()
    }
  })
})
