// Practice in a real browser against the real service: a bank's catalogue from the filter tab, a run
// through single, multiple, free-answer and case questions with the answer card, feedback, the scratch
// board and the ways out, then the wrong book's catalogue and the removal of a question from it.
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../server/test_support/start_server'
import { seedAppState } from './support/app_state'
import { launchBrowser, openPage, PHONE_VIEWPORT, screenshot } from './support/browser'
import { ensureAppBuilt } from './support/build_app'
import { storedFor } from './support/stored'
import { dialogBox, goBackFrom, routeView, settled, signInFromSheet, toast } from './support/ui'
import { nextEnvelope } from './support/wire'

/**
 * The account signs in under this nickname, and the database checks look up its stored rows by it,
 * so both must use the same value.
 */
const NICKNAME = '练习考生'
const BANK = '临床执业医师·内科学精选'

/**
 * Assigned once in beforeAll and shared by every test below: one server, one browser and one page
 * for the whole suite.
 */
let server: TestServer
let browser: Browser
let page: Page
/**
 * Uncaught exceptions of the page collect here throughout the suite. Only the last test asserts
 * that the list is empty, so an error raised in an earlier test surfaces there.
 */
const pageErrors: string[] = []

// The order matters: the app is built before the server that serves it starts, and the error
// listener and the seeded state are in place before the first test navigates.
beforeAll(async () => {
  ensureAppBuilt()
  server = await startTestServer({ serveApp: true })
  browser = await launchBrowser()
  const opened = await openPage(browser)
  page = opened.page
  page.on('pageerror', (e) => pageErrors.push(String(e)))
  await seedAppState(opened.context)
})

afterAll(async () => {
  // The optional chaining covers a beforeAll that failed halfway: whatever did start is still
  // closed, and a variable left undefined does not throw here.
  await browser?.close()
  await server?.close()
})

/**
 * These are functions rather than constants because `page` has no value until beforeAll has run.
 * Each call builds a fresh lazy locator.
 */
const shell = () => routeView(page, '/MainPage')
const catalog = () => routeView(page, '/BankCatalogPage')
const answer = () => routeView(page, '/BankAnswerPage')
const options = () => answer().locator('.m-option:visible')
/**
 * Reads the states in display order, so index 0 is option A. It takes one snapshot without
 * retrying, so a caller must first wait for whatever changes the states.
 */
const optionStates = () => options().evaluateAll((lines) => lines.map((line) => line.getAttribute('data-state')))
const position = () => answer().locator('.m-indicator__position').first().textContent()

/** Opens a section of a chapter group of the catalogue and waits for the run's first question. */
async function openSection(chapter: string, section: string): Promise<void> {
  // A sheet that just closed may still be fading over the catalogue.
  await settled(page)
  const group = catalog().locator('.m-chapter-group', { hasText: chapter })
  // The title toggles the group, so clicking it when already expanded would fold the sections
  // away. The attribute check lets callers use this whether or not the group is open.
  if ((await group.getAttribute('data-expanded')) !== 'true') await group.locator('.van-collapse-item__title').click()
  await settled(page)
  await group.locator('.m-chapter', { hasText: section }).click()
  // The view appears before its questions do. Waiting for the indicator, then for the placeholder
  // to go, keeps later reads from seeing a half-loaded run.
  await answer().waitFor()
  await answer().locator('.m-indicator').first().waitFor()
  await answer().locator('.m-answer-skeleton').waitFor({ state: 'detached' })
  await settled(page)
}

/**
 * `index` counts from 0, so 3 taps option D. `expectSave` is true where a tap alone submits the
 * answer, as in a single choice. A multiple choice passes false, since its taps only select. False
 * skips the wait; it does not assert that nothing was sent.
 */
async function tapOption(index: number, expectSave: boolean): Promise<void> {
  if (!expectSave) return options().nth(index).click()
  // The click is handed over as a callback instead of being made beforehand, so a quick reply
  // cannot arrive before the helper has been called.
  const saved = await nextEnvelope(page, 'user/answer', () => options().nth(index).click())
  expect(saved.code).toBe(1000)
}

