// Mock exams in a real browser against the real service, at phone, tablet and desktop size: the
// catalogue's papers, starting a paper (keys withheld on the wire), answering, flagging, a reload
// that lands back in the exam with its clock still running, hand-in with unanswered questions, the score
// and breakdown, the review of wrong and of unanswered questions, the history; then, on a phone, the five-minute
// warning and the automatic hand-in when the time is up. Every screen is audited and photographed
// (app/e2e/artifacts/exam_<size>_<screen>.png).
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../server/test_support/start_server'
import { ok, WireClient } from '../../server/test_support/wire_client'
import { seedAppState } from './support/app_state'
import { axeViolations, layoutProblems, type AxeFinding, type LayoutProblem } from './support/audit'
import { launchBrowser, openPage, PHONE_VIEWPORT, screenshot } from './support/browser'
import { appSnapshot } from './support/build_app'
import { dialogBox, imagesLoaded, routeView, settled, toast } from './support/ui'
import { appKeys, nextEnvelope } from './support/wire'

/**
 * The paper titles are also spliced into regular expressions without escaping. That works because
 * their brackets are full-width characters; an ASCII bracket would be read as a group.
 */
const BANK = '临床执业医师·内科学精选'
const FIXED_PAPER = '内科学综合模拟卷（一）'
const RANDOM_PAPER = '内科学随机组卷'
const OWN_PAPER = '内科学真题风格卷（一）'

/**
 * The name goes into the nickname and every screenshot name, so each size has its own user with no
 * earlier attempts, which the 未考过 and history checks depend on.
 */
const SIZES = [
  { name: 'phone', viewport: PHONE_VIEWPORT },
  { name: 'tablet', viewport: { width: 768, height: 1024 } },
  { name: 'desktop', viewport: { width: 1280, height: 800 } },
] as const

/** Findings kept on purpose, with their reasons; none about contrast. */
const EXPLAINED: readonly { id: string; target: RegExp }[] = [
  // The kit's sub-question tabs name panels that the sheet below them stands for.
  { id: 'aria-valid-attr-value', target: /van-tabs/ },
]

/**
 * Layout findings of the shared Markdown renderer, by design: a numbered blank is a 15 px disc with a
 * 9 px number, and its gap is clipped at 100 px.
 */
const EXPLAINED_LAYOUT = (problem: LayoutProblem) => (/^\d+$/.test(problem.text) && problem.problem === 'font 9px') || /^_+$/.test(problem.text)

let server: TestServer
let browser: Browser
/**
 * Set in beforeAll. As the default of signedInPage's deskBank it is read at each call, so calls
 * made from the suites' hooks get the real id and not 0.
 */
let bankId = 0

beforeAll(async () => {
  server = await startTestServer({ serveApp: true, settings: { APP_DIST: appSnapshot(), LOGIN_RATE_LIMIT: '1000' } })
  browser = await launchBrowser()
  const bank = await server.db.selectFrom('banks').select('id').where('title', '=', BANK).executeTakeFirstOrThrow()
  bankId = bank.id
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
})

/**
 * Only the fields the tests read. A group carries its sub-questions in children, and when they
 * share their options, the list stands in the group's own option.
 */
interface WireQuestion {
  id: number
  currentAnswer: string
  analysis: string
  option: string[]
  children?: WireQuestion[]
}
/**
 * questions is the nested tree as displayed, while items is the flat list behind the answer card,
 * one cell each. Numbers and unanswered counts are worked out from items.
 */
interface WireAttempt {
  id: number
  questions: WireQuestion[]
  items: { qid: number }[]
}

/** A signed-in user with the bank on the desk, in a tab of its own. */
async function signedInPage(nickname: string, viewport: { width: number; height: number }, deskBank = bankId): Promise<{ context: BrowserContext; page: Page }> {
  const client = new WireClient(server.apiBase, appKeys)
  const token = await client.signIn(nickname)
  // The bank must be on the desk, because the tests reach its catalogue through the home screen's
  // list.
  ok(await client.post('user/desk', { id: deskBank }))
  const opened = await openPage(browser, viewport)
  // The token is stored before any page loads, so the first navigation already opens the app
  // signed in.
  await seedAppState(opened.context, { token })
  return opened
}

