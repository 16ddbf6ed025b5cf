/*
 * Checks that a practice run can be saved, resumed and finished, and that progress figures follow
 * from what was answered. Each engine gets one app whose time comes from a variable the tests
 * move, and a fresh user is signed in before each test. The small builder functions make request
 * bodies from ids looked up by title, so a test saves or answers through one endpoint and reads
 * the effect through another. Runs are kept apart by user, chapter and book, and the tests on
 * chapter and desk figures rely on the same fixture bank.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Codes } from '../src/codes'
import { engines, openTestApp, type TestApp } from '../test_support/test_app'
import { ok, type WireClient } from '../test_support/wire_client'
import { fixtureContent } from './fixtures/content'
import { lookup } from './fixtures/lookup'

interface ChapterFigures {
  id: number
  total: number
  hasDone: boolean
  /**
   * Present only for a signed-in user in the practice catalogue. Elsewhere the key itself is
   * missing, which the tests check with "in".
   */
  doneCount?: number
  children?: ChapterFigures[]
}

describe.each(engines)('resume and progress on %s', (engine) => {
  let t: TestApp
  // Moves forward only, so tokens made earlier stay valid.
  let clock = Date.parse('2027-01-04T02:00:00Z')
  // Returns the new time, so a test can hold on to the moment of a save and compare it with
  // updatedAt.
  const tick = () => (clock += 1_000)
  let user: WireClient
  // Shared by beforeEach and by tests that sign in a second user, which keeps every name new.
  let n = 0
  let bank: number, surgery: number, lungs: number, circulation: number, heart: number
  let single: number, multiple: number, caseQ: number, caseSingle: number, caseText: number, heartQ: number

  beforeAll(async () => {
    // The function reads the variable on each call, so a tick takes effect in the running app at
    // once.
    t = await openTestApp(engine, {}, { content: fixtureContent, now: () => clock })
    const id = await lookup(t.db)
    bank = id.bank('内科学')
    surgery = id.bank('外科学')
    lungs = id.chapter('呼吸系统')
    circulation = id.chapter('循环系统')
    heart = id.chapter('心力衰竭')
    single = id.question('肺炎链球菌肺炎首选？')
    multiple = id.question('属于阻塞性通气障碍的是？')
    caseQ = id.question('男，65岁，咳嗽咳痰20年。')
    caseSingle = id.question('最可能的诊断？')
    caseText = id.question('下一步检查？')
    heartQ = id.question('心衰最常见诱因？')
  })
  afterAll(() => t.close())
  // A new user per test means runs and figures start empty although the app and its database are
  // shared. The clock is not set back.
  beforeEach(async () => {
    user = t.client()
    await user.signIn(`续练${++n}`)
  })

  // One saved answer of a run. The answer is either text or a list of numbers, and revealed tells
  // apart answers whose solution was already shown.
  const snapshot = (qid: number, result: number, answer: string | number[], revealed = true) => ({ qid, result, answer, revealed })
  const place = (chapterId: number, book = 'bank') => ({ bankId: bank, chapterId, book })
  // Spreads the place first, so the body names the same run that resume and finish are asked
  // about.
  const progress = (chapterId: number, position: number, answers: unknown[], book = 'bank') => ({ ...place(chapterId, book), position, answers })
  const answer = (c: WireClient, chapterId: number, result: unknown[]) => c.post('user/answer', { bankId: bank, chapterId, duration: 0, result })
  const plain = (qid: number, result: number) => ({ qid, judgeType: 0, result, pid: 0, answer: '0', children: [] })

  it('keeps the position and answers of a run until it is finished, per chapter and book', async () => {
    // A place with no saved run answers null, not an empty run.
    expect(ok(await user.post('study/resume', place(lungs)))).toBeNull()
    // Covers a text answer, a list whose order [2, 1] must survive, and typed text not yet
    // revealed; resume has to return all three exactly as they were saved.
    const answers = [snapshot(single, 0, '0'), snapshot(multiple, 1, [2, 1], true), snapshot(caseText, 2, '肺功能', false)]
    const first = tick()
    expect(ok(await user.post('study/progress', progress(lungs, 2, answers)))).toBe(true)
    // updatedAt is the app's clock at the save, which is the value tick returned.
    expect(ok(await user.post('study/resume', place(lungs)))).toEqual({ position: 2, answers, updatedAt: first })

    // A later save replaces the earlier one; the same chapter in another book is its own run.
    const second = tick()
    ok(await user.post('study/progress', progress(lungs, 3, answers.slice(0, 1))))
    ok(await user.post('study/progress', progress(lungs, 0, [], 'wrong')))
    expect(ok(await user.post('study/resume', place(lungs)))).toEqual({ position: 3, answers: answers.slice(0, 1), updatedAt: second })
    // The run in the wrong book sits at position 0 with no answers while the bank run of the same
    // chapter stands at 3, so the book is part of what identifies a run.
    expect(ok(await user.post('study/resume', place(lungs, 'wrong')))).toMatchObject({ position: 0, answers: [] })
    expect(ok(await user.post('study/resume', place(heart)))).toBeNull()

    expect(ok(await user.post('study/finish', place(lungs)))).toBe(true)
    expect(ok(await user.post('study/resume', place(lungs)))).toBeNull()
    // Finishing answers whether there was a run to clear, so the second call gives false. The run
    // in the other book is still there afterwards.
    expect(ok(await user.post('study/finish', place(lungs)))).toBe(false)
    expect(ok(await user.post('study/resume', place(lungs, 'wrong')))).toMatchObject({ position: 0 })
  })

  it("never shows or clears another user's run", async () => {
    const other = t.client()
    await other.signIn(`续练${++n}`)
    ok(await user.post('study/progress', progress(lungs, 1, [snapshot(single, 0, '0')])))
    expect(ok(await other.post('study/resume', place(lungs)))).toBeNull()
    // False here means that the other user's finish found nothing, although this user has a run at
    // the very same place.
    expect(ok(await other.post('study/finish', place(lungs)))).toBe(false)
    ok(await other.post('study/progress', progress(lungs, 3, [])))
    // The other user saved position 3 for the same chapter and book; this run must still stand at
    // 1.
    expect(ok(await user.post('study/resume', place(lungs)))).toMatchObject({ position: 1 })
  })

  // The table is built before beforeAll has looked up any ids, so the bodies use literal ones.
  // Each body breaks a single rule and is otherwise complete, so a refusal points to that rule.
  it.each([
    ['no book', { bankId: 1, chapterId: 1, position: 0, answers: [] }],
    ['a book without runs', { ...{ bankId: 1, chapterId: 1 }, book: 'mastered', position: 0, answers: [] }],
    ['a negative position', { bankId: 1, chapterId: 1, book: 'bank', position: -1, answers: [] }],
    ['a position past any chapter', { bankId: 1, chapterId: 1, book: 'bank', position: 10_000, answers: [] }],
    ['answers that are not a list', { bankId: 1, chapterId: 1, book: 'bank', position: 0, answers: {} }],
    ['an answer without its verdict', { bankId: 1, chapterId: 1, book: 'bank', position: 0, answers: [{ qid: 1, answer: '0', revealed: true }] }],
    ['an answer with an unknown key', { bankId: 1, chapterId: 1, book: 'bank', position: 0, answers: [{ qid: 1, result: 0, answer: '0', revealed: true, extra: 1 }] }],
    ['an answer that is an object', { bankId: 1, chapterId: 1, book: 'bank', position: 0, answers: [{ qid: 1, result: 0, answer: { a: 1 }, revealed: true }] }],
    ['a question id as text', { bankId: 1, chapterId: 1, book: 'bank', position: 0, answers: [{ qid: '1', result: 0, answer: '0', revealed: true }] }],
    ['a typed answer too long to keep', { bankId: 1, chapterId: 1, book: 'bank', position: 0, answers: [{ qid: 1, result: 2, answer: '字'.repeat(5001), revealed: false }] }],
  ])('answers study/progress with %s with the uniform failure', async (_case, body) => {
    const { envelope } = await user.post('study/progress', body)
    expect(envelope).toMatchObject({ code: Codes.badRequest.code, msg: Codes.badRequest.msg })
  })

  it('answers a place that is incomplete with the uniform failure, and one outside the bank as not found', async () => {
    // Both paths read the place alone. A missing book and a negative chapter id count as malformed
    // input, so they answer badRequest and not notFound.
    for (const path of ['study/resume', 'study/finish']) {
      expect((await user.post(path, { bankId: bank, chapterId: lungs })).envelope.code, path).toBe(Codes.badRequest.code)
      expect((await user.post(path, { bankId: bank, chapterId: -1, book: 'bank' })).envelope.code, path).toBe(Codes.badRequest.code)
    }
    // A chapter of another bank is not a place of this one.
    const { envelope } = await user.post('study/progress', { ...progress(lungs, 0, []), bankId: surgery })
    // Both ids exist and are well formed but do not belong together, which is why the code differs
    // from the malformed cases above.
    expect(envelope.code).toBe(Codes.notFound.code)
  })

  it("removes a user's runs with the account", async () => {
    ok(await user.post('study/progress', progress(lungs, 1, [])))
    // The uid has to be read before logging off, because the account is gone afterwards and the
    // table is then checked directly.
    const { uid } = ok<{ uid: number }>(await user.get('user/token'))
    ok(await user.get('user/logOff'))
    expect(await t.db.selectFrom('study_runs').select('user_id').where('user_id', '=', uid).execute()).toEqual([])
  })

  it('counts answered questions per chapter in practice, a case once, sub-chapters in their group', async () => {
    ok(await answer(user, lungs, [plain(single, 0), plain(multiple, 1)]))
    // A sub-question names its case question in pid and has null for children, unlike the
    // top-level records from plain.
    ok(await answer(user, lungs, [{ qid: caseSingle, judgeType: 0, result: 0, pid: caseQ, answer: '0', children: null }]))
    ok(await answer(user, lungs, [{ qid: caseText, judgeType: 0, result: 2, pid: caseQ, answer: '肺功能', children: null }]))
    ok(await answer(user, heart, [plain(heartQ, 1)]))

    const chapters = ok<{ chapter: ChapterFigures[] }>(await user.post('bank/detail', { id: bank })).chapter
    // Puts sub-chapters beside their groups in one map, so heart can be looked up although it is
    // nested under circulation.
    const byId = new Map(chapters.flatMap((c) => [c, ...(c.children ?? [])]).map((c) => [c.id, c]))
    // Four answers were sent for two single questions and two parts of one case, and the case
    // counts once: 1 + 1 + 1 = 3 of 4.
    expect(byId.get(lungs)).toMatchObject({ total: 4, doneCount: 3, hasDone: true })
    expect(byId.get(heart)).toMatchObject({ total: 1, doneCount: 1 })
    // Nothing was answered under circulation itself; its 1 of 1 comes from heart.
    expect(byId.get(circulation)).toMatchObject({ total: 1, doneCount: 1 })

    // The books keep their own figures; a signed-out reader has no progress.
    const wrongBook = ok<{ chapter: ChapterFigures[] }>(await user.post('bank/wrongBankDetail', { id: bank })).chapter
    // The two wrong answers above put chapters into this book, so the check has entries to look
    // at.
    expect(wrongBook.every((c) => !('doneCount' in c))).toBe(true)
    const anonymous = ok<{ chapter: ChapterFigures[] }>(await t.client().post('bank/detail', { id: bank })).chapter
    expect(anonymous.every((c) => !('doneCount' in c))).toBe(true)
  })

  it("shows each desk bank's progress and the chapter practised last", async () => {
    ok(await user.post('user/desk', { id: bank }))
    ok(await user.post('user/desk', { id: surgery }))
    // Fetches the desk anew on each call, so the expectations see the state after the latest
    // write.
    const desk = async () => new Map(ok<{ id: number; done: number; total: number; lastChapterId?: number; lastChapterTitle?: string }[]>(await user.get('common/desk')).map((b) => [b.id, b]))
    // The total of 5 is the four questions of lungs plus the one of heart.
    expect((await desk()).get(bank)).toMatchObject({ done: 0, total: 5 })
    expect((await desk()).get(bank)).not.toHaveProperty('lastChapterId')

    // Gives the two answers different times; with equal times it would be unclear which chapter
    // was practised last.
    tick()
    ok(await answer(user, lungs, [plain(single, 0)]))
    tick()
    ok(await answer(user, heart, [plain(heartQ, 0)]))
    expect((await desk()).get(bank)).toMatchObject({ done: 2, lastChapterId: heart, lastChapterTitle: '心力衰竭' })
    // Moving on in a run without answering yet still makes its chapter the last one practised.
    tick()
    ok(await user.post('study/progress', progress(lungs, 1, [])))
    // Saving a position with no answers moves the last chapter from heart to lungs but leaves done
    // at 2.
    expect((await desk()).get(bank)).toMatchObject({ done: 2, lastChapterId: lungs, lastChapterTitle: '呼吸系统' })
    expect((await desk()).get(surgery)).toMatchObject({ done: 0 })
    // The index page carries its own desk list, which must agree with common/desk.
    const index = ok<{ desk: { id: number; done: number }[] }>(await user.get('common/index'))
    expect(index.desk.find((b) => b.id === bank)).toMatchObject({ done: 2, lastChapterId: lungs })
  })
})
