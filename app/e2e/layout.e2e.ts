// How the screens use the room they get, each at the size where it once broke: the home tab on a
// tablet and a desktop, the catalogue and the statistics on a 360 px phone, 字号 across the whole
// interface, the offline pill beside the titles, one count of done questions on home and in the
// statistics, and empty states that lead on. Screenshots land in app/e2e/artifacts/layout_*.png.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../server/test_support/start_server'
import { ok, WireClient } from '../../server/test_support/wire_client'
import { seedAppState } from './support/app_state'
import { appearanceContext, appearanceSettings, LIGHT_STANDARD, type Appearance } from './support/appearance'
import { launchBrowser, PHONE_VIEWPORT, screenshot } from './support/browser'
import { appSnapshot } from './support/build_app'
import { goBackFrom, imagesLoaded, routeView, settled } from './support/ui'
import { appKeys } from './support/wire'

const BANK = '执业药师·药理学基础'
/**
 * student() finds this chapter by its exact title alone and takes the bank from the row, while the
 * screens are searched for BANK by name. The two constants must therefore name a chapter and the
 * bank that holds it.
 */
const CHAPTER = '第四章 抗菌药物'
const SMALL_PHONE = { width: 360, height: 640 }

/**
 * One service and one browser serve the whole suite. The tests stay apart because every open()
 * call signs in under a nickname of its own, so desks, answers and settings do not mix.
 */
let server: TestServer
let browser: Browser

beforeAll(async () => {
  server = await startTestServer({ serveApp: true, settings: { APP_DIST: appSnapshot() } })
  browser = await launchBrowser()
})

afterAll(async () => {
  // Vitest still runs this hook when beforeAll has thrown, and then either variable may be unset.
  // The optional calls keep that first error from being followed by a second one.
  await browser?.close()
  await server?.close()
})

/**
 * A signed-in user with the bank on its desk (unless `desk` is false), the appearance on the account,
 * and right answers (so nothing is due for review): a question answered twice and two sub-questions
 * of one case, so counting answers and counting questions come out differently.
 */
async function student(nickname: string, options: { desk?: boolean; appearance?: Appearance } = {}): Promise<string> {
  const client = new WireClient(server.apiBase, appKeys)
  const token = await client.signIn(nickname)
  // Posted before the early return below, so a user without a desk has the chosen appearance on
  // the account too.
  ok(await client.post('settings/update', appearanceSettings(options.appearance ?? LIGHT_STANDARD)))
  // Leaves the user with no desk and no answers at all, which is the state the empty desk test
  // starts from.
  if (options.desk === false) return token
  const chapter = await server.db.selectFrom('chapters').select(['id', 'bank_id']).where('title', '=', CHAPTER).executeTakeFirstOrThrow()
  ok(await client.post('user/desk', { id: chapter.bank_id }))
  const place = { bankId: chapter.bank_id, chapterId: chapter.id, duration: 0 }
  // Takes the first question that stands alone: no parent, and not a case itself. A chapter
  // without one leaves single undefined, and the loop below then throws on single.id.
  const [single] = await server.db.selectFrom('questions').select('id').where('chapter_id', '=', chapter.id).where('parent_id', 'is', null).where('kind', '<>', 'case').orderBy('sort_order').limit(1).execute()
  const caseRow = await server.db.selectFrom('questions').select('id').where('chapter_id', '=', chapter.id).where('kind', '=', 'case').executeTakeFirstOrThrow()
  // Both sub-questions are needed for the count of 3 that the home test expects: the single
  // question plus these two.
  const subs = await server.db.selectFrom('questions').select('id').where('parent_id', '=', caseRow.id).orderBy('sort_order').limit(2).execute()
  // Result 0 is a right answer. The same question is sent twice, so with the two sub-questions
  // four answers go out for three questions, or for two when the case counts as one.
  for (const result of [0, 0]) ok(await client.post('user/answer', { ...place, result: [{ qid: single.id, pid: 0, judgeType: 0, result, answer: '1', children: [] }] }))
  // A sub-question carries its case's id as pid and null children, where the standalone question
  // above sends pid 0 and an empty list.
  for (const sub of subs) ok(await client.post('user/answer', { ...place, result: [{ qid: sub.id, pid: caseRow.id, judgeType: 0, result: 0, answer: '1', children: null }] }))
  return token
}

/**
 * The caller owns the returned context and closes it in a finally block, so a failed expectation
 * does not leave the page running beside the next test.
 */