/**
 * The key is read from the database because the service leaves it out of a running attempt. For
 * the single-choice questions used here it is the option's index as a string.
 */
const keyOf = async (qid: number) => (await server.db.selectFrom('questions').select('answer').where('id', '=', qid).executeTakeFirstOrThrow()).answer

/** Seconds left as the top bar shows them. */
const secondsLeft = async (exam: Locator) => {
  // 14:59 becomes 14 * 60 + 59 = 899. Without a clock text the result is NaN, and since every
  // comparison with NaN is false, the expectations fail instead of passing by accident.
  const [m, s] = ((await exam.locator('.m-exam-top__clock span').textContent()) ?? '').split(':').map(Number)
  return m * 60 + s
}

// The tests form one story on one page: each continues from the screen and the attempt the
// previous one left, so they cannot be reordered or run singly.
describe.each(SIZES)('a mock exam on a $name', ({ name, viewport }) => {
  const nickname = `模考考生${name}`
  let context: BrowserContext
  let page: Page
  // Assigned when the first test starts the paper; the later tests take question ids and counts
  // from it.
  let attempt: WireAttempt
  // Audit findings are gathered per screen and judged in the last test, so a finding on one screen
  // does not stop the exam halfway.
  const findings: Record<string, { axe: AxeFinding[]; layout: LayoutProblem[] }> = {}
  const pageErrors: string[] = []

  const shell = () => routeView(page, '/MainPage')
  const catalog = () => routeView(page, '/BankCatalogPage')
  const exam = () => routeView(page, '/ExamAnswerPage')
  const result = () => routeView(page, '/ExamResultPage')
  // Restricted to visible options, so that index n means the nth option of the question on screen
  // even if other questions are in the DOM.
  const options = () => exam().locator('.m-option:visible')
  const position = () => exam().locator('.m-exam-indicator__left').first().textContent()

  async function capture(screen: string): Promise<void> {
    await settled(page)
    await imagesLoaded(page)
    await screenshot(page, `exam_${name}_${screen}`)
    // Explained targets are removed one by one, and a finding disappears only when no target is
    // left. If a rule hits a van-tabs element and something else, the other element is still
    // reported.
    const axe = (await axeViolations(page))
      .map((f) => ({ ...f, targets: f.targets.filter((t) => !EXPLAINED.some((e) => e.id === f.id && e.target.test(t))) }))
      .filter((f) => f.targets.length > 0)
    const layout = (await layoutProblems(page)).filter((p) => !EXPLAINED_LAYOUT(p))
    // Clean screens leave no entry, which lets the last test compare the whole record with an
    // empty object.
    if (axe.length > 0 || layout.length > 0) findings[screen] = { axe, layout }
  }

  async function openCatalog(): Promise<void> {
    await page.goto(server.origin)
    await shell().locator('.m-home .m-bank-item', { hasText: BANK }).click()
    await catalog().locator('.m-exam-papers__paper').first().waitFor()
  }

  beforeAll(async () => {
    ;({ context, page } = await signedInPage(nickname, viewport))
    page.on('pageerror', (e) => pageErrors.push(String(e)))
  })
  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail') await screenshot(page, `exam_${name}_failed`)
  })
  afterAll(async () => {
    await context?.close()
  })

  it('lists the bank\'s papers in the catalogue and starts one without sending its keys', async () => {
    await openCatalog()
    const papers = catalog().locator('.m-exam-papers')
    // The array comparison fixes the number and the order of the papers as well as their texts.
    await expect(papers.locator('.m-exam-papers__paper').allTextContents()).resolves.toEqual([
      expect.stringMatching(new RegExp(`${FIXED_PAPER}.*模拟卷.*15 题 · 20 分钟 · 未考过.*开始`)),
      expect.stringMatching(new RegExp(`${RANDOM_PAPER}.*随机组卷.*13 题 · 15 分钟 · 未考过.*题目来自章节练习.*开始`)),
      expect.stringMatching(new RegExp(`${OWN_PAPER}.*历年真题.*7 题 · 15 分钟 · 未考过.*开始`)),
    ])
    await capture('catalog')
    await papers.locator('.m-exam-papers__paper', { hasText: FIXED_PAPER }).click()
    await expect(dialogBox(page).textContent()).resolves.toContain('共 15 题，限时 20 分钟')
    await capture('start_dialog')
    // The click is passed in as a callback so that the helper can be listening before the request
    // goes out; clicking first could miss a fast reply.
    const started = await nextEnvelope<WireAttempt>(page, 'exam/start', () => dialogBox(page).getByRole('button', { name: '开始考试' }).click())
    attempt = started.data
    // Sub-questions are flattened in beside their parents, so a key or an analysis hidden one
    // level down would be noticed too.
    const every = attempt.questions.flatMap((q) => [q, ...(q.children ?? [])])
    expect(every.map((q) => [q.currentAnswer, q.analysis])).toEqual(every.map(() => ['', '']))
    await options().first().waitFor()
    await expect(position()).resolves.toMatch(/^1\/15/)
    await capture('question')
  })

  it('saves answers and a flag to the attempt as they are given', async () => {
    const [first, second, third] = attempt.questions
    const rightFirst = Number(await keyOf(first.id))
    // One step past the key, wrapping at the end: with five options, key 1 gives 2 and key 4 gives
    // (4 + 1) % 5 = 0. With two or more options this is a valid index that differs from the key.
    const wrongSecond = (Number(await keyOf(second.id)) + 1) % second.option.length
    // Waiting for the reply to the save makes sure the answer is stored before the test moves on
    // and later reads the table.
    const saved = await nextEnvelope(page, 'exam/answer', () => options().nth(rightFirst).click())
    expect(saved.code).toBe(1000)
    // 自动下一题 is off by default: the exam stays on the question just answered until 下一题.
    await expect(position()).resolves.toMatch(/^1\/15/)
    await exam().getByRole('button', { name: '下一题' }).click()
    await expect(position()).resolves.toMatch(/^2\/15/)
    await nextEnvelope(page, 'exam/answer', () => options().nth(wrongSecond).click())
    await expect(position()).resolves.toMatch(/^2\/15/)
    await exam().getByRole('button', { name: '下一题' }).click()
    await expect(position()).resolves.toMatch(/^3\/15多选题/)
    // The third question is flagged but deliberately left unanswered, so the later checks can tell
    // the two states apart.
    await nextEnvelope(page, 'exam/answer', () => exam().locator('.m-exam-indicator').getByRole('button', { name: '标记' }).click())
    await exam().locator('.m-exam-indicator').getByRole('button', { name: '已标记' }).waitFor()
    await capture('flagged')
    const items = await server.db.selectFrom('exam_attempt_items').select(['question_id', 'answer', 'flagged']).where('attempt_id', '=', attempt.id).orderBy('position').execute()
    // Answers are stored as option indexes in string form. The flagged question has a row with a
    // null answer, so a flag alone does not count as answering.
    expect(items.slice(0, 3).map((i) => [i.question_id, i.answer, i.flagged])).toEqual([
      [first.id, String(rightFirst), 0],
      [second.id, String(wrongSecond), 0],
      [third.id, null, 1],
    ])
  })

  it('resumes after a reload with the answers, the flag and the clock still running', async () => {
    const before = await secondsLeft(exam())
    // The clock shows whole seconds, so waiting longer than one second guarantees that the
    // displayed value can drop.
    await page.waitForTimeout(1200)
    await page.reload()
    // The reload opens the exam again over its catalogue, on the attempt that is still running.
    await options().first().waitFor()
    await expect(position()).resolves.toMatch(/^1\/15/)
    // The attempt resumes without asking to start again. count() does not wait, so it comes after
    // the options have appeared.
    await expect(dialogBox(page).count()).resolves.toBe(0)
    expect(await secondsLeft(exam())).toBeLessThan(before)
    // The reload returns to question 1, whose saved answer must show as exactly one pressed
    // option.
    await expect(options().evaluateAll((lines) => lines.map((l) => l.getAttribute('data-state')).filter((s) => s === 'down'))).resolves.toHaveLength(1)

    await exam().getByRole('button', { name: '答题卡' }).click()
    const card = page.locator('.m-exam-card--sheet')
    await card.waitFor()
    const cells = await card.locator('.m-exam-card__cell').evaluateAll((all) => all.map((c) => c.getAttribute('class') ?? ''))
    expect(cells).toHaveLength(attempt.items.length)
    // The first three cells repeat what was saved: two answered, then one flagged without an
    // answer.
    expect(cells.slice(0, 3).map((c) => [c.includes('--answered'), c.includes('--flagged')])).toEqual([
      [true, false],
      [true, false],
      [false, true],
    ])
    expect(cells.slice(3).every((c) => !c.includes('--answered'))).toBe(true)
    await capture('answer_card')
    await card.getByRole('button', { name: '关闭' }).click()
    // The sheet has to be gone before the next click, or it could still cover the exam's top bar.
    await card.waitFor({ state: 'detached' })
    // Under the exam lies its catalogue, which shows the attempt as running.
    await exam().locator('.m-exam-top').getByRole('button', { name: '返回' }).click()
    // Leaving does not hand in the paper: the catalogue offers 继续考试 afterwards, and a click on the
    // paper leads straight back to the questions with no start dialog.
    await dialogBox(page).getByRole('button', { name: '离开' }).click()
    const paper = catalog().locator('.m-exam-papers__paper', { hasText: FIXED_PAPER })
    await paper.getByText('继续考试').waitFor()
    await capture('catalog_resume')
    await paper.click()
    await options().first().waitFor()
  })

  it('hands in with unanswered questions after a confirmation and shows the score the service computed', async () => {
    await exam().locator('.m-exam-top__hand-in').click()
    // Two questions have answers, and the flagged third counts as unanswered. With 15 items the
    // dialog would have to say 13.
    await expect(dialogBox(page).textContent()).resolves.toContain(`还有 ${attempt.items.length - 2} 题未作答`)
    await capture('hand_in_dialog')
    await dialogBox(page).getByRole('button', { name: '交卷' }).click()
    await result().locator('.m-exam-result__score').waitFor()
    const stored = await server.db.selectFrom('exam_attempts').select(['score', 'max_score']).where('id', '=', attempt.id).executeTakeFirstOrThrow()
    // The first answer was right, the second wrong and the rest blank, so the score is 1; the
    // maximum is one point per item.
    expect([stored.score, stored.max_score]).toEqual([1, attempt.items.length])
    await expect(result().locator('.m-exam-result__big').textContent()).resolves.toBe('1')
    await expect(result().locator('.m-exam-result__verdict').textContent()).resolves.toBe('不合格')
    await expect(result().locator('.m-breakdown', { hasText: '按章节' }).textContent()).resolves.toMatch(/第一节 慢性阻塞性肺疾病\s*1\/3/)
    // The pattern also fixes the order in which the question types are listed.
    await expect(result().locator('.m-breakdown', { hasText: '按题型' }).textContent()).resolves.toMatch(/A1型题.*X型题.*A2型题.*A3型题.*病例题.*A4型题/)
    await capture('result')
    // The wrong answer went to the wrong book like a practice answer.
    const wrong = await server.db.selectFrom('wrong_answers').innerJoin('users', 'users.id', 'wrong_answers.user_id').select('question_id').where('users.nickname', '=', nickname).execute()
    // A single row is expected: questions left blank are not entered in the wrong book.
    expect(wrong.map((w) => w.question_id)).toEqual([attempt.questions[1].id])
  })

  it('reviews the wrong and the unanswered questions apart, with the key and the analysis', async () => {
    const review = result().locator('.m-exam-result__review')
    const verdicts = () => review.locator('.m-review-leaf').evaluateAll((leaves) => leaves.map((l) => l.getAttribute('data-verdict')))
    await expect(review.locator('.m-exam-result__entry').count()).resolves.toBe(15)
    const blank = attempt.items.length - 2
    await review.getByRole('button', { name: `未答（${blank}）` }).click()
    // Comparing with a list of the same length checks both that the filter shows every blank
    // question and that it lets nothing else through.
    await expect(verdicts()).resolves.toEqual(Array.from({ length: blank }, () => 'blank'))
    // The screenshot should show the review, which lies further down the result page, so it is
    // scrolled into view first.
    await review.locator('.m-exam-result__review-head').scrollIntoViewIfNeeded()
    await capture('review_blank')
    await review.getByRole('button', { name: '错题（1）' }).click()
    await expect(verdicts()).resolves.toEqual(['wrong'])
    const firstWrong = review.locator('.m-review-leaf[data-verdict="wrong"]')
    await expect(firstWrong.textContent()).resolves.toMatch(/你的答案：[A-E].*正确答案：[A-E].*解析/)
    await firstWrong.scrollIntoViewIfNeeded()
    await capture('review_wrong_only')
  })

  it('finds the attempt in the history and opens its result again', async () => {
    await result().getByRole('button', { name: /考试记录/ }).first().click()
    const history = routeView(page, '/ExamHistoryPage')
    const entry = history.locator('.m-exam-history__card')
    await entry.first().waitFor()
    // One entry shows that the reload and the return from the catalogue continued the same attempt
    // and did not open new ones.
    await expect(entry.count()).resolves.toBe(1)
    await expect(entry.textContent()).resolves.toMatch(new RegExp(`${FIXED_PAPER}.*不合格.*1 / ${attempt.items.length} 分.*用时`))
    await capture('history')
    await entry.click()
    // The result page from before the history may still be in the page stack, so last() takes the
    // one just opened.
    await routeView(page, '/ExamResultPage').last().locator('.m-exam-result__score').waitFor()
  })

  it('leaves no serious accessibility finding, cut-off or unreadable text unexplained', () => {
    expect(findings).toEqual({})
    expect(pageErrors).toEqual([])
  })
})

