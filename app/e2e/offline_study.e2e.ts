// Studying without a signal in Chromium against the real service: a desk bank downloaded with its
// size and progress shown, the catalogue marking what is stored, then with the network gone (the
// browser's offline mode) and with the service stopped, the app starts from its worker and a
// downloaded chapter opens and is practised from the device.
import type { Browser, BrowserContext, Locator, Page, Route } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../server/test_support/start_server'
import { WireClient } from '../../server/test_support/wire_client'
import { seedAppState } from './support/app_state'
import { axeViolations, layoutProblems } from './support/audit'
import { PHONE_VIEWPORT, launchBrowser, openPage, screenshot } from './support/browser'
import { appSnapshot } from './support/build_app'
import { dialogBox, goBackFrom, routeView, settled } from './support/ui'
import { appKeys } from './support/wire'

/**
 * The keys of this map go into the screenshot names and the assertion labels of the size test, so
 * renaming one renames its pictures.
 */
const SIZES = { tablet: { width: 768, height: 1024 }, desktop: { width: 1280, height: 800 } }
const STUDENT = '离线考生'
const BANK = '执业药师·药理学基础'
/**
 * This chapter is found by its text both in the catalogue and when it is opened without a network,
 * so it has to be one that the bank's download stores.
 */
const CHAPTER = '第四章 抗菌药物'

/**
 * The tests share one page and run in order, each starting from what the one before left. The
 * download made by the first is what the others read, and the service stopped by the fifth stays
 * stopped, so a single test can't be run on its own.
 */
let server: TestServer
let browser: Browser
let context: BrowserContext
let page: Page
/**
 * Zero until set: the bank's id is looked up in beforeAll, the chapter count in the first test,
 * which uses it as the upper bound for download requests.
 */
let bankId = 0
let chapterCount = 0
/**
 * Both lists fill over the whole suite and are checked in its last test, so an error in an earlier
 * test also fails there.
 */
const pageErrors: string[] = []
const blockedByPolicy: string[] = []

beforeAll(async () => {
  server = await startTestServer({ serveApp: true, settings: { APP_DIST: appSnapshot() } })
  browser = await launchBrowser()
  const bank = await server.db.selectFrom('banks').select('id').where('title', '=', BANK).executeTakeFirstOrThrow()
  bankId = bank.id
  const client = new WireClient(server.apiBase, appKeys)
  const token = await client.signIn(STUDENT)
  // The bank is put on the student's desk over the API before the app opens, because deskEntry
  // looks for it there.
  await client.post('user/desk', { id: bankId })
  ;({ context, page } = await openPage(browser, undefined, { serviceWorkers: 'allow' }))
  // Seeding comes before the first page.goto, so the token is in place when the app starts.
  await seedAppState(context, { token })
  page.on('pageerror', (e) => pageErrors.push(String(e)))
  page.on('console', (message) => {
    // The browser reports a policy violation as a console error, not as a page error, so it has to
    // be recognised by its text.
    if (message.type() === 'error' && message.text().includes('Content Security Policy')) blockedByPolicy.push(message.text())
  })
})

afterEach(async ({ task }) => {
  if (task.result?.state === 'fail') await screenshot(page, `offline_failed_${task.name.slice(0, 30)}`)
})

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before the browser or the server was
  // assigned.
  await browser?.close()
  // The service was already closed by the test that stops it, so an error from closing it a second
  // time is swallowed.
  await server?.close().catch(() => undefined)
})

const shell = () => routeView(page, '/MainPage')
const catalog = () => routeView(page, '/BankCatalogPage')
const answerPage = () => routeView(page, '/BankAnswerPage')
const deskEntry = () => shell().locator('.m-bank-list__entry', { hasText: BANK })
/**
 * The anchored pattern matches the whole letter. A plain string would match any part of the text,
 * ignoring case.
 */
const option = (scope: Locator, letter: string) => scope.locator('.m-option', { has: page.locator('.m-option__letter', { hasText: new RegExp(`^${letter}$`) }) })
const isApi = (path: string) => (url: URL) => url.pathname.endsWith(`/api/${path}`)

/** No "网络错误" dialog stands in the way. */
async function noNetworkDialog(): Promise<void> {
  // count() reads the page at once and doesn't wait, so without this pause a dialog that opens a
  // moment later would be missed.
  await page.waitForTimeout(300)
  await expect(dialogBox(page).count()).resolves.toBe(0)
}

async function practiseChapterFromTheDevice(): Promise<void> {
  await deskEntry().locator('.m-bank-item').first().click()
  await catalog().getByText(CHAPTER).first().waitFor()
  // The mark is checked before the chapter is opened, so the run that follows belongs to a chapter
  // the catalogue shows as stored.
  await expect(catalog().locator('.m-chapter', { hasText: CHAPTER }).locator('.m-chapter__offline').textContent()).resolves.toContain('已下载')
  await catalog().getByText(CHAPTER).first().click()
  await answerTheFirstQuestion()
}