async function open(nickname: string, viewport: { width: number; height: number }, options: { desk?: boolean; appearance?: Appearance } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const appearance = options.appearance ?? LIGHT_STANDARD
  const token = await student(nickname, options)
  const opened = await appearanceContext(browser, appearance, viewport)
  // The token has to be in the context before the first navigation, because the app is expected to
  // start signed in and go straight to home.
  await seedAppState(opened.context, { token })
  await opened.page.goto(server.origin)
  await routeView(opened.page, '/MainPage').locator('.m-home').waitFor()
  return opened
}

type Box = { x: number; y: number; width: number; height: number }
/**
 * Playwright gives null for an element that is not visible, and the assertion hides that from the
 * type checker. Wait for the element first, or reading x or y of the result throws.
 */
const boxOf = async (locator: Locator): Promise<Box> => (await locator.boundingBox())!
/**
 * The comparisons are strict, so boxes that only touch do not overlap: with one spanning x 0 to
 * 100 and the other starting at 100, the test 100 < 100 fails.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

/** How many lines a text element's own text takes. */
const linesOf = (locator: Locator) =>
  locator.evaluate((el) => {
    const range = document.createRange()
    range.selectNodeContents(el)
    // A line can give several rectangles, one for each inline piece, so distinct tops are counted
    // instead. Tops of 100.2, 100.4 and 124.1 round to 100, 100 and 124, which makes two lines.
    const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)))
    return tops.size
  })

/**
 * Besides taking the picture, this waits until the page is at rest and its images are in. Tests
 * that measure boxes after a shot depend on that wait.
 */
const shoot = async (page: Page, name: string) => {
  await settled(page)
  await imagesLoaded(page)
  await screenshot(page, `layout_${name}`)
}

describe('home on a tablet and a desktop', () => {
  it.each([
    { name: 'tablet', viewport: { width: 820, height: 1180 } },
    { name: 'desktop', viewport: { width: 1440, height: 900 } },
  ])('uses the width of a $name: the desk beside the countdown, today and the statistics, each line whole', async ({ name, viewport }) => {
    const { context, page } = await open(`宽屏考生${name}`, viewport)
    try {
      const home = routeView(page, '/MainPage').locator('.m-home')
      // The desk and the statistics card must both be on the page before anything is measured,
      // since boxOf does not accept a missing box.
      await home.locator('.m-bank-item', { hasText: BANK }).waitFor()
      await home.locator('.m-home-stats').waitFor()
      await shoot(page, `home_${name}`)
      const desk = await boxOf(home.locator('.m-bank-list'))
      const beside = await Promise.all(['.m-home__exam', '.m-today', '.m-home-stats'].map((selector) => boxOf(home.locator(selector))))
      // Side by side: each apart from the desk across, and their column starting level with it.
      for (const box of beside) expect(box.x >= desk.x + desk.width || box.x + box.width <= desk.x).toBe(true)
      // The highest of the three boxes must start above the desk's lower edge. With a desk from y
      // 100 to 500, a column that begins at 520 has dropped below it and fails.
      expect(Math.min(...beside.map((box) => box.y))).toBeLessThan(desk.y + desk.height)
      for (const line of ['.m-home__prompt', '.m-home__countdown > span:first-child', '.m-home__countdown > span:last-child']) {
        await expect(linesOf(home.locator(line)), line).resolves.toBe(1)
      }
      // This button lies in the same entry area as the bank's tags, so each tag is checked against
      // its box to show that neither covers the other.
      const stats = await boxOf(home.getByRole('button', { name: `${BANK}学习统计` }))
      for (const tag of await home.locator('.m-bank-item .van-tag').all()) expect(overlaps(await boxOf(tag), stats)).toBe(false)
      // The statistics card counts what the statistics page counts.
      await expect(home.locator('.m-home-stats').evaluate((el) => el.textContent!.replace(/\s/g, ''))).resolves.toContain('累计答题3道')
    } finally {
      await context.close()
    }
  })
})

