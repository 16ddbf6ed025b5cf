/*
 * Runs mock exams through the service's endpoints, from the paper list over start, answers and
 * hand-in to the history. The first suite uses a small fixture bank with two papers whose scores
 * can be worked out by hand, and sets the service's time through a variable. The later suites use
 * the sample content to check papers of realistic size, random draws and a group with shared
 * options. Attempts belong to a user and a paper, and a running one is handed out again on the
 * next start, so tests sign in new users or hand in before they start afresh.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Codes } from '../src/codes'
import type { SeedContent } from '../src/db/seed/content/types'
import { TableNode, UpdateQueryNode, type KyselyPlugin } from 'kysely'
import { handIn, type AttemptVO, type HistoryEntryVO } from '../src/exams/attempts'
import type { PaperVO } from '../src/exams/papers'
import { engines, openTestApp, type TestApp } from '../test_support/test_app'
import { ok, type WireClient } from '../test_support/wire_client'
import { fixtureContent } from './fixtures/content'
import { lookup } from './fixtures/lookup'
import { sampleContent } from '../src/db/seed/content/index'

const MINUTE = 60_000
/**
 * Date.UTC counts months from zero, so 5 stands for June.
 */
const START = Date.UTC(2026, 5, 1, 1, 0, 0)

// The fixture bank with a fixed paper of every question form and a blueprint paper.
const content: SeedContent = structuredClone(fixtureContent)
// Changed on a clone, so the imported fixture stays as it is. The fixed paper has 5 questions, the
// last of the four from 呼吸系统 being a case with two sub-questions, which makes 6 items to answer.
// The blueprint asks for 5 + 1 + 2 = 8 questions, more than the bank can give.
content.banks[0].papers = [
  {
    title: '模拟卷甲',
    label: '模拟卷',
    minutes: 30,
    passPercent: 60,
    questions: [0, 1, 2, 3].map((index) => ({ chapter: '呼吸系统', index })).concat([{ chapter: '心力衰竭', index: 0 }]),
  },
  {
    title: '随机卷',
    minutes: 10,
    passPercent: 50,
    blueprint: [
      { chapter: '呼吸系统', form: 'single', count: 5 },
      { form: 'case', count: 1 },
      { chapter: '循环系统', count: 2 },
    ],
  },
]

/**
 * Answers by the short names of the questions used in this suite, with option numbers as text:
 * '02' means the first and third options.
 */
type Answers = Record<string, string>

