// Mock exams: papers per bank (a fixed list of questions or a blueprint drawn per attempt), a user's
// timed attempts, and one row per answerable question of an attempt.
import type { Kysely } from 'kysely'

type Engine = 'sqlite' | 'postgres'

export function mockExamsMigration(engine: Engine) {
  const idType = engine === 'postgres' ? 'serial' : 'integer'
  const millis = engine === 'postgres' ? 'bigint' : 'integer'

  return {
    async up(db: Kysely<unknown>): Promise<void> {
      const withId = (name: string) =>
        db.schema.createTable(name).addColumn('id', idType, (c) => (engine === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))

      await withId('exam_papers')
        .addColumn('bank_id', 'integer', (c) => c.notNull().references('banks.id').onDelete('cascade'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('label', 'text', (c) => c.notNull())
        .addColumn('time_limit_minutes', 'integer', (c) => c.notNull())
        .addColumn('pass_percent', 'integer', (c) => c.notNull())
        // JSON list of {chapterId, form, count}; null for a paper with a fixed list of questions.
        .addColumn('blueprint', 'text')
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .addUniqueConstraint('exam_papers_bank_title', ['bank_id', 'title'])
        .execute()

      await db.schema
        .createTable('exam_paper_questions')
        .addColumn('paper_id', 'integer', (c) => c.notNull().references('exam_papers.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('exam_paper_questions_pk', ['paper_id', 'position'])
        .execute()

      await withId('exam_attempts')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('paper_id', 'integer', (c) => c.notNull().references('exam_papers.id').onDelete('cascade'))
        .addColumn('bank_id', 'integer', (c) => c.notNull())
        .addColumn('started_at', millis, (c) => c.notNull())
        .addColumn('deadline_at', millis, (c) => c.notNull())
        .addColumn('submitted_at', millis)
        .addColumn('score', 'integer')
        .addColumn('max_score', 'integer')
        .addColumn('pass_score', 'integer')
        // JSON {chapters, forms}: the breakdown as it was scored at hand-in.
        .addColumn('breakdown', 'text')
        .execute()
      await db.schema.createIndex('exam_attempts_user_bank').on('exam_attempts').columns(['user_id', 'bank_id', 'started_at']).execute()
      await db.schema.createIndex('exam_attempts_user_paper').on('exam_attempts').columns(['user_id', 'paper_id']).execute()

      // One row per answerable question: a plain question, or each sub-question of a case or group.
      await db.schema
        .createTable('exam_attempt_items')
        .addColumn('attempt_id', 'integer', (c) => c.notNull().references('exam_attempts.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
        .addColumn('top_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
        .addColumn('answer', 'text')
        .addColumn('flagged', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('result', 'integer')
        .addColumn('updated_at', millis)
        .addPrimaryKeyConstraint('exam_attempt_items_pk', ['attempt_id', 'position'])
        .addUniqueConstraint('exam_attempt_items_question', ['attempt_id', 'question_id'])
        .execute()
    },
  }
}
