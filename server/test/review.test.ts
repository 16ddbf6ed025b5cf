/*
 * Checks how answers turn into review cards, how questions move between the wrong and mastered
 * books, and how the daily summary, the study plan and the settings follow. Each engine shares one
 * app whose clock the tests set, and before each test the clock returns to a fixed morning and a
 * new user puts the bank on the desk. Most tests post an answer, move the clock and then read a
 * list, the summary or the stored card. The expected cards come from running ts-fsrs beside the
 * server, and the other figures are worked out by hand from the fixture content.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createEmptyCard, fsrs, Rating, type Card } from 'ts-fsrs'
import { Codes } from '../src/codes'
import { engines, openTestApp, type TestApp } from '../test_support/test_app'
import { ok, type WireClient } from '../test_support/wire_client'
import { fixtureContent } from './fixtures/content'
import { lookup } from './fixtures/lookup'

const DAY = 86_400_000
/**
 * Result codes as a record carries them. Further down a 2 stands for an answer that was given but
 * not marked.
 */
const RIGHT = 0
const WRONG = 1

interface Summary {
  dueToday: number
  dueTotal: number
  reviewedToday: number
  dailyCap: number
  /**
   * Null while the user has no exam date. Otherwise target is newTarget plus reviewTarget, and
   * done is newDone plus reviewDone.
   */
  plan: null | { examDate: string; daysLeft: number; remaining: number; newTarget: number; newDone: number; reviewTarget: number; reviewDone: number; target: number; done: number }
}
/**
 * One shape for several lists, so the fields beyond id are optional: the books report counts and
 * streaks, while a review run reports where each question belongs.
 */
type Listed = { id: number; wrongCount?: number; rightStreak?: number; lastWrongAt?: number; bankId?: number; chapterId?: number }