describe.each(engines)('mock exams on %s', (engine) => {
  let t: TestApp
  // The app reads this variable through the now function given to openTestApp. Assigning it moves
  // the service's time at once, without timers.
  let clock = START
  let id: Awaited<ReturnType<typeof lookup>>
  let user: WireClient
  // Numbers the users, so that each test begins with an account that has no attempts, answers or
  // history.
  let n = 0
  let bank: number, fixedPaper: number, randomPaper: number
  let single: number, multiple: number, text: number, caseQ: number, caseSingle: number, caseText: number, heart: number

  beforeAll(async () => {
    // Every test signs in at least once, so the login limit is raised to keep it out of the way.
    t = await openTestApp(engine, { LOGIN_RATE_LIMIT: '1000' }, { content, now: () => clock })
    id = await lookup(t.db)
    bank = id.bank('内科学')
    single = id.question('肺炎链球菌肺炎首选？')
    multiple = id.question('属于阻塞性通气障碍的是？')
    text = id.question('简述哮喘的诊断标准。')
    caseQ = id.question('男，65岁，咳嗽咳痰20年。')
    caseSingle = id.question('最可能的诊断？')
    caseText = id.question('下一步检查？')
    heart = id.question('心衰最常见诱因？')
    const papers = await t.db.selectFrom('exam_papers').select(['id', 'title']).execute()
    // Ids go through Number because a driver may return them as text, while the replies carry them
    // as numbers.
    fixedPaper = Number(papers.find((p) => p.title === '模拟卷甲')!.id)
    randomPaper = Number(papers.find((p) => p.title === '随机卷')!.id)
  })
  afterAll(() => t.close())
  beforeEach(async () => {
    clock = START
    user = t.client()
    await user.signIn(`考生${++n}`)
  })

  const start = async (paperId = fixedPaper, client = user) => ok<AttemptVO>(await client.post('exam/start', { paperId }))
  // Returns the raw reply, unlike start and submit, which pass theirs through ok. Tests can
  // therefore look at the refusal of an answer as well as at its success.
  const answer = (attemptId: number, answers: { qid: number; answer?: string | null; flagged?: boolean }[], client = user) =>
    client.post('exam/answer', { attemptId, answers })
  const submit = async (attemptId: number, client = user) => ok<AttemptVO>(await client.post('exam/submit', { attemptId }))
  const wrongBook = async (chapterId: number) =>
    ok<{ id: number }[]>(await user.post('bank/wrongQuestionList', { bankId: bank, chapterId })).map((q) => q.id)
  // Names are turned into ids when a test runs. The it.each tables are built earlier, before
  // beforeAll has looked up any id, so they can hold names but not ids.
  const named = (answers: Answers) =>
    Object.entries(answers).map(([name, given]) => ({ qid: { single, multiple, text, caseSingle, caseText, heart }[name]!, answer: given }))

  it('lists the bank\'s papers with their size, time, pass mark and the best score so far', async () => {
    const papers = ok<PaperVO[]>(await user.post('exam/papers', { bankId: bank }))
    // The second paper was given no label and is listed as 随机组卷 with fromPractice set. Its
    // questionCount is the 8 its blueprint asks for, although a start draws just 3.
    expect(papers).toEqual([
      { id: fixedPaper, title: '模拟卷甲', label: '模拟卷', questionCount: 5, minutes: 30, passPercent: 60, best: null, attemptCount: 0, openAttemptId: null, fromPractice: false },
      { id: randomPaper, title: '随机卷', label: '随机组卷', questionCount: 8, minutes: 10, passPercent: 50, best: null, attemptCount: 0, openAttemptId: null, fromPractice: true },
    ])
    const first = await start()
    expect(ok<PaperVO[]>(await user.post('exam/papers', { bankId: bank }))[0].openAttemptId).toBe(first.id)
    // The three attempts score 2, 4 and 0 out of 4. Since best must be 4 after the last one, it is
    // the highest score and not the latest or the first.
    ok(await answer(first.id, named({ single: '0', multiple: '02' })))
    await submit(first.id)
    const second = await start()
    ok(await answer(second.id, named({ single: '0', multiple: '02', caseSingle: '0', heart: '0' })))
    await submit(second.id)
    const third = await start()
    await submit(third.id)
    expect(ok<PaperVO[]>(await user.post('exam/papers', { bankId: bank }))[0]).toMatchObject({ best: { score: 4, maxScore: 4 }, attemptCount: 3, openAttemptId: null })
    expect((await user.post('exam/papers', { bankId: 99999 })).envelope).toMatchObject({ code: Codes.notFound.code, msg: '题库不存在' })
    // Signed out, the papers list without anyone's figures.
    expect(ok<PaperVO[]>(await t.client().post('exam/papers', { bankId: bank }))[0]).toMatchObject({ best: null, attemptCount: 0, openAttemptId: null })
  })

  it('sends the questions without key or analysis until hand-in, and with both after it', async () => {
    const attempt = await start()
    expect(attempt).toMatchObject({ status: 'open', startedAt: START, deadline: START + 30 * MINUTE, remainingMs: 30 * MINUTE, result: null })
    expect(attempt.questions.map((q) => q.id)).toEqual([single, multiple, text, caseQ, heart])
    expect(attempt.questions[3].children!.map((c) => c.id)).toEqual([caseSingle, caseText])
    // A case has no item of its own. Its sub-questions are the items and name the case as pid,
    // while questions that stand alone have pid 0.
    expect(attempt.items.map((i) => [i.qid, i.pid])).toEqual([[single, 0], [multiple, 0], [text, 0], [caseSingle, caseQ], [caseText, caseQ], [heart, 0]])
    const everyQuestion = attempt.questions.flatMap((q) => [q, ...(q.children ?? [])])
    expect(everyQuestion.map((q) => [q.currentAnswer, q.analysis])).toEqual(everyQuestion.map(() => ['', '']))
    // Fragments of the analyses and of a free answer's key are searched in the whole reply, so a
    // leak through any other field would be found too. The separate read of the running attempt is
    // checked in the same way.
    for (const secret of ['首选青霉素', '哮喘与 COPD', '反复发作的喘息', '肺功能检查']) expect(JSON.stringify(attempt)).not.toContain(secret)
    expect(JSON.stringify(ok(await user.post('exam/attempt', { attemptId: attempt.id })))).not.toContain('首选青霉素')

    const done = await submit(attempt.id)
    const keys = done.questions.flatMap((q) => [q, ...(q.children ?? [])]).map((q) => [q.id, q.currentAnswer])
    // The case itself has an empty key even after hand-in, because the keys belong to its
    // sub-questions.
    expect(keys).toEqual([[single, '0'], [multiple, '02'], [text, '反复发作的喘息……'], [caseQ, ''], [caseSingle, '0'], [caseText, '肺功能检查'], [heart, '0']])
    expect(done.questions[0].analysis).toBe('首选青霉素。')
  })

  // Choice questions are worth a point each (a case's sub-questions each on their own); free answers none.
  it.each<[string, Answers, { score: number; passed: boolean; wrongCount: number; blankCount: number }, Record<string, number>]>([
    ['all right', { single: '0', multiple: '02', text: '喘息', caseSingle: '0', caseText: '肺功能', heart: '0' }, { score: 4, passed: true, wrongCount: 0, blankCount: 0 }, { single: 0, multiple: 0, text: 2, caseSingle: 0, caseText: 2, heart: 0 }],
    ['all wrong', { single: '1', multiple: '13', caseSingle: '1', heart: '1' }, { score: 0, passed: false, wrongCount: 4, blankCount: 0 }, { single: 1, multiple: 1, text: 3, caseSingle: 1, caseText: 3, heart: 1 }],
    ['all blank', {}, { score: 0, passed: false, wrongCount: 0, blankCount: 4 }, { single: 3, multiple: 3, text: 3, caseSingle: 3, caseText: 3, heart: 3 }],
    ['blanks among answers', { single: '0', heart: '0' }, { score: 2, passed: false, wrongCount: 0, blankCount: 2 }, { single: 0, multiple: 3, caseSingle: 3, heart: 0 }],
    ['multiple choice partly right', { single: '0', multiple: '0', caseSingle: '0', heart: '0' }, { score: 3, passed: true, wrongCount: 1, blankCount: 0 }, { multiple: 1 }],
    ['multiple choice with one too many', { multiple: '023' }, { score: 0, passed: false, wrongCount: 1, blankCount: 3 }, { multiple: 1 }],
    ['multiple choice given in another order', { multiple: '20' }, { score: 1, passed: false, wrongCount: 0, blankCount: 3 }, { multiple: 0 }],
    ['case sub-questions marked on their own', { caseSingle: '0', caseText: '' }, { score: 1, passed: false, wrongCount: 0, blankCount: 3 }, { caseSingle: 0, caseText: 3 }],
  ])('scores %s', async (_name, given, expected, results) => {
    // In the tables of results, 0 is right, 1 wrong, 2 a free answer that was given and 3 a blank.
    // Free answers show up in the items but not in the counts: an all-blank attempt has six items
    // with 3 and a blankCount of 4.
    const attempt = await start()
    // An empty list of answers is refused by the service, so the all-blank case sends no request.
    if (Object.keys(given).length) ok(await answer(attempt.id, named(given)))
    clock += 7 * MINUTE
    const done = await submit(attempt.id)
    expect(done.status).toBe('submitted')
    // Four choice questions give maxScore 4. The pass mark of 60 percent would be 2.4 points, and
    // passScore is the next whole number, 3, so a score of 2 fails and 3 passes. Each right answer
    // is worth one point, which is why correctCount equals the score.
    expect(done.result).toMatchObject({ ...expected, maxScore: 4, passScore: 3, correctCount: expected.score, timeUsedMs: 7 * MINUTE, submittedAt: START + 7 * MINUTE })
    const byQid = new Map(done.items.map((i) => [i.qid, i.result]))
    const ids: Record<string, number> = { single, multiple, text, caseSingle, caseText, heart }
    for (const [name, result] of Object.entries(results)) expect(byQid.get(ids[name]), name).toBe(result)
  })

  it('marks the items of a hand-in with one statement per outcome, not one per item', async () => {
    const attempt = await start()
    ok(await answer(attempt.id, named({ single: '1', multiple: '13', caseSingle: '1', heart: '1' })))
    // handIn is called directly below and takes the user's id, which a request would otherwise
    // supply through its token.
    const uid = ok<{ uid: number }>(await user.get('user/token')).uid
    let itemUpdates = 0
    const counting: KyselyPlugin = {
      // Kysely passes each query through the plugin before running it. Updates of the item table
      // are counted and the query goes on unchanged, so the hand-in does its normal work.
      transformQuery: ({ node }) => {
        if (UpdateQueryNode.is(node) && node.table && TableNode.is(node.table) && node.table.table.identifier.name === 'exam_attempt_items') itemUpdates++
        return node
      },
      transformResult: async ({ result }) => result,
    }
    const done = await handIn(t.db.withPlugin(counting), uid, attempt.id, clock)
    // Six items, four wrong and two free answers left blank: two outcomes.
    expect(done.items.map((i) => i.result)).toEqual([1, 1, 3, 1, 3, 1])
    // A statement per item would make six here. The count must follow the number of different
    // outcomes, in this case wrong and blank.
    expect(itemUpdates).toBe(2)
  })

  it('breaks the score down by chapter and by form, a case\'s sub-questions under the case', async () => {
    const attempt = await start()
    // Right are single and caseSingle, wrong are multiple and heart. 呼吸系统 therefore has 2 of 3,
    // since its two free answers are not counted. The form single has 1 of 2, because heart is a
    // single choice as well.
    ok(await answer(attempt.id, named({ single: '0', multiple: '1', caseSingle: '0', heart: '1' })))
    const { result } = await submit(attempt.id)
    expect(result!.chapters).toEqual([
      { key: String(id.chapter('呼吸系统')), title: '呼吸系统', correct: 2, total: 3 },
      { key: String(id.chapter('心力衰竭')), title: '心力衰竭', correct: 0, total: 1 },
    ])
    expect(result!.forms).toEqual([
      { key: 'single', title: '单选题', correct: 1, total: 2 },
      { key: 'multiple', title: '多选题', correct: 0, total: 1 },
      { key: 'case', title: '病例题', correct: 1, total: 1 },
    ])
  })

  it('puts wrong answers into the wrong book like practice answers; blanks stay out', async () => {
    const attempt = await start()
    ok(await answer(attempt.id, named({ single: '0', multiple: '1', caseSingle: '1' })))
    await submit(attempt.id)
    // The wrong answer was given to a sub-question, but the wrong book lists the case it belongs
    // to, so that it can be practised with its text.
    expect(await wrongBook(id.chapter('呼吸系统'))).toEqual([multiple, caseQ])
    expect(await wrongBook(id.chapter('心力衰竭'))).toEqual([])
    const uid = ok<{ uid: number }>(await user.get('user/token')).uid
    const stored = await t.db.selectFrom('answers').select(['question_id', 'result', 'answer']).where('user_id', '=', uid).orderBy('question_id').execute()
    // The answers table works the other way round and stores the sub-question itself. The three
    // items left blank get no row.
    expect(stored.map((r) => [Number(r.question_id), Number(r.result), r.answer])).toEqual([[single, 0, '0'], [multiple, 1, '1'], [caseSingle, 1, '1']])
  })

  it('answers a second hand-in with the same result, and takes no answers after the first', async () => {
    const attempt = await start()
    ok(await answer(attempt.id, named({ single: '0' })))
    clock += 3 * MINUTE
    const first = await submit(attempt.id)
    clock += 10 * MINUTE
    // Only serverNow may differ between the replies. Time used and hand-in time stay at 3 minutes
    // although the second request comes 10 minutes later, so sending a hand-in again after a lost
    // reply does no harm.
    expect(await submit(attempt.id)).toEqual({ ...first, serverNow: clock })
    expect((await answer(attempt.id, named({ multiple: '02' }))).envelope).toEqual({ code: Codes.invalidValue.code, msg: '本场考试已交卷', data: null })
    expect(ok<AttemptVO>(await user.post('exam/attempt', { attemptId: attempt.id })).result).toEqual(first.result)
  })

  it('refuses answers after the deadline and hands the attempt in with what it had', async () => {
    const attempt = await start()
    clock += 29 * MINUTE
    // Sent one minute before the end, this is an ordinary answer. The next one arrives 2 seconds
    // late and still counts, and the one 60 seconds late is refused and leads to the hand-in.
    ok(await answer(attempt.id, named({ single: '0' })))
    // An answer still in flight at the deadline is taken.
    clock = attempt.deadline + 2000
    ok(await answer(attempt.id, named({ heart: '0' })))
    clock = attempt.deadline + 60_000
    expect((await answer(attempt.id, named({ multiple: '02' }))).envelope).toEqual({ code: Codes.invalidValue.code, msg: '考试时间已到，已自动交卷', data: null })
    const done = ok<AttemptVO>(await user.post('exam/attempt', { attemptId: attempt.id }))
    expect(done.status).toBe('submitted')
    // The score is 2 for single and heart, with nothing for the refused answer. The hand-in is
    // dated to the deadline, not to the moment it was noticed, so the time used is the full 30
    // minutes.
    expect(done.result).toMatchObject({ score: 2, timeUsedMs: 30 * MINUTE, submittedAt: attempt.deadline })
  })

  it.each([
    ['reading the attempt', (c: WireClient, attemptId: number) => c.post('exam/attempt', { attemptId })],
    ['listing the papers', (c: WireClient) => c.post('exam/papers', { bankId: bank })],
    ['reading the history', (c: WireClient) => c.post('exam/history', { bankId: bank })],
  ])('hands in an attempt past its deadline at the next read: %s', async (_name, read) => {
    const attempt = await start()
    ok(await answer(attempt.id, named({ single: '0', multiple: '02', caseSingle: '0' })))
    clock = attempt.deadline + 10 * MINUTE
    ok(await read(user, attempt.id))
    // Read from the table and not from a reply, to show that the read has stored the hand-in and
    // not merely reported one.
    const stored = await t.db.selectFrom('exam_attempts').select(['submitted_at', 'score']).where('id', '=', attempt.id).executeTakeFirstOrThrow()
    // single, multiple and caseSingle are right, which gives 3. The time stored is the deadline,
    // although the read came 10 minutes after it.
    expect([Number(stored.submitted_at), Number(stored.score)]).toEqual([attempt.deadline, 3])
    expect(await wrongBook(id.chapter('呼吸系统'))).toEqual([])
  })

  it('counts no negative time when the service\'s clock steps back, and no more time left than the paper has', async () => {
    const attempt = await start()
    clock = START - 10 * MINUTE
    // Seen from 10 minutes before the start, the deadline is 40 minutes away, but the reply must
    // not promise more than the paper's 30.
    expect(ok<AttemptVO>(await user.post('exam/attempt', { attemptId: attempt.id })).remainingMs).toBe(30 * MINUTE)
    const done = await submit(attempt.id)
    // A hand-in is dated no earlier than its start, so the time used comes to 0 and not to minus
    // 10 minutes.
    expect(done.result).toMatchObject({ timeUsedMs: 0, submittedAt: START })
    // One handed in like this before, stored ending before its start.
    const earlier = await submit((await start()).id)
    // Writes a row that ends before it starts, which the hand-in above no longer produces. Reading
    // must bring the time used up to 0 as well, both in the attempt and in the history.
    await t.db.updateTable('exam_attempts').set({ submitted_at: earlier.startedAt - 5 * MINUTE }).where('id', '=', earlier.id).execute()
    expect(ok<AttemptVO>(await user.post('exam/attempt', { attemptId: earlier.id })).result!.timeUsedMs).toBe(0)
    expect(ok<HistoryEntryVO[]>(await user.post('exam/history', { bankId: bank })).map((h) => h.timeUsedMs)).toEqual([0, 0])
  })

  it('resumes on another device with the answers, the flags and the time left by the service\'s clock', async () => {
    const attempt = await start()
    ok(await answer(attempt.id, [{ qid: single, answer: '0' }, { qid: caseSingle, answer: '1', flagged: true }]))
    // Fields left out of a change keep their values. single gets a flag and keeps its '0', while
    // caseSingle has its answer cleared by null and keeps its flag. The options '20' are stored in
    // order, as '02'.
    ok(await answer(attempt.id, [{ qid: multiple, answer: '20' }, { qid: single, flagged: true }, { qid: caseSingle, answer: null }]))
    clock += 12 * MINUTE

    const phone = t.client()
    // The same name as in beforeEach leads to the same account, so this client is a second session
    // of the user and not a new one.
    await phone.signIn(`考生${n}`)
    const papers = ok<PaperVO[]>(await phone.post('exam/papers', { bankId: bank }))
    expect(papers[0].openAttemptId).toBe(attempt.id)
    const resumed = await start(fixedPaper, phone)
    // Starting the paper again returns the running attempt. 12 of its 30 minutes have passed, so
    // 18 are left and the deadline has not moved.
    expect(resumed).toMatchObject({ id: attempt.id, status: 'open', remainingMs: 18 * MINUTE, serverNow: clock, deadline: attempt.deadline })
    expect(resumed.items.filter((i) => i.answer !== null || i.flagged).map((i) => [i.qid, i.answer, i.flagged])).toEqual([
      [single, '0', true],
      [multiple, '02', false],
      [caseSingle, null, true],
    ])
  })

  it.each<[string, (ids: { single: number; multiple: number; outside: number }) => unknown[], number, string]>([
    ['a single choice of two options', ({ single }) => [{ qid: single, answer: '01' }], Codes.invalidValue.code, '答案无效'],
    ['a repeated option', ({ multiple }) => [{ qid: multiple, answer: '00' }], Codes.invalidValue.code, '答案无效'],
    ['letters for a choice', ({ single }) => [{ qid: single, answer: 'A' }], Codes.invalidValue.code, '答案无效'],
    ['an option past the last of three', ({ single }) => [{ qid: single, answer: '3' }], Codes.badRequest.code, '所选选项不存在'],
    ['a multiple choice with an option past the last of four', ({ multiple }) => [{ qid: multiple, answer: '04' }], Codes.badRequest.code, '所选选项不存在'],
    ['a question outside the attempt', ({ outside }) => [{ qid: outside, answer: '0' }], Codes.notFound.code, '题目不存在'],
    ['an answer that is not text', ({ single }) => [{ qid: single, answer: 2 }], Codes.badRequest.code, Codes.badRequest.msg],
  ])('refuses %s, saving nothing of the request', async (_name, bad, code, msg) => {
    const attempt = await start()
    // An id far above the fixture's questions, so it belongs to no item of this attempt.
    const outside = id.question('心衰最常见诱因？') + 1000
    // A valid answer goes first. If the service saved entries one by one before checking them all,
    // heart would keep its '0' and the check for nulls below would fail.
    const answers = [{ qid: heart, answer: '0' }, ...bad({ single, multiple, outside })]
    // Two kinds of refusal are kept apart: an answer whose form does not fit the question, such as
    // '01' for a single choice, and a well-formed one that names an option beyond the last, such
    // as '3' where the options are 0 to 2.
    expect((await user.post('exam/answer', { attemptId: attempt.id, answers })).envelope).toEqual({ code, msg, data: null })
    const read = ok<AttemptVO>(await user.post('exam/attempt', { attemptId: attempt.id }))
    expect(read.items.every((i) => i.answer === null)).toBe(true)
    expect((await user.post('exam/answer', { attemptId: attempt.id, answers: [] })).envelope.code).toBe(Codes.badRequest.code)
  })

  it('gives every start sent at once the same attempt, and keeps one running attempt per paper', async () => {
    // Sent together, so that several requests can find no running attempt before one has been
    // stored. The requests that lose this race must return the winner's attempt and not an error.
    const attempts = await Promise.all(Array.from({ length: 20 }, () => start()))
    expect(new Set(attempts.map((a) => a.id)).size).toBe(1)
    const uid = ok<{ uid: number }>(await user.get('user/token')).uid
    const open = await t.db.selectFrom('exam_attempts').select('id').where('user_id', '=', uid).where('submitted_at', 'is', null).execute()
    expect(open.map((a) => Number(a.id))).toEqual([attempts[0].id])
    // The database itself refuses a second running attempt of the paper.
    const again = { user_id: uid, paper_id: fixedPaper, bank_id: bank, started_at: clock, deadline_at: clock + MINUTE }
    // Differs from the running attempt in its times but has the same user and paper, which is
    // enough to be refused. The service can rely on this when starts arrive together.
    await expect(t.db.insertInto('exam_attempts').values(again).execute()).rejects.toThrow()
  })

  it('draws a blueprint paper without repeats; an entry with fewer questions than asked gives what it has', async () => {
    // 呼吸系统 holds one single choice, the bank one case, and 循环系统 one question left to draw.
    const attempt = await start(randomPaper)
    // The first entry wants five single choices and gets one, and the second gets the case. The
    // third wants two from 循环系统 and finds heart, which belongs to 心力衰竭, so an entry for a chapter
    // also draws from the chapters below it.
    expect(attempt.questions.map((q) => q.id)).toEqual([single, caseQ, heart])
    expect(attempt.items.map((i) => i.qid)).toEqual([single, caseSingle, caseText, heart])
  })

  it('refuses another user\'s attempt like a missing one and leaves it as it was', async () => {
    const attempt = await start()
    ok(await answer(attempt.id, named({ single: '0' })))
    const other = t.client()
    await other.signIn('旁人')
    // Another user's attempt gets the same code and message as one that does not exist, so the
    // reply does not tell whether the id is in use.
    const missing = { code: Codes.notFound.code, msg: '考试记录不存在', data: null }
    expect((await other.post('exam/attempt', { attemptId: attempt.id })).envelope).toEqual(missing)
    expect((await answer(attempt.id, named({ single: '1' }), other)).envelope).toEqual(missing)
    expect((await other.post('exam/submit', { attemptId: attempt.id })).envelope).toEqual(missing)
    expect(ok(await other.post('exam/history', { bankId: bank }))).toEqual([])
    expect(ok<PaperVO[]>(await other.post('exam/papers', { bankId: bank }))[0].openAttemptId).toBeNull()
    // The owner reads the attempt afterwards, since a refusal alone would not show that the other
    // user's answer and hand-in had no effect.
    const mine = ok<AttemptVO>(await user.post('exam/attempt', { attemptId: attempt.id }))
    expect(mine).toMatchObject({ status: 'open' })
    expect(mine.items[0].answer).toBe('0')
  })

  it('keeps the history of handed-in attempts per bank, newest first, and deletes it with the account', async () => {
    const first = await start()
    ok(await answer(first.id, named({ single: '0', multiple: '02', caseSingle: '0' })))
    clock += 4 * MINUTE
    await submit(first.id)
    clock += MINUTE
    const second = await start(randomPaper)
    clock += 2 * MINUTE
    await submit(second.id)
    await start() // still running: not in the history
    const history = ok<HistoryEntryVO[]>(await user.post('exam/history', { bankId: bank }))
    // The random paper began after 4 + 1 minutes. Its maximum is 3, because single, caseSingle and
    // heart are choices and the free answer carries no point. The fixed paper scores 3 of 4, which
    // reaches its pass mark.
    expect(history).toEqual([
      { id: second.id, paperId: randomPaper, title: '随机卷', label: '随机组卷', score: 0, maxScore: 3, passed: false, startedAt: START + 5 * MINUTE, timeUsedMs: 2 * MINUTE },
      { id: first.id, paperId: fixedPaper, title: '模拟卷甲', label: '模拟卷', score: 3, maxScore: 4, passed: true, startedAt: START, timeUsedMs: 4 * MINUTE },
    ])
    expect(ok(await user.post('exam/history', { bankId: id.bank('外科学') }))).toEqual([])

    // The id has to be fetched first, because the token is of no use once the account is gone.
    const uid = ok<{ uid: number }>(await user.get('user/token')).uid
    ok(await user.get('user/logOff'))
    expect(await t.db.selectFrom('exam_attempts').select('id').where('user_id', '=', uid).execute()).toEqual([])
    // Items carry no user in this query, so they are looked up by the attempts' ids. Rows left
    // here would belong to attempts that no longer exist.
    expect(await t.db.selectFrom('exam_attempt_items').select('attempt_id').where('attempt_id', 'in', [first.id, second.id]).execute()).toEqual([])
  })
})

