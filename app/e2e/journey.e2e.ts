// A new user's journeys end to end in Chromium against the real service: consent, WeChat sign-in,
// an exam type, a bank on the desk, a chapter with every question form, the two books, the exam
// date, sign-out, a second user who sees nothing of the first, and account deletion. Each step
// checks the screen and what the service stored.
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../server/test_support/start_server'
import { CONSENT_KEY, storedToken } from './support/app_state'
import { rgbOf } from './support/appearance'
import { launchBrowser, openPage, screenshot } from './support/browser'
import { appSnapshot } from './support/build_app'
import { storedFor, userId } from './support/stored'
import { dialogBox, goBackFrom, loginSheet, routeView, settled, signInFromSheet, toast } from './support/ui'
import { appKeys, nextEnvelope } from './support/wire'
import { WireClient, ok } from '../../server/test_support/wire_client'

/**
 * The nicknames are typed into the sign-in sheet and are also the key by which storedFor finds a
 * user's rows, so the two must differ.
 */
const FIRST = '药学考生'
const SECOND = '另一位考生'
const BANK = '执业药师·药理学基础'
const CHAPTER = '第四章 抗菌药物'
const FEEDBACK = '第二题的解析能否补充一下耳毒性的表现？'

// The rings of a wrong, a right and an untouched option.
const RED = rgbOf('dangerBright')
const GREEN = rgbOf('successBright')
const GREY = rgbOf('lineStrong')

// A zone whose date differs from Shanghai's right now, so a countdown counted in the wrong calendar shows.
const BROWSER_TIME_ZONE = new Date().getUTCHours() >= 10 && new Date().getUTCHours() < 16 ? 'Pacific/Kiritimati' : 'America/Los_Angeles'

/**
 * One page carries the whole journey: each step starts on the screen, with the signed-in user and
 * with the stored rows that the step before left behind. A step therefore cannot be run alone or
 * moved.
 */
let server: TestServer
let browser: Browser
let page: Page
const pageErrors: string[] = []
/** What the service's content security policy blocked on the way: the journey must need none of it. */
const blockedByPolicy: string[] = []
/** The chapter's top-level questions in order, and the case question's sub-questions. */
let questionIds: number[] = []
let bankId = 0

beforeAll(async () => {
  const dist = appSnapshot()
  server = await startTestServer({ serveApp: true, settings: { APP_DIST: dist } })
  browser = await launchBrowser()
  ;({ page } = await openPage(browser, undefined, { timezoneId: BROWSER_TIME_ZONE }))
  // Both listeners are attached before the first navigation and collect until the last step, which
  // expects the two lists to be empty.
  page.on('pageerror', (e) => pageErrors.push(String(e)))
  page.on('console', (message) => {
    // Console errors about other things are not collected here.
    if (message.type() === 'error' && message.text().includes('Content Security Policy')) blockedByPolicy.push(message.text())
  })
  // Matched by chapter title and bank title together, so a chapter of the same name in another
  // bank is not picked up.
  const chapter = await server.db.selectFrom('chapters').innerJoin('banks', 'banks.id', 'chapters.bank_id').select(['chapters.id', 'banks.id as bankId']).where('chapters.title', '=', CHAPTER).where('banks.title', '=', BANK).executeTakeFirstOrThrow()
  bankId = chapter.bankId
  // Sub-questions have a parent and are left out. Ordered by sort_order, questionIds[0] is the
  // question shown as 1 and questionIds[5] the case shown as 6, and the later steps rely on these
  // indexes.
  const rows = await server.db.selectFrom('questions').select('id').where('chapter_id', '=', chapter.id).where('parent_id', 'is', null).orderBy('sort_order').execute()
  questionIds = rows.map((r) => r.id)
})

// What the screen showed when a step failed.
afterEach(async ({ task }) => {
  // Runs before the next step moves the shared page on. The name is cut to 30 characters for the
  // file name.
  if (task.result?.state === 'fail') await screenshot(page, `journey_failed_${task.name.slice(0, 30)}`)
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
})

