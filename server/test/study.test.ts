/*
 * Drives the service through its wire protocol and checks what it records about a user's study:
 * desk, answers, wrong book, collection book, feedback, profile and account deletion. The whole
 * suite runs once per database engine, on one app that beforeAll opens with the fixture content.
 * Before each test a new client signs a new user in, so a test starts without records of its own,
 * while database rows of earlier users remain. Tests mostly write through one endpoint and read
 * the effect back through others, and query the tables directly where no endpoint shows the
 * result.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Codes } from '../src/codes'
import { engines, openTestApp, type TestApp } from '../test_support/test_app'
import { ok, type WireClient } from '../test_support/wire_client'
import { fixtureContent } from './fixtures/content'
import { lookup } from './fixtures/lookup'

/**
 * Builds a full update body in which only the given members are non-null. The spread comes last so
 * that it overrides the nulls; placed first, its values would be wiped out again.
 */
const update = (change: Record<string, unknown>) => ({ nickName: null, portrait: null, mobile: null, gender: null, examDate: null, majorId: null, ...change })

describe.each(engines)('study records on %s', (engine) => {
  // These are assigned in beforeAll and beforeEach, so they may be read only inside tests and
  // helper functions. Tables passed to it.each are built earlier, while the tests are being
  // collected, when all the ids are still undefined.
  let t: TestApp
  let id: Awaited<ReturnType<typeof lookup>>
  let user: WireClient
  let n = 0
  let bank: number, lungs: number, heart: number
  let single: number, multiple: number, caseQ: number, caseSingle: number, caseText: number

  // Ids are looked up by title or question text in the opened database, so the tests do not depend
  // on the numbers that seeding hands out. The texts must match the fixture content.
  beforeAll(async () => {
    // Every test signs a new user in; the sign-in limit is not what this file tests.
    t = await openTestApp(engine, { LOGIN_RATE_LIMIT: '200' }, { content: fixtureContent })
    id = await lookup(t.db)
    bank = id.bank('内科学')
    lungs = id.chapter('呼吸系统')
    heart = id.chapter('心力衰竭')
    single = id.question('肺炎链球菌肺炎首选？')
    multiple = id.question('属于阻塞性通气障碍的是？')
    caseQ = id.question('男，65岁，咳嗽咳痰20年。')
    caseSingle = id.question('最可能的诊断？')
    caseText = id.question('下一步检查？')
  })
  afterAll(() => t.close())
  // The counter gives each user a name of its own within this suite. Because n is shared, `学员${n}`
  // names the current user only until a test signs in a second one with ++n.
  beforeEach(async () => {
    user = t.client()
    await user.signIn(`学员${++n}`)
  })

  // Returns the response unopened, so a caller can either unwrap it with ok or inspect the
  // envelope of a refusal.
  const answer = (chapterId: number, result: unknown[]) => user.post('user/answer', { bankId: bank, chapterId, duration: 0, result })
  // An answer to a standalone question: pid is 0 and children is empty. In these tests result 0
  // stands for a right answer and 1 for a wrong one.
  const plain = (qid: number, result: number, text = '0') => ({ qid, judgeType: 0, result, pid: 0, answer: text, children: [] })
  // An answer to a sub-question of caseQ: qid is the sub-question and pid its parent. caseQ is
  // read when the function is called, after beforeAll has set it.
  const child = (qid: number, result: number) => ({ qid, judgeType: 0, result, pid: caseQ, answer: '1', children: null })

  // Both switching on and switching off answer true, so the reply does not tell the new state. The
  // test therefore reads it back from the bank detail and from the desk list.
  it('toggles a bank on and off the desk', async () => {
    expect(ok(await user.post('user/desk', { id: bank }))).toBe(true)
    expect(ok<{ desk: boolean }>(await user.post('bank/detail', { id: bank })).desk).toBe(true)
    expect(ok<{ id: number }[]>(await user.get('common/desk')).map((b) => b.id)).toEqual([bank])
    expect(ok(await user.post('user/desk', { id: bank }))).toBe(true)
    expect(ok<{ desk: boolean }>(await user.post('bank/detail', { id: bank })).desk).toBe(false)
    expect(ok(await user.get('common/desk'))).toEqual([])
    expect((await user.post('user/desk', { id: 99999 })).envelope.code).toBe(Codes.notFound.code)
  })

  // A right answer and a wrong one both count as answered, and a sub-question appears under its
  // own id. The wrong book differs: there the parent question is listed.
  it('lists the questions and sub-questions of a chapter the user answered, for that user only', async () => {
    const answered = async (client: WireClient, chapterId = lungs) => ok<{ questionIds: number[] }>(await client.post('study/answered', { bankId: bank, chapterId })).questionIds
    expect(await answered(user)).toEqual([])
    ok(await answer(lungs, [plain(single, 0)]))
    ok(await answer(lungs, [child(caseSingle, 1)]))
    // The ids are expected in ascending order. The comparison function matters because a plain
    // sort() compares numbers as text and would put 10 before 9.
    expect(await answered(user)).toEqual([single, caseSingle].sort((a, b) => a - b))
    expect(await answered(user, heart)).toEqual([])
    const other = t.client()
    await other.signIn(`学员${++n}`)
    expect(await answered(other)).toEqual([])
    // A missing chapter, a chapter id sent as text and a negative bank id fail on the shape of the
    // request. The JSON passed to expect names the failing case.
    for (const bad of [{ bankId: bank }, { bankId: bank, chapterId: '1' }, { bankId: -1, chapterId: lungs }]) {
      expect((await user.post('study/answered', bad)).envelope.code, JSON.stringify(bad)).toBe(Codes.badRequest.code)
    }
  })

  it('stores answers; a wrong one (also of a sub-question) puts the question in the wrong book', async () => {
    ok(await answer(lungs, [plain(single, 0)]))
    ok(await answer(lungs, [plain(multiple, 1, '[0, 3]')]))
    ok(await answer(lungs, [child(caseSingle, 1)]))
    // The query is not limited to the current user, so it may also return rows of users from
    // earlier tests. The next check picks out the answer text '[0, 3]', which only this test
    // sends.
    const stored = await t.db.selectFrom('answers').select(['question_id', 'result', 'answer']).where('question_id', 'in', [single, multiple, caseSingle]).orderBy('question_id').execute()
    expect(stored.filter((r) => r.answer === '[0, 3]').map((r) => Number(r.question_id))).toEqual([multiple])

    const wrong = ok<{ id: number }[]>(await user.post('bank/wrongQuestionList', { bankId: bank, chapterId: lungs }))
    // single was answered right and stays out. multiple was answered wrong, and the wrong
    // sub-question caseSingle brings in its parent caseQ, which gives the two entries that
    // wrongList reports as total 2.
    expect(wrong.map((q) => q.id)).toEqual([multiple, caseQ])
    expect(ok<{ id: number; total: number }[]>(await user.get('bank/wrongList'))).toMatchObject([{ id: bank, total: 2 }])
  })

  // A right answer does not clear an earlier mistake; only the explicit removal does. Removal
  // answers true when it took something out and false when the question was no longer in the book.
  it('keeps a wrong question in the book when it is later answered right, until removed', async () => {
    ok(await answer(lungs, [plain(single, 1)]))
    ok(await answer(lungs, [plain(single, 0)]))
    expect(ok<unknown[]>(await user.post('bank/wrongQuestionList', { bankId: bank, chapterId: lungs }))).toHaveLength(1)
    expect(ok(await user.post('user/removeAnswerWrong', { bankId: bank, chapterId: lungs, qid: single }))).toBe(true)
    expect(ok(await user.post('bank/wrongQuestionList', { bankId: bank, chapterId: lungs }))).toEqual([])
    expect(ok(await user.post('user/removeAnswerWrong', { bankId: bank, chapterId: lungs, qid: single }))).toBe(false)
  })

  // Only 心力衰竭 is practised, one of the two sub-chapters of 循环系统. The group becomes done through it
  // while the second sub-chapter stays false. 呼吸系统 has no sub-chapters, so its third value is
  // undefined.
  it('marks practised chapters as done, a group when one of its sub-chapters is', async () => {
    ok(await answer(heart, [plain(id.question('心衰最常见诱因？'), 3, '')]))
    const detail = ok<{ chapter: { title: string; hasDone: boolean; children?: { hasDone: boolean }[] }[] }>(await user.post('bank/detail', { id: bank }))
    expect(detail.chapter.map((c) => [c.title, c.hasDone, c.children?.map((s) => s.hasDone)])).toEqual([
      ['呼吸系统', false, undefined],
      ['循环系统', true, [true, false]],
    ])
  })

  // The first answer is valid for this chapter and the second belongs to another one. The refusal
  // has to cover the whole list, so the valid wrong answer must not reach the wrong book either.
  it('refuses answers for a question outside the given bank and chapter, storing none of them', async () => {
    const answerOf = await answer(heart, [plain(id.question('心衰最常见诱因？'), 1), plain(single, 1)])
    expect(answerOf.envelope).toMatchObject({ code: Codes.notFound.code, msg: '题目不存在' })
    // This looks at the rows of all users, so it needs that no earlier test has put the question
    // in the wrong book. The test above answers it with result 3, which adds no row; the test that
    // answers it wrong comes later.
    expect(await t.db.selectFrom('wrong_answers').selectAll().where('question_id', '=', id.question('心衰最常见诱因？')).execute()).toEqual([])
  })

  // The ids are literals because this table is built before beforeAll runs. 5 is the first value
  // above the accepted range.
  it.each([
    ['a result outside 0..4', [{ qid: 1, result: 5 }]],
    ['a text id', [{ qid: '1', result: 1 }]],
    ['no result list', undefined],
  ])('refuses %s as a bad request', async (_name, result) => {
    expect((await user.post('user/answer', { bankId: bank, chapterId: lungs, duration: 0, result })).envelope.code).toBe(Codes.badRequest.code)
  })

  // The book is checked from four sides: the flag on the question, the question list, the chapter
  // overview and the bank list. After the second toggle the chapter and the bank disappear from
  // the lists instead of staying with total 0.
  it('toggles a question in the collection book and reports it on the question', async () => {
    const place = { bankId: bank, chapterId: lungs, qid: caseQ }
    expect(ok(await user.post('bank/collection', place))).toBe(true)
    const listed = ok<{ id: number; collection: boolean }[]>(await user.post('bank/questionList', { bankId: bank, chapterId: lungs }))
    expect(listed.filter((q) => q.collection).map((q) => q.id)).toEqual([caseQ])
    expect(ok<{ id: number }[]>(await user.post('bank/collectionQuestionList', { bankId: bank, chapterId: lungs })).map((q) => q.id)).toEqual([caseQ])

    const book = ok<{ chapter: unknown[] }>(await user.post('bank/collectionBankDetail', { id: bank }))
    // hasDone is false because this user has collected a question but answered none. toEqual also
    // fails on additional defined members, so the entry carries no wrong-answer figures here.
    expect(book.chapter).toEqual([{ id: lungs, title: '呼吸系统', total: 1, hasDone: false }])
    expect(ok<{ total: number }[]>(await user.get('bank/collectionList'))).toMatchObject([{ id: bank, total: 1 }])

    expect(ok(await user.post('bank/collection', place))).toBe(true)
    expect(ok(await user.post('bank/collectionQuestionList', { bankId: bank, chapterId: lungs }))).toEqual([])
    expect(ok<{ chapter: unknown[] }>(await user.post('bank/collectionBankDetail', { id: bank })).chapter).toEqual([])
    expect(ok(await user.get('bank/collectionList'))).toEqual([])
  })

  // 呼吸系统 totals 2: caseQ through its sub-question caseText, plus single. 循环系统 takes its total of 1
  // from 心力衰竭, and its other sub-chapter is left out because it has no wrong question. 呼吸系统 comes
  // first although 循环系统 was answered first.
  it('counts wrong questions per chapter in the wrong book, listing groups with their non-empty sub-chapters', async () => {
    ok(await answer(heart, [plain(id.question('心衰最常见诱因？'), 1)]))
    ok(await answer(lungs, [child(caseText, 1), plain(single, 1)]))
    const book = ok<{ chapter: unknown[] }>(await user.post('bank/wrongBankDetail', { id: bank }))
    const last = expect.any(Number)
    expect(book.chapter).toEqual([
      { id: lungs, title: '呼吸系统', total: 2, hasDone: true, wrongTimes: 2, lastWrongAt: last },
      {
        id: id.chapter('循环系统'),
        title: '循环系统',
        total: 1,
        hasDone: true,
        wrongTimes: 1,
        lastWrongAt: last,
        children: [{ id: heart, title: '心力衰竭', total: 1, hasDone: true, wrongTimes: 1, lastWrongAt: last }],
      },
    ])
  })

  // The text is stored trimmed. Three spaces pass the shape check and are refused as an invalid
  // value, whereas an empty string is already a bad request.
  it('stores feedback on a question and refuses it on an unknown one or empty text', async () => {
    expect(ok(await user.post('bank/questionFeedback', { qid: single, value: ' 选项B有误 ' }))).toBe(true)
    const rows = await t.db.selectFrom('feedback').select(['question_id', 'text']).where('question_id', '=', single).execute()
    expect(rows.map((r) => r.text)).toContain('选项B有误')
    expect((await user.post('bank/questionFeedback', { qid: 99999, value: '有误' })).envelope.code).toBe(Codes.notFound.code)
    expect((await user.post('bank/questionFeedback', { qid: single, value: '   ' })).envelope.code).toBe(Codes.invalidValue.code)
    expect((await user.post('bank/questionFeedback', { qid: single, value: '' })).envelope.code).toBe(Codes.badRequest.code)
  })

  // The second update sends examDate as null. Reading both values back shows that it did not erase
  // the date set by the first, and that the nickname from sign-in survived both.
  it('updates the exam date and type; null members leave fields unchanged', async () => {
    const major = id.major('药师')
    expect(ok(await user.post('user/update', update({ examDate: '2026-03-05' })))).toBe(true)
    expect(ok(await user.post('user/update', update({ majorId: major })))).toBe(true)
    const me = ok<{ examDate: string; majorId: number; nickName: string }>(await user.get('user/token'))
    expect(me).toMatchObject({ examDate: '2026-03-05', majorId: major, nickName: `学员${n}` })
  })

  // Two levels of refusal are kept apart. '2025-3-5' and a text id have the wrong shape and give
  // the general bad-request message; '2025-02-30' has the right shape but names no real day, so it
  // gets a message of its own.
  it.each([
    ['a date that does not exist', { examDate: '2025-02-30' }, Codes.invalidValue.code, '考试日期无效'],
    ['month 13', { examDate: '2025-13-01' }, Codes.invalidValue.code, '考试日期无效'],
    ['a date without zero padding', { examDate: '2025-3-5' }, Codes.badRequest.code, Codes.badRequest.msg],
    ['an unknown exam type', { majorId: 99999 }, Codes.invalidValue.code, '考试类型不存在'],
    ['a text exam type', { majorId: '7' }, Codes.badRequest.code, Codes.badRequest.msg],
  ])('refuses %s', async (_name, change, code, msg) => {
    expect((await user.post('user/update', update(change))).envelope).toEqual({ code, msg, data: null })
  })

  // Both users store the same things, so that a deletion reaching too far would show up in the
  // second user's rows.
  it('deletes the account and everything stored for it, leaving other users alone', async () => {
    const other = t.client()
    await other.signIn('旁人')
    for (const client of [user, other]) {
      ok(await client.post('user/desk', { id: bank }))
      ok(await client.post('bank/collection', { bankId: bank, chapterId: lungs, qid: single }))
      ok(await client.post('user/answer', { bankId: bank, chapterId: lungs, duration: 0, result: [plain(multiple, 1)] }))
      ok(await client.post('bank/questionFeedback', { qid: single, value: '有误' }))
      ok(await client.post('settings/update', { masteryThreshold: 2 }))
    }
    // The ids are read before logOff, because the token is refused afterwards and user/token could
    // no longer tell them.
    const uid = ok<{ uid: number }>(await user.get('user/token')).uid
    const otherUid = ok<{ uid: number }>(await other.get('user/token')).uid

    expect(ok(await user.get('user/logOff'))).toBe(true)
    expect((await user.get('common/desk')).envelope.code).toBe(Codes.notSignedIn.code)
    for (const table of ['desk', 'collections', 'wrong_answers', 'answers', 'feedback', 'tokens', 'review_cards', 'review_log', 'user_settings'] as const) {
      expect(await t.db.selectFrom(table).select('user_id').where('user_id', '=', uid).execute(), table).toEqual([])
      // Finding rows for the other user also proves that the actions above really fill this table.
      // Without it, the empty result for the deleted user could pass simply because nothing was
      // ever written there.
      expect((await t.db.selectFrom(table).select('user_id').where('user_id', '=', otherUid).execute()).length, table).toBeGreaterThan(0)
    }
    // Checked outside the loop because this table is keyed by id, not by user_id.
    expect(await t.db.selectFrom('users').select('id').where('id', '=', uid).execute()).toEqual([])
  })
})