describe('the sample papers', () => {
  let t: TestApp
  let user: WireClient
  beforeAll(async () => {
    // Runs on sqlite alone and with the real clock, since these tests look at the sample content
    // itself.
    t = await openTestApp('sqlite', {}, { content: sampleContent })
    user = t.client()
    await user.signIn('样卷考生')
  })
  afterAll(() => t.close())

  it('give every bank a fixed paper, a paper of questions of its own and a blueprint paper, each starting with all its questions', async () => {
    const banks = await t.db.selectFrom('banks').select(['id', 'title']).execute()
    expect(banks).toHaveLength(sampleContent.banks.length)
    for (const bank of banks) {
      const papers = ok<PaperVO[]>(await user.post('exam/papers', { bankId: bank.id }))
      expect(papers.map((p) => p.label).sort(), bank.title).toEqual(['历年真题', '模拟卷', '随机组卷'])
      for (const paper of papers) {
        const attempt = ok<AttemptVO>(await user.post('exam/start', { paperId: paper.id }))
        const ids = attempt.questions.map((q) => q.id)
        // In the fixture, a blueprint entry may fall short of its count. Here the number drawn
        // must equal questionCount, so the sample banks need enough questions for each entry.
        expect(ids, paper.title).toHaveLength(paper.questionCount)
        expect(new Set(ids).size, paper.title).toBe(ids.length)
        // Papers with a fixed list ask only choice questions, so every question counts towards the score.
        if (paper.label !== '随机组卷') expect(attempt.questions.every((q) => q.QType !== 3), paper.title).toBe(true)
        // Handed in without answers, so that no attempt is left running for this user. The next
        // test starts one of these papers again and needs a new attempt.
        ok(await user.post('exam/submit', { attemptId: attempt.id }))
      }
    }
  })

  it('break the score down by the questions\' exam forms, a case without one under its type', async () => {
    const paper = await t.db.selectFrom('exam_papers').select('id').where('title', '=', '内科学综合模拟卷（一）').executeTakeFirstOrThrow()
    const attempt = ok<AttemptVO>(await user.post('exam/start', { paperId: paper.id }))
    const { result } = ok<AttemptVO>(await user.post('exam/submit', { attemptId: attempt.id }))
    // The attempt is handed in blank, so a form appears in the breakdown even when nothing in it
    // was answered. Questions with an exam form use it as key, and the case without one falls back
    // to 'case'.
    expect(result!.forms.map((f) => [f.key, f.title])).toEqual([
      ['A1', 'A1型题'],
      ['X', 'X型题'],
      ['A2', 'A2型题'],
      ['A3', 'A3型题'],
      ['case', '病例题'],
      ['A4', 'A4型题'],
    ])
  })

  it('draw a blueprint paper afresh per attempt, each entry from its chapter and form', async () => {
    const paper = await t.db.selectFrom('exam_papers').selectAll().where('title', '=', '内科学随机组卷').executeTakeFirstOrThrow()
    const chapters = await t.db.selectFrom('chapters').select(['id', 'parent_id', 'title']).execute()
    // Climbs from a chapter to the one without a parent. The blueprint names top chapters, while a
    // drawn question may be filed in a chapter below one of them.
    const topChapter = (chapterId: number): string => {
      const chapter = chapters.find((c) => Number(c.id) === chapterId)!
      return chapter.parent_id === null ? chapter.title : topChapter(Number(chapter.parent_id))
    }
    const rows = await t.db.selectFrom('questions').select(['id', 'chapter_id', 'form']).execute()
    const question = (qid: number) => rows.find((r) => Number(r.id) === qid)!
    const draws = new Set<string>()
    for (let round = 0; round < 5; round++) {
      const attempt = ok<AttemptVO>(await user.post('exam/start', { paperId: paper.id }))
      const picked = attempt.questions.map((q) => question(q.id))
      // A1 questions are compared by top chapter and all others by form, since the draw fixes 3 +
      // 3 + 2 A1 questions per chapter and the rest by form alone. The order follows the
      // blueprint's entries.
      expect(picked.map((q) => (q.form === 'A1' ? topChapter(Number(q.chapter_id)) : q.form))).toEqual([
        ...Array(3).fill('第一章 呼吸系统疾病'),
        ...Array(3).fill('第二章 循环系统疾病'),
        ...Array(2).fill('第三章 消化系统疾病'),
        'A2',
        'X',
        'X',
        'A3',
        'A4',
      ])
      draws.add(attempt.questions.map((q) => q.id).join())
      // Without the hand-in, the next start would return the same running attempt, and all five
      // rounds would yield one identical draw.
      ok(await user.post('exam/submit', { attemptId: attempt.id }))
    }
    // Two random draws may coincide, so the rounds are not compared in pairs. One difference among
    // the five is enough.
    expect(draws.size).toBeGreaterThan(1)
  })
})

