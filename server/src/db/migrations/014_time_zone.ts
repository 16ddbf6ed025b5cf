import type { Kysely } from 'kysely'

// Each user's IANA time zone, in which day-based figures are counted; existing users get the
// zone that was assumed for everyone until now.
export const timeZoneMigration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .alterTable('users')
      .addColumn('time_zone', 'text', (c) => c.notNull().defaultTo('Asia/Shanghai'))
      .execute()
  },
  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('users').dropColumn('time_zone').execute()
  },
}
