// The end of a practice run in a real browser against the real service: a chapter finished with two
// mistakes, the result page's figures beside what the service stored, 查看解析 and 重做错题 (over only
// those two) opened over the result page, which back returns to,
// and a 背题模式 run that sends nothing; the result page looked at on a phone, a tablet and a desktop.
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../server/test_support/start_server'
import { seedAppState } from './support/app_state'
import { axeViolations } from './support/audit'
import { launchBrowser, openPage, screenshot } from './support/browser'
import { ensureAppBuilt } from './support/build_app'
import { storedFor } from './support/stored'
import { routeView, settled, signInFromSheet } from './support/ui'
import { nextEnvelope } from './support/wire'

const NICKNAME = '结果考生'
const BANK = '临床执业医师·内科学精选'
const SECTION = '第一节 慢性阻塞性肺疾病'

let server: TestServer
let browser: Browser
let page: Page
/**
 * Shared by the tests in order and asserted empty at the end of the last one, so an uncaught page
 * error in an earlier test fails there.
 */
const pageErrors: string[] = []
/**
 * Grows over the whole file: the first test's submissions are already in it, so a later check has
 * to compare lengths rather than expect an empty list.
 */
const answersSent: string[] = []

// Both listeners are attached before the first page.goto, so errors and requests from the very
// first load are caught. No token is seeded here, which is why the first test signs in through the
// sheet.
beforeAll(async () => {
  ensureAppBuilt()
  server = await startTestServer({ serveApp: true })
  browser = await launchBrowser()
  const opened = await openPage(browser)
  page = opened.page
  page.on('pageerror', (e) => pageErrors.push(String(e)))
  page.on('request', (request) => {
    if (request.url().endsWith('/user/answer')) answersSent.push(request.url())
  })
  await seedAppState(opened.context)
})

// The optional calls matter when beforeAll fails partway: whatever did start is still closed, and
// the original failure is not hidden by a TypeError on an unset variable.
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

const shell = () => routeView(page, '/MainPage')
const catalog = () => routeView(page, '/BankCatalogPage')
/**
 * Matches two pages once a second run is open over the result page; those tests take last() to
 * reach the upper one.
 */
const answer = () => routeView(page, '/BankAnswerPage')
const result = () => routeView(page, '/BankAnswerResultPage')
const options = () => answer().locator('.m-option:visible')
const position = () => answer().locator('.m-indicator__position').first().textContent()
const button = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true })
/**
 * Route names in document order, which the tests read as the page stack from the bottom up.
 */
const routeNames = () => page.locator('[data-route]').evaluateAll((routes) => routes.map((r) => r.getAttribute('data-route')))

/**
 * Expects the catalogue to be open. The chapter title is a toggle, so it is clicked only while the
 * group is closed; clicking an open group would hide the section about to be chosen. It returns
 * once the skeleton has gone, so the options can be read straight away.
 */
async function openSection(): Promise<void> {
  await settled(page)
  const group = catalog().locator('.m-chapter-group', { hasText: '第一章' })
  if ((await group.getAttribute('data-expanded')) !== 'true') await group.locator('.van-collapse-item__title').click()
  await settled(page)
  await group.locator('.m-chapter', { hasText: SECTION }).click()
  await answer().locator('.m-indicator').first().waitFor()
  await answer().locator('.m-answer-skeleton').waitFor({ state: 'detached' })
  await settled(page)
}

/**
 * Wraps the click that submits an answer and waits for the service's reply with code 1000. Without
 * that wait, a later storedFor could read the database before the answer is in it.
 */
async function saving(action: () => Promise<void>): Promise<void> {
  expect((await nextEnvelope(page, 'user/answer', action)).code).toBe(1000)
}


