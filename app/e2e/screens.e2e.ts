// Every screen and sheet at phone, tablet and desktop size: a screenshot of each (app/e2e/artifacts/
// screens_<size>_<screen>.png, looked at by a person), axe-core's serious and critical findings, and
// text that is cut off or too small. A signed-in user with a bank on the desk, an exam date, an entry
// in each book (one wrong question since mastered), so no list is empty. Then the main tabs and the
// pages they open most, in light and dark at four sizes and at 特大 on the smallest phone, with the
// contrast of text over pictures measured as well.
import { writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../server/test_support/start_server'
import { ok, WireClient } from '../../server/test_support/wire_client'
import { seedAppState, TOKEN_KEY } from './support/app_state'
import { appearanceContext, appearanceSettings, type Appearance } from './support/appearance'
import { axeViolations, layoutProblems, pictureContrastProblems, type AxeFinding, type LayoutProblem, type PictureContrast } from './support/audit'
import { ARTIFACTS_DIR, launchBrowser, openPage, PHONE_VIEWPORT, screenshot } from './support/browser'
import { appSnapshot } from './support/build_app'
import { goBackFrom, imagesLoaded, loginSheet, routeView, settled } from './support/ui'
import { appKeys } from './support/wire'

/**
 * The names go into the test titles and the picture file names, and the walk below branches on
 * `phone`, so renaming an entry changes more than a label.
 */
const SIZES = [
  { name: 'phone', viewport: PHONE_VIEWPORT },
  { name: 'tablet', viewport: { width: 768, height: 1024 } },
  { name: 'desktop', viewport: { width: 1280, height: 800 } },
  { name: 'desktop_hd', viewport: { width: 1920, height: 1080 } },
] as const

const BANK = '执业药师·药理学基础'
const CHAPTER = '第四章 抗菌药物'

/**
 * One service and one browser serve both suites in the file. What one size writes to the account
 * is still there for the next, while consent and the token in localStorage start afresh with each
 * size's own context.
 */
let server: TestServer
let browser: Browser
/**
 * Set here once for the file and replaced by each size's own setup; the second test of the walk
 * reads whatever value is current.
 */
let token = ''

// Everything the walk later waits for is put in through the API first: the desk bank, the
// collection entry, a wrong answer, a mastered question and the exam date. A step that fails here
// stops the suites before a page is opened.
beforeAll(async () => {
  server = await startTestServer({ serveApp: true, settings: { APP_DIST: appSnapshot() } })
  browser = await launchBrowser()
  const client = new WireClient(server.apiBase, appKeys)
  token = await client.signIn('界面考生')
  // Found by title, so no id is written into the test. A service without this chapter fails right
  // here rather than in a later wait for a missing row.
  const chapter = await server.db.selectFrom('chapters').select(['id', 'bank_id']).where('title', '=', CHAPTER).executeTakeFirstOrThrow()
  // Rows with a parent are the parts of a case; `parent_id is null` leaves the questions that
  // stand on their own in a chapter.
  const [first] = await server.db.selectFrom('questions').select('id').where('chapter_id', '=', chapter.id).where('parent_id', 'is', null).orderBy('sort_order').limit(1).execute()
  const place = { bankId: chapter.bank_id, chapterId: chapter.id }
  ok(await client.post('user/desk', { id: chapter.bank_id }))
  ok(await client.post('bank/collection', { ...place, qid: first.id }))
  // `result: 1` records a wrong answer and 0 a right one. This question is never answered right
  // here, so it stays in 错题本 while the second one moves on to 已掌握.
  ok(await client.post('user/answer', { ...place, duration: 0, result: [{ qid: first.id, pid: 0, judgeType: 0, result: 1, answer: '1', children: [] }] }))
  // A second question got wrong and then right once, with a threshold of 1: it shows in 已掌握.
  const [, second] = await server.db.selectFrom('questions').select(['id', 'answer']).where('chapter_id', '=', chapter.id).where('parent_id', 'is', null).orderBy('sort_order').limit(2).execute()
  ok(await client.post('settings/update', { masteryThreshold: 1 }))
  // The order matters: wrong first puts the question in the book, right afterwards reaches the
  // threshold of 1. The answer text is the same both times; only `result` differs.
  for (const result of [1, 0]) {
    ok(await client.post('user/answer', { ...place, duration: 0, result: [{ qid: second.id, pid: 0, judgeType: 0, result, answer: second.answer, children: [] }] }))
  }
  // 30 × 86,400,000 ms ahead of now, cut to the first ten characters of the ISO string, which
  // leaves a plain year-month-day, counted in UTC.
  const inAMonth = new Date(Date.now() + 30 * 86_400_000).toISOString().slice(0, 10)
  ok(await client.post('user/update', { nickName: null, portrait: null, mobile: null, gender: null, examDate: inAMonth, majorId: null }))
})

// The optional calls cover a setup that failed before the browser or the service existed, so the
// first error is the one reported.
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

/**
 * Findings we keep on purpose, each with its reason; anything else fails the suite.
 * `target` matches the end of the element's selector.
 */
const EXPLAINED: readonly { id: string; target: RegExp; why: string }[] = [
  { id: 'aria-valid-attr-value', target: /van-tabs/, why: 'the kit’s tab bar names panels in aria-controls; the sub-question tabs have no panels, the sheet below them is the panel' },
  { id: 'list', target: /van-picker-column/, why: 'the kit’s picker columns put a wrapper inside their list' },
]

/**
 * Despite the name, it gives back what is left unexplained. Vue's scope attributes are taken out
 * of the selector first, since their hashes would get between the parts a pattern looks for. A
 * `list` finding on a picker column and on one other element comes back with just the other
 * element; with the picker column alone it becomes null, and `capture` drops it.
 */
const explained = (finding: AxeFinding): AxeFinding | null => {
  const targets = finding.targets.filter((t) => !EXPLAINED.some((e) => e.id === finding.id && e.target.test(t.replace(/\[data-v-[a-z0-9]+=""\]/g, ''))))
  return targets.length > 0 ? { ...finding, targets } : null
}

/**
 * What one screen left behind. An entry is made when at least one of the three lists has something
 * in it, so an empty record means that no captured screen had a finding.
 */
interface ScreenFindings {
  axe: AxeFinding[]
  layout: LayoutProblem[]
  pictures: PictureContrast[]
}

// The tests in this block are one walk on one page: each starts where the one before it stopped,
// and the last judges what the others gathered. They can't be reordered or run on their own.
describe.each(SIZES)('every screen on a $name', ({ name, viewport }) => {
  let context: BrowserContext
  let page: Page
  // Findings are gathered instead of asserted on the spot, so one bad screen doesn't keep the
  // later ones from being photographed and audited.
  const findings: Record<string, ScreenFindings> = {}
  const pageErrors: string[] = []

  /** Screenshot and audit of what is on screen now. */
  async function capture(screen: string): Promise<void> {
    // Both waits come before the picture, so that the screenshot and the three audits look at the
    // same finished screen.
    await settled(page)
    await imagesLoaded(page)
    await screenshot(page, `screens_${name}_${screen}`)
    const axe = (await axeViolations(page)).map(explained).filter((f): f is AxeFinding => f !== null)
    const layout = await layoutProblems(page)
    const pictures = await pictureContrastProblems(page)
    // The screen's name is the key here and part of the file name, so it must be unique within the
    // walk: a second capture under the same name would replace both the picture and the findings.
    if (axe.length > 0 || layout.length > 0 || pictures.length > 0) findings[screen] = { axe, layout, pictures }
  }

  // A function rather than a stored locator, because `page` has no value yet while the describe
  // body runs; it is set in `beforeAll`.
  const shell = () => routeView(page, '/MainPage')
  const tab = (title: string) => shell().getByRole('tab', { name: title, exact: true })
  const answer = () => routeView(page, '/BankAnswerPage')

  beforeAll(async () => {
    // A token of its own per size: the app renews the one it starts with, and the old one lapses a minute later.
    token = await new WireClient(server.apiBase, appKeys).signIn('界面考生')
    ;({ context, page } = await openPage(browser, viewport))
    // Uncaught exceptions in the app don't fail a Playwright step by themselves. They are kept
    // here and the last test of the block expects none.
    page.on('pageerror', (e) => pageErrors.push(String(e)))
  })

  // There is one failure picture per size. When a step breaks, the tests after it tend to fail as
  // well, and each of them writes over the same file.
  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail') await screenshot(page, `screens_${name}_failed`)
  })

  afterAll(async () => {
    await context?.close()
  })

  it('shows the start flow: consent, the reminder, the shell signed out and the sign-in sheets', async () => {
    await page.goto(server.origin)
    await page.locator('.m-consent').waitFor()
    await capture('consent')
    // Refusing leads to the reminder instead of the shell, and 我知道了 leads back to the first sheet,
    // so both sheets are seen before consent is given.
    await page.getByRole('button', { name: '不同意' }).click()
    await page.locator('.m-consent').waitFor()
    await capture('consent_reminder')
    await page.getByRole('button', { name: '我知道了' }).click()
    // Both sheets carry the class `.m-consent`; the agreement's title in the text tells that the
    // first one is back.
    await page.locator('.m-consent', { hasText: '《用户协议》' }).waitFor()
    // `exact` is needed because 同意 is also part of 不同意, and a loose match would find both buttons.
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await shell().waitFor()
    await page.locator('.m-banner').waitFor()
    await capture('home_signed_out')
    // Signed out, a tap on the exam date brings up the sign-in sheet instead of the date picker.
    await page.getByText('点击设置考试时间').click()
    await loginSheet(page).waitFor()
    await capture('sign_in_sheet')
    // The box is ticked before the sign-in button is pressed; the next screen is waited for on the
    // strength of both.
    await loginSheet(page).locator('[role="checkbox"]').click()
    await loginSheet(page).getByRole('button', { name: '微信授权登录' }).click()
    await page.locator('.m-wechat-stand-in').waitFor()
    await capture('wechat_stand_in')
  })

  it('shows the shell, its tabs and their sheets for a signed-in user', async () => {
    // The walk doesn't finish the sign-in on screen; it stores the token as JSON under the app's
    // key and reloads, so the app starts with it. Consent was given in the test before, so the
    // shell comes up directly. Key and token are passed as an argument because the function runs
    // in the browser and can't see the test's variables.
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [TOKEN_KEY, JSON.stringify(token)])
    await page.reload()
    await shell().waitFor()
    await shell().locator('.m-home .m-bank-item').first().waitFor()
    await shell().locator('.m-today__done').waitFor()
    await capture('home')
    // The countdown is there to tap because the setup gave this user an exam date.
    await shell().locator('.m-home__countdown').click()
    await page.locator('.m-exam-date-picker').waitFor()
    await capture('exam_date_picker')
    if (name !== 'phone') {
      // A mouse turns the wheels: the wheel moves the day, a drag the month.
      const column = (index: number) => page.locator('.m-exam-date-picker .van-picker-column').nth(index)
      // The selected item's text stands for the wheel's position, so a turn is noticed by its
      // visible effect.
      const chosen = (index: number) => column(index).locator('.van-picker-column__item--selected').textContent()
      // Each moves toward a side that has options left (an earlier one unless the first is chosen).
      const towardRoom = (index: number) => column(index).evaluate((el) => (el.querySelector('.van-picker-column__item--selected') === el.querySelector('.van-picker-column__item') ? 1 : -1))
      // Column 1 is the month and column 2 the day. Both texts are read before anything moves, to
      // compare with afterwards.
      const [month, day] = [await chosen(1), await chosen(2)]
      // Wheel events go to whatever is under the pointer, so the pointer has to be over the day
      // column first.
      await column(2).hover()
      // With the first option chosen the factor is 1 and the wheel turns by +100, toward later
      // days; otherwise it is -1 and turns by -100, toward earlier ones. A fixed direction would
      // do nothing on a date that sits at that end of the column.
      await page.mouse.wheel(0, 100 * (await towardRoom(2)))
      // Polled, since the column may still be moving when the wheel call returns.
      await expect.poll(() => chosen(2)).not.toBe(day)
      // The drag starts in the middle of the month column. `mouse` takes window coordinates, which
      // is what `boundingBox` gives.
      const box = (await column(1).boundingBox())!
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
      await page.mouse.move(x, y)
      await page.mouse.down()
      // Dragging down brings earlier options in, as a finger does.
      await page.mouse.move(x, y - 120 * (await towardRoom(1)), { steps: 6 })
      await page.mouse.up()
      await expect.poll(() => chosen(1)).not.toBe(month)
    }
    // A click near the overlay's corner lands beside the picker and closes it without confirming a
    // date. `last` takes the overlay latest in the document, and the wait that follows keeps the
    // next tap from hitting a sheet that is still leaving.
    await page.locator('.van-overlay:visible').last().click({ position: { x: 10, y: 10 } })
    await page.locator('.m-exam-date-picker').waitFor({ state: 'detached' })

    await tab('题库').click()
    await shell().locator('.m-bank-filter .m-bank-item').first().waitFor()
    await capture('bank_filter')
    await shell().locator('.m-bank-filter__title').click()
    await page.locator('.m-major-picker').waitFor()
    await capture('major_picker')
    await page.locator('.van-overlay:visible').last().click({ position: { x: 10, y: 10 } })
    await page.locator('.m-major-picker').waitFor({ state: 'detached' })

    await tab('我的').click()
    // The name proves that the page shows the seeded account and not the signed-out state.
    await shell().locator('.m-mine__name', { hasText: '界面考生' }).waitFor()
    await capture('mine')
  })

  it('shows the personal pages and their dialogs', async () => {
    await shell().getByText('设置', { exact: true }).click()
    const settings = routeView(page, '/MineSettingsPage')
    await settings.locator('.m-stepper').first().waitFor()
    // The page slides in over the shell; the picture is taken once it has arrived.
    const left = (view: ReturnType<typeof routeView>) => view.evaluate((el) => Math.round(el.getBoundingClientRect().left))
    // The shell's own left edge is the target, not 0, so the check also holds where a wide window
    // doesn't put the pages at its edge.
    const shellLeft = await left(shell())
    await expect.poll(() => left(settings)).toBe(shellLeft)
    await capture('settings')
    await goBackFrom(page, '/MineSettingsPage')

    await shell().getByText('账号管理').click()
    const account = routeView(page, '/MineAccountPage')
    await account.waitFor()
    await capture('account')
    // Both account dialogs are opened for their picture and then declined. Confirming either would
    // end the session, and the rest of this walk needs it; the later sizes sign in to the same
    // account.
    await account.getByText('注销账号').click()
    await page.getByRole('button', { name: '我再想想' }).waitFor()
    await capture('account_delete_dialog')
    await page.getByRole('button', { name: '我再想想' }).click()
    await account.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('button', { name: '点错了' }).waitFor()
    await capture('account_sign_out_dialog')
    await page.getByRole('button', { name: '点错了' }).click()
    await goBackFrom(page, '/MineAccountPage')

    await shell().getByText('关于我们').click()
    const about = routeView(page, '/AboutUsPage')
    await about.waitFor()
    await capture('about')
    await about.getByText('用户协议').click()
    const web = routeView(page, '/WebPage')
    await web.locator('iframe').waitFor()
    // The iframe element exists before its document does; waiting for the body inside avoids a
    // picture of an empty frame.
    await page.frameLocator('iframe').locator('body').waitFor()
    await capture('web_agreement')
    // Pages are left in the reverse order of opening: the agreement lies over the about page, and
    // that over the shell.
    await goBackFrom(page, '/WebPage')
    await goBackFrom(page, '/AboutUsPage')
  })

  it('shows the catalogue, the answer screen with its sheets, and the books', async () => {
    await tab('上岸').click()
    await shell().locator('.m-home .m-bank-item', { hasText: BANK }).click()
    const catalog = routeView(page, '/BankCatalogPage')
    await catalog.getByText(CHAPTER).waitFor()
    await capture('catalog')
    await catalog.getByText(CHAPTER).click()
    // The same user walks every size: the run the previous size left is offered to carry on, and
    // starting again keeps this walk the same at every size.
    const restart = page.getByRole('button', { name: '重新开始' })
    // Either the first option or the offer to carry on may come, depending on what an earlier size
    // left. The wait has to accept both, because `isVisible` below answers at once and would say
    // no too early.
    await answer().locator('.m-option').first().or(restart).waitFor()
    if (await restart.isVisible()) {
      // This picture is taken only at sizes where the offer came up, so its absence for a size is
      // no failure.
      await capture('resume_question')
      await restart.click()
    }
    await answer().locator('.m-option').first().waitFor()
    await capture('answer_question')
    // One tap on an option is enough to bring up the analysis for this question; which option is
    // right doesn't matter to the walk.
    await answer().locator('.m-option').nth(1).click()
    await answer().locator('.m-analysis').waitFor()
    await capture('answer_revealed')
    await answer().locator('.m-top-bar__feedback').click()
    await page.locator('.m-feedback').waitFor()
    await capture('feedback_sheet')
    await page.locator('.m-feedback__close').click()
    await page.locator('.m-feedback').waitFor({ state: 'detached' })
    await answer().getByRole('button', { name: '答题卡', exact: true }).click()
    await page.locator('.m-answer-card--sheet').waitFor()
    await capture('answer_card')
    // The last question of the chapter is a case.
    await page.locator('.m-answer-card--sheet .m-result-item__cell').last().click()
    await answer().locator('.m-case').waitFor()
    await capture('answer_case')
    await answer().locator('.m-answer-bar__tool', { hasText: '草稿' }).click()
    await page.locator('.m-scratch').waitFor()
    await capture('scratch_board')
    // A phone's board covers the page; a wide window's panel leaves the question beside it in use.
    await expect(answer().getAttribute('inert')).resolves.toBe(name === 'phone' ? '' : null)
    await page.locator('.m-scratch__close').click()
    await page.locator('.m-scratch').waitFor({ state: 'detached' })
    // Going back in the middle of a run asks first. The run is then really left, and the wait for
    // the page to go keeps the step back from the catalogue from starting too soon.
    await answer().locator('.m-top-bar__back').first().click()
    await page.getByRole('button', { name: '继续答题' }).waitFor()
    await capture('exit_confirm')
    await page.getByRole('button', { name: '退出答题', exact: true }).last().click()
    await answer().waitFor({ state: 'detached' })
    await goBackFrom(page, '/BankCatalogPage')

    // The route without its slash names the picture, as in `BankWrongListPage`. Both books have an
    // entry from the setup, so waiting for a first item can't hang on an empty list.
    for (const [label, routeName] of [['错题本', '/BankWrongListPage'], ['收藏本', '/BankCollectionListPage']] as const) {
      await page.getByRole('button', { name: label }).click()
      await routeView(page, routeName).locator('.m-bank-item').first().waitFor()
      await capture(routeName.slice(1))
      // Two more screens hang off the wrong-question book: its own catalogue and the mastered
      // list. The collection has just the one captured here.
      if (routeName === '/BankWrongListPage') {
        const wrongList = routeView(page, routeName)
        await wrongList.locator('.m-bank-item').first().click()
        // The book opens under the same route as the bank's catalogue seen earlier, so the wait
        // looks for an element of the book's view and the picture gets a name of its own.
        const book = routeView(page, '/BankCatalogPage')
        await book.locator('.m-catalog__order').first().waitFor()
        await capture('wrong_catalog')
        await goBackFrom(page, '/BankCatalogPage')
        // The count is left open in the pattern, so the test doesn't depend on how many questions
        // have been mastered by now.
        await wrongList.getByRole('button', { name: /^已掌握 \d+ 题，查看$/ }).click()
        await routeView(page, '/BankMasteredListPage').locator('.m-bank-item').first().waitFor()
        await capture('BankMasteredListPage')
        await goBackFrom(page, '/BankMasteredListPage')
      }
      await goBackFrom(page, routeName)
    }
  })

  // Must stay last in the block. The file is written before the checks, so it exists when they
  // fail too, and holds `{}` when there is nothing to report.
  it('leaves no serious accessibility finding, cut-off or unreadable text unexplained', () => {
    // The file lists what is left, screen by screen, for whoever fixes it.
    writeFileSync(resolve(ARTIFACTS_DIR, `screens_${name}_findings.json`), JSON.stringify(findings, null, 2))
    expect(findings).toEqual({})
    expect(pageErrors).toEqual([])
  })
})

