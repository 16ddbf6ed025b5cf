/*
 * Creates the base tables and indexes that the later migrations alter, index and fill. The engine
 * picks the column types once, and the returned `up` closes over them while it runs one statement
 * after another on the given connection. Tables come in dependency order, so a foreign key points
 * either at a table made earlier or at its own. Most rows hang from a bank, a question or a user
 * by cascading keys, so deleting one of those also clears what belongs to it.
 */
import type { Kysely } from 'kysely'

type Engine = 'sqlite' | 'postgres'

// Each engine spells an auto-assigned id and a 64-bit integer its own way.
export function initialMigration(engine: Engine) {
  // A PostgreSQL `serial` is a 32-bit integer with a sequence behind it, so the columns that
  // reference these ids can be plain `integer` on both engines.
  const idType = engine === 'postgres' ? 'serial' : 'integer'
  // Epoch milliseconds (about 1.7 trillion) overflow PostgreSQL's 32-bit `integer`, which ends at
  // 2,147,483,647; SQLite's `integer` holds up to 64 bits.
  const millis = engine === 'postgres' ? 'bigint' : 'integer'

  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // Only starts a builder: no table exists until the chain ends in an awaited `execute()`.
      const table = (name: string) => db.schema.createTable(name)
      // `serial` brings its own default, so PostgreSQL needs just the key. On SQLite,
      // `autoincrement` keeps the id of a deleted row from being given out again.
      const withId = (name: string) =>
        table(name).addColumn('id', idType, (c) => (engine === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))

      // A null `parent_id` marks a root, and deleting a major takes its whole subtree along.
      // `seed_key` is unique but nullable, so any number of majors can go without one.
      await withId('majors')
        .addColumn('parent_id', 'integer', (c) => c.references('majors.id').onDelete('cascade'))
        .addColumn('seed_key', 'text', (c) => c.unique())
        .addColumn('label', 'text', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()

      await withId('banks')
        .addColumn('title', 'text', (c) => c.notNull().unique())
        .addColumn('sub_title', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('cover', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('tags', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()

      // The pair is the key, so a bank is linked to the same major at most once.
      await table('bank_majors')
        .addColumn('bank_id', 'integer', (c) => c.notNull().references('banks.id').onDelete('cascade'))
        .addColumn('major_id', 'integer', (c) => c.notNull().references('majors.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('bank_majors_pk', ['bank_id', 'major_id'])
        .execute()
      // The primary key leads with `bank_id` and can't serve a search by major alone.
      await db.schema.createIndex('bank_majors_major').on('bank_majors').column('major_id').execute()

      await withId('chapters')
        .addColumn('bank_id', 'integer', (c) => c.notNull().references('banks.id').onDelete('cascade'))
        .addColumn('parent_id', 'integer', (c) => c.references('chapters.id').onDelete('cascade'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      // Lets a bank's chapters be read already in `sort_order`.
      await db.schema.createIndex('chapters_bank').on('chapters').columns(['bank_id', 'sort_order']).execute()

      // A row with a `parent_id` is a sub-question and goes when its parent is deleted. `options`
      // defaults to an empty JSON array, so it parses even when never set.
      await withId('questions')
        .addColumn('bank_id', 'integer', (c) => c.notNull().references('banks.id').onDelete('cascade'))
        .addColumn('chapter_id', 'integer', (c) => c.notNull().references('chapters.id').onDelete('cascade'))
        .addColumn('parent_id', 'integer', (c) => c.references('questions.id').onDelete('cascade'))
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('stem', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('options', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('answer', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('analysis', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('level', 'integer', (c) => c.notNull().defaultTo(1))
        .execute()
      await db.schema.createIndex('questions_chapter').on('questions').columns(['chapter_id', 'sort_order']).execute()
      // Finds the sub-questions of a question, which the cascade on `parent_id` also has to do on
      // each delete.
      await db.schema.createIndex('questions_parent').on('questions').column('parent_id').execute()

      await withId('banners')
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('cover', 'text', (c) => c.notNull())
        .addColumn('target_type', 'text', (c) => c.notNull())
        .addColumn('target', 'text', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()

      // Deleting a major only clears the user's choice, unlike the cascades elsewhere, so the
      // account survives.
      await withId('users')
        .addColumn('openid', 'text', (c) => c.notNull().unique())
        .addColumn('nickname', 'text', (c) => c.notNull())
        .addColumn('portrait', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('exam_date', 'text')
        .addColumn('major_id', 'integer', (c) => c.references('majors.id').onDelete('set null'))
        .addColumn('created_at', millis, (c) => c.notNull())
        .execute()

      await table('tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('expires_at', millis, (c) => c.notNull())
        .addColumn('created_at', millis, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute()

      // `openid` is nullable and not a foreign key, so a code can be stored before any matching
      // user exists.
      await table('login_codes')
        .addColumn('code_hash', 'text', (c) => c.primaryKey())
        .addColumn('openid', 'text')
        .addColumn('nickname', 'text')
        .addColumn('expires_at', millis, (c) => c.notNull())
        .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()

      await table('desk')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('bank_id', 'integer', (c) => c.notNull().references('banks.id').onDelete('cascade'))
        .addColumn('created_at', millis, (c) => c.notNull())
        .addPrimaryKeyConstraint('desk_pk', ['user_id', 'bank_id'])
        .execute()

      // Both books share one shape; the name prefixes the key and index because index names must
      // be unique across tables.
      for (const book of ['collections', 'wrong_answers']) {
        // `bank_id` and `chapter_id` are copies taken from the question, without foreign keys:
        // they allow filtering without a join but don't follow a question that moves.
        await table(book)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
          .addColumn('bank_id', 'integer', (c) => c.notNull())
          .addColumn('chapter_id', 'integer', (c) => c.notNull())
          .addColumn('created_at', millis, (c) => c.notNull())
          .addPrimaryKeyConstraint(`${book}_pk`, ['user_id', 'question_id'])
          .execute()
        // Serves a user's whole book, one bank of it, or one chapter of that bank, since each is a
        // prefix of the columns.
        await db.schema.createIndex(`${book}_user_bank`).on(book).columns(['user_id', 'bank_id', 'chapter_id']).execute()
      }

      // One row per user and question, so answering again has to replace the earlier result rather
      // than add a row.
      await table('answers')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
        .addColumn('bank_id', 'integer', (c) => c.notNull())
        .addColumn('chapter_id', 'integer', (c) => c.notNull())
        .addColumn('result', 'integer', (c) => c.notNull())
        .addColumn('answer', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('updated_at', millis, (c) => c.notNull())
        .addPrimaryKeyConstraint('answers_pk', ['user_id', 'question_id'])
        .execute()
      await db.schema.createIndex('answers_user_chapter').on('answers').columns(['user_id', 'bank_id', 'chapter_id']).execute()
      // The primary key starts with `user_id`; this index reaches one question's answers across
      // users.
      await db.schema.createIndex('answers_question').on('answers').column('question_id').execute()

      // The key is a plain id, so one user can leave several messages on the same question.
      await withId('feedback')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('created_at', millis, (c) => c.notNull())
        .execute()

      await table('meta')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute()
    },
  }
}
