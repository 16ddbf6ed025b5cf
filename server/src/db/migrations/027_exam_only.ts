import type { Kysely } from 'kysely'

// Questions that exist only for one paper: its own chapters and their questions carry the paper's id,
// and practice, the books and the figures leave them out until the user hands in an attempt on it.
// Deleting the paper deletes them, so they never fall back into practice.
export const examOnlyMigration = {
  async up(db: Kysely<unknown>): Promise<void> {
    for (const table of ['chapters', 'questions']) {
      await db.schema
        .alterTable(table)
        .addColumn('exam_paper_id', 'integer', (c) => c.references('exam_papers.id').onDelete('cascade'))
        .execute()
    }
    // The totals of practice count without the papers' own questions, still from one covering index.
    await db.schema.dropIndex('questions_bank_top').ifExists().execute()
    await db.schema.createIndex('questions_bank_top').on('questions').columns(['bank_id', 'parent_id', 'retired', 'exam_paper_id', 'chapter_id']).execute()
    // The books look up which of their questions belong to a paper.
    await db.schema.createIndex('questions_exam_paper').on('questions').column('exam_paper_id').execute()
  },
}