describe('on a 360 × 640 phone', () => {
  it('shows the first chapter of the catalogue on its first screen', async () => {
    const { context, page } = await open('小屏目录考生', SMALL_PHONE)
    try {
      await routeView(page, '/MainPage').locator('.m-home .m-bank-item', { hasText: BANK }).click()
      const catalog = routeView(page, '/BankCatalogPage')
      await catalog.locator('.m-exam-papers').waitFor()
      // The catalogue may open with a plain chapter or with a group. The joined selector with
      // first() takes whichever comes first in the document, and the child combinator leaves out
      // chapters nested inside a group.
      const first = catalog.locator('.m-catalog__chapters > .m-chapter, .m-catalog__chapters > .m-chapter-group').first()
      await first.waitFor()
      await shoot(page, 'catalog_small_phone')
      const chapter = await boxOf(first)
      // The bar's top edge is the limit. At most 44 px of the chapter are counted, so a group 300
      // px tall at y 500 passes when the bar starts at 544 or lower.
      const bottomBar = await boxOf(catalog.locator('.m-desk'))
      // Its title row above the fold and above the bar at the bottom.
      expect(chapter.y + Math.min(chapter.height, 44)).toBeLessThanOrEqual(bottomBar.y)
    } finally {
      await context.close()
    }
  })

  it('draws every week of the statistics’ calendar inside its card', async () => {
    const { context, page } = await open('小屏统计考生', SMALL_PHONE)
    try {
      await routeView(page, '/MainPage').getByRole('button', { name: `${BANK}学习统计` }).click()
      const stats = routeView(page, '/StatsPage')
      const canvas = stats.locator('.m-stats__heat .m-stats-chart__box canvas').first()
      await canvas.waitFor()
      await shoot(page, 'stats_small_phone')
      // The inner locator is matched inside each card, so this picks the full-width card that
      // holds the calendar and not another card of the same class.
      const card = stats.locator('.m-stats__card--full', { has: page.locator('.m-stats__heat') })
      const [cardBox, canvasBox] = [await boxOf(card), await boxOf(canvas)]
      // A bounding box is not cut off by a scrolling parent, so a canvas wider than its card shows
      // up here even when the excess is out of sight.
      expect(canvasBox.x + canvasBox.width).toBeLessThanOrEqual(cardBox.x + cardBox.width)
      // Nothing of it waits behind a sideways scroll.
      await expect(stats.locator('.m-stats__scroll').evaluate((el) => el.scrollWidth - el.clientWidth)).resolves.toBeLessThanOrEqual(0)
    } finally {
      await context.close()
    }
  })
})

describe('字号', () => {
  // One text of each screen, at 标准 and at 特大, on a phone (where no text sits at the 10 px floor).
  const TEXTS = [
    { screen: 'home', text: (page: Page) => routeView(page, '/MainPage').locator('.m-home .m-bank-item__title').first() },
    { screen: 'the tab bar', text: (page: Page) => routeView(page, '/MainPage').locator('.van-tabbar-item__text > span', { hasText: '题库' }) },
    { screen: 'the catalogue', text: (page: Page) => routeView(page, '/BankCatalogPage').locator('.m-exam-papers__name').first() },
    { screen: 'the statistics', text: (page: Page) => routeView(page, '/StatsPage').locator('.m-stats__tile-label').first() },
    { screen: 'the settings', text: (page: Page) => routeView(page, '/MineSettingsPage').locator('.m-settings__section').first() },
  ] as const

  // Walks one user through all the screens at one text size. Every size is read while its screen
  // is open, so the order of steps below must follow the app's own navigation.
  async function fontSizes(appearance: Appearance): Promise<Record<string, number>> {
    const { context, page } = await open(`字号考生${appearance.textSize}`, PHONE_VIEWPORT, { appearance })
    const sizes: Record<string, number> = {}
    const size = async (screen: string) => {
      // The name must match an entry of TEXTS exactly, otherwise find gives undefined and the call
      // throws.
      const locator = TEXTS.find((t) => t.screen === screen)!.text(page)
      await locator.waitFor()
      sizes[screen] = await locator.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    }
    try {
      const shell = routeView(page, '/MainPage')
      await shell.locator('.m-home .m-bank-item').first().waitFor()
      await size('home')
      await size('the tab bar')
      await shell.locator('.m-home .m-bank-item', { hasText: BANK }).click()
      await routeView(page, '/BankCatalogPage').locator('.m-exam-papers').waitFor()
      await size('the catalogue')
      // The statistics button is on the home screen, so the catalogue has to be left before it can
      // be clicked.
      await goBackFrom(page, '/BankCatalogPage')
      await shell.getByRole('button', { name: `${BANK}学习统计` }).click()
      await size('the statistics')
      await goBackFrom(page, '/StatsPage')
      await shell.getByRole('tab', { name: '我的', exact: true }).click()
      await shell.getByText('设置', { exact: true }).click()
      await size('the settings')
      return sizes
    } finally {
      await context.close()
    }
  }

  it('scales the text of home, the tab bar, the catalogue, the statistics and the settings alike', async () => {
    const standard = await fontSizes(LIGHT_STANDARD)
    const largest = await fontSizes({ name: 'light_xl', theme: 'light', textSize: '特大' })
    // Rounding to two decimals absorbs floating-point error: 18.2 over 14 counts as 1.3. A real
    // deviation still shows, as 17 over 13 gives 1.31.
    const ratios = Object.fromEntries(Object.keys(standard).map((screen) => [screen, Math.round((largest[screen] / standard[screen]) * 100) / 100]))
    // Whole objects are compared, so a screen listed in TEXTS but never measured by fontSizes
    // fails as well.
    expect(ratios).toEqual(Object.fromEntries(TEXTS.map((t) => [t.screen, 1.3])))
  })
})