/**
 * Without `exact`, names match by substring, and '草稿' would also match a button called '关闭草稿' in
 * the same scope.
 */
const button = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true })

async function openCard(): Promise<Locator> {
  await button(answer(), '答题卡').click()
  // The sheet is looked up from the page, not inside the answer view, so it needs its own check
  // when the run is left.
  const card = page.locator('.m-answer-card--sheet')
  await card.waitFor()
  await settled(page)
  return card
}

async function jumpTo(number: string): Promise<void> {
  const card = await openCard()
  // `hasText` matches substrings, so '3' would also match a cell such as '13' or '3.1'. `first()`
  // takes the earliest in document order. Sub-questions are addressed by their full label, such as
  // '3.2'.
  await card.locator('.m-result-item__cell', { hasText: number }).first().click()
  // Choosing a cell closes the card by itself. Waiting for it to leave the DOM keeps it from
  // covering the next tap.
  await card.waitFor({ state: 'detached' })
  await settled(page)
}

/**
 * The shape of a Playwright bounding box without its null case, for places where the element is
 * already known to be visible.
 */
type Box = { x: number; y: number; width: number; height: number }

/** Whether the element lies wholly within the window. */
const inViewport = (target: Locator) =>
  target.evaluate((el) => {
    // The rectangle is relative to the window, so an element scrolled out above has a negative
    // `top`, and one below has a `bottom` greater than the window height.
    const box = el.getBoundingClientRect()
    return box.top >= 0 && box.left >= 0 && box.bottom <= window.innerHeight && box.right <= window.innerWidth
  })