// The sizes a candidate's devices come in: a small and a common phone, a tablet upright, a laptop.
const MATRIX_SIZES = [
  { size: 'phone_small', viewport: { width: 360, height: 640 } },
  { size: 'phone', viewport: PHONE_VIEWPORT },
  { size: 'tablet', viewport: { width: 820, height: 1180 } },
  { size: 'laptop', viewport: { width: 1440, height: 900 } },
] as const
/**
 * The name goes into the file names and the test user's name, the theme is compared with the
 * page's, and the look as a whole is handed to the account and the browser context.
 */
const LOOKS: readonly Appearance[] = [
  { name: 'light', theme: 'light', textSize: '标准' },
  { name: 'dark', theme: 'dark', textSize: '标准' },
]
const LARGEST: readonly Appearance[] = [
  { name: 'light_xl', theme: 'light', textSize: '特大' },
  { name: 'dark_xl', theme: 'dark', textSize: '特大' },
]
/**
 * Two looks at four sizes make 8 runs, and 特大 in light and dark adds 2, for 10 in all.
 * `MATRIX_SIZES[0]` has to stay the smallest phone, since that is where large text has the least
 * room.
 */
const MATRIX = [
  ...LOOKS.flatMap((look) => MATRIX_SIZES.map((size) => ({ ...size, look }))),
  ...LARGEST.map((look) => ({ ...MATRIX_SIZES[0], look })),
]