describe('the offline pill', () => {
  it('sits above the catalogue’s title instead of over it', async () => {
    const { context, page } = await open('离线目录考生', { width: 390, height: 844 })
    try {
      await routeView(page, '/MainPage').locator('.m-home .m-bank-item', { hasText: BANK }).click()
      const catalog = routeView(page, '/BankCatalogPage')
      await catalog.getByText(CHAPTER).waitFor()
      // Fixes the starting point: the header is at the very top while online, so a lower position
      // later comes from going offline.
      await expect.poll(async () => (await boxOf(catalog.locator('.m-header'))).y).toBe(0)
      // The network is cut only after the chapter list has arrived, since the catalogue is loaded
      // from the service.
      await context.setOffline(true)
      const pill = page.locator('.m-write-queue__pill', { hasText: '离线' })
      await pill.waitFor()
      await shoot(page, 'offline_catalog')
      const [pillBox, titleBox] = [await boxOf(pill), await boxOf(catalog.locator('.m-header__title'))]
      expect(overlaps(pillBox, titleBox)).toBe(false)
      // The page moved down under the pill's strip rather than under the pill.
      expect((await boxOf(catalog.locator('.m-header'))).y).toBeGreaterThanOrEqual(pillBox.y + pillBox.height)
    } finally {
      await context.close()
    }
  })
})

describe('done questions', () => {
  it('are counted and named alike on home and in the statistics', async () => {
    const { context, page } = await open('同一口径考生', { width: 390, height: 844 })
    try {
      const shell = routeView(page, '/MainPage')
      // Read before leaving home, so that the same user's figure can be compared with the one on
      // the statistics page.
      const homeFigure = (await shell.locator('.m-desk-progress__text').first().textContent())!.trim()
      await shell.getByRole('button', { name: `${BANK}学习统计` }).click()
      const stats = routeView(page, '/StatsPage')
      const line = stats.locator('p', { hasText: '掌握度' }).filter({ hasText: '已做' }).first()
      await line.waitFor()
      const statsFigure = (await line.textContent())!.replace(/\s+/g, ' ')
      // "已做 2/29" on home: the question answered twice and the case, each once.
      expect(homeFigure).toMatch(/^已做 2\/\d+$/)
      // The replacement keeps both numbers, so a home figure of 已做 2/29 is looked for as 已做 2/29
      // 题. The total has to agree as well as the count.
      expect(statsFigure).toContain(`${homeFigure.replace(/^已做 (\d+)\/(\d+)$/, '已做 $1/$2')} 题`)
    } finally {
      await context.close()
    }
  })
})

describe('empty states', () => {
  it('lead from an empty desk to the tab of banks, and from an idle review to practice', async () => {
    const { context, page } = await open('空书桌考生', { width: 390, height: 844 }, { desk: false })
    try {
      const shell = routeView(page, '/MainPage')
      await shell.getByText('暂无题库').waitFor()
      await shell.getByText('今日没有到期的复习').waitFor()
      await shoot(page, 'home_empty_desk')
      await shell.getByRole('button', { name: '去题库选题库' }).click()
      await shell.locator('.m-bank-filter .m-bank-item').first().waitFor()
      // Seeing banks is not enough: the tab itself must be marked as selected, so the button
      // really switched tabs.
      await expect(shell.getByRole('tab', { name: '题库', exact: true }).getAttribute('aria-selected')).resolves.toBe('true')
    } finally {
      await context.close()
    }

    // This user has a desk and only right answers, so nothing is due although practice has begun.
    // It gets its own context, apart from the empty desk above.
    const practised = await open('无复习考生', { width: 390, height: 844 })
    try {
      const shell = routeView(practised.page, '/MainPage')
      await shell.getByText('今日没有到期的复习').waitFor()
      // count() does not wait, so a zero means something only because the line before has already
      // waited for the review card's text.
      await expect(shell.getByRole('button', { name: '开始复习' }).count()).resolves.toBe(0)
      await shoot(practised.page, 'home_nothing_due')
      await shell.getByRole('button', { name: '去练习' }).click()
      // Practice goes on where it stopped: the chapter practised last.
      await routeView(practised.page, '/BankAnswerPage').locator('.m-option').first().waitFor()
    } finally {
      await practised.context.close()
    }
  })
})
