/*
 * Draws the app's splash in Chromium from the built files behind a plain static server and
 * measures where its images land. One server and one browser are started before the tests and
 * shared by them, while each test opens its own pages at a given viewport. openSplash hands back a
 * page whose splash images have finished loading, and the measuring helpers then read sizes from
 * the live layout. The last tests load the page with its scripts blocked, record the image boxes
 * of the splash in index.html, and hold the running app's splash to the same boxes.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ensureAppBuilt } from './support/build_app'
import { launchBrowser, openPage, PHONE_VIEWPORT, screenshot, TABLET_VIEWPORT } from './support/browser'
import { serveStatic, type StaticServer } from './support/static_server'

let server: StaticServer
let browser: Browser

beforeAll(async () => {
  server = await serveStatic(ensureAppBuilt())
  browser = await launchBrowser()
})

afterAll(async () => {
  // The optional calls let teardown pass over whatever a failed setup never assigned.
  await browser?.close()
  await server?.close()
})

async function openSplash(viewport: { width: number; height: number }): Promise<Page> {
  const { page } = await openPage(browser, viewport)
  const errors: string[] = []
  // Attached before the navigation, so errors thrown while the app starts are collected too.
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.goto(server.url)
  await page.waitForSelector('[data-route="/splash"] .m-splash')
  // An image that failed to load also counts as complete, so this only ends the wait; the tests
  // check naturalWidth for proof that something was decoded.
  await page.waitForFunction(() => [...document.querySelectorAll('.m-splash img')].every((img) => (img as HTMLImageElement).complete))
  expect(errors).toEqual([])
  return page
}

const boxes = (page: Page, selector: string) =>
  page.$$eval(selector, (imgs) =>
    imgs.map((img) => {
      const r = img.getBoundingClientRect()
      // currentSrc is an absolute URL. Cutting everything up to /assets/ leaves a path such as
      // assets/images/img_splash_center.webp, which can be compared between two page loads.
      return { src: (img as HTMLImageElement).currentSrc.replace(/^.*\/assets\//, 'assets/'), left: r.left, top: r.top, width: r.width, height: r.height }
    }),
  )

/** The page as index.html alone draws it: its own splash, with no script to take it away. */
async function bootSplashAlone(viewport: { width: number; height: number }): Promise<{ page: Page; images: Awaited<ReturnType<typeof boxes>> }> {
  const { page } = await openPage(browser, viewport)
  // Must be registered before goto: with each .js request aborted the app never starts, so nothing
  // replaces the splash being measured.
  await page.route('**/*.js', (route) => route.abort())
  await page.goto(server.url)
  await page.waitForFunction(() => [...document.querySelectorAll('#m-boot-splash img')].every((img) => (img as HTMLImageElement).complete))
  return { page, images: await boxes(page, '#m-boot-splash img') }
}

const imageWidths = (page: Page) =>
  page.$$eval('.m-splash img', (imgs) => imgs.map((img) => ({ src: img.getAttribute('src'), natural: (img as HTMLImageElement).naturalWidth, shown: img.getBoundingClientRect().width })))

describe('application frame in Chromium', () => {
  it('opens on the splash page with its three images on a phone', async () => {
    const page = await openSplash(PHONE_VIEWPORT)
    expect(await page.title()).toBe('Marlune')
    const images = await imageWidths(page)
    expect(images.map((i) => i.src)).toEqual([
      'assets/images/img_home_top_bg.png',
      'assets/images/img_splash_center.webp',
      'assets/images/img_splash_slogan.webp',
    ])
    for (const image of images) expect(image.natural).toBeGreaterThan(0)
    // Full width centre image; the slogan 280 of 750 design units wide.
    expect(images[1].shown).toBeCloseTo(390, 0)
    // 280 * 390 / 750 is 145.6 px; a precision of 0 accepts a difference below half a pixel.
    expect(images[2].shown).toBeCloseTo((280 * 390) / 750, 0)
    // One design unit in pixels, set inline on the root element: 390 / 750 gives 0.52px.
    expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--dw'))).toBe(`${390 / 750}px`)
    await screenshot(page, 'frame_splash_phone')
  })

  it('shows the phone splash in a centred phone-wide column on a tablet-sized window', async () => {
    const page = await openSplash(TABLET_VIEWPORT)
    const column = await page.$eval('.m-page__column', (el) => {
      const r = el.getBoundingClientRect()
      return { left: r.left, width: r.width }
    })
    expect(column.width).toBeCloseTo(480, 1)
    // The margin left of the column: (1024 - 480) / 2 = 272 px.
    expect(column.left).toBeCloseTo((1024 - 480) / 2, 1)
    const images = await imageWidths(page)
    for (const image of images) expect(image.natural).toBeGreaterThan(0)
    // Scaled by the 480 px column and not by the window: 280 * 480 / 750 = 179.2 px.
    expect(images[2].shown).toBeCloseTo((280 * 480) / 750, 0)
    await screenshot(page, 'frame_splash_tablet')
  })

  // On a slow line the splash paints from index.html before the app's code has arrived; the app's
  // own splash must then take its place without a visible jump.
  it.each([
    ['phone', PHONE_VIEWPORT],
    ['tablet', TABLET_VIEWPORT],
  ] as const)('draws the splash from the page itself before any code, where the app then draws its own (%s)', async (size, viewport) => {
    const boot = await bootSplashAlone(viewport)
    expect(boot.images).toHaveLength(3)
    for (const image of boot.images) expect(image.width).toBeGreaterThan(0)
    await screenshot(boot.page, `frame_boot_splash_${size}`)
    await boot.page.close()

    const page = await openSplash(viewport)
    // Fails by timeout if the app leaves the boot splash lying over or beside its own.
    await page.waitForSelector('#m-boot-splash', { state: 'detached' })
    const own = await boxes(page, '[data-route="/splash"] .m-splash img')
    // Same images in the same order, which the comparison by index below relies on.
    expect(own.map((i) => i.src)).toEqual(boot.images.map((i) => i.src))
    own.forEach((image, i) => {
      for (const key of ['left', 'top', 'width', 'height'] as const) expect(image[key], `${image.src} ${key}`).toBeCloseTo(boot.images[i][key], 0)
    })
  })
})
