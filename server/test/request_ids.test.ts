/*
 * Sends writes to a running app with a request id in the header and compares two things: the
 * envelope that comes back and the rows the write left, read straight from the database. One app
 * per engine serves the whole suite, and each test signs in users of its own, so their row counts
 * do not mix. The repeat rule is driven by a table of write cases; the tests after it cover ids
 * that are absent, sent at the same moment, malformed, reused by another operation or user, or
 * dropped by count or age.
 */
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REQUEST_ID_HEADER } from '@marlune/wire'
import { Codes } from '../src/codes'
import { REQUEST_ID_RETENTION_MS } from '../src/users/request_ids'
import { engines, openTestApp, type TestApp } from '../test_support/test_app'
import { ok, type WireAnswer, type WireClient } from '../test_support/wire_client'
import { fixtureContent } from './fixtures/content'
import { lookup } from './fixtures/lookup'

const WRONG = 1
/**
 * Handed to the app as its limit of ids per user; the seven ids of the pruning test shrink to this
 * many.
 */
const KEPT = 5

// A write sent again under its request id (a retry after a lost reply, a queued write sent twice)
// answers what the first one answered and changes nothing; without an id every send is a new write.
describe.each(engines)('request ids on %s', (engine) => {
  let t: TestApp
  let bank: number, lungs: number, single: number
  let n = 0

  beforeAll(async () => {
    // The limits are raised so that bursts of eight and the many writes of the suite are not
    // refused for their rate.
    t = await openTestApp(engine, { WRITE_RATE_LIMIT: '100000', FEEDBACK_RATE_LIMIT: '100000', REQUEST_IDS_PER_USER: String(KEPT) }, { content: fixtureContent })
    const id = await lookup(t.db)
    bank = id.bank('内科学')
    lungs = id.chapter('呼吸系统')
    single = id.question('肺炎链球菌肺炎首选？')
  })
  afterAll(() => t.close())

  const newUser = async () => {
    const client = t.client()
    await client.signIn(`重发${++n}`)
    return { client, uid: ok<{ uid: number }>(await client.get('user/token')).uid }
  }
  const withId = (id: string) => ({ headers: { [REQUEST_ID_HEADER]: id } })
  const rows = async (table: 'desk' | 'collections' | 'feedback' | 'review_log' | 'study_runs', uid: number) =>
    (await t.db.selectFrom(table).select('user_id').where('user_id', '=', uid).execute()).length
  // Reads the count as well as the row, because a wrong answer counted twice is still one row:
  // wrongCount goes from 1 to 2.
  const wrongEntry = async (uid: number) =>
    (await t.db.selectFrom('wrong_answers').select(['question_id', 'wrong_count']).where('user_id', '=', uid).execute()).map((r) => ({
      question: Number(r.question_id),
      wrongCount: Number(r.wrong_count),
    }))

  const wrongAnswer = () => ({ bankId: bank, chapterId: lungs, duration: 3, result: [{ qid: single, result: WRONG, answer: '3', children: [] }] })
  const place = () => ({ bankId: bank, chapterId: lungs, qid: single })
  const runPlace = () => ({ bankId: bank, chapterId: lungs, book: 'bank' })

  // What state returns has to change with the first send; a case whose write leaves no trace there
  // fails, since its repeat check would prove nothing.
  interface WriteCase {
    path: string
    /** Puts the user where the write has something to do. */
    prepare?: (c: WireClient) => Promise<unknown>
    send: (c: WireClient, options: { headers?: Record<string, string> }) => Promise<WireAnswer>
    state: (uid: number) => Promise<unknown>
  }
  const cases: WriteCase[] = [
    {
      path: 'user/answer',
      send: (c, o) => c.post('user/answer', wrongAnswer(), o),
      state: async (uid) => ({ wrong: await wrongEntry(uid), reviews: await rows('review_log', uid) }),
    },
    { path: 'bank/collection', send: (c, o) => c.post('bank/collection', place(), o), state: (uid) => rows('collections', uid) },
    { path: 'user/desk', send: (c, o) => c.post('user/desk', { id: bank }, o), state: (uid) => rows('desk', uid) },
    { path: 'bank/questionFeedback', send: (c, o) => c.post('bank/questionFeedback', { qid: single, value: '选项有误' }, o), state: (uid) => rows('feedback', uid) },
    {
      // The first removal answers true; a repeat answers true again, where a new removal answers false.
      path: 'user/removeAnswerWrong',
      prepare: (c) => c.post('user/answer', wrongAnswer()),
      send: (c, o) => c.post('user/removeAnswerWrong', place(), o),
      state: wrongEntry,
    },
    {
      path: 'study/finish',
      prepare: (c) => c.post('study/progress', { ...runPlace(), position: 1, answers: [] }),
      send: (c, o) => c.post('study/finish', runPlace(), o),
      state: (uid) => rows('study_runs', uid),
    },
  ]

  it.each(cases)('$path sent again under its id answers the first outcome and changes nothing; a new id is a new write', async ({ prepare, send, state }) => {
    const { client, uid } = await newUser()
    await prepare?.(client)
    // Taken after prepare, so only the send under test can account for a difference.
    const before = await state(uid)
    const id = randomUUID()
    const first = await send(client, withId(id))
    expect(first.envelope.code).toBe(1000)
    const afterFirst = await state(uid)
    expect(afterFirst).not.toEqual(before)

    // randomUUID gives lower case; the same id in upper case has to count as the same id.
    const repeat = await send(client, withId(id.toUpperCase()))
    expect(repeat.envelope).toEqual(first.envelope)
    expect(await state(uid)).toEqual(afterFirst)

    const another = await send(client, withId(randomUUID()))
    // Envelope and state are compared together because a new write may show in just one of them. A
    // second star toggles collections from 1 row back to 0, while a second removal has no row left
    // to take and shows in the answer.
    expect({ envelope: another.envelope, state: await state(uid) }).not.toEqual({ envelope: first.envelope, state: afterFirst })
  })

  it('counts an answer sent twice without an id twice, as callers that send none always had it', async () => {
    const { client, uid } = await newUser()
    ok(await client.post('user/answer', wrongAnswer()))
    ok(await client.post('user/answer', wrongAnswer()))
    expect(await wrongEntry(uid)).toEqual([{ question: single, wrongCount: 2 }])
    expect(await t.db.selectFrom('request_ids').select('user_id').where('user_id', '=', uid).execute()).toEqual([])
  })

  it('stores a repeat sent while the first is still running once', async () => {
    const { client, uid } = await newUser()
    const id = randomUUID()
    const answers = await Promise.all(Array.from({ length: 8 }, () => client.post('user/answer', wrongAnswer(), withId(id))))
    // The seven that lose the race must also report success, not a conflict or a busy answer.
    expect(answers.map((a) => a.envelope.code)).toEqual(Array(8).fill(1000))
    expect(await wrongEntry(uid)).toEqual([{ question: single, wrongCount: 1 }])
    expect(await rows('review_log', uid)).toBe(1)

    // Eight toggles under one id: one toggle (an even number of real ones would leave nothing).
    const star = randomUUID()
    await Promise.all(Array.from({ length: 8 }, () => client.post('bank/collection', place(), withId(star))))
    expect(await rows('collections', uid)).toBe(1)
  })

  // The second case makes sure that the whole header is matched, not just a valid beginning.
  it.each([
    ['not a UUID', 'abc'],
    ['a UUID with a tail', `${randomUUID()}x`],
    ['too long', 'a'.repeat(300)],
  ])('refuses an id that is %s and changes nothing', async (_what, id) => {
    const { client, uid } = await newUser()
    const answer = await client.post('bank/collection', place(), withId(id))
    expect(answer.envelope.code).toBe(Codes.badRequest.code)
    expect(await rows('collections', uid)).toBe(0)
  })

  it('refuses an id already used for another operation, and keeps ids apart between users', async () => {
    const { client, uid } = await newUser()
    const id = randomUUID()
    ok(await client.post('bank/collection', place(), withId(id)))
    // The id is tied to its operation: the stored outcome of the star is no answer to a desk
    // write, so the request is refused and the desk stays empty.
    expect((await client.post('user/desk', { id: bank }, withId(id))).envelope.code).toBe(Codes.badRequest.code)
    expect(await rows('desk', uid)).toBe(0)

    // Another user's id that happens to be the same is that user's own write.
    const other = await newUser()
    ok(await other.client.post('bank/collection', place(), withId(id)))
    expect(await rows('collections', other.uid)).toBe(1)
  })

  it('keeps only the newest ids of a user, however fast they write; a forgotten id is a new write', async () => {
    const { client, uid } = await newUser()
    const other = await newUser()
    const at = Date.now() - 60_000
    // Well-formed ids that sort by their last digit. The parameter hides the outer n, so the user
    // counter is not touched.
    const id = (n: number) => `00000000-0000-4000-8000-00000000000${n}`
    // Oldest first; the two of one millisecond are told apart by their ids.
    const stored = [
      { request_id: id(1), created_at: at },
      { request_id: id(3), created_at: at + 1 },
      { request_id: id(2), created_at: at + 1 },
      { request_id: id(4), created_at: at + 2 },
      { request_id: id(5), created_at: at + 3 },
      { request_id: id(6), created_at: at + 4 },
    ]
    // Written straight to the table, which puts six ids there although the limit is five; the
    // trimming happens with the next write through the app.
    await t.db.insertInto('request_ids').values(stored.map((row) => ({ ...row, user_id: uid, operation: 'user/desk', outcome: 'true' }))).execute()
    // Same id as the first user's oldest one; it must survive when that user's ids are trimmed.
    await t.db.insertInto('request_ids').values({ user_id: other.uid, request_id: id(1), operation: 'user/desk', outcome: 'true', created_at: at }).execute()
    const idsOf = async (user: number) =>
      (await t.db.selectFrom('request_ids').select('request_id').where('user_id', '=', user).orderBy('created_at').orderBy('request_id').execute()).map((r) => r.request_id)

    const latest = randomUUID()
    expect(ok(await client.post('user/desk', { id: bank }, withId(latest)))).toBe(true)
    // Six stored and one new make seven, so two go: id(1) as the oldest, then id(2), which shares
    // at + 1 with id(3) but sorts before it.
    expect(await idsOf(uid)).toEqual([id(3), id(4), id(5), id(6), latest])
    expect(await idsOf(other.uid)).toEqual([id(1)])
    // The forgotten id is done again: the desk toggles back.
    expect(await rows('desk', uid)).toBe(1)
    ok(await client.post('user/desk', { id: bank }, withId(id(1))))
    expect(await rows('desk', uid)).toBe(0)
    // The resent id was stored again and pushed out another, so the count is still five.
    expect(await idsOf(uid)).toHaveLength(KEPT)
  })

  it('forgets ids past the retention as new ones arrive, and with the account', async () => {
    const { client, uid } = await newUser()
    const now = Date.now()
    await t.db
      .insertInto('request_ids')
      .values([
        { user_id: uid, request_id: randomUUID(), operation: 'user/desk', outcome: 'true', created_at: now - REQUEST_ID_RETENTION_MS - 60_000 },
        { user_id: uid, request_id: 'kept', operation: 'user/desk', outcome: 'true', created_at: now - REQUEST_ID_RETENTION_MS + 60_000 },
      ])
      .execute()
    // Two stored and one new are under the limit of five, so what disappears here goes by age: one
    // row is a minute past the retention, the other a minute short of it.
    ok(await client.post('user/desk', { id: bank }, withId(randomUUID())))
    const kept = await t.db.selectFrom('request_ids').select('request_id').where('user_id', '=', uid).orderBy('created_at').execute()
    // Oldest first: the marker row, then the id just sent, which is random and so matched by type
    // only.
    expect(kept.map((r) => r.request_id)).toEqual(['kept', expect.any(String)])

    ok(await client.get('user/logOff'))
    expect(await t.db.selectFrom('request_ids').select('user_id').where('user_id', '=', uid).execute()).toEqual([])
  })
})
