/*
 * Runs one app per database engine and checks who may call each operation and that two users'
 * records stay apart. Setup signs in two clients and writes study records through the first one
 * only, all on content both can read. The shared operation table then drives two checks: what a
 * call without a token is answered, and which HTTP method each path is served under. The last two
 * tests use the same two users and the same database state, so their order matters: the first
 * reads as B while B has stored next to nothing, the second writes as B and then reads A's records
 * back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OPERATIONS, type OperationPath } from '@marlune/wire'
import { Codes } from '../src/codes'
import { engines, openTestApp, type TestApp } from '../test_support/test_app'
import { ok, type WireClient } from '../test_support/wire_client'
import { fixtureContent } from './fixtures/content'
import { lookup } from './fixtures/lookup'

type Call = (c: WireClient) => ReturnType<WireClient['get']>

// The whole suite repeats for each engine, and each round opens its own app, so nothing written on
// one engine is seen on another.
describe.each(engines)('access on %s', (engine) => {
  let t: TestApp
  let bank: number, lungs: number, single: number, major: number
  let surgery: number, surgeryBasics: number, labelled: number
  let a: WireClient
  let b: WireClient

  beforeAll(async () => {
    t = await openTestApp(engine, {}, { content: fixtureContent })
    // Ids are looked up by the content's own text, so the expectations below don't depend on the
    // order in which the fixture rows were inserted.
    const id = await lookup(t.db)
    bank = id.bank('内科学')
    lungs = id.chapter('呼吸系统')
    single = id.question('肺炎链球菌肺炎首选？')
    major = id.major('药师')
    surgery = id.bank('外科学')
    surgeryBasics = id.chapter('总论')
    labelled = id.question('外科最常见的缺水类型？')
    a = t.client()
    b = t.client()
    await a.signIn('甲')
    await b.signIn('乙')
    // A's study records, which B must neither see nor change.
    ok(await a.post('user/update', { nickName: null, portrait: null, mobile: null, gender: null, examDate: '2026-01-01', majorId: major }))
    ok(await a.post('user/desk', { id: bank }))
    ok(await a.post('bank/collection', { bankId: bank, chapterId: lungs, qid: single }))
    // This second entry lies in another bank and is there for the by-form listing, which is asked
    // for that bank. It must not turn up when A's collection is later read for the first bank's
    // chapter.
    ok(await a.post('bank/collection', { bankId: surgery, chapterId: surgeryBasics, qid: labelled }))
    // The last test expects this question in A's wrong book, and this answer is the only request
    // of A's that could put it there.
    ok(await a.post('user/answer', { bankId: bank, chapterId: lungs, duration: 0, result: [{ qid: single, judgeType: 0, result: 1, pid: 0, answer: '2', children: [] }] }))
    // All four values differ from the defaults (3, 100, 0 and 1), so a B who was given A's
    // settings could not pass for a B who has none.
    ok(await a.post('settings/update', { masteryThreshold: 1, dailyReviewCap: 20, theme: 2, textSize: 3 }))
    ok(await a.post('study/progress', { ...run(), position: 1, answers: [{ qid: single, result: 1, answer: '2', revealed: true }] }))
    // A's card is due now, so a query that forgot whose cards it reads would show it to B.
    await t.db.updateTable('review_cards').set({ due: 0 }).execute()
  })
  afterAll(() => t.close())

  // These are functions because the ids are only assigned in beforeAll. An object built while the
  // suite is being collected would hold undefined for each of them.
  const place = () => ({ bankId: bank, chapterId: lungs, qid: single })
  // Both users send this same place, so a stored run of A's and a request of B's differ in nothing
  // but the user id.
  const run = () => ({ bankId: bank, chapterId: lungs, book: 'bank' })
  // A call of every operation with a body it accepts; the type makes a new operation of the shared
  // table fail here until it has one. Signing in and the development stand-ins have tests of their own.
  const calls: Record<Exclude<OperationPath, 'user/login' | `dev/${string}`>, Call> = {
    'common/store': (c) => c.get('common/store'),
    'common/index': (c) => c.get('common/index'),
    'bank/majorList': (c) => c.get('bank/majorList'),
    'bank/list': (c) => c.post('bank/list', { pageNum: 1, data: { id: 0 } }),
    'bank/detail': (c) => c.post('bank/detail', { id: bank }),
    'bank/questionList': (c) => c.post('bank/questionList', { bankId: bank, chapterId: lungs }),
    'study/forms': (c) => c.post('study/forms', { bankId: bank }),
    'study/formQuestions': (c) => c.post('study/formQuestions', { bankId: bank, form: 'A1' }),
    'common/desk': (c) => c.get('common/desk'),
    'user/token': (c) => c.get('user/token'),
    'user/update': (c) => c.post('user/update', { nickName: null, portrait: null, mobile: null, gender: null, examDate: null, majorId: null }),
    'user/desk': (c) => c.post('user/desk', { id: bank }),
    'user/answer': (c) => c.post('user/answer', { bankId: bank, chapterId: lungs, duration: 0, result: [] }),
    'user/removeAnswerWrong': (c) => c.post('user/removeAnswerWrong', place()),
    'bank/collectionBankDetail': (c) => c.post('bank/collectionBankDetail', { id: bank }),
    'bank/wrongBankDetail': (c) => c.post('bank/wrongBankDetail', { id: bank }),
    'bank/collectionList': (c) => c.get('bank/collectionList'),
    'bank/wrongList': (c) => c.get('bank/wrongList'),
    'bank/collectionQuestionList': (c) => c.post('bank/collectionQuestionList', { bankId: bank, chapterId: lungs }),
    'bank/wrongQuestionList': (c) => c.post('bank/wrongQuestionList', { bankId: bank, chapterId: lungs }),
    'bank/collection': (c) => c.post('bank/collection', place()),
    'bank/questionFeedback': (c) => c.post('bank/questionFeedback', { qid: single, value: '匿名反馈' }),
    'exam/papers': (c) => c.post('exam/papers', { bankId: bank }),
    'exam/start': (c) => c.post('exam/start', { paperId: 1 }),
    'exam/attempt': (c) => c.post('exam/attempt', { attemptId: 1 }),
    'exam/answer': (c) => c.post('exam/answer', { attemptId: 1, answers: [{ qid: single, answer: '0' }] }),
    'exam/submit': (c) => c.post('exam/submit', { attemptId: 1 }),
    'exam/history': (c) => c.post('exam/history', { bankId: bank }),
    'review/summary': (c) => c.get('review/summary'),
    'review/questions': (c) => c.get('review/questions'),
    'review/masteredList': (c) => c.get('review/masteredList'),
    'review/masteredBankDetail': (c) => c.post('review/masteredBankDetail', { id: bank }),
    'review/masteredQuestionList': (c) => c.post('review/masteredQuestionList', { bankId: bank, chapterId: lungs }),
    'settings/get': (c) => c.get('settings/get'),
    'settings/update': (c) => c.post('settings/update', { dailyReviewCap: 10 }),
    'stats/overview': (c) => c.get('stats/overview'),
    'stats/activity': (c) => c.get('stats/activity'),
    'stats/trend': (c) => c.get('stats/trend'),
    'stats/banks': (c) => c.get('stats/banks'),
    'stats/chapters': (c) => c.post('stats/chapters', { id: bank }),
    'stats/forms': (c) => c.get('stats/forms'),
    'stats/exams': (c) => c.get('stats/exams'),
    'study/progress': (c) => c.post('study/progress', { ...run(), position: 0, answers: [] }),
    'study/resume': (c) => c.post('study/resume', run()),
    'study/finish': (c) => c.post('study/finish', run()),
    'study/answered': (c) => c.post('study/answered', { bankId: bank, chapterId: run().chapterId }),
    'user/logOff': (c) => c.get('user/logOff'),
  }

  // The table's entries are read at collection time, but each call runs inside its test, when the
  // ids are set. A new client that never signed in carries no token.
  it.each(Object.entries(calls))('%s without a token answers as the shared table says', async (path, call) => {
    const answer = await call(t.client())
    const access = OPERATIONS[path as OperationPath].access
    // Any access value other than 'public' has to end in the not-signed-in code; the value is
    // passed as the message, so a failure names the rule that was broken.
    expect(answer.envelope.code, access).toBe(access === 'public' ? Codes.ok.code : Codes.notSignedIn.code)
  })

  // Goes over the shared table itself, so sign-in and the development operations, which the calls
  // above leave out, are covered here too.
  it.each(Object.entries(OPERATIONS).map(([path, rule]) => [path, rule.method] as const))('serves %s as %s and nothing else', async (path, method) => {
    expect(t.app.hasRoute({ method, url: `/api/${path}` })).toBe(true)
    const other = await t.app.inject({ method: method === 'GET' ? 'POST' : 'GET', url: `/api/${path}` })
    expect(other.statusCode).toBe(404)
  })

  // Has to run before the next test, in which B collects the question and sets an exam date; the
  // empty lists and nulls expected here would no longer hold.
  it("never shows A's records to B", async () => {
    expect(ok(await b.get('common/desk'))).toEqual([])
    expect(ok(await b.get('common/index'))).not.toHaveProperty('examDate')
    expect(ok<{ desk: boolean }>(await b.post('bank/detail', { id: bank })).desk).toBe(false)
    expect(ok<{ chapter: { hasDone: boolean }[] }>(await b.post('bank/detail', { id: bank })).chapter.some((c) => c.hasDone)).toBe(false)
    expect(ok<{ collection: boolean }[]>(await b.post('bank/questionList', { bankId: bank, chapterId: lungs })).some((q) => q.collection)).toBe(false)
    const byForm = (c: WireClient) => c.post('study/formQuestions', { bankId: surgery, form: 'A1' })
    // A's request comes first to prove that the list does contain a collected question; without
    // it, B's false could simply mean that the question was not listed.
    expect(ok<{ collection: boolean }[]>(await byForm(a)).some((q) => q.collection)).toBe(true)
    expect(ok<{ collection: boolean }[]>(await byForm(b)).some((q) => q.collection)).toBe(false)
    for (const path of ['bank/collectionList', 'bank/wrongList']) expect(ok(await b.get(path)), path).toEqual([])
    for (const path of ['bank/collectionQuestionList', 'bank/wrongQuestionList']) {
      expect(ok(await b.post(path, { bankId: bank, chapterId: lungs })), path).toEqual([])
    }
    for (const path of ['bank/collectionBankDetail', 'bank/wrongBankDetail']) {
      expect(ok<{ chapter: unknown[] }>(await b.post(path, { id: bank })).chapter, path).toEqual([])
    }
    expect(ok<{ examDate: string | null; majorId: number | null }>(await b.get('user/token'))).toMatchObject({ examDate: null, majorId: null })
    // Gives B the same bank on the desk as A has, so the zeros that follow come from B having no
    // cards rather than from an empty desk.
    ok(await b.post('user/desk', { id: bank }))
    expect(ok(await b.get('review/summary'))).toMatchObject({ dueToday: 0, dueTotal: 0, dailyCap: 100, plan: null })
    expect(ok(await b.get('review/questions'))).toEqual([])
    expect(ok(await b.get('settings/get'))).toMatchObject({ masteryThreshold: 3, dailyReviewCap: 100, theme: 0, textSize: 1 })
    ok(await b.post('user/desk', { id: bank }))
    // Shows that the due card really exists: A has 1 due, within the cap of 20, while B was just
    // told 0 under the default cap of 100.
    expect(ok(await a.get('review/summary'))).toMatchObject({ dueToday: 1, dueTotal: 1, dailyCap: 20 })
    expect(ok(await b.get('stats/overview'))).toMatchObject({ answered: 0, studyDays: 0 })
    expect(ok<{ days: unknown[] }>(await b.get('stats/activity')).days).toEqual([])
    expect(ok<{ answered: number }[]>(await b.get('stats/trend')).every((d) => d.answered === 0)).toBe(true)
    for (const path of ['stats/banks', 'stats/forms', 'stats/exams']) expect(ok(await b.get(path)), path).toEqual([])
    expect(ok<{ weakest: unknown[] }>(await b.post('stats/chapters', { id: bank })).weakest).toEqual([])
    expect(ok(await b.post('study/resume', run()))).toBeNull()
    // A chapter passes with a count of 0 or with no count at all, as the field is optional.
    expect(ok<{ chapter: { doneCount?: number }[] }>(await b.post('bank/detail', { id: bank })).chapter.every((c) => !c.doneCount)).toBe(true)
  })

  it("lets B's changes touch only B's records", async () => {
    // False because B has no such entry, though A has one for the very same question. A removal
    // that ignored the user would also empty A's wrong book, which is read back below.
    expect(ok(await b.post('user/removeAnswerWrong', place()))).toBe(false)
    ok(await b.post('user/desk', { id: bank }))
    ok(await b.post('bank/collection', place()))
    // The delete matches no row of B's, so the count of removed rows is 0 and the answer is false;
    // A's run must outlive it.
    expect(ok(await b.post('study/finish', run()))).toBe(false)
    ok(await b.post('user/update', { nickName: null, portrait: null, mobile: null, gender: null, examDate: '2030-01-01', majorId: null }))
    // Comes last of B's requests because the ones before it need B signed in. A's requests that
    // follow must still be accepted.
    ok(await b.get('user/logOff'))

    const mine = ok<Record<string, unknown>>(await a.get('common/index'))
    expect(mine.examDate).toMatchObject({ date: '2026-01-01' })
    // Compares the exact list, so it fails if B's desk call took A's bank away and also if it
    // added a second entry.
    expect((mine.desk as { id: number }[]).map((d) => d.id)).toEqual([bank])
    expect(ok<{ id: number }[]>(await a.post('bank/collectionQuestionList', { bankId: bank, chapterId: lungs })).map((q) => q.id)).toEqual([single])
    expect(ok<{ id: number }[]>(await a.post('bank/wrongQuestionList', { bankId: bank, chapterId: lungs })).map((q) => q.id)).toEqual([single])
    expect(ok<{ majorId: number }>(await a.get('user/token')).majorId).toBe(major)
    // Position 1 is what setup saved. Had B's finish removed the run, the answer would be null and
    // the match would fail.
    expect(ok(await a.post('study/resume', run()))).toMatchObject({ position: 1 })
  })
})