describe('the end of a run in Chromium', () => {
  // The tests depend on their order and share one page: this one leaves the result page open, the
  // next three steps of the journey start from it, and 返回目录 hands the catalogue to the 背题模式 test.
  it('finishes a chapter with two mistakes and shows the figures the service stored', async () => {
    await page.goto(server.origin)
    await shell().waitFor()
    await shell().getByRole('tab', { name: '题库', exact: true }).click()
    const filter = shell().locator('.m-bank-filter')
    await filter.locator('.m-bank-item').first().click()
    await signInFromSheet(page, NICKNAME)
    await filter.locator('.m-bank-filter__title').click()
    const picker = page.locator('.m-major-picker')
    await picker.waitFor()
    // Each choice brings up the next level, so the page must settle before the next label is
    // looked up. hasText matches substrings, and 医师 also occurs in longer labels, hence first().
    for (const label of ['医师', '临床执业医师', '临床执业助理医师']) {
      await picker.locator('.van-cascader__option:visible', { hasText: label }).first().click()
      await settled(page)
    }
    await picker.waitFor({ state: 'detached' })
    await filter.locator('.m-bank-item', { hasText: BANK }).click()
    await catalog().locator('.m-catalog__bank').waitFor()
    await expect(catalog().getByRole('group', { name: '练习方式' }).getByRole('button', { name: '顺序练习' }).getAttribute('aria-pressed')).resolves.toBe('true')

    await openSection()
    await expect(position()).resolves.toBe('1/3')
    // A single choice is submitted by the click on the option itself. Index 3 is a wrong answer
    // here and index 0 on the next question is the right one, as the result cells at the end
    // confirm.
    await saving(() => options().nth(3).click())
    await button(answer(), '下一题').click()
    await saving(() => options().nth(0).click())
    await button(answer(), '下一题').click()
    // The multiple choice (A–D right): A and E chosen; the missed ones say so in words.
    await options().nth(0).click()
    await options().nth(4).click()
    // A multiple choice is submitted by this button, so the two option clicks before it stand
    // outside saving(); waiting for a reply to them would wait for something that is not sent.
    await saving(() => button(answer(), '完成作答').click())
    // One badge per option from A to E: A was chosen rightly, B, C and D were left out, and E was
    // chosen wrongly. The question counts as a mistake although A was right.
    await expect(options().evaluateAll((lines) => lines.map((line) => line.getAttribute('data-badge')))).resolves.toEqual(['chosen', 'missed', 'missed', 'missed', 'wrong'])
    await expect(button(answer(), '完成作答').isDisabled()).resolves.toBe(true)
    await settled(page)
    await screenshot(page, 'run_end_last_question')

    await button(answer(), '查看结果').click()
    await result().locator('.m-result__accuracy').waitFor()
    await settled(page)
    const stored = (await storedFor(server.db, NICKNAME))!
    // In a stored answer, result 0 is right and 1 is wrong.
    const right = stored.answers.filter((a) => a.result === 0).length
    const wrong = stored.answers.filter((a) => a.result === 1).length
    expect([stored.answers.length, right, wrong]).toEqual([3, 1, 2])
    // Worked through with one right and two wrong: 100 / 3 rounds to 33, so the page must show
    // 33%. The expected figures come from the stored rows, so page and service are held to each
    // other.
    await expect(result().locator('.m-result__accuracy-figure').textContent()).resolves.toBe(`${Math.round((right * 100) / (right + wrong))}%`)
    await expect(result().locator('.m-result__answered').textContent()).resolves.toBe(`${stored.answers.length}/3`)
    // The whitespace between labels and numbers depends on the layout, so the pattern allows any
    // amount, including none.
    await expect(result().locator('.m-result__counts').innerText()).resolves.toMatch(new RegExp(`答对\\s*${right}\\s*答错\\s*${wrong}\\s*未答\\s*0`))
    // The time taken differs from run to run, so only its form is checked: 42秒 passes, and so does
    // 1分05秒, but 1分5秒 does not.
    await expect(result().locator('.m-result__duration').textContent()).resolves.toMatch(/^(\d+分\d{2}秒|\d+秒)$/)
    await expect(result().locator('.m-result-item__cell').evaluateAll((cells) => cells.map((c) => c.getAttribute('data-result')))).resolves.toEqual(['wrong', 'correct', 'wrong'])
  })

  it('shows the result page at phone, tablet and desktop size with nothing for axe to find', async () => {
    for (const [name, viewport] of [
      ['phone', { width: 390, height: 844 }],
      ['tablet', { width: 768, height: 1024 }],
      ['desktop', { width: 1280, height: 800 }],
    ] as const) {
      await page.setViewportSize(viewport)
      await settled(page)
      await screenshot(page, `run_end_result_${name}`)
      expect(await axeViolations(page), name).toEqual([])
    }
    // Puts the phone size back, since the following tests go on with this same page.
    await page.setViewportSize({ width: 390, height: 844 })
    await settled(page)
  })

  it('查看解析 opens the run over the result page, and back returns to the summary', async () => {
    const accuracy = await result().locator('.m-result__accuracy-figure').textContent()
    await button(result(), '查看解析').click()
    // A locator is looked up again at each use, so last() can be set before the second page
    // exists. Until the count below reaches 2 it would still mean the finished run underneath, so
    // that poll has to come first.
    const review = answer().last()
    await expect.poll(() => answer().count()).toBe(2)
    await review.locator('.m-analysis').waitFor()
    await settled(page)
    await expect(review.locator('.m-indicator__position').first().textContent()).resolves.toBe('1/3')
    await expect.poll(routeNames).toEqual(['/MainPage', '/BankCatalogPage', '/BankAnswerPage', '/BankAnswerResultPage', '/BankAnswerPage'])
    await screenshot(page, 'run_end_review')
    // The browser's back, as Android's: the summary is under the review, not gone.
    await page.goBack()
    await expect.poll(routeNames).toEqual(['/MainPage', '/BankCatalogPage', '/BankAnswerPage', '/BankAnswerResultPage'])
    await settled(page)
    await expect(result().locator('.m-result__accuracy-figure').textContent()).resolves.toBe(accuracy)
  })

  it('重做错题 runs only the two wrong questions over the result page, which back returns to', async () => {
    const accuracy = await result().locator('.m-result__accuracy-figure').textContent()
    await button(result(), '重做错题').click()
    await expect.poll(() => answer().count()).toBe(2)
    const redo = answer().last()
    const redoPosition = () => redo.locator('.m-indicator__position').first().textContent()
    await redo.locator('.m-answer-skeleton').waitFor({ state: 'detached' })
    await redo.locator('.m-option').first().waitFor()
    await settled(page)
    await expect(redoPosition()).resolves.toBe('1/2')
    // No option may be marked correct yet: the redo has to start unanswered, without showing the
    // earlier solution.
    await expect(redo.locator('.m-option[data-state="correct"]').count()).resolves.toBe(0)
    const stems = [await redo.locator('.m-answer-plain__stem').textContent()]
    await button(redo, '下一题').click()
    stems.push(await redo.locator('.m-answer-plain__stem').textContent())
    await expect(redoPosition()).resolves.toBe('2/2')
    const questions = await server.db.selectFrom('questions').innerJoin('chapters', 'chapters.id', 'questions.chapter_id').select(['questions.id', 'questions.stem']).where('chapters.title', '=', SECTION).orderBy('questions.sort_order').execute()
    // Nothing is answered during the redo, so the stored rows are still those of the first run,
    // and the ones with result 1 are its two mistakes.
    const wrongIds = (await storedFor(server.db, NICKNAME))!.answers.filter((a) => a.result === 1).map((a) => a.questionId)
    // The first eight characters of each stem are enough to recognise it within the text on
    // screen.
    const wrongStems = questions.filter((q) => wrongIds.includes(Number(q.id))).map((q) => q.stem.slice(0, 8))
    expect(stems.map((stem) => wrongStems.some((start) => stem!.includes(start)))).toEqual([true, true])
    await screenshot(page, 'run_end_redo')

    // Leaving a run partway asks for confirmation, so the back arrow alone does not close it.
    await redo.locator('.m-top-bar__back').click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '退出答题' }).click()
    await expect.poll(routeNames).toEqual(['/MainPage', '/BankCatalogPage', '/BankAnswerPage', '/BankAnswerResultPage'])
    await expect(result().locator('.m-result__accuracy-figure').textContent()).resolves.toBe(accuracy)
    await settled(page)
    await screenshot(page, 'run_end_back_to_summary')
    // Takes two pages off the stack at once: the result page and the finished run beneath it.
    await button(result(), '返回目录').click()
    await expect.poll(routeNames).toEqual(['/MainPage', '/BankCatalogPage'])
  })

  it('背题模式 shows every answer at once and sends nothing', async () => {
    await catalog().getByRole('group', { name: '练习方式' }).getByRole('button', { name: '背题模式' }).click()
    const sentBefore = answersSent.length
    await openSection()
    await answer().locator('.m-analysis').waitFor()
    await expect(options().evaluateAll((lines) => lines.map((line) => line.getAttribute('data-state')))).resolves.toContain('correct')
    // Tapping an option is what submits a single choice in an ordinary run, so it is the step most
    // likely to send something. Moving on and waiting for the next analysis gives a stray request
    // time to be seen.
    await options().nth(2).click()
    await button(answer(), '下一题').click()
    await answer().locator('.m-analysis').waitFor()
    await settled(page)
    await screenshot(page, 'run_end_memorize')
    // Checked from both sides: no further request left the page, and the service still holds just
    // the three answers of the first run.
    expect(answersSent.length).toBe(sentBefore)
    expect((await storedFor(server.db, NICKNAME))!.answers).toHaveLength(3)
    expect(pageErrors).toEqual([])
  })
})
