// What an operator reads and switches about banks: the list, one bank's outline, published or not.
import type { Db } from '../db/schema'
import { invalidateCatalogue } from '../banks/catalogue_cache'
import { groupBy } from '../grouping'
import { EXAM_FORMS } from '@marlune/wire'
import { TRUE_FALSE_OPTIONS } from '../bank_io/model'
import { FREE_ANSWER_LABEL, TRUE_FALSE_LABEL, UNLABELLED_CASE, UNLABELLED_MULTIPLE, UNLABELLED_SINGLE } from '../bank_io/template'

/**
 * Gathers an operator's figures about banks and switches one bank's published flag. The summaries
 * come from one query for the banks and one grouped count per figure, joined in memory by bank id.
 * The outline starts from a summary and adds the majors, the chapter tree and the tally of forms.
 * Question counts take rows without a parent, so a case counts once however many sub-questions it
 * has. Switching the flag also drops the cached catalogue, after the row is written.
 */
export interface BankSummary {
  id: number
  title: string
  published: boolean
  chapters: number
  questions: number
  retired: number
  openFeedback: number
}

export async function bankSummaries(db: Db): Promise<BankSummary[]> {
  const banks = await db.selectFrom('banks').select(['id', 'title', 'published']).orderBy('sort_order').orderBy('id').execute()
  // Ids and counts may arrive as number, string or bigint, and a Map finds a key only in its own
  // type, so both become numbers here. A bank with nothing to count has no entry, which is why the
  // lookups below fall back to 0.
  const count = async (query: Promise<{ bank_id: number; n: number | string | bigint }[]>) =>
    new Map((await query).map((r) => [Number(r.bank_id), Number(r.n)]))
  const questions = await count(
    db.selectFrom('questions').select(['bank_id', (eb) => eb.fn.countAll<number>().as('n')]).where('parent_id', 'is', null).where('retired', '=', 0).groupBy('bank_id').execute(),
  )
  const retired = await count(
    db.selectFrom('questions').select(['bank_id', (eb) => eb.fn.countAll<number>().as('n')]).where('parent_id', 'is', null).where('retired', '=', 1).groupBy('bank_id').execute(),
  )
  const chapters = await count(db.selectFrom('chapters').select(['bank_id', (eb) => eb.fn.countAll<number>().as('n')]).where('retired', '=', 0).groupBy('bank_id').execute())
  // Feedback reaches its bank through the question, with no filter on retired or parent_id, so
  // open feedback on a retired question or a sub-question counts too.
  const feedback = await count(
    db
      .selectFrom('feedback')
      .innerJoin('questions', 'questions.id', 'feedback.question_id')
      .select(['questions.bank_id as bank_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('feedback.resolved_at', 'is', null)
      .groupBy('questions.bank_id')
      .execute(),
  )
  return banks.map((b) => {
    const id = Number(b.id)
    return {
      id,
      title: b.title,
      published: Number(b.published) === 1,
      chapters: chapters.get(id) ?? 0,
      questions: questions.get(id) ?? 0,
      retired: retired.get(id) ?? 0,
      openFeedback: feedback.get(id) ?? 0,
    }
  })
}

export interface ChapterOutline {
  title: string
  questions: number
  /** The paper whose own (exam-only) chapter this is; null for practice. */
  examPaper: string | null
  children: ChapterOutline[]
}

export interface BankOutline extends BankSummary {
  subTitle: string
  majors: string[]
  chapterTree: ChapterOutline[]
  /** Top-level questions per form as the template names it, e.g. { A1: 10, B1: 3, 判断: 2 }. */
  forms: Record<string, number>
}

/**
 * The order in which forms are listed. A name missing from it gets -1 from indexOf and sorts ahead
 * of the others.
 */
const FORM_ORDER = [...EXAM_FORMS, UNLABELLED_SINGLE, UNLABELLED_MULTIPLE, UNLABELLED_CASE, TRUE_FALSE_LABEL, FREE_ANSWER_LABEL]

/** The template's name of a question's form: its exam form, else what its kind and options say. */
function formName(row: { form: string | null; kind: string; options: string }): string {
  if (row.form) return row.form
  // Compares the stored JSON text, so only the same options in the same order and spelling count
  // as true/false.
  if (row.kind === 'single') return row.options === JSON.stringify(TRUE_FALSE_OPTIONS) ? TRUE_FALSE_LABEL : UNLABELLED_SINGLE
  if (row.kind === 'multiple') return UNLABELLED_MULTIPLE
  if (row.kind === 'text') return FREE_ANSWER_LABEL
  return UNLABELLED_CASE
}

export async function bankOutline(db: Db, bankId: number): Promise<BankOutline | null> {
  // An unknown id ends here with null, before the bank's own queries run.
  const summary = (await bankSummaries(db)).find((b) => b.id === bankId)
  if (!summary) return null
  const bank = await db.selectFrom('banks').select('sub_title').where('id', '=', bankId).executeTakeFirstOrThrow()
  const majors = await db
    .selectFrom('bank_majors')
    .innerJoin('majors', 'majors.id', 'bank_majors.major_id')
    .select(['majors.id', 'majors.label'])
    .where('bank_majors.bank_id', '=', bankId)
    .orderBy('majors.id')
    .execute()
  // The left join keeps practice chapters, whose paper is null, and nulls first lists them ahead
  // of the papers' chapters. groupBy preserves this order, so siblings need no sorting later.
  const chapters = await db
    .selectFrom('chapters')
    .leftJoin('exam_papers', 'exam_papers.id', 'chapters.exam_paper_id')
    .select(['chapters.id as id', 'chapters.parent_id as parent_id', 'chapters.title as title', 'exam_papers.title as paper'])
    .where('chapters.bank_id', '=', bankId)
    .where('chapters.retired', '=', 0)
    .orderBy('chapters.exam_paper_id', (ob) => ob.nullsFirst())
    .orderBy('chapters.sort_order')
    .orderBy('chapters.id')
    .execute()
  // Counts the questions placed directly in each chapter; nothing is added up into parent
  // chapters.
  const perChapter = new Map(
    (
      await db
        .selectFrom('questions')
        .select(['chapter_id', (eb) => eb.fn.countAll<number>().as('n')])
        .where('bank_id', '=', bankId)
        .where('parent_id', 'is', null)
        .where('retired', '=', 0)
        .groupBy('chapter_id')
        .execute()
    ).map((r) => [Number(r.chapter_id), Number(r.n)]),
  )
  const formRows = await db
    .selectFrom('questions')
    .select(['form', 'kind', 'options'])
    .where('bank_id', '=', bankId)
    .where('parent_id', 'is', null)
    .where('retired', '=', 0)
    .execute()
  const counts = new Map<string, number>()
  for (const row of formRows) counts.set(formName(row), (counts.get(formName(row)) ?? 0) + 1)
  // An object keeps names like these in insertion order, so sorting the entries first fixes the
  // order in which they are shown.
  const forms = Object.fromEntries([...counts].sort(([a], [b]) => FORM_ORDER.indexOf(a) - FORM_ORDER.indexOf(b)))
  // The null of a top chapter is kept as its own key: Number(null) is 0, and tree(null) would then
  // find nothing.
  const subChapters = groupBy(chapters, (c) => (c.parent_id === null ? null : Number(c.parent_id)))
  // Recursion ends at a chapter with no group of its own. A chapter below a retired parent is
  // never reached, because the parent is not among the rows.
  const tree = (parentId: number | null): ChapterOutline[] =>
    (subChapters.get(parentId) ?? []).map((c) => ({ title: c.title, questions: perChapter.get(Number(c.id)) ?? 0, examPaper: c.paper, children: tree(Number(c.id)) }))
  return {
    ...summary,
    subTitle: bank.sub_title,
    majors: majors.map((m) => `${m.label}（${Number(m.id)}）`),
    chapterTree: tree(null),
    forms,
  }
}

/** true when the bank exists. */
export async function setPublished(db: Db, bankId: number, published: boolean): Promise<boolean> {
  const result = await db.updateTable('banks').set({ published: published ? 1 : 0 }).where('id', '=', bankId).executeTakeFirst()
  // No updated row means no bank has this id, and the cache is left as it was.
  if (Number(result.numUpdatedRows) === 0) return false
  // Chapter lists carry the flag, and the running service reads them from its cache.
  await invalidateCatalogue(db)
  return true
}
