// Practice by exam form: how many questions of each form a bank holds, and every question of one form
// across the bank, in the order of its chapter tree. Each question names its chapter, as the list spans
// chapters and the run saves answers against the question's own chapter. Like a chapter's practice, it
// sees only a published bank and what it holds now: questions and chapters an import retired are left out.
import { ServiceError } from '../codes'
import type { Db } from '../db/schema'
import { EXAM_FORMS, isExamForm, type ExamForm, type QuestionRecord } from '@marlune/wire'
import { questionVOs, requireBank } from './bank_queries'
import { groupBy } from '../grouping'


export interface FormTotalVO {
  form: ExamForm
  /** Top-level questions of the form: a B1 group or a case counts once, as a chapter's total does. */
  total: number
}

/** The bank's chapters in practice (not a paper's own), each with its place when the tree is read top to bottom; null while the bank is unpublished. */
async function practisedChapters(db: Db, bankId: number): Promise<Map<number, number> | null> {
  const bank = await requireBank(db, bankId)
  if (Number(bank.published) === 0) return null
  const chapters = await db.selectFrom('chapters').select(['id', 'parent_id', 'sort_order']).where('bank_id', '=', bankId).where('retired', '=', 0).where('exam_paper_id', 'is', null).execute()
  return chapterRanks(chapters.map((c) => ({ id: Number(c.id), parentId: c.parent_id === null ? null : Number(c.parent_id), order: Number(c.sort_order) })))
}

/** The forms the bank's questions are set in, in the forms' own order; forms it lacks are left out. */
export async function bankForms(db: Db, bankId: number): Promise<FormTotalVO[]> {
  const ranks = await practisedChapters(db, bankId)
  if (!ranks || ranks.size === 0) return []
  const rows = await db
    .selectFrom('questions')
    .select(['form', 'chapter_id', (eb) => eb.fn.countAll<number | string>().as('n')])
    .where('bank_id', '=', bankId)
    .where('parent_id', 'is', null)
    .where('retired', '=', 0)
    .where('form', 'is not', null)
    .groupBy(['form', 'chapter_id'])
    .execute()
  // Counted per chapter and kept to the chapters in practice here, as the list below is.
  const totals = new Map<string | null, number>()
  for (const r of rows) if (ranks.has(Number(r.chapter_id))) totals.set(r.form, (totals.get(r.form) ?? 0) + Number(r.n))
  return EXAM_FORMS.flatMap((form) => {
    const total = totals.get(form) ?? 0
    return total > 0 ? [{ form, total }] : []
  })
}

export async function formQuestionList(db: Db, bankId: number, form: string, userId: number | null): Promise<QuestionRecord[]> {
  if (!isExamForm(form)) throw new ServiceError('invalidValue', '题型不存在')
  const ranks = await practisedChapters(db, bankId)
  if (!ranks || ranks.size === 0) return []
  const ofForm = await db
    .selectFrom('questions')
    .selectAll()
    .where('bank_id', '=', bankId)
    .where('parent_id', 'is', null)
    .where('retired', '=', 0)
    .where('form', '=', form)
    .execute()
  // Kept to the chapters in practice here, not in the query: a bank may hold more chapters than one query takes values.
  const rows = ofForm.filter((row) => ranks.has(Number(row.chapter_id)))
  const place = (row: (typeof rows)[number]) => ranks.get(Number(row.chapter_id)) ?? Number.MAX_SAFE_INTEGER
  rows.sort((a, b) => place(a) - place(b) || Number(a.sort_order) - Number(b.sort_order) || Number(a.id) - Number(b.id))
  const list = await questionVOs(db, rows, userId)
  const retiredChildren = new Set(
    rows.length
      ? (await db.selectFrom('questions').select('id').where('parent_id', 'in', rows.map((r) => Number(r.id))).where('retired', '!=', 0).execute()).map((r) => Number(r.id))
      : [],
  )
  return list.map((question, index) => {
    const record: QuestionRecord = { ...question, chapterId: Number(rows[index].chapter_id) }
    if (record.children) record.children = record.children.filter((child) => !retiredChildren.has(child.id))
    return record
  })
}

/** Each chapter's place when the tree is read top to bottom, a chapter before its sub-chapters. */
export function chapterRanks(chapters: { id: number; parentId: number | null; order: number }[]): Map<number, number> {
  const ranks = new Map<number, number>()
  const levels = groupBy(chapters, (c) => c.parentId)
  const visit = (parentId: number | null) => {
    const level = (levels.get(parentId) ?? []).sort((a, b) => a.order - b.order || a.id - b.id)
    for (const chapter of level) {
      ranks.set(chapter.id, ranks.size)
      visit(chapter.id)
    }
  }
  visit(null)
  return ranks
}
