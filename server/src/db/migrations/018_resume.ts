import type { Kysely } from 'kysely'

type Engine = 'sqlite' | 'postgres'

// The unfinished run of each user in each chapter of a book (practice, wrong book, collection
// book): where they were and what they had answered, so a later visit can carry on.
export function resumeMigration(engine: Engine) {
  const millis = engine === 'postgres' ? 'bigint' : 'integer'
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('study_runs')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('book', 'text', (c) => c.notNull())
        .addColumn('bank_id', 'integer', (c) => c.notNull())
        .addColumn('chapter_id', 'integer', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('answers', 'text', (c) => c.notNull())
        .addColumn('updated_at', millis, (c) => c.notNull())
        .addPrimaryKeyConstraint('study_runs_pk', ['user_id', 'book', 'bank_id', 'chapter_id'])
        .execute()
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('study_runs').execute()
    },
  }
}