// A context of its own keeps the faked clock away from the other suites, and a new user starts
// without a running attempt.
describe('the countdown on a phone', () => {
  let context: BrowserContext
  let page: Page

  beforeAll(async () => {
    ;({ context, page } = await signedInPage('计时考生', PHONE_VIEWPORT))
  })
  afterAll(async () => {
    await context?.close()
  })

  it('warns at five minutes left and hands in by itself when the time is up', async () => {
    // The clock is replaced before the app loads, so that its timers and dates come from the fake
    // one from the start.
    await page.clock.install()
    await page.goto(server.origin)
    await routeView(page, '/MainPage').locator('.m-home .m-bank-item', { hasText: BANK }).click()
    const catalog = routeView(page, '/BankCatalogPage')
    await catalog.locator('.m-exam-papers__paper', { hasText: RANDOM_PAPER }).click()
    await dialogBox(page).getByRole('button', { name: '开始考试' }).click()
    const exam = routeView(page, '/ExamAnswerPage')
    await exam.locator('.m-option').first().waitFor()
    await exam.locator('.m-option').first().click()
    await settled(page)

    // The random paper allows 15 minutes, so skipping 10:01 leaves at most 4:59, just past the
    // five-minute mark.
    await page.clock.fastForward('10:01')
    await toast(page, '距离考试结束还有 5 分钟').waitFor()
    await exam.locator('.m-exam-top__clock--warning').waitFor()
    expect(await secondsLeft(exam)).toBeLessThanOrEqual(5 * 60)
    await screenshot(page, 'exam_phone_warning')

    // Together with the first skip this makes 15:01, one second over the limit. Nobody presses 交卷,
    // so the result page can appear only through the automatic hand-in.
    await page.clock.fastForward('05:00')
    const result = routeView(page, '/ExamResultPage')
    await result.getByText('考试时间到，已自动交卷').waitFor()
    // The exam page must leave the stack, so that going back from the result cannot return to a
    // finished exam.
    await exam.waitFor({ state: 'detached' })
    await settled(page)
    await screenshot(page, 'exam_phone_time_up')
  })
})