describe.each(MATRIX)('the main tabs in $look.name on a $size', ({ size, viewport, look }) => {
  // Keeps these files apart from the walk's: home in light on the small phone becomes
  // `screens_matrix_light_phone_small_home`.
  const shot = `matrix_${look.name}_${size}`
  let context: BrowserContext
  let page: Page
  const findings: Record<string, ScreenFindings> = {}
  const pageErrors: string[] = []
  const shell = () => routeView(page, '/MainPage')
  const tab = (title: string) => shell().getByRole('tab', { name: title, exact: true })

  // Works as in the walk above, with findings kept per combination of look and size.
  async function capture(screen: string): Promise<void> {
    await settled(page)
    await imagesLoaded(page)
    await screenshot(page, `screens_${shot}_${screen}`)
    const axe = (await axeViolations(page)).map(explained).filter((f): f is AxeFinding => f !== null)
    const layout = await layoutProblems(page)
    const pictures = await pictureContrastProblems(page)
    if (axe.length > 0 || layout.length > 0 || pictures.length > 0) findings[screen] = { axe, layout, pictures }
  }

  beforeAll(async () => {
    // A user of its own, the appearance on the account, a bank on the desk with one answer, no exam date.
    const client = new WireClient(server.apiBase, appKeys)
    // Look and width in the name give users such as 矩阵light360 and 矩阵light_xl360, so the
    // appearance stored for one run doesn't change another's.
    const own = await client.signIn(`矩阵${look.name}${viewport.width}`)
    const chapter = await server.db.selectFrom('chapters').select(['id', 'bank_id']).where('title', '=', CHAPTER).executeTakeFirstOrThrow()
    const [first] = await server.db.selectFrom('questions').select('id').where('chapter_id', '=', chapter.id).where('parent_id', 'is', null).orderBy('sort_order').limit(1).execute()
    ok(await client.post('user/desk', { id: chapter.bank_id }))
    // A right answer, so the statistics page has something to draw later in the run.
    ok(await client.post('user/answer', { bankId: chapter.bank_id, chapterId: chapter.id, duration: 0, result: [{ qid: first.id, pid: 0, judgeType: 0, result: 0, answer: '1', children: [] }] }))
    // Stored on the account before the page is opened, so the look is in place from the first
    // load.
    ok(await client.post('settings/update', appearanceSettings(look)))
    ;({ context, page } = await appearanceContext(browser, look, viewport))
    // The token is put into the context before the first `goto`, so the app starts signed in and
    // the start flow isn't walked again.
    await seedAppState(context, { token: own })
    page.on('pageerror', (e) => pageErrors.push(String(e)))
  })

  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail') await screenshot(page, `screens_${shot}_failed`)
  })

  afterAll(async () => {
    await context?.close()
  })

  it('draws home, the banks, the catalogue, the statistics, 我的 and the settings', async () => {
    await page.goto(server.origin)
    await shell().locator('.m-home .m-bank-item', { hasText: BANK }).waitFor()
    // Checked before the first picture: without it a look that didn't take effect would pass as a
    // second set of pictures in the wrong theme.
    await expect(page.evaluate(() => document.documentElement.dataset.theme)).resolves.toBe(look.theme)
    await capture('home')
    await tab('题库').click()
    await shell().locator('.m-bank-filter .m-bank-item').first().waitFor()
    await capture('bank_filter')
    await tab('上岸').click()
    await shell().locator('.m-home .m-bank-item', { hasText: BANK }).click()
    await routeView(page, '/BankCatalogPage').getByText(CHAPTER).waitFor()
    await capture('catalog')
    await goBackFrom(page, '/BankCatalogPage')
    await shell().getByRole('button', { name: `${BANK}学习统计` }).click()
    // The page's frame appears before its charts, so the wait is for a canvas.
    await routeView(page, '/StatsPage').locator('canvas').first().waitFor()
    await capture('stats')
    await goBackFrom(page, '/StatsPage')
    await tab('我的').click()
    await shell().locator('.m-mine__name').waitFor()
    await capture('mine')
    await shell().getByText('设置', { exact: true }).click()
    await routeView(page, '/MineSettingsPage').locator('.m-stepper').first().waitFor()
    await capture('settings')
    await goBackFrom(page, '/MineSettingsPage')
  })

  // Relies on the test before it having filled `findings`, and writes the file before judging, as
  // the walk does.
  it('leaves no serious accessibility finding, cut-off text or text over a picture below 4.5:1', () => {
    writeFileSync(resolve(ARTIFACTS_DIR, `screens_${shot}_findings.json`), JSON.stringify(findings, null, 2))
    expect(findings).toEqual({})
    expect(pageErrors).toEqual([])
  })
})
