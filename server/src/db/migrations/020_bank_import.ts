import type { Kysely } from 'kysely'

type Engine = 'sqlite' | 'postgres'

// What imported banks need: a question's id in the operator's file and whether it left the bank
// (kept for books and history), a bank's published flag, closed feedback, and stored images.
export function bankImportMigration(engine: Engine) {
  const millis = engine === 'postgres' ? 'bigint' : 'integer'
  const bytes = engine === 'postgres' ? 'bytea' : 'blob'

  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('questions').addColumn('external_id', 'text').execute()
      await db.schema.alterTable('questions').addColumn('retired', 'integer', (c) => c.notNull().defaultTo(0)).execute()
      await db.schema.alterTable('questions').addColumn('tags', 'text', (c) => c.notNull().defaultTo('[]')).execute()
      // NULLs are distinct on both engines, so seeded questions without an id never collide.
      await db.schema.createIndex('questions_bank_external').unique().on('questions').columns(['bank_id', 'external_id']).execute()

      // Bank and chapter totals count only questions still in the bank: the covering index of those
      // totals gains the flag, so they are still read from the index alone.
      await db.schema.dropIndex('questions_bank_top').ifExists().execute()
      await db.schema.createIndex('questions_bank_top').on('questions').columns(['bank_id', 'parent_id', 'retired', 'chapter_id']).execute()

      await db.schema.alterTable('chapters').addColumn('retired', 'integer', (c) => c.notNull().defaultTo(0)).execute()
      await db.schema.alterTable('banks').addColumn('published', 'integer', (c) => c.notNull().defaultTo(1)).execute()
      await db.schema.alterTable('feedback').addColumn('resolved_at', millis).execute()
      await db.schema.createIndex('feedback_question').on('feedback').column('question_id').execute()

      await db.schema
        .createTable('assets')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('bytes', bytes, (c) => c.notNull())
        .addColumn('created_at', millis, (c) => c.notNull())
        .execute()
    },
  }
}
