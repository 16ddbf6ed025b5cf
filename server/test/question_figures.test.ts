/*
 * Checks the right and wrong totals shown with questions, and the cached catalogue they are served
 * with, on every engine under test. Learners answer through the API; the totals are then read back
 * from the question list, or the counter table is compared with a count made afresh from the
 * stored answers. The cases share one app and the question ids looked up at the start, so answers
 * and counters are cleared after each. The later cases change questions, counters and stars behind
 * a list that has already been served.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { sql } from 'kysely'
import { invalidateCatalogue } from '../src/banks/catalogue_cache'
import { migrateToLatest, openDatabase } from '../src/db/database'
import { engines, openTestApp, type TestApp } from '../test_support/test_app'
import { ok, type WireClient } from '../test_support/wire_client'
import { fixtureContent } from './fixtures/content'
import { lookup } from './fixtures/lookup'

type Listed = { id: number; stem: string; correctTotal: number; WrongTotal: number; children?: Listed[] }

describe.each(engines)('question figures and the shared catalogue on %s', (engine) => {
  let t: TestApp
  let bank: number, lungs: number, single: number, multiple: number, caseQ: number, caseSingle: number
  // Counts up across all cases, so that no two learners sign in under the same name.
  let n = 0

  beforeAll(async () => {
    t = await openTestApp(engine, {}, { content: fixtureContent })
    const id = await lookup(t.db)
    bank = id.bank('内科学')
    lungs = id.chapter('呼吸系统')
    single = id.question('肺炎链球菌肺炎首选？')
    multiple = id.question('属于阻塞性通气障碍的是？')
    caseQ = id.question('男，65岁，咳嗽咳痰20年。')
    caseSingle = id.question('最可能的诊断？')
  })
  afterAll(() => t.close())
  afterEach(async () => {
    // Restored here rather than in the case that fakes the date, so that it happens even when that
    // case fails.
    vi.useRealTimers()
    // Each case starts from no answers at all.
    await t.db.deleteFrom('users').execute()
    // Counter rows belong to questions, not users, and deleting users directly skips the account
    // deletion that would take their answers out.
    await t.db.deleteFrom('question_counters').execute()
  })

  const learner = async () => {
    const client = t.client()
    await client.signIn(`学员${++n}`)
    return client
  }
  // Result 0 is right and 1 is wrong; the cases also send 2 and 3, which count as neither. The
  // sub-question has to name its case question as `pid`, the others send 0.
  const answer = (client: WireClient, results: [qid: number, result: number][]) =>
    client.post('user/answer', {
      bankId: bank,
      chapterId: lungs,
      duration: 0,
      result: results.map(([qid, result]) => ({ qid, judgeType: 0, result, pid: qid === caseSingle ? caseQ : 0, answer: '0', children: [] })),
    })
  // Reads the totals as a client sees them. Sub-questions come nested under their parent, so the
  // list is flattened first, and the returned function gives [right, wrong] for one id. It answers
  // from that one response: call `figures` again after a change.
  const figures = async () => {
    const listed = ok<Listed[]>(await t.wire.post('bank/questionList', { bankId: bank, chapterId: lungs }))
    const all = listed.flatMap((q) => [q, ...(q.children ?? [])])
    const of = (qid: number) => all.find((q) => q.id === qid)!
    return (qid: number) => [of(qid).correctTotal, of(qid).WrongTotal]
  }
  /** Counters as a fresh count over the stored answers would give them. */
  const recount = async () => {
    const rows = await t.db.selectFrom('answers').select(['question_id', 'result']).where('result', 'in', [0, 1]).execute()
    const counts = new Map<number, [number, number]>()
    for (const r of rows) {
      const entry = counts.get(Number(r.question_id)) ?? [0, 0]
      // The result doubles as the index: 0 raises the right count, 1 the wrong one. The query
      // above lets no other value through.
      entry[Number(r.result)]++
      counts.set(Number(r.question_id), entry)
    }
    return counts
  }
  const stored = async () => {
    const rows = await t.db.selectFrom('question_counters').selectAll().execute()
    // Rows at 0/0 are dropped because `recount` has no entry for a question without right or wrong
    // answers; a counter that went up and back down would otherwise make the two maps differ.
    return new Map(rows.filter((r) => Number(r.correct) || Number(r.wrong)).map((r) => [Number(r.question_id), [Number(r.correct), Number(r.wrong)]]))
  }

  // Each inner list is one user's results in the order sent. In the last row the users end on
  // right, wrong and right, which gives [2, 1]; the third user's earlier wrong answer no longer
  // counts.
  it.each([
    ['a first right answer', [[0]], [1, 0]],
    ['a first wrong answer', [[1]], [0, 1]],
    ['right, then wrong: only the latest counts', [[0, 1]], [0, 1]],
    ['wrong, then a result that is neither', [[1, 3]], [0, 0]],
    ['not answered, then right', [[2, 0]], [1, 0]],
    ['the same right answer twice', [[0, 0]], [1, 0]],
    ['three users: right, wrong, wrong then right', [[0], [1], [1, 0]], [2, 1]],
  ])('counts each user once by their latest result: %s', async (_name, runs, expected) => {
    for (const results of runs) {
      const client = await learner()
      for (const result of results) ok(await answer(client, [[single, result]]))
    }
    expect((await figures())(single)).toEqual(expected)
  })

  it('keeps sub-questions their own figures and leaves other questions untouched', async () => {
    const a = await learner()
    const b = await learner()
    ok(await answer(a, [[caseSingle, 1], [multiple, 0]]))
    ok(await answer(b, [[caseSingle, 0]]))
    const of = await figures()
    // The case question stays at [0, 0] although its sub-question was answered twice: nothing is
    // added up into the parent.
    expect([of(caseSingle), of(multiple), of(caseQ), of(single)]).toEqual([[1, 1], [1, 0], [0, 0], [0, 0]])
  })

  it('keeps the counters equal to a recount under answers sent at once', async () => {
    const clients = await Promise.all([learner(), learner(), learner()])
    // Every user changes the same two questions many times over, several runs in flight per user.
    await Promise.all(
      clients.flatMap((client, u) =>
        Array.from({ length: 8 }, (_, k) => answer(client, [[single, (u + k) % 3], [multiple, (u * k) % 2]]).then(ok)),
      ),
    )
    // Which of a user's overlapping runs is stored last is not fixed, so the counters are held
    // against the answers that remain, not against set numbers. User 1, for one, sends 1, 2, 0, 1,
    // 2, 0, 1, 2 for the first question, and a lost or doubled update at any of these changes
    // would leave the two maps apart.
    expect(await stored()).toEqual(await recount())
  })

  it('takes a deleted account out of the counters, keeping the other users in', async () => {
    const leaving = await learner()
    const staying = await learner()
    ok(await answer(leaving, [[single, 1], [multiple, 0]]))
    ok(await answer(staying, [[single, 1]]))
    ok(await leaving.get('user/logOff'))
    const of = await figures()
    // Before the deletion the totals were [0, 2] and [1, 0]; the leaving user's wrong and right
    // answers are each taken off once.
    expect([of(single), of(multiple)]).toEqual([[0, 1], [0, 0]])
    expect(await stored()).toEqual(await recount())
  })

  it('counts the answers a database held before the counters existed', async () => {
    const a = await learner()
    const b = await learner()
    ok(await answer(a, [[single, 0], [multiple, 1]]))
    ok(await answer(b, [[single, 0], [multiple, 3]]))
    const before = await recount()
    // Back to the schema before the counters, answers kept, then migrated again.
    await sql`DROP TABLE question_counters`.execute(t.db)
    await sql`DROP INDEX questions_bank_top`.execute(t.db)
    // Kysely runs the migrations that have no row in this table, so removing the row makes
    // `migrateToLatest` run this one again. The table and index are dropped first, or creating
    // them again would clash.
    await t.db.deleteFrom('kysely_migration' as never).where('name' as never, '=', '017_catalogue_indexes' as never).execute()
    const reopened = openDatabase(t.settings)
    try {
      await migrateToLatest(reopened)
    } finally {
      await reopened.close()
    }
    expect(await stored()).toEqual(before)
    // Guards against two empty maps passing as equal: both users had the first question right.
    expect(before.get(single)).toEqual([2, 0])
  })

  it('serves a changed question once the catalogue is invalidated, here at once and in another process within a second', async () => {
    const stemOf = async () => ok<Listed[]>(await t.wire.post('bank/questionList', { bankId: bank, chapterId: lungs })).find((q) => q.id === single)!.stem
    const original = await stemOf()
    await t.db.updateTable('questions').set({ stem: '改过的题干' }).where('id', '=', single).execute()
    await invalidateCatalogue(t.db)
    expect(await stemOf()).toBe('改过的题干')

    // Another process (its own connection) changes the question back and invalidates.
    await t.db.updateTable('questions').set({ stem: original }).where('id', '=', single).execute()
    const other = openDatabase(t.settings)
    try {
      await invalidateCatalogue(other.db)
    } finally {
      await other.close()
    }
    // Faking the date alone moves the clock past the one-second limit without a wait, while real
    // timers keep running for the database and the requests.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 1500)
    expect(await stemOf()).toBe(original)
  })

  it('answers a list kept ready only with what the reader would see now: moved counters, a star only to its owner', async () => {
    const listed = async (client: WireClient) => ok<(Listed & { collection: boolean })[]>(await client.post('bank/questionList', { bankId: bank, chapterId: lungs }))
    const starredIn = async (client: WireClient) => (await listed(client)).filter((q) => q.collection).map((q) => q.id)
    // This read also gets the list served once before anything changes, so the reads below test a
    // list that may already be kept.
    expect((await figures())(single)).toEqual([0, 0])

    // An answer through this process, then one stored by another instance (only its counter row
    // changes here): each shows in the next list, though nothing in the catalogue changed.
    const other = await learner()
    ok(await answer(other, [[single, 0]]))
    expect((await figures())(single)).toEqual([1, 0])
    // Written straight to the table, so no code of this process hears of the change; the upsert
    // works whether or not the question has a row yet.
    await t.db
      .insertInto('question_counters')
      .values({ question_id: multiple, correct: 4, wrong: 2 })
      .onConflict((oc) => oc.column('question_id').doUpdateSet({ correct: 4, wrong: 2 }))
      .execute()
    expect((await figures())(multiple)).toEqual([4, 2])

    const owner = await learner()
    ok(await owner.post('bank/collection', { bankId: bank, chapterId: lungs, qid: single }))
    expect(await starredIn(owner)).toEqual([single])
    expect(await starredIn(other)).toEqual([])
    // This client never signs in here, so a star in its list would have leaked from the owner's.
    expect(await starredIn(t.wire)).toEqual([])
    // Taking the star away again gives the owner the list everyone else sees.
    ok(await owner.post('bank/collection', { bankId: bank, chapterId: lungs, qid: single }))
    expect(await starredIn(owner)).toEqual([])
    expect((await listed(owner)).find((q) => q.id === multiple)).toMatchObject({ correctTotal: 4, WrongTotal: 2 })
  })

  it('refuses a chapter of another bank and an unknown one, also once the chapter is cached', async () => {
    ok(await t.wire.post('bank/questionList', { bankId: bank, chapterId: lungs }))
    const other = await lookup(t.db)
    // The first pair is a real, cached chapter under the wrong bank, the second a chapter id that
    // does not exist. Both must get the same answer, so the bank has to be compared on a cached
    // chapter too.
    for (const [bankId, chapterId] of [[other.bank('药理学'), lungs], [bank, 99999]]) {
      expect((await t.wire.post('bank/questionList', { bankId, chapterId })).envelope).toMatchObject({ code: 1008, msg: '章节不存在' })
    }
  })
})