const shell = () => routeView(page, '/MainPage')
const tab = (title: string) => shell().getByRole('tab', { name: title, exact: true })
const answerPage = () => routeView(page, '/BankAnswerPage')
const catalog = () => routeView(page, '/BankCatalogPage')
/**
 * Finds an option by its letter alone. The anchored pattern needs the letter element to hold
 * exactly that letter, so the wording of an option cannot match. The scope narrows the search to
 * the page or to the case.
 */
const option = (scope: Locator, letter: string) => scope.locator('.m-option', { has: page.locator('.m-option__letter', { hasText: new RegExp(`^${letter}$`) }) })
/**
 * The computed colour is a string in the browser's own form, compared as text with what rgbOf
 * returns.
 */
const borderOf = (line: Locator) => line.evaluate((el) => getComputedStyle(el).borderTopColor)
const colorOf = (line: Locator) => line.evaluate((el) => getComputedStyle(el).color)
const next = () => answerPage().getByRole('button', { name: '下一题' }).click()
const position = () => answerPage().locator('.m-indicator__position').first().textContent()

/**
 * Serves the ordinary catalogue and the one reached from either book, since all of them show the
 * chapter on the same route. The wait accepts a choice question, a free answer or a case, so it
 * does not depend on the form of the first question.
 */
async function openChapterOf(routeName: string): Promise<void> {
  const view = routeView(page, routeName)
  await view.getByText(CHAPTER).first().click()
  await answerPage().locator('.m-option, .m-free-answer, .m-case').first().waitFor()
  await settled(page)
}

/** Leaves the answer run by the card's "退出答题" and its confirmation. */
async function leaveRun(): Promise<void> {
  // Works only while a question is on screen with no sheet over it. It returns once the answer
  // page is gone, which leaves the catalogue on top.
  await answerPage().getByRole('button', { name: '答题卡', exact: true }).click()
  const card = page.locator('.m-answer-card--sheet')
  await card.waitFor()
  await card.getByRole('button', { name: '退出答题' }).click()
  await page.getByRole('button', { name: '立即退出' }).click()
  await answerPage().waitFor({ state: 'detached' })
  await settled(page)
}

