// At most one running attempt per user and paper, held by a partial unique index. Starts that raced
// before it may have left several: the one answered last (the newest when none was answered) goes
// on, and the others are removed with their items, so that they are never handed in blank and
// counted in the history and figures.
import { sql, type Kysely } from 'kysely'

interface OpenAttempt {
  id: number | string
  user_id: number | string
  paper_id: number | string
  last_change: number | string
}

const CHUNK = 500

export const oneRunningAttemptMigration = {
  async up(db: Kysely<unknown>): Promise<void> {
    const { rows } = await sql<OpenAttempt>`
      select a.id, a.user_id, a.paper_id, coalesce(max(i.updated_at), a.started_at) as last_change
      from exam_attempts a left join exam_attempt_items i on i.attempt_id = a.id
      where a.submitted_at is null
      group by a.id, a.user_id, a.paper_id, a.started_at`.execute(db)
    const byPaper = new Map<string, OpenAttempt[]>()
    for (const row of rows) {
      const key = `${row.user_id}:${row.paper_id}`
      byPaper.set(key, [...(byPaper.get(key) ?? []), row])
    }
    const extras = [...byPaper.values()].flatMap((attempts) =>
      attempts
        .sort((a, b) => Number(b.last_change) - Number(a.last_change) || Number(b.id) - Number(a.id))
        .slice(1)
        .map((a) => Number(a.id)),
    )
    for (let at = 0; at < extras.length; at += CHUNK) {
      const ids = extras.slice(at, at + CHUNK)
      await sql`delete from exam_attempt_items where attempt_id in (${sql.join(ids)})`.execute(db)
      await sql`delete from exam_attempts where id in (${sql.join(ids)})`.execute(db)
    }
    await db.schema
      .createIndex('exam_attempts_one_running')
      .unique()
      .on('exam_attempts')
      .columns(['user_id', 'paper_id'])
      .where(sql.ref('submitted_at'), 'is', null)
      .execute()
  },
  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropIndex('exam_attempts_one_running').execute()
  },
}
