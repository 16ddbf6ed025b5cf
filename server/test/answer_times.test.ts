/*
 * Sends answers through the wire client while the test moves the app's clock, and checks which
 * moment each answer is stored under and what the review card and statistics make of it. `clock`
 * is the shared state: the app reads it through `now`, so a case sets it before it posts.
 * `beforeEach` sets it back and signs in a new user, which keeps the cases apart although they
 * share one database. Expected cards are worked out with ts-fsrs itself and compared with the
 * stored rows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createEmptyCard, fsrs, Rating, type Card } from 'ts-fsrs'
import { Codes } from '../src/codes'
import { engines, openTestApp, type TestApp } from '../test_support/test_app'
import { ok, type WireClient } from '../test_support/wire_client'
import { fixtureContent } from './fixtures/content'
import { lookup } from './fixtures/lookup'

const HOUR = 3_600_000
const DAY = 24 * HOUR
const RIGHT = 0
const WRONG = 1
/**
 * The strings end in Z, so they are read as UTC whatever zone the machine runs in; Shanghai is
 * eight hours ahead of them.
 */
const at = (iso: string) => Date.parse(iso)
/**
 * Fuzz is off because it would shift due dates at random and no exact comparison could hold. The
 * retention of 0.9 equals the default user setting, which these users do not change.
 */
const scheduler = fsrs({ request_retention: 0.9, enable_short_term: false, enable_fuzz: false })

interface Overview {
  today: string
  studyDays: number
  streak: number
  studiedToday: boolean
  averageAnswerSeconds: number | null
}