async function answerTheFirstQuestion(): Promise<void> {
  const body = answerPage()
  await body.locator('.m-option').first().waitFor()
  // The total may be any number, but the position must be 1, as the run is expected to open on its
  // first question.
  await expect(body.locator('.m-indicator__position').first().textContent()).resolves.toMatch(/^1\/\d+$/)
  await option(body, 'A').click()
  // Practice marks the answer on the device: the verdict and the analysis show.
  await body.locator('.m-analysis').waitFor()
  await expect(body.locator('.m-current-answer').textContent()).resolves.toMatch(/正确答案：/)
}

describe('a bank downloaded for offline study', () => {
  it('downloads from the desk with the size and a progress bar, and can be cancelled', async () => {
    // Each chapter's questions arrive a little late, so the progress can be seen (and cancelled).
    const slow = async (route: Route) => {
      await new Promise((r) => setTimeout(r, 250))
      // The request goes on to the real service after the delay, so the app still stores real
      // questions.
      await route.continue()
    }
    await page.route(isApi('bank/questionList'), slow)
    await page.goto(server.origin)
    await deskEntry().waitFor()
    const row = deskEntry().locator('.m-offline')
    // Sub-questions carry a parent_id and are left out, so a case with three sub-questions counts
    // as one.
    const total = await server.db.selectFrom('questions').innerJoin('chapters', 'chapters.id', 'questions.chapter_id').select((eb) => eb.fn.countAll<number>().as('n')).where('chapters.bank_id', '=', bankId).where('questions.parent_id', 'is', null).executeTakeFirstOrThrow()
    chapterCount = Number((await server.db.selectFrom('chapters').select((eb) => eb.fn.countAll<number>().as('n')).where('bank_id', '=', bankId).executeTakeFirstOrThrow()).n)
    await expect(row.textContent()).resolves.toMatch(/共 \d+ 题，下载后无网络也能练习/)
    expect(Number(total.n)).toBeGreaterThan(0)

    // Started and cancelled: nothing is kept.
    await row.getByRole('button', { name: `离线下载${BANK}` }).click()
    // Waiting for the bar makes sure the download is under way before it is cancelled.
    await row.getByRole('progressbar').waitFor()
    await row.getByRole('button', { name: `取消下载${BANK}` }).click()
    await row.getByRole('button', { name: `离线下载${BANK}` }).waitFor()
    await page.locator('.van-toast', { hasText: '已取消下载' }).waitFor()

    const requests: string[] = []
    // The listener is added after the cancelled attempt, so the requests of that attempt don't
    // count towards the total.
    page.on('request', (r) => {
      if (r.url().includes('/api/')) requests.push(new URL(r.url()).pathname)
    })
    const started = Date.now()
    await row.getByRole('button', { name: `离线下载${BANK}` }).click()
    const bar = row.getByRole('progressbar')
    await bar.waitFor()
    // The bar can start at 0, so its value is polled. A missing attribute reads as Number(null),
    // which is 0, and so can't pass.
    await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(0)
    await expect(row.textContent()).resolves.toMatch(/正在下载 \d+% · \d+(\.\d)? (B|KB|MB)/)
    await settled(page)
    await screenshot(page, 'offline_download_progress')
    // The added 250 ms builds up over the chapters, hence a limit well above what a single request
    // needs.
    await row.getByText('已离线下载').waitFor({ timeout: 20_000 })
    const took = Date.now() - started
    await expect(row.textContent()).resolves.toMatch(/已离线下载 · \d+ 题 · \d+(\.\d)? (B|KB|MB)/)
    const questionLists = requests.filter((path) => path.endsWith('/bank/questionList')).length
    // One request per chapter (the measure the README quotes), with the delay this test adds.
    console.log(`offline download: ${questionLists} chapter requests, ${requests.length} requests in all, ${took} ms (250 ms added per chapter)`)
    // More than one request shows that the bank comes in parts. The upper bound is the number of
    // chapter rows of the bank, so repeated fetching beyond that number fails.
    expect(questionLists).toBeGreaterThan(1)
    expect(questionLists).toBeLessThanOrEqual(chapterCount)
    await page.unroute(isApi('bank/questionList'), slow)
    await settled(page)
    await screenshot(page, 'offline_desk_downloaded')
    // Findings are narrowed to the offline row, so the rest of the desk can't fail this test.
    expect((await axeViolations(page)).filter((f) => f.targets.some((t) => t.includes('m-offline')))).toEqual([])
    expect((await layoutProblems(page)).filter((p) => JSON.stringify(p).includes('m-offline'))).toEqual([])
  })

  it('marks the downloaded chapters in the catalogue', async () => {
    await deskEntry().locator('.m-bank-item').first().click()
    await catalog().getByText(CHAPTER).first().waitFor()
    const marked = catalog().locator('.m-chapter__offline')
    await marked.first().waitFor()
    expect(await marked.count()).toBeGreaterThan(1)
    await catalog().locator('.m-chapter', { hasText: CHAPTER }).scrollIntoViewIfNeeded()
    await settled(page)
    await screenshot(page, 'offline_catalog_marks')
    expect((await axeViolations(page)).filter((f) => f.targets.some((t) => t.includes('m-chapter__offline')))).toEqual([])
    // The next test looks for the desk entry first, so this one has to end on the desk.
    await goBackFrom(page, '/BankCatalogPage')
  })

  it('draws the desk row and the catalogue marks at tablet and desktop size', async () => {
    for (const [name, size] of Object.entries(SIZES)) {
      await page.setViewportSize(size)
      // Both sizes take the shell's tablet body, which replaces the phone one once the new size is read.
      await shell().locator('.p-main').waitFor()
      await settled(page)
      await deskEntry().locator('.m-offline').scrollIntoViewIfNeeded()
      await screenshot(page, `offline_desk_${name}`)
      expect((await axeViolations(page)).filter((f) => f.targets.some((t) => t.includes('m-offline'))), name).toEqual([])
      await deskEntry().locator('.m-bank-item').first().click()
      await catalog().locator('.m-chapter', { hasText: CHAPTER }).scrollIntoViewIfNeeded()
      await settled(page)
      await screenshot(page, `offline_catalog_${name}`)
      expect((await axeViolations(page)).filter((f) => f.targets.some((t) => t.includes('m-chapter__offline'))), name).toEqual([])
      await goBackFrom(page, '/BankCatalogPage')
    }
    await page.setViewportSize(PHONE_VIEWPORT)
  })

  it('with the browser offline, starts from its worker and practises a downloaded chapter', async () => {
    // The ready promise waits for an active worker. This must come before the network is cut,
    // since the reload below can start the app only from a worker that is already in place.
    expect(await page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active))).toBe(true)
    await context.setOffline(true)
    await page.reload()
    await shell().waitFor()
    await deskEntry().waitFor()
    await noNetworkDialog()
    await practiseChapterFromTheDevice()
    await settled(page)
    await screenshot(page, 'offline_practice')
    // The network comes back so that the next test fails to reach the service because it is
    // stopped, not because the browser is offline.
    await context.setOffline(false)
  })

  it('with the service stopped, a reload brings the catalogue and the run back from the device', async () => {
    // The service is not started again, so the deletion test below runs without it too.
    await server.close()
    // The pages open above the shell come back after a reload; here both read the device.
    await page.reload()
    await answerPage().locator('.m-option').first().waitFor()
    // The catalogue lies under the answer page, yet its marks can still be counted there.
    await expect(catalog().locator('.m-chapter__offline').count()).resolves.toBeGreaterThan(1)
    await noNetworkDialog()
    await answerTheFirstQuestion()
  })

  it('deletes the downloaded bank after asking, also offline', async () => {
    // Back to the desk: the pages kept for the tab would otherwise come back with the reload.
    await page.evaluate(() => sessionStorage.removeItem('marlune.routes'))
    await page.reload()
    const row = deskEntry().locator('.m-offline')
    await row.getByText('已离线下载').waitFor()
    await row.getByRole('button', { name: `删除${BANK}的离线下载` }).click()
    const dialog = dialogBox(page)
    await dialog.waitFor()
    await expect(dialog.textContent()).resolves.toContain('删除后「执业药师·药理学基础」需联网才能练习')
    await dialog.getByRole('button', { name: '取消' }).click()
    // Answering 取消 must leave the download in place, so the row still says it is stored.
    await expect(row.getByText('已离线下载').count()).resolves.toBe(1)
    await row.getByRole('button', { name: `删除${BANK}的离线下载` }).click()
    // A locator is looked up again at each use, so the same one finds the second dialog.
    await dialog.getByRole('button', { name: '删除' }).click()
    await row.getByRole('button', { name: `离线下载${BANK}` }).waitFor()
    // The row could change while the data stayed behind, so the database itself is counted.
    const stored = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          // Opened without a version, an existing database keeps the one it has and no upgrade
          // runs.
          const open = indexedDB.open('marlune_offline')
          open.onerror = () => reject(open.error)
          open.onsuccess = () => {
            const count = open.result.transaction('chapters').objectStore('chapters').count()
            count.onsuccess = () => resolve(count.result)
          }
        }),
    )
    // The whole store must be empty, as this bank is the only one downloaded in this browser
    // context.
    expect(stored).toBe(0)
  })

  it('needed nothing the content security policy blocks, and raised no page error', () => {
    expect(blockedByPolicy).toEqual([])
    expect(pageErrors).toEqual([])
  })
})