/** A one-finger vertical drag through the browser's touch input. */
async function touchDrag(x: number, y: number, dy: number): Promise<void> {
  // Playwright's own touchscreen offers taps but no drags, so the gesture goes through the
  // DevTools protocol, which works only in Chromium.
  const cdp = await page.context().newCDPSession(page)
  // The same touch id in each event makes the browser treat them as one finger moving instead of
  // several touches.
  const at = (offset: number) => [{ x, y: y + offset, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  // Ten equal moves make it a drag rather than a jump: with `dy` at -300 the finger passes offsets
  // -30, -60 and so on to -300.
  for (let step = 1; step <= 10; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at((dy * step) / 10) })
  // A touchEnd lists the points still on the screen, so lifting the only finger means an empty
  // list.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A vertical drag with the mouse from the middle of `target`. */
async function mouseDrag(target: Locator, dy: number): Promise<void> {
  // `boundingBox()` gives null for an element that is not visible, so the caller must have waited
  // for `target` first.
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  // `steps` splits the move into ten mouse events, 40 pixels apart for a drag of 400, so the page
  // sees a continuous drag.
  await page.mouse.move(x, y + dy, { steps: 10 })
  await page.mouse.up()
  await settled(page)
}

// The tests form one session: each begins on the screen and with the stored answers that the
// previous one left. Running one alone or reordering them breaks the later ones.
describe('practice in Chromium', () => {
  it('signs in from the filter tab and opens the bank catalogue, placeholder first', async () => {
    await page.goto(server.origin)
    await shell().waitFor()
    await shell().getByRole('tab', { name: '题库', exact: true }).click()
    const filter = shell().locator('.m-bank-filter')
    // While signed out, tapping a bank brings up the sign-in sheet, which is how this test gets
    // its account.
    await filter.locator('.m-bank-item').first().click()
    await signInFromSheet(page, NICKNAME)
    await filter.locator('.m-bank-filter__title').click()
    const picker = page.locator('.m-major-picker')
    await picker.waitFor()
    // Each choice opens the next level of the cascade, so the labels must stay in this order.
    // Settling between them avoids tapping a column that is still sliding. The last choice closes
    // the picker without a confirm button.
    for (const label of ['医师', '临床执业医师', '临床执业助理医师']) {
      await picker.locator('.van-cascader__option:visible', { hasText: label }).first().click()
      await settled(page)
    }
    await picker.waitFor({ state: 'detached' })

    await filter.locator('.m-bank-item', { hasText: BANK }).click()
    // The placeholder exists only while the catalogue loads, so it is awaited straight after the
    // tap. The count after settling shows that it outlasts the page transition and is not just a
    // flash.
    await catalog().locator('.m-catalog-skeleton').waitFor()
    await settled(page)
    await expect(catalog().locator('.m-catalog-skeleton').count()).resolves.toBe(1)
    await expect(catalog().locator('.m-desk').count()).resolves.toBe(0)
    await screenshot(page, 'practice_catalog_placeholder')
    await catalog().locator('.m-catalog__bank').waitFor()
    await expect(catalog().locator('.m-header__title').textContent()).resolves.toBe('目录')
    await expect(catalog().locator('.m-catalog__bank').textContent()).resolves.toContain(BANK)
    await expect(catalog().locator('.m-chapter-group').count()).resolves.toBe(3)
    // `textContent()` throws if several elements match, so this also proves that just one section
    // is rendered at first: the one in the fourth chapter's group, while the other groups are
    // still folded.
    await expect(catalog().locator('.m-chapter').textContent()).resolves.toMatch(/第四章.*已做 0\/4/)
    await catalog().getByText('添加到我的书桌').waitFor()
    await settled(page)
    await screenshot(page, 'practice_catalog')
  })

  it('answers a single choice wrongly and sees red, green and the analysis', async () => {
    // Expanded by hand for the screenshot. `openSection` then finds the group already open and
    // leaves its title alone.
    await catalog().locator('.m-chapter-group', { hasText: '第一章' }).locator('.van-collapse-item__title').click()
    await settled(page)
    await screenshot(page, 'practice_catalog_expanded')
    await openSection('第一章', '第一节 慢性阻塞性肺疾病')
    await expect(position()).resolves.toBe('1/3')
    await screenshot(page, 'practice_single_unanswered')

    await tapOption(3, true)
    // D was tapped and A is right: the tapped option turns 'wrong' and the right one is revealed,
    // while the other three stay neutral.
    await expect(optionStates()).resolves.toEqual(['correct', 'none', 'none', 'wrong', 'none'])
    await expect(answer().locator('.m-current-answer').textContent()).resolves.toMatch(/正确答案：A.*你的答案：D/)
    await expect(answer().locator('.m-analysis').textContent()).resolves.toContain('肺功能检查')
    // The button to remove a question from the wrong book is not offered in an ordinary run, even
    // just after a wrong answer.
    await expect(answer().getByText('移除错题').count()).resolves.toBe(0)
    await settled(page)
    await screenshot(page, 'practice_single_wrong')

    await button(answer(), '下一题').click()
    await tapOption(0, true)
    await expect(optionStates()).resolves.toEqual(['correct', 'none', 'none', 'none', 'none'])
  })

  it('answers a multiple choice, sends feedback and jumps from the answer card', async () => {
    await button(answer(), '下一题').click()
    await expect(position()).resolves.toBe('3/3')
    // Taps on a multiple choice only mark options as 'down'. Nothing is judged until 完成作答 is
    // pressed.
    await tapOption(0, false)
    await tapOption(4, false)
    await expect(optionStates()).resolves.toEqual(['down', 'none', 'none', 'none', 'down'])
    await button(answer(), '完成作答').click()
    // 'correct' marks every option of the right answer, picked or not: B, C and D were never
    // tapped. Only E, picked and not part of the answer, is 'wrong'.
    await expect(optionStates()).resolves.toEqual(['correct', 'correct', 'correct', 'correct', 'wrong'])
    await expect(answer().locator('.m-current-answer').textContent()).resolves.toMatch(/正确答案：ABCD.*你的答案：AE/)
    await settled(page)
    await screenshot(page, 'practice_multiple_revealed')

    await answer().locator('.m-top-bar__feedback').click()
    const feedback = page.locator('.m-feedback')
    await feedback.waitFor()
    await settled(page)
    await expect(page.evaluate(() => document.activeElement?.tagName)).resolves.toBe('TEXTAREA')
    // Submitting an empty text shows the reminder and keeps the sheet open, so the same text area
    // can be filled next.
    await button(feedback, '提交反馈').click()
    await toast(page, '您还未填写反馈').waitFor()
    // The spaces around the text are deliberate input: the check of the stored feedback expects
    // them trimmed.
    await feedback.locator('textarea').fill('  选项E的解析可以再详细一些  ')
    await screenshot(page, 'practice_feedback')
    await button(feedback, '提交反馈').click()
    await toast(page, '反馈成功').waitFor()
    await feedback.waitFor({ state: 'detached' })

    const card = await openCard()
    // Each cell is read as its number and its result, so the comparison covers order, count and
    // colouring of the card at once.
    const cells = await card.locator('.m-result-item__cell').evaluateAll((all) => all.map((cell) => [cell.textContent?.trim(), cell.getAttribute('data-result')]))
    expect(cells).toEqual([
      ['1', 'wrong'],
      ['2', 'correct'],
      ['3', 'wrong'],
    ])
    await screenshot(page, 'practice_answer_card')
    await card.locator('.m-result-item__cell', { hasText: '1' }).click()
    await card.waitFor({ state: 'detached' })
    await expect(position()).resolves.toBe('1/3')
  })

  it('leaves the run through the confirmation of the back arrow', async () => {
    await answer().locator('.m-top-bar__back').click()
    // The locator is resolved anew at each use, so this one variable serves all three times the
    // dialog opens in this test.
    const confirm = dialogBox(page)
    await confirm.waitFor()
    await settled(page)
    await expect(confirm.textContent()).resolves.toContain('您确定退出答题吗？')
    await screenshot(page, 'practice_exit_confirm')
    await button(confirm, '继续答题').click()
    await confirm.waitFor({ state: 'hidden' })
    // The browser's back button answers "继续答题" too.
    await answer().locator('.m-top-bar__back').click()
    await confirm.waitFor()
    await page.goBack()
    await confirm.waitFor({ state: 'hidden' })
    // Going back must take away only the dialog. The run still being there shows that the history
    // step was not also spent on leaving the page.
    await expect(answer().count()).resolves.toBe(1)
    await answer().locator('.m-top-bar__back').click()
    await button(confirm, '退出答题').click()
    // Leaving is complete only when the run's view is gone from the DOM and the catalogue is back,
    // which is where the next test starts.
    await answer().waitFor({ state: 'detached' })
    await catalog().waitFor()
  })

  it('types a free answer and leaves from the answer card', async () => {
    await openSection('第一章', '第二节 肺炎')
    await jumpTo('3')
    const area = answer().locator('.m-free-answer textarea')
    await expect(area.inputValue()).resolves.toBe('')
    await area.fill('在医院外罹患的感染性肺实质炎症')
    await screenshot(page, 'practice_free_answer')
    // A free answer is saved twice through the same endpoint: here on completion, and again when
    // the candidate marks it. Each reply is awaited separately so that the two are not confused.
    const saved = await nextEnvelope(page, 'user/answer', () => button(answer(), '完成作答').click())
    expect(saved.code).toBe(1000)
    // Completed, the text stays with the reference answer beside it, for the candidate to mark.
    await answer().locator('.m-free-answer__reference').waitFor()
    // `getAttribute` returns null only when the attribute is absent, and a bare `readonly` yields
    // an empty string, so the check is for not null.
    await expect(area.getAttribute('readonly')).resolves.not.toBeNull()
    await expect(button(answer(), '完成作答').count()).resolves.toBe(0)
    await settled(page)
    await screenshot(page, 'practice_free_answer_reference')
    const marked = await nextEnvelope(page, 'user/answer', () => button(answer(), '我答对了').click())
    expect(marked.code).toBe(1000)
    await expect(button(answer(), '我答对了').getAttribute('aria-pressed')).resolves.toBe('true')
    const card = await openCard()
    await expect(card.locator('.m-result-item__cell', { hasText: '3' }).getAttribute('data-result')).resolves.toBe('correct')
    // The card's 退出答题 opens a confirmation whose button reads 立即退出, unlike the back arrow's
    // dialog, where 退出答题 is itself the confirming button.
    await button(card, '退出答题').click()
    const confirm = dialogBox(page)
    await confirm.waitFor()
    await settled(page)
    await screenshot(page, 'practice_card_exit_confirm')
    await button(confirm, '立即退出').click()
    await answer().waitFor({ state: 'detached' })
    // The card was still open when the exit was confirmed and is found at page level, so the
    // view's disappearance alone would not prove that it went too.
    await expect(page.locator('.m-answer-card--sheet').count()).resolves.toBe(0)
  })

  it('works through a case question in its sheet and tabs, with the scratch board', async () => {
    await openSection('第一章', '第三节 支气管哮喘')
    // The card's "3.2" is the case's second sub-question, with its tab.
    await jumpTo('3.2')
    const sheet = answer().locator('.m-case__sheet')
    await sheet.waitFor()
    const tabs = sheet.locator('.van-tab')
    // The tab labels carry the state of each sub-question, so they double as a check that the case
    // starts untouched and, further down, that an answer updates its own tab.
    await expect(tabs.allTextContents()).resolves.toEqual(['第1题（未答）', '第2题（未答）', '第3题（未答）'])
    await expect(sheet.locator('.m-case__child-stem').textContent()).resolves.toContain('为迅速缓解症状，首选的治疗是')
    await expect(sheet.locator('.van-tab--active').textContent()).resolves.toBe('第2题（未答）')
    await jumpTo('3.1')
    await expect(sheet.locator('.van-tab--active').textContent()).resolves.toBe('第1题（未答）')
    await expect(sheet.locator('.m-case__child-stem').textContent()).resolves.toContain('最可能的诊断是')
    await settled(page)
    await screenshot(page, 'practice_case')

    await tapOption(2, true)
    await expect(optionStates()).resolves.toEqual(['correct', 'none', 'wrong', 'none', 'none'])
    await expect(tabs.first().textContent()).resolves.toBe('第1题（答错）')

    // The last option sits low in the lowered sheet; tapping it must not scroll the layout under the
    // sheet, which would push the top bar out of reach.
    await tabs.nth(1).click()
    await expect(sheet.locator('.m-case__child-stem').textContent()).resolves.toContain('首选的治疗是')
    await tapOption((await options().count()) - 1, true)
    await expect(optionStates()).resolves.toEqual(['correct', 'none', 'none', 'none', 'wrong'])
    await expect(answer().locator('.m-case').evaluate((layout) => layout.scrollTop)).resolves.toBe(0)
    await expect(inViewport(answer().locator('.m-top-bar__back'))).resolves.toBe(true)

    await tabs.nth(2).click()
    await expect(sheet.locator('.m-case__child-stem').textContent()).resolves.toContain('意识模糊')
    await tapOption(1, true)
    // The right option is revealed after any answer, so this shows only that the tap was judged.
    // That B is right follows from the stored result 0 checked in a later test.
    await expect(optionStates()).resolves.toContain('correct')

    // Drag the sheet up by its handle with a finger.
    const handle = sheet.locator('.m-case__handle-area')
    // Taken before the drag as the reference. The y axis grows downwards, so a raised sheet has a
    // smaller `y`. The check asks for more than 100 pixels of the 300 dragged, leaving room for
    // the sheet to come to rest elsewhere than under the finger.
    const before = await sheet.boundingBox()
    const box = (await handle.boundingBox())!
    await touchDrag(box.x + box.width / 2, box.y + box.height / 2, -300)
    await settled(page)
    const after = await sheet.boundingBox()
    expect(after!.y).toBeLessThan(before!.y - 100)
    await screenshot(page, 'practice_case_sheet_up')

    await button(answer(), '草稿').click()
    const board = page.locator('.m-scratch__canvas')
    await board.waitFor()
    const area = (await board.boundingBox())!
    await page.mouse.move(area.x + 80, area.y + 200)
    await page.mouse.down()
    await page.mouse.move(area.x + 300, area.y + 320, { steps: 12 })
    await page.mouse.up()
    // Pixel data comes as four bytes each, red, green, blue and alpha, so indexes 3, 7, 11 and so
    // on hold the alpha. An untouched canvas is fully transparent, and any alpha above 0 means
    // that the stroke left ink.
    const inked = await board.evaluate((canvas: HTMLCanvasElement) => {
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
      return data.some((value, index) => index % 4 === 3 && value > 0)
    })
    expect(inked).toBe(true)
    await screenshot(page, 'practice_scratch_board')
    await page.getByRole('button', { name: '关闭草稿' }).click()
    await board.waitFor({ state: 'detached' })

    // The browser's back button closes the board and keeps the question.
    await button(answer(), '草稿').click()
    await board.waitFor()
    await settled(page)
    await page.goBack()
    await board.waitFor({ state: 'detached' })
    await expect(answer().count()).resolves.toBe(1)
    await expect(position()).resolves.toBe('3/3')
  })

  it('puts the case text beside its sub-question on a tablet, and drags the sheet of a narrow window with the mouse', async () => {
    const sheet = answer().locator('.m-case__sheet')
    // NaN stands for a sheet that is not visible. Every comparison with NaN is false, so the polls
    // below keep trying instead of passing or throwing.
    const topOf = async (target: Locator) => (await target.boundingBox())?.y ?? Number.NaN
    // The window size belongs to the shared page, so it is restored even when an assertion fails.
    // Otherwise the remaining tests would run in the wrong layout.
    try {
      await page.setViewportSize({ width: 768, height: 1024 })
      // The wide layout replaces the sheet: the case text at the left, the sub-question at the right.
      const caseText = answer().locator('.m-case--wide .p-panes__main')
      const subQuestion = answer().locator('.m-case--wide .p-panes__aside')
      await subQuestion.locator('.m-case__child-stem').waitFor()
      await expect(sheet.count()).resolves.toBe(0)
      await settled(page)
      // The stem has been awaited and the layout has settled, so both boxes exist and the cast
      // drops their null case.
      const [text, sub] = (await Promise.all([caseText.boundingBox(), subQuestion.boundingBox()])) as [Box, Box]
      // Side by side means that the text's right edge does not pass the sub-question's left edge.
      // The tops may differ by less than a pixel, which allows for fractional layout positions.
      expect(text.x + text.width).toBeLessThanOrEqual(sub.x)
      expect(sub.x + sub.width).toBeLessThanOrEqual(768)
      expect(Math.abs(text.y - sub.y)).toBeLessThan(1)
      await expect(caseText.textContent()).resolves.toContain('患者')
      await expect(inViewport(subQuestion.locator('.m-option').first())).resolves.toBe(true)
      await screenshot(page, 'practice_case_tablet')

      // A desktop window too narrow for the wide layout keeps the sheet, and the mouse moves it:
      // down to the lowest anchor, then up again. Each step waits for where the sheet comes to rest.
      await page.setViewportSize({ width: 700, height: 900 })
      await sheet.waitFor()
      await settled(page)
      const handle = sheet.locator('.m-case__handle-area')
      const start = await topOf(sheet)
      await mouseDrag(handle, 400)
      await expect.poll(() => topOf(sheet)).toBeGreaterThan(start + 100)
      await settled(page)
      // Measured only after settling: a position read in mid-animation would be a false starting
      // point for the upward check.
      const lowered = await topOf(sheet)
      await mouseDrag(handle, -250)
      await expect.poll(() => topOf(sheet)).toBeLessThan(lowered - 100)
      await screenshot(page, 'practice_case_sheet_mouse')
    } finally {
      await page.setViewportSize(PHONE_VIEWPORT)
    }
    // Leaves the run and uncovers the catalogue, from which the wrong-book test later goes back.
    await goBackFrom(page, '/BankAnswerPage')
  })

  it('stored every completed answer and put the wrong ones in the wrong book', async () => {
    const stored = (await storedFor(server.db, NICKNAME))!
    // Sorting by id makes the array positions below stand for the order in the run: `copd[0]` is
    // the question shown as 1/3.
    const questions = await server.db
      .selectFrom('questions')
      .innerJoin('chapters', 'chapters.id', 'questions.chapter_id')
      .select(['questions.id', 'questions.parent_id', 'chapters.title'])
      .orderBy('questions.id')
      .execute()
    const inSection = (title: string) => questions.filter((q) => q.title === title)
    // Sub-questions share their case's chapter, so a null parent keeps just the questions that
    // count as entries of the run.
    const copd = inSection('第一节 慢性阻塞性肺疾病').filter((q) => q.parent_id === null)
    const asthma = inSection('第三节 支气管哮喘')
    const pneumonia = inSection('第二节 肺炎').filter((q) => q.parent_id === null)
    // The case is recognised by being named as the parent of another question in its section. Its
    // sub-questions are then those pointing back to it.
    const caseId = asthma.find((q) => asthma.some((child) => child.parent_id === q.id))!.id
    const [firstSub, , thirdSub] = asthma.filter((q) => q.parent_id === caseId)
    // Map keys are compared strictly, so a text id '7' would not find the key 7. The lookups
    // therefore pass each id through `Number`.
    const answers = new Map(stored.answers.map((a) => [a.questionId, a]))
    // `result` is 1 for wrong and 0 for right, and a single choice is stored as its option index
    // in text: D, tapped as index 3, becomes '3'.
    expect(answers.get(Number(copd[0].id))).toMatchObject({ result: 1, answer: '3' })
    expect(answers.get(Number(copd[1].id))).toMatchObject({ result: 0, answer: '0' })
    expect(answers.get(Number(firstSub.id))).toMatchObject({ result: 1, answer: '2' })
    expect(answers.get(Number(thirdSub.id))).toMatchObject({ result: 0, answer: '1' })
    // The wrong multiple choice (A and E) is stored and goes to the wrong book like a single choice.
    expect(answers.get(Number(copd[2].id))).toMatchObject({ result: 1, answer: '[0, 4]' })
    // The free answer carries the candidate's own mark.
    expect(answers.get(Number(pneumonia[2].id))).toMatchObject({ result: 0, answer: '在医院外罹患的感染性肺实质炎症' })
    // Two sub-questions of the case were answered wrongly, yet the book holds one entry, under the
    // case's own id. The comparator is needed because the default sort compares numbers as text
    // and would put 10 before 9.
    expect(stored.wrong).toEqual([Number(copd[0].id), Number(copd[2].id), Number(caseId)].sort((a, b) => a - b))
    expect(stored.feedback).toEqual([{ questionId: Number(copd[2].id), text: '选项E的解析可以再详细一些' }])
  })

  it('removes a question from the wrong book through its catalogue', async () => {
    await goBackFrom(page, '/BankCatalogPage')
    await shell().getByRole('tab', { name: '上岸', exact: true }).click()
    await page.getByRole('button', { name: '错题本' }).click()
    const wrongBook = routeView(page, '/BankWrongListPage')
    await wrongBook.locator('.m-bank-item', { hasText: BANK }).click()
    await catalog().locator('.m-catalog__bank').waitFor()
    await catalog().locator('.m-chapter-group', { hasText: '第一章' }).locator('.van-collapse-item__title').click()
    await settled(page)
    // Two of the section's three questions were answered wrongly, the first and the third; the
    // second was right and is not counted.
    await expect(catalog().locator('.m-chapter', { hasText: '第一节' }).textContent()).resolves.toMatch(/共有错题2道/)
    await screenshot(page, 'practice_wrong_catalog')

    await openSection('第一章', '第一节 慢性阻塞性肺疾病')
    // The run opened from the wrong book contains only the wrong questions, hence 2 in total where
    // the ordinary run had 3.
    await expect(position()).resolves.toBe('1/2')
    // A is the right answer to this question, which was answered with D before. The removal button
    // is awaited after the answer is saved.
    await tapOption(0, true)
    const remove = button(answer(), '移除错题')
    await remove.waitFor()
    // The click would scroll by itself; scrolling beforehand brings the button into the
    // screenshot.
    await remove.scrollIntoViewIfNeeded()
    await settled(page)
    await screenshot(page, 'practice_wrong_remove')
    const removed = await nextEnvelope(page, 'user/removeAnswerWrong', () => remove.click())
    expect(removed.code).toBe(1000)
    await toast(page, '已移除').waitFor()

    const stored = (await storedFor(server.db, NICKNAME))!
    // Three entries were stored before: two from this section and the case. Removing one leaves
    // two, which shows that the removal reached the database and not just the screen.
    expect(stored.wrong).toHaveLength(2)
    expect(pageErrors).toEqual([])
  })
})