describe.each(engines)('when answers count as given, on %s', (engine) => {
  let t: TestApp
  let clock = 0
  let user: WireClient
  let userId = 0
  let n = 0
  let id: Awaited<ReturnType<typeof lookup>>
  let bank: number, lungs: number, single: number, multiple: number
  let surgery: number, general: number, caseQ: number, diagnosis: number, treatment: number

  beforeAll(async () => {
    // Tokens must outlive the weeks the clock is moved across.
    t = await openTestApp(engine, { TOKEN_TTL_DAYS: '3650', LOGIN_RATE_LIMIT: '1000' }, { content: fixtureContent, now: () => clock })
    id = await lookup(t.db)
    bank = id.bank('内科学')
    lungs = id.chapter('呼吸系统')
    single = id.question('肺炎链球菌肺炎首选？')
    multiple = id.question('属于阻塞性通气障碍的是？')
    surgery = id.bank('外科学')
    general = id.chapter('总论')
    caseQ = id.question('男，25 岁，转移性右下腹痛。')
    diagnosis = id.question('诊断？')
    treatment = id.question('处理？')
  })
  afterAll(() => t.close())
  // The clock goes back before the sign-in, since an earlier case may have left it weeks ahead.
  // The counter in the nickname gives each case a user of its own, with no answers yet.
  beforeEach(async () => {
    clock = at('2027-01-03T02:00:00Z') // 10:00 in Shanghai
    user = t.client()
    await user.signIn(`答题时间${++n}`)
    // user/token renews the token; the old one would lapse once the clock moves.
    const me = ok<{ uid: number; token: string }>(await user.get('user/token'))
    userId = me.uid
    user.token = me.token
  })

  const record = (qid: number, result: number) => ({ qid, judgeType: 0, result, pid: 0, answer: '0', children: [] })
  type Extra = { answeredAt?: number; sentAt?: number; duration?: number }
  // Returns the raw reply so that a refusal can be looked at; `answer` wraps it for the cases that
  // expect success. Fields in `extra` go beside `result`, so they hold for the whole post.
  const send = (qid: number, result: number, extra: Extra = {}) =>
    user.post('user/answer', { bankId: bank, chapterId: lungs, result: [record(qid, result)], ...extra })
  const answer = async (qid: number, result: number, extra: Extra = {}) => ok(await send(qid, result, extra))
  // The database may hand a millisecond time back as a string, hence the conversion before it is
  // compared.
  const storedAt = async (qid: number) =>
    Number((await t.db.selectFrom('answers').select('updated_at').where('user_id', '=', userId).where('question_id', '=', qid).executeTakeFirstOrThrow()).updated_at)
  const card = (qid: number) => t.db.selectFrom('review_cards').selectAll().where('user_id', '=', userId).where('question_id', '=', qid).executeTakeFirstOrThrow()
  const overview = async () => ok<Overview>(await user.get('stats/overview'))

  it('puts an answer given on one day and received the next on the day it was given', async () => {
    await answer(single, RIGHT) // 3 January, online
    const given = at('2027-01-04T13:00:00Z') // 21:00 on 4 January in Shanghai, kept on the device overnight
    // 09:30 on 5 January in Shanghai, twelve and a half hours after the answer was given and past
    // midnight, so the day of arrival and the day of the answer differ.
    clock = at('2027-01-05T01:30:00Z')
    await answer(multiple, WRONG, { answeredAt: given })

    expect(await storedAt(multiple)).toBe(given)
    const days = ok<{ days: { date: string; answered: number }[] }>(await user.get('stats/activity')).days
    expect(days).toEqual([
      { date: '2027-01-03', answered: 1 },
      { date: '2027-01-04', answered: 1 },
    ])
    // Nothing yet on the 5th: the streak runs to yesterday and counts both days.
    expect(await overview()).toMatchObject({ today: '2027-01-05', studiedToday: false, studyDays: 2, streak: 2 })

    // A first review rated Again at `given`. If the arrival time were used instead, the last
    // review and the creation time would both be twelve and a half hours later.
    const expected = scheduler.next(createEmptyCard(new Date(given)), new Date(given), Rating.Again).card
    const stored = await card(multiple)
    expect(Number(stored.due)).toBe(expected.due.getTime())
    expect(Number(stored.last_review)).toBe(given)
    expect(Number(stored.created_at)).toBe(given)
  })

  // Offsets from the service's time of arrival: when the device says the answer was given, what its
  // clock said at sending (undefined: not sent), the user's previous answer, and the time stored.
  it.each([
    ['an answer from the future, dated on arrival', 3 * HOUR, undefined, undefined, 0],
    ['an answer older than a write may wait, dated at the window’s start', -40 * DAY, undefined, undefined, -30 * DAY],
    ['an answer kept a day on the device, dated when given', -DAY, undefined, undefined, -DAY],
    ['an answer given before the one it replaces, dated after it', -5 * HOUR, undefined, -HOUR, -HOUR],
    ['no time sent (an older app), dated on arrival', null, undefined, undefined, 0],
    ['an answer sent at once from a device whose clock is a day behind, dated on arrival', -DAY, -DAY, undefined, 0],
    ['an answer kept two hours on a device whose clock is a day ahead, dated two hours back', DAY - 2 * HOUR, DAY, undefined, -2 * HOUR],
    ['an answer dated after its own sending, dated on arrival', HOUR, 0, undefined, 0],
  ] as const)('%s', async (_, givenOffset, sentOffset, previousOffset, storedOffset) => {
    // With `sentAt`, the wait on the device is what counts. On the clock a day ahead, given is now
    // + 22 h and sent is now + 24 h, so the answer waited two hours and is stored at now - 2 h.
    const now = at('2027-02-10T02:00:00Z')
    // The earlier answer goes out without a time while the clock stands at its own moment, so it
    // is stored exactly there. A later post claiming now - 5 h then lands on now - 1 h.
    if (previousOffset !== undefined) {
      clock = now + previousOffset
      await answer(single, RIGHT)
    }
    clock = now
    // An offset of 0 is a real sending time, so absence is tested against undefined and not by
    // truthiness.
    const sent = givenOffset === null ? {} : { answeredAt: now + givenOffset, ...(sentOffset === undefined ? {} : { sentAt: now + sentOffset }) }
    await answer(single, WRONG, sent)
    expect(await storedAt(single)).toBe(now + storedOffset)
    expect(Number((await card(single)).last_review)).toBe(now + storedOffset)
  })

  it('rates a case’s card in the order its answers were given when one arrives late', async () => {
    // `pid` names the case, and the card under test is the one of the case, shared by both of its
    // sub-questions.
    const sub = (qid: number) => ({ qid, judgeType: 0, result: WRONG, pid: caseQ, answer: '1', children: null })
    const answerCase = async (qid: number, answeredAt?: number) =>
      ok(await user.post('user/answer', { bankId: surgery, chapterId: general, result: [sub(qid)], ...(answeredAt ? { answeredAt } : {}) }))
    const t1 = at('2027-01-03T02:00:00Z')
    const t2 = at('2027-01-06T02:00:00Z')
    const t3 = at('2027-01-12T02:00:00Z')
    clock = t1
    await answerCase(diagnosis)
    clock = t3
    await answerCase(diagnosis)
    // Given between the two, on a device that was offline until after the second.
    clock = t3 + HOUR
    await answerCase(treatment, t2)

    // Replays the three wrong answers in the order given, with gaps of three and six days,
    // although the middle one arrived last. The last review must therefore stay at t3.
    let expected: Card = createEmptyCard(new Date(t1))
    for (const when of [t1, t2, t3]) expected = scheduler.next(expected, new Date(when), Rating.Again).card
    const stored = await card(caseQ)
    expect(Number(stored.due)).toBe(expected.due.getTime())
    expect(Number(stored.stability)).toBeCloseTo(expected.stability, 6)
    expect(Number(stored.reps)).toBe(3)
    expect(Number(stored.last_review)).toBe(t3)
  })

  it.each([
    ['one answer', [42], 42],
    ['two answers', [42, 68], 55],
    ['a page left open for a day', [86_400], 1_800],
    ['a quick tap', [0, 30], 15],
    ['no time sent', [undefined], null],
    ['nothing answered', [], null],
  ] as const)('averages the time per question over %s', async (_, durations, average) => {
    const questions = [single, multiple]
    // One post per question. Zero seconds counts as a time, so 0 and 30 average 15, while a day of
    // 86,400 seconds is counted as 1,800.
    for (const [i, duration] of durations.entries()) await answer(questions[i]!, RIGHT, duration === undefined ? {} : { duration })
    expect((await overview()).averageAnswerSeconds).toBe(average)
  })

  it('refuses answers into a bank an operator has taken back', async () => {
    // Unpublished directly in the table. The bank is shared with the other cases, so the `finally`
    // puts it back even when the expectation fails.
    await t.db.updateTable('banks').set({ published: 0 }).where('id', '=', bank).execute()
    try {
      expect((await send(single, WRONG)).envelope).toEqual({ code: Codes.invalidValue.code, msg: '题库正在编辑中', data: null })
    } finally {
      await t.db.updateTable('banks').set({ published: 1 }).where('id', '=', bank).execute()
    }
    // The user is new in this case, so empty lists show that the refused post left neither an
    // answer nor an entry in the wrong book.
    expect(await t.db.selectFrom('answers').select('question_id').where('user_id', '=', userId).execute()).toEqual([])
    expect(await t.db.selectFrom('wrong_answers').select('question_id').where('user_id', '=', userId).execute()).toEqual([])
  })
})
