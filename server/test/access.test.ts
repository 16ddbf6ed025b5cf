import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Codes } from '../src/codes'
import { engines, openTestApp, type TestApp } from '../test_support/test_app'
import { ok, type WireClient } from '../test_support/wire_client'
import { fixtureContent } from './fixtures/content'
import { lookup } from './fixtures/lookup'

type Call = (c: WireClient) => ReturnType<WireClient['get']>

describe.each(engines)('access on %s', (engine) => {
  let t: TestApp
  let bank: number, lungs: number, single: number, major: number
  let surgery: number, surgeryBasics: number, labelled: number
  let a: WireClient
  let b: WireClient

  beforeAll(async () => {
    t = await openTestApp(engine, {}, { content: fixtureContent })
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
    ok(await a.post('bank/collection', { bankId: surgery, chapterId: surgeryBasics, qid: labelled }))
    ok(await a.post('user/answer', { bankId: bank, chapterId: lungs, duration: 0, result: [{ qid: single, judgeType: 0, result: 1, pid: 0, answer: '2', children: [] }] }))
    ok(await a.post('settings/update', { masteryThreshold: 1, dailyReviewCap: 20 }))
    ok(await a.post('study/progress', { ...run(), position: 1, answers: [{ qid: single, result: 1, answer: '2', revealed: true }] }))
    // A's card is due now, so a query that forgot whose cards it reads would show it to B.
    await t.db.updateTable('review_cards').set({ due: 0 }).execute()
  })
  afterAll(() => t.close())

  const place = () => ({ bankId: bank, chapterId: lungs, qid: single })
  const run = () => ({ bankId: bank, chapterId: lungs, book: 'bank' })
  const operations: [string, 'public' | 'user', Call][] = [
    ['common/store', 'public', (c) => c.get('common/store')],
    ['common/index', 'public', (c) => c.get('common/index')],
    ['bank/majorList', 'public', (c) => c.get('bank/majorList')],
    ['bank/list', 'public', (c) => c.post('bank/list', { pageNum: 1, data: { id: 0 } })],
    ['bank/detail', 'public', (c) => c.post('bank/detail', { id: bank })],
    ['bank/questionList', 'public', (c) => c.post('bank/questionList', { bankId: bank, chapterId: lungs })],
    ['study/forms', 'public', (c) => c.post('study/forms', { bankId: bank })],
    ['study/formQuestions', 'public', (c) => c.post('study/formQuestions', { bankId: bank, form: 'A1' })],
    ['common/desk', 'user', (c) => c.get('common/desk')],
    ['user/token', 'user', (c) => c.get('user/token')],
    ['user/update', 'user', (c) => c.post('user/update', { nickName: null, portrait: null, mobile: null, gender: null, examDate: null, majorId: null })],
    ['user/desk', 'user', (c) => c.post('user/desk', { id: bank })],
    ['user/answer', 'user', (c) => c.post('user/answer', { bankId: bank, chapterId: lungs, duration: 0, result: [] })],
    ['user/removeAnswerWrong', 'user', (c) => c.post('user/removeAnswerWrong', place())],
    ['bank/collectionBankDetail', 'user', (c) => c.post('bank/collectionBankDetail', { id: bank })],
    ['bank/wrongBankDetail', 'user', (c) => c.post('bank/wrongBankDetail', { id: bank })],
    ['bank/collectionList', 'user', (c) => c.get('bank/collectionList')],
    ['bank/wrongList', 'user', (c) => c.get('bank/wrongList')],
    ['bank/collectionQuestionList', 'user', (c) => c.post('bank/collectionQuestionList', { bankId: bank, chapterId: lungs })],
    ['bank/wrongQuestionList', 'user', (c) => c.post('bank/wrongQuestionList', { bankId: bank, chapterId: lungs })],
    ['bank/collection', 'user', (c) => c.post('bank/collection', place())],
    ['bank/questionFeedback', 'user', (c) => c.post('bank/questionFeedback', { qid: single, value: '匿名反馈' })],
    ['exam/papers', 'public', (c) => c.post('exam/papers', { bankId: bank })],
    ['exam/start', 'user', (c) => c.post('exam/start', { paperId: 1 })],
    ['exam/attempt', 'user', (c) => c.post('exam/attempt', { attemptId: 1 })],
    ['exam/answer', 'user', (c) => c.post('exam/answer', { attemptId: 1, answers: [{ qid: single, answer: '0' }] })],
    ['exam/submit', 'user', (c) => c.post('exam/submit', { attemptId: 1 })],
    ['exam/history', 'user', (c) => c.post('exam/history', { bankId: bank })],
    ['review/summary', 'user', (c) => c.get('review/summary')],
    ['review/questions', 'user', (c) => c.get('review/questions')],
    ['review/masteredList', 'user', (c) => c.get('review/masteredList')],
    ['review/masteredBankDetail', 'user', (c) => c.post('review/masteredBankDetail', { id: bank })],
    ['review/masteredQuestionList', 'user', (c) => c.post('review/masteredQuestionList', { bankId: bank, chapterId: lungs })],
    ['settings/get', 'user', (c) => c.get('settings/get')],
    ['settings/update', 'user', (c) => c.post('settings/update', { dailyReviewCap: 10 })],
    ['stats/overview', 'user', (c) => c.get('stats/overview')],
    ['stats/activity', 'user', (c) => c.get('stats/activity')],
    ['stats/trend', 'user', (c) => c.get('stats/trend')],
    ['stats/banks', 'user', (c) => c.get('stats/banks')],
    ['stats/chapters', 'user', (c) => c.post('stats/chapters', { id: bank })],
    ['stats/forms', 'user', (c) => c.get('stats/forms')],
    ['stats/exams', 'user', (c) => c.get('stats/exams')],
    ['study/progress', 'user', (c) => c.post('study/progress', { ...run(), position: 0, answers: [] })],
    ['study/resume', 'user', (c) => c.post('study/resume', run())],
    ['study/finish', 'user', (c) => c.post('study/finish', run())],
    ['study/answered', 'user', (c) => c.post('study/answered', { bankId: bank, chapterId: run().chapterId })],
    ['user/logOff', 'user', (c) => c.get('user/logOff')],
  ]

  it.each(operations)('%s without a token: %s', async (_path, access, call) => {
    const answer = await call(t.client())
    expect(answer.envelope.code).toBe(access === 'public' ? Codes.ok.code : Codes.notSignedIn.code)
  })

  it("never shows A's records to B", async () => {
    expect(ok(await b.get('common/desk'))).toEqual([])
    expect(ok(await b.get('common/index'))).not.toHaveProperty('examDate')
    expect(ok<{ desk: boolean }>(await b.post('bank/detail', { id: bank })).desk).toBe(false)
    expect(ok<{ chapter: { hasDone: boolean }[] }>(await b.post('bank/detail', { id: bank })).chapter.some((c) => c.hasDone)).toBe(false)
    expect(ok<{ collection: boolean }[]>(await b.post('bank/questionList', { bankId: bank, chapterId: lungs })).some((q) => q.collection)).toBe(false)
    const byForm = (c: WireClient) => c.post('study/formQuestions', { bankId: surgery, form: 'A1' })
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
    ok(await b.post('user/desk', { id: bank }))
    expect(ok(await b.get('review/summary'))).toMatchObject({ dueToday: 0, dueTotal: 0, dailyCap: 100, plan: null })
    expect(ok(await b.get('review/questions'))).toEqual([])
    expect(ok(await b.get('settings/get'))).toMatchObject({ masteryThreshold: 3, dailyReviewCap: 100 })
    ok(await b.post('user/desk', { id: bank }))
    expect(ok(await a.get('review/summary'))).toMatchObject({ dueToday: 1, dueTotal: 1, dailyCap: 20 })
    expect(ok(await b.get('stats/overview'))).toMatchObject({ answered: 0, studyDays: 0 })
    expect(ok<{ days: unknown[] }>(await b.get('stats/activity')).days).toEqual([])
    expect(ok<{ answered: number }[]>(await b.get('stats/trend')).every((d) => d.answered === 0)).toBe(true)
    for (const path of ['stats/banks', 'stats/forms', 'stats/exams']) expect(ok(await b.get(path)), path).toEqual([])
    expect(ok<{ weakest: unknown[] }>(await b.post('stats/chapters', { id: bank })).weakest).toEqual([])
    expect(ok(await b.post('study/resume', run()))).toBeNull()
    expect(ok<{ chapter: { doneCount?: number }[] }>(await b.post('bank/detail', { id: bank })).chapter.every((c) => !c.doneCount)).toBe(true)
  })

  it("lets B's changes touch only B's records", async () => {
    expect(ok(await b.post('user/removeAnswerWrong', place()))).toBe(false)
    ok(await b.post('user/desk', { id: bank }))
    ok(await b.post('bank/collection', place()))
    expect(ok(await b.post('study/finish', run()))).toBe(false)
    ok(await b.post('user/update', { nickName: null, portrait: null, mobile: null, gender: null, examDate: '2030-01-01', majorId: null }))
    ok(await b.get('user/logOff'))

    const mine = ok<Record<string, unknown>>(await a.get('common/index'))
    expect(mine.examDate).toMatchObject({ date: '2026-01-01' })
    expect((mine.desk as { id: number }[]).map((d) => d.id)).toEqual([bank])
    expect(ok<{ id: number }[]>(await a.post('bank/collectionQuestionList', { bankId: bank, chapterId: lungs })).map((q) => q.id)).toEqual([single])
    expect(ok<{ id: number }[]>(await a.post('bank/wrongQuestionList', { bankId: bank, chapterId: lungs })).map((q) => q.id)).toEqual([single])
    expect(ok<{ majorId: number }>(await a.get('user/token')).majorId).toBe(major)
    expect(ok(await a.post('study/resume', run()))).toMatchObject({ position: 1 })
  })
})