describe('a new user in Chromium', () => {
  it('agrees to the terms on first start and reaches the shell', async () => {
    await page.goto(server.origin)
    const consent = page.locator('.m-consent')
    await consent.waitFor()
    await expect(consent.textContent()).resolves.toContain('《用户协议》')
    await settled(page)
    await screenshot(page, 'journey_consent')
    await consent.getByRole('button', { name: '同意', exact: true }).click()
    await shell().waitFor()
    // Consent is kept on the device as the string 'true', outside the account: nobody has signed
    // in yet.
    await expect(page.evaluate((key) => localStorage.getItem(key), CONSENT_KEY)).resolves.toBe('true')
    await expect(shell().locator('.m-home').textContent()).resolves.toContain('点击设置考试时间')
  })

  it('signs in through the WeChat stand-in from the personal tab', async () => {
    await tab('我的').click()
    await shell().getByText('请先登录').click()
    await signInFromSheet(page, FIRST)
    await expect(shell().locator('.m-mine__name').textContent()).resolves.toBe(FIRST)
    const stored = await storedFor(server.db, FIRST)
    // Sign-in has to leave a token on both sides, a row in the service's database and a copy in
    // the app's storage.
    expect(stored?.tokens).toBeGreaterThan(0)
    expect(await storedToken(page)).toBeTruthy()
  })

  it('chooses an exam type and sees its banks', async () => {
    await tab('题库').click()
    const filter = shell().locator('.m-bank-filter')
    await filter.locator('.m-bank-filter__title').click()
    const picker = page.locator('.m-major-picker')
    await picker.waitFor()
    // Walks down the three levels of the cascader. hasText matches substrings, so 药师 would also
    // match 执业药师; first() takes the earliest match and :visible leaves out the columns of other
    // levels. The next column has to settle before it can be tapped.
    for (const label of ['药师', '执业药师', '执业药师（西药）']) {
      await picker.locator('.van-cascader__option:visible', { hasText: label }).first().click()
      await settled(page)
    }
    await picker.waitFor({ state: 'detached' })
    await expect(filter.locator('.m-bank-filter__title').textContent()).resolves.toContain('执业药师（西药）')
    await filter.getByText(BANK).waitFor()
    await expect(filter.getByText('临床执业医师·内科学精选').count()).resolves.toBe(0)
    // What is stored is the id of the last level chosen, not of one of the levels above it.
    const major = await server.db.selectFrom('majors').select('id').where('label', '=', '执业药师（西药）').executeTakeFirstOrThrow()
    expect((await storedFor(server.db, FIRST))?.majorId).toBe(major.id)
  })

  it('opens the bank and adds it to the desk', async () => {
    await shell().locator('.m-bank-item', { hasText: BANK }).click()
    await catalog().getByText(CHAPTER).waitFor()
    await catalog().getByRole('button', { name: '添加到我的书桌' }).click()
    // The label is awaited first because the database read below is done once, without polling.
    await catalog().getByRole('button', { name: '已添加到我的书桌' }).waitFor()
    expect((await storedFor(server.db, FIRST))?.desk).toEqual([bankId])
    await settled(page)
    await screenshot(page, 'journey_catalog')
  })

  it('answers a single-choice question wrongly and sees the verdict in colour', async () => {
    await openChapterOf('/BankCatalogPage')
    await expect(position()).resolves.toBe(`1/${questionIds.length}`)
    const body = answerPage()
    await option(body, 'B').click()
    // The three colours of a verdict: the wrong option tapped is red, the right one is green
    // although it was not tapped, and an option that is neither stays grey.
    await expect(borderOf(option(body, 'B'))).resolves.toBe(RED)
    await expect(borderOf(option(body, 'A'))).resolves.toBe(GREEN)
    await expect(borderOf(option(body, 'C'))).resolves.toBe(GREY)
    await expect(body.locator('.m-current-answer').textContent()).resolves.toMatch(/正确答案：\s*A.*你的答案：\s*B/)
    await expect(colorOf(body.locator('.m-current-answer__user'))).resolves.toBe(rgbOf('danger'))
    await expect(body.locator('.m-analysis').textContent()).resolves.toContain('答案解析')
    // Locked: another tap changes nothing.
    await option(body, 'A').click()
    await expect(borderOf(option(body, 'B'))).resolves.toBe(RED)
    await settled(page)
    await screenshot(page, 'journey_single_wrong')
    // The colours on screen do not prove that the service has stored the answer, so the wrong book
    // is polled. Once the question is in it, the answer's row is read a single time; result 1 is a
    // wrong answer.
    await expect.poll(async () => (await storedFor(server.db, FIRST))?.wrong).toEqual([questionIds[0]])
    const answer = (await storedFor(server.db, FIRST))?.answers.find((a) => a.questionId === questionIds[0])
    expect(answer?.result).toBe(1)
  })

  it('stars the question and sends feedback', async () => {
    const body = answerPage()
    await body.locator('.m-indicator__collect').click()
    // The star turns once the service has answered.
    await body.locator('.m-indicator__star[src="assets/images/ic_answe_collection_1.webp"]').waitFor()
    await expect.poll(async () => (await storedFor(server.db, FIRST))?.collection).toEqual([questionIds[0]])

    await body.locator('.m-top-bar__feedback').click()
    const sheet = page.locator('.m-feedback')
    await sheet.waitFor()
    await sheet.locator('textarea').fill(FEEDBACK)
    await settled(page)
    await screenshot(page, 'journey_feedback')
    await sheet.getByRole('button', { name: '提交反馈' }).click()
    await toast(page, '反馈成功').waitFor()
    await sheet.waitFor({ state: 'detached' })
    // Read once, after the toast and the closing of the sheet have shown that the service accepted
    // the text.
    expect((await storedFor(server.db, FIRST))?.feedback).toEqual([{ questionId: questionIds[0], text: FEEDBACK }])
  })

  it('answers the other single-choice questions, a free answer and a case with its sub-questions', async () => {
    const body = answerPage()
    // Questions 2 to 4, each with A as the right answer. With i = 1 the position reads 2 of the
    // total, with i = 3 it reads 4.
    for (let i = 1; i <= 3; i += 1) {
      await next()
      await expect(position()).resolves.toBe(`${i + 1}/${questionIds.length}`)
      await option(body, 'A').click()
      await expect(borderOf(option(body, 'A'))).resolves.toBe(GREEN)
    }

    await next()
    const free = body.locator('.m-free-answer')
    await free.waitFor()
    await expect(free.textContent()).resolves.toContain('请作答')
    await free.locator('textarea').fill('明确病原体后的重症混合感染、单一药物难以控制的严重感染。')
    // Nothing may give the answer away while the text is still being written; the reference
    // appears only after 完成作答.
    await expect(body.locator('.m-current-answer, .m-analysis').count()).resolves.toBe(0)
    // Completing a free answer shows the reference; left unmarked it stays 已答 and 下一题 moves on.
    await free.getByRole('button', { name: '完成作答' }).click()
    await free.locator('.m-free-answer__reference').waitFor()
    await next()
    const kase = body.locator('.m-case')
    await kase.waitFor()
    await expect(position()).resolves.toBe(`6/${questionIds.length}`)
    // Each tab carries its sub-question's state, and all three start as unanswered.
    await expect(kase.locator('.van-tab').allTextContents()).resolves.toEqual(['第1题（未答）', '第2题（未答）', '第3题（未答）'])
    await settled(page)
    await screenshot(page, 'journey_case')
    await option(kase, 'A').click()
    await expect(borderOf(option(kase, 'A'))).resolves.toBe(GREEN)
    // Inside a case this moves to the next sub-question, not to the next question of the chapter.
    await next()
    // A wrong sub-question puts the whole case into the wrong book.
    await option(kase, 'B').click()
    await expect(borderOf(option(kase, 'B'))).resolves.toBe(RED)
    await next()
    // Multiple choice (correct A, B, D, E): choosing only A and B is wrong; the missed ones show green.
    await option(kase, 'A').click()
    await option(kase, 'B').click()
    // With several right answers a tap only selects: the ring takes the brand colour and no
    // verdict shows until 完成作答.
    await expect(borderOf(option(kase, 'A'))).resolves.toBe(rgbOf('brandBright'))
    await kase.getByRole('button', { name: '完成作答' }).click()
    // A and B were chosen and are right, D and E were missed and show green as well, and C is
    // neither. No ring is red although the answer counts as wrong; that shows on the answer card
    // as 6.3.
    for (const [letter, colour] of [['A', GREEN], ['B', GREEN], ['C', GREY], ['D', GREEN], ['E', GREEN]] as const) {
      await expect(borderOf(option(kase, letter)), letter).resolves.toBe(colour)
    }
    // Three sub-questions later the position is still 6, because a case counts as one question.
    await expect(position()).resolves.toBe(`6/${questionIds.length}`)
    await settled(page)
    await screenshot(page, 'journey_case_multiple')
    // Two sub-questions were answered wrongly, yet the case appears once and under its own id,
    // behind the first question.
    await expect.poll(async () => (await storedFor(server.db, FIRST))?.wrong).toEqual([questionIds[0], questionIds[5]])
  })

  it('shows every question on the answer card coloured by its result', async () => {
    // The last sub-question of the last question is on screen, so going on opens the answer card
    // by itself.
    await next()
    const card = page.locator('.m-answer-card--sheet')
    await card.waitFor()
    const cells = await card.locator('.m-result-item__cell').evaluateAll((els) => els.map((el) => [el.textContent?.trim(), el.getAttribute('data-result')]))
    // The fifth cell is the free answer, completed but not marked right or wrong, which has a
    // state of its own.
    expect(cells.slice(0, 5)).toEqual([
      ['1', 'wrong'],
      ['2', 'correct'],
      ['3', 'correct'],
      ['4', 'correct'],
      ['5', 'down'],
    ])
    // The slice has no end, so this also proves that nothing follows the case. A case has no cell
    // of its own, only one for each sub-question.
    expect(cells.slice(5)).toEqual([
      ['6.1', 'correct'],
      ['6.2', 'wrong'],
      ['6.3', 'wrong'],
    ])
    await expect(card.locator('.m-result-item__cell[data-result="wrong"]').first().evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe(rgbOf('dangerFill'))
    await settled(page)
    await screenshot(page, 'journey_answer_card')
    await card.locator('.m-answer-card__close').click()
    await card.waitFor({ state: 'detached' })
    // Leaves the run by the browser's back step, with no confirmation to answer, unlike leaveRun.
    // The sheet has to be gone first.
    await page.goBack()
    await answerPage().waitFor({ state: 'detached' })
    await goBackFrom(page, '/BankCatalogPage')
  })

  it('practises from the wrong book and removes a question from it', async () => {
    await tab('上岸').click()
    await shell().locator('.m-home .m-bank-item', { hasText: BANK }).waitFor()
    await page.getByRole('button', { name: '错题本' }).click()
    const book = routeView(page, '/BankWrongListPage')
    await book.locator('.m-bank-item', { hasText: BANK }).click()
    await catalog().getByText(CHAPTER).waitFor()
    await openChapterOf('/BankCatalogPage')
    // The book holds the first question and the case, so the run opened from it has two positions
    // and not the chapter's full number.
    await expect(position()).resolves.toBe('1/2')
    const body = answerPage()
    // C is wrong again, since A is the right answer. Even after this fresh mistake, the removal
    // has to leave the case as the only entry in the book.
    await option(body, 'C').click()
    await body.getByRole('button', { name: '移除错题' }).click()
    await toast(page, '已移除').waitFor()
    await expect.poll(async () => (await storedFor(server.db, FIRST))?.wrong).toEqual([questionIds[5]])
    await settled(page)
    await screenshot(page, 'journey_wrong_book_run')
    // The run, the catalogue and the book are stacked in that order and are left one by one, so
    // that the next step finds the shell with its book buttons.
    await leaveRun()
    await goBackFrom(page, '/BankCatalogPage')
    await goBackFrom(page, '/BankWrongListPage')
  })

  it('practises from the collection book without a removal button', async () => {
    await page.getByRole('button', { name: '收藏本' }).click()
    const book = routeView(page, '/BankCollectionListPage')
    await book.locator('.m-bank-item', { hasText: BANK }).click()
    await openChapterOf('/BankCatalogPage')
    // Only the starred question is in this run.
    await expect(position()).resolves.toBe('1/1')
    const body = answerPage()
    // The star is filled from the start, before anything has been tapped in this run.
    await expect(body.locator('.m-indicator__star').getAttribute('src')).resolves.toBe('assets/images/ic_answe_collection_1.webp')
    await option(body, 'A').click()
    await body.locator('.m-analysis').waitFor()
    // Counted once, without waiting. The analysis awaited above shows that the answered state is
    // on screen, so a removal button would be there by now.
    await expect(body.getByRole('button', { name: '移除错题' }).count()).resolves.toBe(0)
    await leaveRun()
    await goBackFrom(page, '/BankCatalogPage')
    await goBackFrom(page, '/BankCollectionListPage')
  })

  it('sets the exam date and counts down to it', async () => {
    await page.getByText('点击设置考试时间').click()
    const picker = page.locator('.m-exam-date-picker')
    await picker.waitFor()
    // The second entry of the first column is next year; month and day are left on today, which is
    // what the expected date below is built from.
    await picker.locator('.van-picker-column').first().locator('.van-picker-column__item').nth(1).click()
    await settled(page)
    await picker.getByRole('button', { name: '确认' }).click()
    await toast(page, '设置成功').waitFor()
    const examDate = (await storedFor(server.db, FIRST))?.examDate
    // Worked out inside the page, because the browser runs in BROWSER_TIME_ZONE while the test
    // process may have another zone and so another date for today.
    const expected = await page.evaluate(() => {
      const now = new Date()
      const exam = new Date(now.getFullYear() + 1, now.getMonth(), now.getDate())
      const pad = (n: number) => String(n).padStart(2, '0')
      // Both calendar dates are turned into UTC midnights before subtracting, so a 23 or 25 hour
      // day at a clock change cannot shift the result. The milliseconds are divided by those of
      // one day: 365, or 366 when a leap day lies between.
      const calendarDays = (Date.UTC(exam.getFullYear(), exam.getMonth(), exam.getDate()) - Date.UTC(now.getFullYear(), now.getMonth(), now.getDate())) / 86_400_000
      return { date: `${exam.getFullYear()}-${pad(exam.getMonth() + 1)}-${pad(exam.getDate())}`, days: Math.round(calendarDays) }
    })
    expect(examDate).toBe(expected.date)
    await expect(shell().locator('.m-home__days > span').first().textContent()).resolves.toBe(String(expected.days))
    // What the service answers on the next load is the figure the app showed when the date was set.
    const service = new WireClient(server.apiBase, appKeys)
    // The client borrows the page's token and time zone, so the service answers it as it would
    // answer the app itself.
    service.token = (await storedToken(page))!
    service.headers['X-Time-Zone'] = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)
    expect(service.headers['X-Time-Zone']).toBe(BROWSER_TIME_ZONE)
    // A service counting from Shanghai's date would be off by one here. At 12:00 UTC, for example,
    // Kiritimati is already on the next date while Shanghai is still at 20:00 of the old one, so
    // Shanghai's count to the same exam date is one day longer.
    expect(ok<{ examDate: { day: number } }>(await service.get('common/index')).examDate.day).toBe(expected.days)
    await settled(page)
    await screenshot(page, 'journey_home_countdown')
  })

  it('signs out from the account page', async () => {
    await tab('我的').click()
    await shell().getByText('账号管理').click()
    const account = routeView(page, '/MineAccountPage')
    await account.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('button', { name: '立即退出' }).click()
    await account.waitFor({ state: 'detached' })
    await expect(shell().locator('.m-mine__name').textContent()).resolves.toBe('请先登录')
    // Signing out has to drop the token from the device as well, not just change what the page
    // shows.
    expect(await storedToken(page)).toBeFalsy()
  })

  it('signs in as another user who sees none of the first user’s books or desk', async () => {
    await shell().getByText('请先登录').click()
    await signInFromSheet(page, SECOND)
    await tab('上岸').click()
    await expect(shell().locator('.m-home').textContent()).resolves.toContain('暂无题库')
    await expect(shell().locator('.m-home').textContent()).resolves.toContain('点击设置考试时间')
    for (const [name, routeName] of [['错题本', '/BankWrongListPage'], ['收藏本', '/BankCollectionListPage']] as const) {
      // The tap is passed in as a callback so that its reply can be caught. The list must be empty
      // in the reply itself, not merely look empty on screen.
      const listed = await nextEnvelope<unknown[]>(page, routeName === '/BankWrongListPage' ? 'bank/wrongList' : 'bank/collectionList', () => page.getByRole('button', { name }).click())
      expect(listed.data).toEqual([])
      await expect(routeView(page, routeName).textContent()).resolves.toContain('暂无数据')
      await goBackFrom(page, routeName)
    }
    const second = await storedFor(server.db, SECOND)
    // toMatchObject compares the listed fields and ignores the others, such as the token this user
    // has just received.
    expect(second).toMatchObject({ desk: [], wrong: [], collection: [], answers: [], feedback: [], examDate: null })
  })

  it('deletes the account and everything it held', async () => {
    // Taken before the deletion: afterwards the nickname no longer finds a user, and the id is the
    // only way left to look for remaining tokens.
    const id = await userId(server.db, SECOND)
    await tab('我的').click()
    await shell().getByText('账号管理').click()
    const account = routeView(page, '/MineAccountPage')
    await account.getByText('注销账号').click()
    await expect(dialogBox(page).textContent()).resolves.toContain('注销后，您的所有数据将立即失效，且不会保留。')
    await page.getByRole('button', { name: '立即注销' }).click()
    await account.waitFor({ state: 'detached', timeout: 10_000 })
    await expect(shell().locator('.m-mine__name').textContent()).resolves.toBe('请先登录')
    // The user can no longer be found by nickname at all, which is more than having empty lists.
    expect(await storedFor(server.db, SECOND)).toBeNull()
    const tokens = await server.db.selectFrom('tokens').select('user_id').where('user_id', '=', id ?? -1).execute()
    expect(tokens).toEqual([])
    // The first user is untouched.
    expect((await storedFor(server.db, FIRST))?.desk).toEqual([bankId])
    // Falling back to the signed-out state must not push the sign-in sheet at the user.
    await expect(loginSheet(page).count()).resolves.toBe(0)
    expect(pageErrors).toEqual([])
    expect(blockedByPolicy).toEqual([])
  })
})
