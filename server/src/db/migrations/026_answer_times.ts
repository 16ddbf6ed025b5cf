import type { Kysely } from 'kysely'

type Engine = 'sqlite' | 'postgres'

// The time candidates spend per question, summed per day with the number of answers it covers, so
// the statistics can show the average. Days recorded before have no such time and count nothing.
export function answerTimesMigration(engine: Engine) {
  const millis = engine === 'postgres' ? 'bigint' : 'integer'
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('study_days').addColumn('timed_answers', 'integer', (c) => c.notNull().defaultTo(0)).execute()
      await db.schema.alterTable('study_days').addColumn('answer_time_ms', millis, (c) => c.notNull().defaultTo(0)).execute()
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('study_days').dropColumn('answer_time_ms').execute()
      await db.schema.alterTable('study_days').dropColumn('timed_answers').execute()
    },
  }
}
