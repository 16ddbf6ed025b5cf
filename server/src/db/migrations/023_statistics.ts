import { sql, type Kysely } from 'kysely'

type Engine = 'sqlite' | 'postgres'

// Study figures kept per user as answers are recorded, so the statistics read a few hundred rows
// of one user instead of every answer: one row per calendar day, and one per chapter and question
// form holding the latest results there. Existing answers are carried over; they were stored
// without a zone or a time spent, so their day is taken in Asia/Shanghai and their time as 0.
export function statisticsMigration(engine: Engine) {
  const millis = engine === 'postgres' ? 'bigint' : 'integer'
  const shanghaiDay =
    engine === 'postgres'
      ? sql`to_char(to_timestamp(a.updated_at / 1000.0) AT TIME ZONE 'Asia/Shanghai', 'YYYY-MM-DD')`
      : sql`strftime('%Y-%m-%d', a.updated_at / 1000, 'unixepoch', '+8 hours')`

  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // As answers are counted when recorded: the exam form, else the type; a sub-question its
      // case's. A database that has not got the exam forms yet has only the types.
      const questions = (await db.introspection.getTables()).find((t) => t.name === 'questions')
      const hasForms = questions?.columns.some((c) => c.name === 'form') ?? false
      const formOf = hasForms
        ? sql`CASE WHEN q.parent_id IS NULL THEN COALESCE(q.form, q.kind) ELSE COALESCE(p.form, 'case') END`
        : sql`CASE WHEN q.parent_id IS NULL THEN q.kind ELSE 'case' END`

      await db.schema
        .createTable('study_days')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('answered', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('correct', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('wrong', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('duration_ms', millis, (c) => c.notNull().defaultTo(0))
        .addColumn('last_answer_at', millis, (c) => c.notNull())
        .addPrimaryKeyConstraint('study_days_pk', ['user_id', 'day'])
        .execute()

      await db.schema
        .createTable('study_chapter_forms')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('bank_id', 'integer', (c) => c.notNull().references('banks.id').onDelete('cascade'))
        .addColumn('chapter_id', 'integer', (c) => c.notNull().references('chapters.id').onDelete('cascade'))
        .addColumn('form', 'text', (c) => c.notNull())
        .addColumn('answered', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('correct', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('wrong', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('study_chapter_forms_pk', ['user_id', 'chapter_id', 'form'])
        .execute()
      await db.schema.createIndex('study_chapter_forms_user_bank').on('study_chapter_forms').columns(['user_id', 'bank_id']).execute()

      // Question counts per chapter and form of a bank (questions an import retired left out), read
      // from the index alone.
      const hasRetired = questions?.columns.some((c) => c.name === 'retired') ?? false
      await db.schema
        .createIndex('questions_bank_live_kinds')
        .on('questions')
        .columns(hasRetired ? ['bank_id', 'retired', 'chapter_id', 'kind'] : ['bank_id', 'chapter_id', 'kind'])
        .execute()

      // Case questions are answered through their sub-questions; the case itself is not counted.
      await sql`
        INSERT INTO study_days (user_id, day, answered, correct, wrong, duration_ms, last_answer_at)
        SELECT a.user_id, ${shanghaiDay},
               SUM(CASE WHEN a.result IN (0, 1, 2, 4) THEN 1 ELSE 0 END),
               SUM(CASE WHEN a.result = 0 THEN 1 ELSE 0 END),
               SUM(CASE WHEN a.result = 1 THEN 1 ELSE 0 END),
               0, MAX(a.updated_at)
        FROM answers a JOIN questions q ON q.id = a.question_id
        WHERE q.kind <> 'case'
        GROUP BY a.user_id, ${shanghaiDay}
      `.execute(db)
      await sql`
        INSERT INTO study_chapter_forms (user_id, bank_id, chapter_id, form, answered, correct, wrong)
        SELECT a.user_id, a.bank_id, a.chapter_id, ${formOf},
               SUM(CASE WHEN a.result IN (0, 1, 2, 4) THEN 1 ELSE 0 END),
               SUM(CASE WHEN a.result = 0 THEN 1 ELSE 0 END),
               SUM(CASE WHEN a.result = 1 THEN 1 ELSE 0 END)
        FROM answers a JOIN questions q ON q.id = a.question_id LEFT JOIN questions p ON p.id = q.parent_id
        WHERE q.kind <> 'case'
        GROUP BY a.user_id, a.bank_id, a.chapter_id, ${formOf}
      `.execute(db)
    },
  }
}
