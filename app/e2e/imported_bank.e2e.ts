// A bank loaded with the operator's tool, seen in a real browser: published, its questions with the
// image imported beside the spreadsheet drawn from the service and opened full screen; unpublished,
// the catalogue of a bank being edited.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runCli } from '../../server/src/operator/bank_cli'
import { startTestServer, type TestServer } from '../../server/test_support/start_server'
import { seedAppState } from './support/app_state'
import { launchBrowser, openPage, screenshot } from './support/browser'
import { ensureAppBuilt } from './support/build_app'
import { goBackFrom, imagesLoaded, routeView, settled, signInFromSheet } from './support/ui'

/**
 * Resolved from this module's own location, so the directory the tests are started from doesn't
 * matter. It is handed to the tool as its working directory, which is why the import below names
 * `bank.csv` without a path.
 */
const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), '../../server/test/fixtures/bank_import')
const BANK = '导入的心肺题库'

let server: TestServer
let browser: Browser
let page: Page
let bankId: number
/**
 * Filled from the first page load on and checked once, at the end of the last test, so an uncaught
 * page error in an earlier test shows up there.
 */
const pageErrors: string[] = []

/**
 * Runs the operator's tool in this process on the test server's own database, so the browser sees
 * its changes through the service. Normal and error output go into one list in the order written;
 * a non-zero exit code throws with that text, so a failed import or publish stops the setup.
 */
async function cli(...argv: string[]): Promise<string[]> {
  const lines: string[] = []
  const code = await runCli(argv, { db: server.db, out: (l) => lines.push(l), err: (l) => lines.push(l), cwd: FIXTURES, now: Date.now })
  if (code !== 0) throw new Error(lines.join('\n'))
  return lines
}

beforeAll(async () => {
  ensureAppBuilt()
  server = await startTestServer({ serveApp: true })
  await cli('import', 'bank.csv', '--title', BANK)
  // Publishing and unpublishing take the id, so it is looked up by title after the import; a
  // missing bank throws here.
  bankId = Number((await server.db.selectFrom('banks').select('id').where('title', '=', BANK).executeTakeFirstOrThrow()).id)
  await cli('publish', String(bankId))
  browser = await launchBrowser()
  const opened = await openPage(browser)
  page = opened.page
  page.on('pageerror', (e) => pageErrors.push(String(e)))
  // No token is seeded, so the first test starts signed out and meets the login sheet.
  await seedAppState(opened.context)
})

afterAll(async () => {
  // Setup can fail before either of these is assigned, hence the optional calls.
  await browser?.close()
  await server?.close()
})

const shell = () => routeView(page, '/MainPage')
const catalog = () => routeView(page, '/BankCatalogPage')
const answer = () => routeView(page, '/BankAnswerPage')

/**
 * Needs the main page on top. It waits for the bank's header rather than for chapters, because an
 * unpublished bank shows none.
 */
async function openBank(): Promise<void> {
  await shell().getByRole('tab', { name: '题库', exact: true }).click()
  await shell().locator('.m-bank-filter .m-bank-item', { hasText: BANK }).click()
  await catalog().waitFor()
  await catalog().locator('.m-catalog__bank').waitFor()
  await settled(page)
}

// The tests share one page and depend on their order: the second starts on the question the first
// leaves open, and the third goes back from there.
describe('an imported bank in Chromium', () => {
  it('lists the published bank and draws its question with the imported image', async () => {
    await page.goto(server.origin)
    await shell().waitFor()
    await shell().getByRole('tab', { name: '题库', exact: true }).click()
    // Signed out, this tap brings up the login sheet, so the bank is opened again after signing
    // in.
    await shell().locator('.m-bank-filter .m-bank-item', { hasText: BANK }).click()
    await signInFromSheet(page, '导入考生')
    await settled(page)
    await openBank()
    await expect(catalog().locator('.m-chapter-group').count()).resolves.toBe(1)

    const group = catalog().locator('.m-chapter-group', { hasText: '第一章 呼吸系统' })
    await group.locator('.van-collapse-item__title').click()
    await settled(page)
    await group.locator('.m-chapter', { hasText: '第二节 心电图' }).click()
    await answer().locator('.m-answer-skeleton').waitFor({ state: 'detached' })
    await imagesLoaded(page)
    const image = answer().locator('img[alt="心电图"]').first()
    await image.waitFor()
    const drawn = await image.evaluate((img: HTMLImageElement) => ({ src: img.src, width: img.naturalWidth }))
    expect(drawn.src).toMatch(new RegExp(`^${server.origin}/api/assets/images/[0-9a-f]{64}\\.png$`))
    // The natural width is that of the decoded picture, whatever its layout size, and would be 0
    // had it failed to load.
    expect(drawn.width).toBe(320)
    await settled(page)
    await screenshot(page, 'imported_bank_question_image')
  })

  it('opens the picture full screen, zooms it with the wheel, and closes it with back', async () => {
    const viewport = page.viewportSize()!
    await answer().locator('img[alt="心电图"]').first().click()
    const viewer = page.locator('.m-image-viewer')
    const shown = viewer.locator('.van-image-preview__image img')
    await shown.waitFor()
    await imagesLoaded(page)
    // Fitted to the screen's width once it has loaded.
    await expect.poll(async () => (await shown.boundingBox())!.width).toBeGreaterThan(viewport.width * 0.9)
    await settled(page)
    // The baseline for the zoom, measured once movement has settled: a fitted width of 400 would
    // have to grow beyond 600.
    const fitted = (await shown.boundingBox())!
    await screenshot(page, 'imported_bank_image_viewer')
    // Its close mark says what it does to a screen reader.
    await viewer.getByRole('button', { name: '关闭图片' }).waitFor()
    // Wheel events go to whatever lies under the pointer, so it is first put over the picture.
    await page.mouse.move(viewport.width / 2, viewport.height / 2)
    await page.mouse.wheel(0, -400)
    await expect.poll(async () => (await shown.boundingBox())!.width).toBeGreaterThan(fitted.width * 1.5)
    await settled(page)
    await screenshot(page, 'imported_bank_image_zoomed')
    // The browser's back (Android's back) closes the picture, not the question under it.
    await page.goBack()
    await viewer.waitFor({ state: 'detached' })
    await expect(answer().locator('img[alt="心电图"]').count()).resolves.toBeGreaterThan(0)
  })

  it('shows 题库正在编辑中 once the operator takes the bank back', async () => {
    await goBackFrom(page, '/BankAnswerPage')
    await goBackFrom(page, '/BankCatalogPage')
    await cli('unpublish', String(bankId))
    // The list on screen was loaded before; opening the bank asks again and finds it being edited.
    await openBank()
    await catalog().getByText('题库正在编辑中').waitFor()
    // Checked after the notice has appeared, since a catalogue still loading could also count zero
    // groups.
    await expect(catalog().locator('.m-chapter-group').count()).resolves.toBe(0)
    await screenshot(page, 'imported_bank_unpublished')
    expect(pageErrors).toEqual([])
  })
})
