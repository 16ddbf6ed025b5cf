import { sql, type Kysely } from 'kysely'

// Bank and chapter totals read a bank's top-level questions by chapter from one covering index, and
// each question's figures (how many users' latest answer was right or wrong) are kept as counters
// with the question, so neither reading grows with other banks or with other users' answers.
export const catalogueIndexesMigration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.createIndex('questions_bank_top').on('questions').columns(['bank_id', 'parent_id', 'chapter_id']).execute()

    await db.schema
      .createTable('question_counters')
      .addColumn('question_id', 'integer', (c) => c.primaryKey().references('questions.id').onDelete('cascade'))
      .addColumn('correct', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('wrong', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await sql`
      INSERT INTO question_counters (question_id, correct, wrong)
      SELECT question_id, SUM(CASE WHEN result = 0 THEN 1 ELSE 0 END), SUM(CASE WHEN result = 1 THEN 1 ELSE 0 END)
      FROM answers WHERE result IN (0, 1) GROUP BY question_id
    `.execute(db)
  },
}
