/*
 * Sends conflicting writes at the same moment and checks both the response codes and the rows left
 * behind. Three kinds of conflict are covered: a toggle against itself, answer runs that touch the
 * same questions in opposite orders, and writes against the deletion of their own account. Each
 * case signs in new users, so rows are looked up by user id and the cases do not disturb one
 * another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Codes } from '../src/codes'
import { engines, openTestApp, type TestApp } from '../test_support/test_app'
import { ok, type WireClient } from '../test_support/wire_client'
import { fixtureContent } from './fixtures/content'
import { lookup } from './fixtures/lookup'

// Requests sent together through app.inject overlap on the database: on PostgreSQL each takes its
// own pooled connection, so these are real concurrent transactions.
describe.each(engines)('concurrent writes on %s', (engine) => {
  let t: TestApp
  let bank: number, lungs: number, single: number
  let chapterQuestions: number[]
  let n = 0

  beforeAll(async () => {
    // The write limit is raised far above what the cases send, so that a refusal for too many
    // requests cannot stand in for the result of a race.
    t = await openTestApp(engine, { WRITE_RATE_LIMIT: '100000' }, { content: fixtureContent })
    const id = await lookup(t.db)
    bank = id.bank('内科学')
    lungs = id.chapter('呼吸系统')
    single = id.question('肺炎链球菌肺炎首选？')
    chapterQuestions = (await t.db.selectFrom('questions').select('id').where('chapter_id', '=', lungs).orderBy('id').execute()).map((q) => Number(q.id))
  })
  afterAll(() => t.close())

  const newUser = async () => {
    const client = t.client()
    await client.signIn(`并发${++n}`)
    return client
  }
  const uidOf = async (client: WireClient) => ok<{ uid: number }>(await client.get('user/token')).uid

  // Each entry holds the path for the test name, the request that toggles, and a count of the
  // user's rows in the table behind it.
  const toggles: [string, (c: WireClient) => Promise<unknown>, (uid: number) => Promise<number>][] = [
    ['user/desk', (c) => c.post('user/desk', { id: bank }), async (uid) => (await t.db.selectFrom('desk').select('bank_id').where('user_id', '=', uid).execute()).length],
    [
      'bank/collection',
      (c) => c.post('bank/collection', { bankId: bank, chapterId: lungs, qid: single }),
      async (uid) => (await t.db.selectFrom('collections').select('question_id').where('user_id', '=', uid).execute()).length,
    ],
  ]

  it.each(toggles)('two identical %s toggles sent at once cancel out', async (_path, toggle, count) => {
    const client = await newUser()
    const uid = await uidOf(client)
    const changed: number[] = []
    for (let round = 0; round < 15; round++) {
      const answers = (await Promise.all([toggle(client), toggle(client)])) as { envelope: { code: number } }[]
      expect(answers.map((a) => a.envelope.code)).toEqual([1000, 1000])
      // Starting from empty, one toggle must add the row and the other remove it. A row still
      // there means both acted on the same starting state. Rounds are collected rather than failed
      // at once, so the final check shows how often it happened.
      if ((await count(uid)) !== 0) {
        changed.push(round)
        await toggle(client) // back to empty for the next round
      }
    }
    expect(changed).toEqual([])
  })

  it('runs many multi-question answer runs in opposite orders at once without a failure', async () => {
    const client = await newUser()
    const results = (order: number[], result: number) => order.map((qid) => ({ qid, result, answer: String(result), children: [] }))
    const forward = chapterQuestions
    const backward = [...chapterQuestions].reverse()
    // Even runs go forward with result 0, odd runs backward with result 1. Two transactions
    // locking the same rows in opposite orders can each wait for the other, which a database ends
    // by failing one of them.
    const runs = Array.from({ length: 20 }, (_, i) =>
      client.post('user/answer', { bankId: bank, chapterId: lungs, duration: 0, result: results(i % 2 ? backward : forward, i % 2) }),
    )
    const codes = (await Promise.all(runs)).map((a) => a.envelope.code)
    expect(codes).toEqual(Array(20).fill(1000))
    const stored = await t.db.selectFrom('answers').select('question_id').where('user_id', '=', await uidOf(client)).execute()
    // Twenty runs leave one row per question, since a later answer replaces the earlier one.
    expect(stored).toHaveLength(chapterQuestions.length)
  })

  it('answers writes that race the account deletion with 1000 or 1004, never a failure, and leaves nothing behind', async () => {
    for (let round = 0; round < 5; round++) {
      const client = await newUser()
      // Fetched before the race, because the token no longer works once the account is gone.
      const uid = await uidOf(client)
      const run = { bankId: bank, chapterId: lungs, duration: 0, result: chapterQuestions.map((qid) => ({ qid, result: 1, children: [] })) }
      const writes = [
        () => client.post('user/answer', run),
        () => client.post('user/desk', { id: bank }),
        () => client.post('bank/collection', { bankId: bank, chapterId: lungs, qid: single }),
        () => client.post('bank/questionFeedback', { qid: single, value: '有误' }),
        () => client.post('user/update', { nickName: '新名字' }),
        () => client.get('user/token'),
      ]
      // The six writes are sent twice, twelve requests in all, with the deletion in place of the
      // fourth. Three requests therefore start ahead of it and eight after it, and the feedback
      // write still runs once, from the second half.
      const answers = await Promise.all([...writes, ...writes].map((w, i) => (i === 3 ? client.get('user/logOff') : w())))
      const codes = new Set(answers.map((a) => a.envelope.code))
      expect([...codes].filter((c) => c !== 1000 && c !== Codes.notSignedIn.code)).toEqual([])
      for (const table of ['desk', 'collections', 'wrong_answers', 'answers', 'feedback', 'tokens'] as const) {
        // A write that passed the sign-in check but stored its row after the deletion would show
        // up here, even though its own answer was 1000.
        expect(await t.db.selectFrom(table).select('user_id').where('user_id', '=', uid).execute(), table).toEqual([])
      }
    }
  })
})
