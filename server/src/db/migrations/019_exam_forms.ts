import { sql, type Kysely } from 'kysely'

// The labels as they were when this migration was written; a later form comes with its own migration.
const EXAM_FORMS = ['A1', 'A2', 'A3', 'A4', 'B1', 'X', 'C']

// Two nullable columns: existing rows, and every answer, book entry and feedback pointing at them,
// stay as they are. The check keeps a mistyped label out of statistics and per-form practice.
export function examFormsMigration() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      const allowed = sql.join(EXAM_FORMS.map((form) => sql.lit(form)))
      await db.schema
        .alterTable('questions')
        .addColumn('form', 'text', (c) => c.check(sql`form in (${allowed})`))
        .execute()
      await db.schema.alterTable('questions').addColumn('passage', 'text').execute()
      await db.schema.createIndex('questions_bank_form').on('questions').columns(['bank_id', 'form']).execute()
    },
  }
}
