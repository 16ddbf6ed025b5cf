import { sql, type Kysely } from 'kysely'

type Engine = 'sqlite' | 'postgres'

// Mastery counters on the wrong book, FSRS cards with their review log, per-user settings, and the
// first time each question was answered (for the daily plan's "new questions today").
export function reviewMigration(engine: Engine) {
  const idType = engine === 'postgres' ? 'serial' : 'integer'
  const millis = engine === 'postgres' ? 'bigint' : 'integer'
  const real = engine === 'postgres' ? 'double precision' : 'real'

  return {
    async up(db: Kysely<unknown>): Promise<void> {
      const wrong = () => db.schema.alterTable('wrong_answers')
      await wrong().addColumn('wrong_count', 'integer', (c) => c.notNull().defaultTo(1)).execute()
      await wrong().addColumn('right_streak', 'integer', (c) => c.notNull().defaultTo(0)).execute()
      await wrong().addColumn('last_wrong_at', millis).execute()
      await wrong().addColumn('last_answered_at', millis).execute()
      await wrong().addColumn('mastered_at', millis).execute()
      // Entries made before the counters existed were wrong once, when they were made.
      await sql`UPDATE wrong_answers SET last_wrong_at = created_at, last_answered_at = created_at`.execute(db)

      await db.schema.alterTable('answers').addColumn('first_answered_at', millis).execute()
      await sql`UPDATE answers SET first_answered_at = updated_at`.execute(db)

      await db.schema
        .createTable('review_cards')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
        .addColumn('bank_id', 'integer', (c) => c.notNull())
        .addColumn('chapter_id', 'integer', (c) => c.notNull())
        .addColumn('state', 'integer', (c) => c.notNull())
        .addColumn('due', millis, (c) => c.notNull())
        .addColumn('stability', real, (c) => c.notNull())
        .addColumn('difficulty', real, (c) => c.notNull())
        .addColumn('elapsed_days', 'integer', (c) => c.notNull())
        .addColumn('scheduled_days', 'integer', (c) => c.notNull())
        .addColumn('learning_steps', 'integer', (c) => c.notNull())
        .addColumn('reps', 'integer', (c) => c.notNull())
        .addColumn('lapses', 'integer', (c) => c.notNull())
        .addColumn('last_review', millis)
        .addColumn('created_at', millis, (c) => c.notNull())
        .addPrimaryKeyConstraint('review_cards_pk', ['user_id', 'question_id'])
        .execute()
      await db.schema.createIndex('review_cards_user_due').on('review_cards').columns(['user_id', 'due']).execute()

      await db.schema
        .createTable('review_log')
        .addColumn('id', idType, (c) => (engine === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
        .addColumn('rating', 'integer', (c) => c.notNull())
        // 1 when the card was due at the time: such reviews count against the daily cap.
        .addColumn('was_due', 'integer', (c) => c.notNull())
        .addColumn('reviewed_at', millis, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('review_log_user_time').on('review_log').columns(['user_id', 'reviewed_at']).execute()

      await db.schema
        .createTable('user_settings')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        // A JSON object of the settings the user changed; unknown keys are left alone when read.
        .addColumn('value', 'text', (c) => c.notNull())
        .addColumn('updated_at', millis, (c) => c.notNull())
        .execute()
    },
  }
}
