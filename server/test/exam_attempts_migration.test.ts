// The one-running-attempt rule arrives over a database where racing starts left several running.
import { afterEach, describe, expect, it } from 'vitest'
import type { Kysely } from 'kysely'
import { migrateToLatest, type OpenDatabase } from '../src/db/database'
import { engines } from '../test_support/test_app'
import { migrateAllBut, openEmptyDatabase } from '../test_support/migrations'

/**
 * Builds a database one migration short, fills it with exam attempts that break the coming rule,
 * then runs the remaining migration and checks which rows survive. The handle is shared with the
 * cleanup hook, so the database is closed even when an assertion fails.
 */
let open: OpenDatabase | undefined
afterEach(async () => {
  await open?.close()
  // Cleared so that a later test failing before it opens its own database does not close this one
  // again.
  open = undefined
})

describe.each(engines)('one running attempt migration on %s', (engine) => {
  it('keeps the running attempt answered last (else the newest) of each paper, removes the others, and leaves handed-in ones alone', async () => {
    open = await openEmptyDatabase(engine)
    const database = open
    await migrateAllBut(database, '028_one_running_attempt')
    const db = database.db as unknown as Kysely<Record<string, Record<string, unknown>>>
    // Ids go through Number so that they compare equal whichever form the engine's driver returns
    // them in.
    const row = async (table: string, values: Record<string, unknown>) => Number((await db.insertInto(table).values(values).returning('id').executeTakeFirstOrThrow()).id)
    const bank = await row('banks', { title: '旧题库' })
    const chapter = await row('chapters', { bank_id: bank, title: '第一章' })
    const question = await row('questions', { bank_id: bank, chapter_id: chapter, kind: 'single', stem: '单选', options: '["甲","乙"]', answer: '1' })
    const [paperA, paperB] = [await row('exam_papers', { bank_id: bank, title: '甲卷', label: '模拟卷', time_limit_minutes: 30, pass_percent: 60 }), await row('exam_papers', { bank_id: bank, title: '乙卷', label: '模拟卷', time_limit_minutes: 30, pass_percent: 60 })]
    const [ann, bob] = [await row('users', { openid: 'o1', nickname: '甲', created_at: 1 }), await row('users', { openid: 'o2', nickname: '乙', created_at: 1 })]
    // A null submittedAt means still running. Without answeredAt the single item stays blank, with
    // null answer and updated_at; 1500 stores answer '1' updated at 1500.
    const attempt = async (user: number, paper: number, startedAt: number, submittedAt: number | null = null, answeredAt?: number) => {
      const id = await row('exam_attempts', { user_id: user, paper_id: paper, bank_id: bank, started_at: startedAt, deadline_at: startedAt + 1_800_000, submitted_at: submittedAt })
      await db.insertInto('exam_attempt_items').values({ attempt_id: id, position: 0, question_id: question, top_id: question, answer: answeredAt === undefined ? null : '1', updated_at: answeredAt ?? null }).execute()
      return id
    }
    const handedIn = await attempt(ann, paperA, 100, 500, 400)
    const answered = await attempt(ann, paperA, 1000, null, 1500)
    // Newer than the answered one but blank: removed.
    await attempt(ann, paperA, 1001)
    await attempt(ann, paperA, 1002)
    // Both of Bob's attempts are blank, so the start time decides: 1001 beats 1000.
    await attempt(bob, paperA, 1000)
    const bobNewest = await attempt(bob, paperA, 1001)
    // Ann already has a running attempt on paperA; this one survives because the rule applies per
    // user and paper.
    const onlyOne = await attempt(ann, paperB, 1000)

    await migrateToLatest(database)

    const attempts = await database.db.selectFrom('exam_attempts').select('id').orderBy('id').execute()
    expect(attempts.map((a) => Number(a.id))).toEqual([handedIn, answered, bobNewest, onlyOne])
    const items = await database.db.selectFrom('exam_attempt_items').select('attempt_id').orderBy('attempt_id').execute()
    // Each attempt was given one item, so a leftover item of a removed attempt would show up here
    // as an extra id.
    expect(items.map((i) => Number(i.attempt_id))).toEqual([handedIn, answered, bobNewest, onlyOne])
  })
})