describe.each(engines)('mastery and review on %s', (engine) => {
  let t: TestApp
  let clock = 0
  let user: WireClient
  // Needed to read review_cards directly, where rows of users from earlier tests remain.
  let userId = 0
  let n = 0
  let bank: number, lungs: number, heart: number
  let single: number, multiple: number, heartQ: number, caseQ: number, caseSingle: number

  beforeAll(async () => {
    t = await openTestApp(engine, {}, { content: fixtureContent, now: () => clock })
    const id = await lookup(t.db)
    bank = id.bank('内科学')
    lungs = id.chapter('呼吸系统')
    heart = id.chapter('心力衰竭')
    single = id.question('肺炎链球菌肺炎首选？')
    multiple = id.question('属于阻塞性通气障碍的是？')
    heartQ = id.question('心衰最常见诱因？')
    caseQ = id.question('男，65岁，咳嗽咳痰20年。')
    caseSingle = id.question('最可能的诊断？')
  })
  afterAll(() => t.close())
  beforeEach(async () => {
    clock = Date.parse('2027-01-04T02:00:00Z') // 10:00 in Shanghai
    user = t.client()
    await user.signIn(`复习${++n}`)
    // user/token renews the token; the old one would lapse once the clock moves.
    const me = ok<{ uid: number; token: string }>(await user.get('user/token'))
    userId = me.uid
    user.token = me.token
    // Due cards are counted only for banks on the desk, so without this the summaries would stay
    // at 0.
    ok(await user.post('user/desk', { id: bank }))
  })

  const chapterOf = (qid: number) => (qid === heartQ ? heart : lungs)
  const answer = async (qid: number, result: number) => {
    // A sub-question is sent with its case in pid and null children; the other questions are top
    // level, with pid 0 and an empty list.
    const record = qid === caseSingle ? { qid, judgeType: 0, result, pid: caseQ, answer: '0', children: null } : { qid, judgeType: 0, result, pid: 0, answer: '0', children: [] }
    ok(await user.post('user/answer', { bankId: bank, chapterId: chapterOf(qid), duration: 0, result: [record] }))
  }
  // The order key is left out altogether when none is given, so the server's default order is what
  // gets tested.
  const listed = async (path: string, chapterId = lungs, order?: string) =>
    ok<Listed[]>(await user.post(path, { bankId: bank, chapterId, ...(order ? { order } : {}) }))
  const summary = async () => ok<Summary>(await user.get('review/summary'))
  // Gives undefined when the question has no card, which several tests rely on.
  const card = (qid: number) => t.db.selectFrom('review_cards').selectAll().where('question_id', '=', qid).where('user_id', '=', userId).executeTakeFirst()

  describe('scheduling follows ts-fsrs', () => {
    // Wrong, right, right over fixed dates must give exactly the library's cards.
    const answers: [string, boolean][] = [
      ['2027-01-04T02:00:00Z', false],
      ['2027-01-05T03:30:00Z', true],
      ['2027-01-09T01:00:00Z', true],
    ]

    it.each([[0.9], [0.8]])('Again, Good, Good with desired retention %s', async (retention) => {
      // 0.9 is the default, so that row also shows that a user who never saved settings is
      // scheduled with it.
      if (retention !== 0.9) ok(await user.post('settings/update', { desiredRetention: retention }))
      // Fuzz would vary the intervals at random and make an exact comparison impossible. With
      // short-term steps off, a card comes back after whole days and not minutes.
      const scheduler = fsrs({ request_retention: retention, enable_short_term: false, enable_fuzz: false })
      let expected: Card = createEmptyCard(new Date(answers[0][0]))
      for (const [at, right] of answers) {
        // The clock has to be set before the answer is sent, since the server dates the review by
        // it.
        clock = Date.parse(at)
        await answer(single, right ? RIGHT : WRONG)
        // The expected card is fed into the next step, so an error in stored state would carry on
        // and show in later rounds too.
        expected = scheduler.next(expected, new Date(at), right ? Rating.Good : Rating.Again).card
        const stored = await card(single)
        expect(stored, at).toBeDefined()
        expect({
          due: Number(stored!.due),
          state: Number(stored!.state),
          reps: Number(stored!.reps),
          lapses: Number(stored!.lapses),
          scheduledDays: Number(stored!.scheduled_days),
          lastReview: Number(stored!.last_review),
        }).toEqual({
          due: expected.due.getTime(),
          state: expected.state,
          reps: expected.reps,
          lapses: expected.lapses,
          scheduledDays: expected.scheduled_days,
          lastReview: Date.parse(at),
        })
        // Stability and difficulty are fractions, so they are compared to ten decimal places and
        // not for exact equality.
        expect(Number(stored!.stability)).toBeCloseTo(expected.stability, 10)
        expect(Number(stored!.difficulty)).toBeCloseTo(expected.difficulty, 10)
      }
      // The last interval spans days, and a lower retention makes it longer.
      expect(expected.scheduled_days).toBeGreaterThan(1)
    })

    // Only a mistake starts a card; a question answered right from the beginning never enters
    // review.
    it('makes no card for a question answered right without a mistake', async () => {
      await answer(single, RIGHT)
      expect(await card(single)).toBeUndefined()
      expect((await summary()).dueTotal).toBe(0)
    })

    it('rates a free answer only when it carries a mark: answered but unmarked changes nothing', async () => {
      const text = await lookup(t.db).then((id) => id.question('简述哮喘的诊断标准。'))
      // Sends the same typed text each time and varies only the mark, so any change in the card
      // comes from the mark.
      const save = async (result: number) =>
        ok(await user.post('user/answer', { bankId: bank, chapterId: lungs, duration: 0, result: [{ qid: text, judgeType: 1, result, pid: 0, answer: '喘息', children: [] }] }))
      await save(2)
      expect(await card(text)).toBeUndefined()
      await save(WRONG)
      expect(Number((await card(text))!.reps)).toBe(1)
      clock += DAY
      await save(2)
      // The unmarked answer leaves reps at 1, and the right mark after it brings them to 2. A
      // review counted for the unmarked one would have made that 3.
      expect(Number((await card(text))!.reps)).toBe(1)
      await save(RIGHT)
      expect(Number((await card(text))!.reps)).toBe(2)
    })

    it('puts a wrong sub-question on its case question, which one right pass then rates Good', async () => {
      await answer(caseSingle, WRONG)
      // The sub-question has no card of its own; both the mistake and the later right answer are
      // booked on its case.
      expect(await card(caseSingle)).toBeUndefined()
      expect(Number((await card(caseQ))!.reps)).toBe(1)
      clock += DAY
      await answer(caseSingle, RIGHT)
      expect(Number((await card(caseQ))!.reps)).toBe(2)
      // The wrong book lists the case too, with a streak of 1 from its one right pass.
      expect((await listed('bank/wrongQuestionList')).map((q) => [q.id, q.rightStreak])).toEqual([[caseQ, 1]])
    })
  })

  describe('mastery', () => {
    // The columns are name, threshold, answers in order, the book the question ends in, times
    // wrong and the final streak. In the second row the later mistake sets the streak back to 0,
    // so two right answers leave it at 2, one short of 3. Threshold 0 turns mastery off, so even a
    // streak of 5 stays in the wrong book.
    it.each([
      ['three right in a row master it', 3, [WRONG, RIGHT, RIGHT, RIGHT], 'mastered', 1, 3],
      ['a mistake in between starts the count again', 3, [WRONG, RIGHT, RIGHT, WRONG, RIGHT, RIGHT], 'wrong', 2, 2],
      ['a new mistake puts a mastered question back', 3, [WRONG, RIGHT, RIGHT, RIGHT, WRONG], 'wrong', 2, 0],
      ['threshold 1 masters on the first right answer', 1, [WRONG, RIGHT], 'mastered', 1, 1],
      ['threshold 0 never masters', 0, [WRONG, RIGHT, RIGHT, RIGHT, RIGHT, RIGHT], 'wrong', 1, 5],
    ])('%s', async (_name, threshold, results, book, wrongCount, rightStreak) => {
      // 3 is the default, so those rows run without saved settings.
      if (threshold !== 3) ok(await user.post('settings/update', { masteryThreshold: threshold }))
      for (const result of results) {
        await answer(single, result)
        clock += DAY
      }
      const wrong = await listed('bank/wrongQuestionList')
      const mastered = await listed('review/masteredQuestionList')
      // Comparing both lists at once shows that the question is in exactly one book.
      expect([wrong.map((q) => q.id), mastered.map((q) => q.id)]).toEqual(book === 'wrong' ? [[single], []] : [[], [single]])
      expect([...wrong, ...mastered][0]).toMatchObject({ wrongCount, rightStreak })
      // The book's catalogue and bank list follow: the question is counted where it now is.
      const inWrong = ok<{ chapter: { total: number }[] }>(await user.post('bank/wrongBankDetail', { id: bank })).chapter
      const inMastered = ok<{ chapter: { total: number }[] }>(await user.post('review/masteredBankDetail', { id: bank })).chapter
      expect([inWrong.length, inMastered.length]).toEqual(book === 'wrong' ? [1, 0] : [0, 1])
      // Reads the bank list of the book the question is not in, which must be empty.
      expect(ok<unknown[]>(await user.get(book === 'wrong' ? 'review/masteredList' : 'bank/wrongList'))).toEqual([])
    })

    it('removes a question from the wrong book at once, with its card', async () => {
      await answer(single, WRONG)
      expect(ok(await user.post('user/removeAnswerWrong', { bankId: bank, chapterId: lungs, qid: single }))).toBe(true)
      expect(await listed('bank/wrongQuestionList')).toEqual([])
      // The card has to go as well, or the question would still come up for review after leaving
      // the book.
      expect(await card(single)).toBeUndefined()
    })

    it('shows how often each question was wrong and sorts by most wrong or most recent mistake', async () => {
      for (const [qid, times] of [
        [single, 1],
        [multiple, 3],
        [caseSingle, 2],
      ] as const) {
        // Each mistake gets its own second. Counting from the start, single is wrong at 0,
        // multiple at 1 to 3 and the case at 4 and 5; one more mistake on single follows at 7.
        for (let i = 0; i < times; i++) {
          await answer(qid, WRONG)
          clock += 1000
        }
      }
      clock += 1000
      await answer(single, WRONG) // single: twice now, and the latest mistake
      // The default order follows neither figure: single with 2 mistakes comes before multiple
      // with 3, and multiple before the case, whose last mistake is later.
      expect((await listed('bank/wrongQuestionList')).map((q) => [q.id, q.wrongCount])).toEqual([
        [single, 2],
        [multiple, 3],
        [caseQ, 2],
      ])
      // multiple leads with 3; single and the case are level at 2, and single comes first.
      expect((await listed('bank/wrongQuestionList', lungs, 'mostWrong')).map((q) => q.id)).toEqual([multiple, single, caseQ])
      // The last mistakes are at seconds 7, 5 and 3, which gives single, the case, multiple.
      expect((await listed('bank/wrongQuestionList', lungs, 'recentWrong')).map((q) => q.id)).toEqual([single, caseQ, multiple])
      const chapters = ok<{ chapter: { id: number; wrongTimes: number; lastWrongAt: number }[] }>(await user.post('bank/wrongBankDetail', { id: bank })).chapter
      // The chapter adds up its questions, 2 + 3 + 2 = 7, and its latest mistake is the one just
      // made, as the clock has not moved since.
      expect(chapters).toMatchObject([{ id: lungs, wrongTimes: 7, lastWrongAt: clock }])
      // An unknown order is refused and does not fall back to the default.
      expect((await user.post('bank/wrongQuestionList', { bankId: bank, chapterId: lungs, order: 'oldest' })).envelope.code).toBe(Codes.badRequest.code)
    })
  })

  describe("today's review", () => {
    const wrongThree = async () => {
      for (const qid of [single, multiple, heartQ]) await answer(qid, WRONG)
    }

    it('counts due cards of the desk only, up to the daily cap, and lists them for a run', async () => {
      await wrongThree()
      // Cards made by today's mistakes fall due a day later, so nothing is due yet.
      expect(await summary()).toMatchObject({ dueToday: 0, dueTotal: 0, dailyCap: 100 })
      clock += DAY
      ok(await user.post('settings/update', { dailyReviewCap: 2 }))
      // Three cards are due, but the cap of 2 limits what today asks for.
      expect(await summary()).toMatchObject({ dueToday: 2, dueTotal: 3, reviewedToday: 0, dailyCap: 2 })

      const run = ok<Listed[]>(await user.get('review/questions'))
      // A run may cross chapters, so each question carries its own bank and chapter. The cap
      // leaves out heartQ, the third due card.
      expect(run.map((q) => [q.id, q.bankId, q.chapterId])).toEqual([
        [single, bank, lungs],
        [multiple, bank, lungs],
      ])
      await answer(run[0].id, RIGHT)
      // Reviews already done use up the cap: 2 - 1 leaves room for one, although two cards are
      // still due.
      expect(await summary()).toMatchObject({ dueToday: 1, dueTotal: 2, reviewedToday: 1 })
      // Answering the same card again today is not a second review of today's queue.
      await answer(multiple, WRONG)
      // A wrong answer also counts as a review and moves its card to a later day. That uses up the
      // cap, so dueToday is 0 while heartQ is still due.
      expect(await summary()).toMatchObject({ dueToday: 0, dueTotal: 1, reviewedToday: 2 })
      expect(ok(await user.get('review/questions'))).toEqual([])

      // Posting the same bank again takes it off the desk. The heartQ card that was due before no
      // longer counts.
      ok(await user.post('user/desk', { id: bank }))
      expect(await summary()).toMatchObject({ dueToday: 0, dueTotal: 0 })
    })

    it.each([
      ['Asia/Shanghai', 1],
      ['America/New_York', 0],
    ])("reads 'today' in the user's time zone (%s)", async (zone, due) => {
      clock = Date.parse('2027-01-04T15:30:00Z') // 23:30 in Shanghai, 10:30 in New York
      await answer(single, WRONG) // due a day later: 01-05 23:30 in Shanghai, 01-05 10:30 in New York
      clock = Date.parse('2027-01-05T02:00:00Z') // 01-05 10:00 in Shanghai, 01-04 21:00 in New York
      // The header stays on this client for later requests; beforeEach makes a new client, so the
      // zone does not reach other tests.
      user.headers['x-time-zone'] = zone
      // The due moment, 15:30 UTC on 01-05, is still ahead of the clock in both rows. What decides
      // is whether it falls on the user's current date: it does in Shanghai, but in New York it is
      // still 01-04.
      expect((await summary()).dueToday).toBe(due)
    })
  })

  describe('daily plan', () => {
    // Sends the profile body with null in every field except the exam date.
    const setExam = (examDate: string) =>
      user.post('user/update', { nickName: null, portrait: null, mobile: null, gender: null, examDate, majorId: null })

    it('is absent without an exam date', async () => {
      expect((await summary()).plan).toBeNull()
    })

    it("spreads the desk's unanswered questions over the days before the finish week, plus today's reviews", async () => {
      // 内科学 has five top-level questions; the exam on 01-14 means finishing by 01-07: four days from 01-04.
      ok(await setExam('2027-01-14'))
      await answer(single, WRONG)
      // remaining is the count at the start of the day, so the question just answered is still
      // among the 5. Spread over 4 days that is 1.25, rounded up to 2. The new card is due
      // tomorrow, hence no reviews today.
      expect((await summary()).plan).toMatchObject({ daysLeft: 10, remaining: 5, newTarget: 2, newDone: 1, reviewTarget: 0, target: 2, done: 1 })
      clock += DAY
      // Four left over three days, and yesterday's mistake is due.
      await answer(caseSingle, RIGHT)
      // Four questions over the three days 01-05 to 01-07 round up to 2. The sub-question counts
      // as its case, one new question done, and one due review brings the target to 2 + 1 = 3.
      expect((await summary()).plan).toMatchObject({ daysLeft: 9, remaining: 4, newTarget: 2, newDone: 1, reviewTarget: 1, reviewDone: 0, target: 3, done: 1 })
      await answer(single, RIGHT)
      // The review target stays at 1 once its card is answered, so the day's target does not
      // shrink as work is done. single was first answered yesterday, so newDone stays at 1 and
      // done becomes 1 + 1.
      expect((await summary()).plan).toMatchObject({ reviewTarget: 1, reviewDone: 1, target: 3, done: 2 })
    })
  })

  it('settings: defaults, changes one at a time, refuses values out of range', async () => {
    // The defaults of the two display settings, spread into the expectations until a test step
    // changes them.
    const looks = { theme: 0, textSize: 1 }
    // updatedAt is 0 as long as the user has saved nothing.
    expect(ok(await user.get('settings/get'))).toEqual({ masteryThreshold: 3, desiredRetention: 0.9, dailyReviewCap: 100, autoNext: 0, ...looks, updatedAt: 0 })
    // An update answers with the complete settings, not just the changed key.
    expect(ok(await user.post('settings/update', { masteryThreshold: 5 }))).toEqual({ masteryThreshold: 5, desiredRetention: 0.9, dailyReviewCap: 100, autoNext: 0, ...looks, updatedAt: clock })
    clock += 1000
    ok(await user.post('settings/update', { desiredRetention: 0.85, dailyReviewCap: 30, autoNext: 1 }))
    expect(ok(await user.get('settings/get'))).toEqual({ masteryThreshold: 5, desiredRetention: 0.85, dailyReviewCap: 30, autoNext: 1, ...looks, updatedAt: clock })
    // 夜间模式 and 字号 change alone and keep the practice settings.
    ok(await user.post('settings/update', { theme: 2 }))
    // theme is still 2 from the update before, although this one sends only textSize.
    expect(ok(await user.post('settings/update', { textSize: 3 }))).toEqual({ masteryThreshold: 5, desiredRetention: 0.85, dailyReviewCap: 30, autoNext: 1, theme: 2, textSize: 3, updatedAt: clock })
    ok(await user.post('settings/update', { theme: 0, textSize: 0 }))
    // 0 is a value like any other here: it has to replace the earlier 2 and 3 and not be taken for
    // a missing field.
    expect(ok(await user.get('settings/get'))).toMatchObject({ theme: 0, textSize: 0, autoNext: 1 })
    // Covers an empty body, values out of range, fractions where whole numbers are needed, numbers
    // sent as text, a boolean and an unknown key.
    for (const bad of [{}, { masteryThreshold: 11 }, { masteryThreshold: 1.5 }, { desiredRetention: 1 }, { desiredRetention: 0.5 }, { dailyReviewCap: 0 }, { theme: 'dark' }, { dailyReviewCap: '30' }, { autoNext: 2 }, { autoNext: true }, { theme: 3 }, { theme: -1 }, { theme: 1.5 }, { textSize: 4 }, { textSize: '2' }, { fontScale: 1.2 }]) {
      expect((await user.post('settings/update', bad)).envelope.code, JSON.stringify(bad)).toBe(Codes.badRequest.code)
    }
    const other = t.client()
    await other.signIn('别人')
    // A new user sees the default 3 although this one saved 5, so settings belong to the user.
    expect(ok<{ masteryThreshold: number }>(await other.get('settings/get')).masteryThreshold).toBe(3)
  })

  it('moves the service clock through the development endpoint', async () => {
    const real = t.client()
    const answerOf = ok<{ now: number }>(await real.post('dev/clock', { offsetMs: 2 * DAY }))
    // The offset is added to the injected clock, so the answer is exact and does not depend on
    // real time.
    expect(answerOf.now).toBe(clock + 2 * DAY)
    // Returns the service to its normal time, since the app is shared beyond this test. The clock
    // can only be moved forward from there: a negative offset is refused.
    ok(await real.post('dev/clock', { offsetMs: 0 }))
    expect((await real.post('dev/clock', { offsetMs: -1 })).envelope.code).toBe(Codes.badRequest.code)
  })
})
