// A published bank of very many chapters, one level of them, written in batches: what shows whether
// the readers of a catalogue stay linear in its chapters.
import type { Db } from '../src/db/schema'
import { invalidateCatalogue } from '../src/banks/catalogue_cache'

const BATCH = 2000

/** The new bank's id and its chapters' ids in their order. */
export async function insertWideBank(db: Db, title: string, chapters: number): Promise<{ bankId: number; chapterIds: number[] }> {
  const bank = await db.insertInto('banks').values({ title, sub_title: '', cover: '', tags: '[]', sort_order: 900 }).returning('id').executeTakeFirstOrThrow()
  const bankId = Number(bank.id)
  for (let start = 0; start < chapters; start += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, chapters - start) }, (_, i) => ({ bank_id: bankId, parent_id: null, title: `第 ${start + i + 1} 章`, sort_order: start + i }))
    await db.insertInto('chapters').values(rows).execute()
  }
  await invalidateCatalogue(db)
  const rows = await db.selectFrom('chapters').select('id').where('bank_id', '=', bankId).orderBy('sort_order').execute()
  return { bankId, chapterIds: rows.map((r) => Number(r.id)) }
}