// A B1 group on a sample paper: its sub-questions share the group's options and are marked one by one.
describe.each(engines)('a B1 group in a sample paper on %s', (engine) => {
  let t: TestApp
  let user: WireClient
  beforeAll(async () => {
    t = await openTestApp(engine, {}, { content: sampleContent })
    user = t.client()
    await user.signIn('配伍题考生')
  })
  afterAll(() => t.close())

  it('withholds the keys until hand-in, then marks each sub-question, counts them under B1 and books the wrong one', async () => {
    const paper = await t.db.selectFrom('exam_papers').select('id').where('title', '=', '药理学综合模拟卷（一）').executeTakeFirstOrThrow()
    const attempt = ok<AttemptVO>(await user.post('exam/start', { paperId: paper.id }))
    // Found by a phrase of its stem, because the reply to an open attempt has no key to recognise
    // it by. The four sub-questions are then taken in paper order, which the next check confirms.
    const group = attempt.questions.find((q) => q.stem.includes('以下每道小题选择一种最合适的药物'))!
    const [glaucoma, myasthenia, organophosphate, premedication] = group.children!
    expect(group.children!.map((c) => c.stem)).toEqual(['滴眼治疗闭角型青光眼', '治疗重症肌无力', '有机磷酸酯类中毒时恢复胆碱酯酶活性', '全身麻醉前给药，减少呼吸道腺体分泌'])
    // Before hand-in neither the sub-questions' keys nor the group's explanation of its options go out.
    for (const q of [group, ...group.children!]) expect([q.currentAnswer, q.analysis], q.stem).toEqual(['', ''])
    const sent = JSON.stringify(attempt)
    for (const secret of ['毛果芸香碱直接激动 M 受体', '激动瞳孔括约肌', '抑制胆碱酯酶，并直接激动', '与磷酰化胆碱酯酶结合']) expect(sent).not.toContain(secret)

    // One right (毛果芸香碱), one wrong (阿托品 where 新斯的明 is meant), the other two left blank.
    // The sub-questions choose among the group's options, and only among them.
    const pastTheGroup = [{ qid: glaucoma.id, answer: String(group.option.length) }]
    // Options are numbered from 0, so the length of the group's list is the first number past its
    // end. The refusal shows that a sub-question's answer is measured against the options of its
    // group.
    expect((await user.post('exam/answer', { attemptId: attempt.id, answers: pastTheGroup })).envelope.code).toBe(Codes.badRequest.code)
    ok(await user.post('exam/answer', { attemptId: attempt.id, answers: [{ qid: glaucoma.id, answer: '0' }, { qid: myasthenia.id, answer: '2' }] }))
    const done = ok<AttemptVO>(await user.post('exam/submit', { attemptId: attempt.id }))

    // Keeps pid and result together, so that the check below covers both the link to the group and
    // the marking of each sub-question.
    const byQid = new Map(done.items.map((i) => [i.qid, [i.pid, i.result]]))
    expect([glaucoma, myasthenia, organophosphate, premedication].map((c) => byQid.get(c.id))).toEqual([
      [group.id, 0],
      [group.id, 1],
      [group.id, 3],
      [group.id, 3],
    ])
    expect(done.result).toMatchObject({ score: 1, correctCount: 1, wrongCount: 1 })
    // The total is 4 because blanks count as asked. One right of four is therefore reported, not
    // one of the two that were answered.
    expect(done.result!.forms.find((f) => f.key === 'B1')).toEqual({ key: 'B1', title: 'B1型题', correct: 1, total: 4 })
    const doneGroup = done.questions.find((q) => q.id === group.id)!
    // The keys explain the marks: 0 was given and is right, 2 was given where 1 is the key.
    expect(doneGroup.children!.map((c) => c.currentAnswer)).toEqual(['0', '1', '3', '2'])
    expect(doneGroup.analysis).toContain('毛果芸香碱直接激动 M 受体')

    const chapter = await t.db.selectFrom('questions').select('chapter_id').where('id', '=', group.id).executeTakeFirstOrThrow()
    const bank = await t.db.selectFrom('banks').select('id').where('title', '=', '执业药师·药理学基础').executeTakeFirstOrThrow()
    const wrong = ok<{ id: number }[]>(await user.post('bank/wrongQuestionList', { bankId: bank.id, chapterId: chapter.chapter_id })).map((q) => q.id)
    // As with a case, the wrong sub-question brings in its whole group, and the group is listed
    // once.
    expect(wrong).toEqual([group.id])
  })
})