describe('a B1 group on a phone', () => {
  const GROUP_BANK = '执业药师·药理学基础'
  let context: BrowserContext
  let page: Page

  beforeAll(async () => {
    // This bank differs from the default one, so its id is looked up here and passed on to be put
    // on the desk.
    const bank = await server.db.selectFrom('banks').select('id').where('title', '=', GROUP_BANK).executeTakeFirstOrThrow()
    ;({ context, page } = await signedInPage('配伍题考生', PHONE_VIEWPORT, bank.id))
  })
  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail') await screenshot(page, 'exam_phone_b1_failed')
  })
  afterAll(async () => {
    await context?.close()
  })

  it('shows a sub-question under the group\'s shared options and saves the letter picked for it', async () => {
    await page.goto(server.origin)
    await routeView(page, '/MainPage').locator('.m-home .m-bank-item', { hasText: GROUP_BANK }).click()
    const catalog = routeView(page, '/BankCatalogPage')
    await catalog.locator('.m-exam-papers__paper', { hasText: '药理学综合模拟卷（一）' }).click()
    const started = await nextEnvelope<WireAttempt>(page, 'exam/start', () => dialogBox(page).getByRole('button', { name: '开始考试' }).click())
    // A group with shared options has both children and a non-empty option list of its own. The
    // paper must contain one, since the result is used without a check.
    const group = started.data.questions.find((q) => q.children?.length && q.option.length)!
    const first = group.children![0]
    // The position in items, counted from one, is the number shown to the user: index 7 is
    // question 8. Were the id absent, the number would be 0 and the indicator check below would
    // fail.
    const number = started.data.items.findIndex((i) => i.qid === first.id) + 1
    const exam = routeView(page, '/ExamAnswerPage')
    await exam.locator('.m-option').first().waitFor()

    await exam.getByRole('button', { name: '答题卡' }).click()
    const card = page.locator('.m-exam-card--sheet')
    // nth() counts from zero, so the cell of question 8 is nth(7).
    await card.locator('.m-exam-card__cell').nth(number - 1).click()
    await card.waitFor({ state: 'detached' })
    await expect(exam.locator('.m-exam-indicator__left').first().textContent()).resolves.toMatch(new RegExp(`^${number}/`))
    // The group's five drugs stand once above its sub-questions, which answer by letter.
    await expect(exam.locator('.m-group__shared .m-group__option').allTextContents()).resolves.toEqual(group.option.map((o) => expect.stringContaining(o)))
    const member = exam.locator('.m-group__member', { hasText: '滴眼治疗闭角型青光眼' })
    // The label joins the number from the answer card with the place inside the group, so the
    // first sub-question of question 8 reads 8.1.
    await expect(member.locator('.m-group__number').textContent()).resolves.toBe(`${number}.1`)
    await settled(page)
    await screenshot(page, 'exam_phone_b1_group')

    // The letter is clicked within the member, because every sub-question of the group has a row
    // of letters of its own.
    const saved = await nextEnvelope(page, 'exam/answer', () => member.locator('.m-group__letter').nth(0).click())
    expect(saved.code).toBe(1000)
    await expect(member.locator('.m-group__letter').nth(0).getAttribute('aria-checked')).resolves.toBe('true')
    const item = await server.db.selectFrom('exam_attempt_items').select('answer').where('attempt_id', '=', started.data.id).where('question_id', '=', first.id).executeTakeFirstOrThrow()
    // The letter is stored as its index from zero, so the first one is saved as the string 0,
    // which differs from the null of an unanswered item.
    expect(item.answer).toBe('0')
  })
})
