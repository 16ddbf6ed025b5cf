import type { Kysely } from 'kysely'

type Engine = 'sqlite' | 'postgres'

// The request ids of a user's recent writes with what each answered, so a write sent again (a
// retry after a lost reply, a queued write sent twice) answers the same and changes nothing.
// Rows older than the retention are pruned as new ones arrive; the index serves that pruning.
export function requestIdsMigration(engine: Engine) {
  const millis = engine === 'postgres' ? 'bigint' : 'integer'
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('request_ids')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('request_id', 'text', (c) => c.notNull())
        .addColumn('operation', 'text', (c) => c.notNull())
        .addColumn('outcome', 'text', (c) => c.notNull())
        .addColumn('created_at', millis, (c) => c.notNull())
        .addPrimaryKeyConstraint('request_ids_pk', ['user_id', 'request_id'])
        .execute()
      await db.schema.createIndex('request_ids_by_age').on('request_ids').columns(['user_id', 'created_at']).execute()
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('request_ids').execute()
    },
  }
}
