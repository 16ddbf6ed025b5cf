// Turns sample content into rows. Rows are matched by their natural place (a major's key, a bank's
// title, a chapter's or question's position), so running it again updates in place and keeps ids,
// which the users' books and answers refer to. Banners carry no user data and are replaced.
import { createHash } from 'node:crypto'
import type { Transaction } from 'kysely'
import type { Database, Db, QuestionKind } from '../db/schema'
import type { ExamForm } from '@marlune/wire'
import { invalidateCatalogue } from '../banks/catalogue_cache'
import type { SeedChapter, SeedContent, SeedGroupMember, SeedMajor, SeedPaper, SeedQuestion } from '../db/seed/content/types'
import { RANDOM_PAPER_LABEL } from '../exams/papers'

/**
 * Writes a tree of sample content into the database in one transaction, and skips the work when
 * the stored fingerprint shows the same content was written before. The order matters because
 * later steps look up earlier ids: majors come first, then each bank with its practice chapters,
 * then its papers, and last the banners that point at banks. Rows pass through upsert, which
 * updates a match or inserts a new row, and answers its id either way. An error anywhere rolls
 * back everything, the fingerprint included.
 */
type Tx = Transaction<Database>

const FINGERPRINT_KEY = 'seed_fingerprint'

export async function seedContent(db: Db, content: SeedContent): Promise<void> {
  // The hash covers the JSON text, so a changed word, a new item or just a different order gives
  // another fingerprint and a full run.
  const fingerprint = createHash('sha256').update(JSON.stringify(content)).digest('hex')
  const stored = await db.selectFrom('meta').select('value').where('key', '=', FINGERPRINT_KEY).executeTakeFirst()
  // With unchanged content no row is touched, so edits made to the seeded rows since then stay.
  if (stored?.value === fingerprint) return

  await db.transaction().execute(async (tx) => {
    const majorIds = new Map<string, number>()
    await seedMajors(tx, content.majors, null, majorIds)

    const bankIds = new Map<string, number>()
    for (const [order, bank] of content.banks.entries()) {
      // The published flag is not among these values and cover is given only on insert, so a later
      // run leaves both as they are on an existing bank.
      const values = { title: bank.title, sub_title: bank.subTitle, tags: JSON.stringify(bank.tags), sort_order: order }
      const bankId = await upsert(
        tx.selectFrom('banks').select('id').where('title', '=', bank.title),
        (id) => tx.updateTable('banks').set(values).where('id', '=', id),
        () => tx.insertInto('banks').values({ ...values, cover: '' }).returning('id'),
      )
      bankIds.set(bank.title, bankId)
      // Links are rebuilt from the content, so a major dropped from the list loses its link too.
      await tx.deleteFrom('bank_majors').where('bank_id', '=', bankId).execute()
      // The Set keeps a key listed twice from linking the same pair twice.
      for (const key of new Set(bank.majorKeys)) {
        const majorId = majorIds.get(key)
        if (majorId === undefined) throw new Error(`bank "${bank.title}" names an unknown exam type "${key}"`)
        await tx.insertInto('bank_majors').values({ bank_id: bankId, major_id: majorId }).execute()
      }
      await seedChapters(tx, { bankId, examPaperId: null }, null, bank.chapters)
      await seedPapers(tx, bankId, bank.title, bank.papers ?? [])
    }

    await tx.deleteFrom('banners').execute()
    for (const [order, banner] of content.banners.entries()) {
      let target = banner.target
      // Content names a bank by its title, but the row stores the id as text: a bank with id 4
      // becomes "4". Other target types are stored as written.
      if (banner.targetType === 'bank') {
        const bankId = bankIds.get(banner.target)
        if (bankId === undefined) throw new Error(`banner "${banner.title}" names an unknown bank "${banner.target}"`)
        target = String(bankId)
      }
      await tx
        .insertInto('banners')
        .values({ title: banner.title, cover: banner.cover, target_type: banner.targetType, target, sort_order: order })
        .execute()
    }

    // Replaced in the same transaction as the rows, so a stored fingerprint means its content was
    // written completely.
    await tx.deleteFrom('meta').where('key', '=', FINGERPRINT_KEY).execute()
    await tx.insertInto('meta').values({ key: FINGERPRINT_KEY, value: fingerprint }).execute()
  })
  // Comes after the commit; dropped any earlier, the cache could be filled again from the old
  // rows.
  await invalidateCatalogue(db)
}

/**
 * Takes the three queries unexecuted and runs the search, then either the update or the insert.
 * The search has to be narrow enough to identify one row, as only its first result is used.
 */
async function upsert(
  find: { executeTakeFirst(): Promise<{ id: number } | undefined> },
  update: (id: number) => { execute(): Promise<unknown> },
  insert: () => { executeTakeFirstOrThrow(): Promise<{ id: number }> },
): Promise<number> {
  const existing = await find.executeTakeFirst()
  if (existing) {
    await update(existing.id).execute()
    return existing.id
  }
  return (await insert().executeTakeFirstOrThrow()).id
}

async function seedMajors(tx: Tx, majors: SeedMajor[], parentId: number | null, ids: Map<string, number>): Promise<void> {
  for (const [order, major] of majors.entries()) {
    // The map is shared by all levels of the recursion, so a key repeated at any depth is caught.
    // Otherwise the second major would overwrite the row of the first.
    if (ids.has(major.key)) throw new Error(`exam type key "${major.key}" is used twice`)
    const values = { label: major.label, parent_id: parentId, sort_order: order }
    const id = await upsert(
      tx.selectFrom('majors').select('id').where('seed_key', '=', major.key),
      (existing) => tx.updateTable('majors').set(values).where('id', '=', existing),
      () => tx.insertInto('majors').values({ ...values, seed_key: major.key }).returning('id'),
    )
    // The parent has its id before its children are seeded, since their parent_id needs it.
    ids.set(major.key, id)
    if (major.children?.length) await seedMajors(tx, major.children, id, ids)
  }
}

/** Where chapters go: the bank's practice (no paper) or one paper's own tree. */
interface ChapterOwner {
  bankId: number
  examPaperId: number | null
}

/** Seeds the chapters; answers their top-level questions' ids in tree order. */
async function seedChapters(tx: Tx, owner: ChapterOwner, parentId: number | null, chapters: SeedChapter[]): Promise<number[]> {
  const topIds: number[] = []
  const { bankId, examPaperId } = owner
  for (const [order, chapter] of chapters.entries()) {
    // Practice and each paper number their top chapters apart, so they are matched apart too.
    const samePlace = tx
      .selectFrom('chapters')
      .select('id')
      .where('bank_id', '=', bankId)
      .where('sort_order', '=', order)
      .where((eb) => (parentId === null ? eb('parent_id', 'is', null) : eb('parent_id', '=', parentId)))
      .where((eb) => (examPaperId === null ? eb('exam_paper_id', 'is', null) : eb('exam_paper_id', '=', examPaperId)))
    // Only the title is updated, because bank, parent, paper and position are what matched. A
    // renamed chapter keeps its id; two chapters that trade places trade titles between their
    // rows.
    const chapterId = await upsert(
      samePlace,
      (id) => tx.updateTable('chapters').set({ title: chapter.title }).where('id', '=', id),
      () => tx.insertInto('chapters').values({ bank_id: bankId, parent_id: parentId, title: chapter.title, sort_order: order, exam_paper_id: examPaperId }).returning('id'),
    )
    // Ids from child chapters come before the chapter's own questions. seedPapers turns this order
    // into positions in the paper.
    if (chapter.children?.length) topIds.push(...(await seedChapters(tx, owner, chapterId, chapter.children)))
    for (const [qOrder, question] of (chapter.questions ?? []).entries()) {
      topIds.push(await seedQuestion(tx, owner, chapterId, null, qOrder, question))
    }
  }
  return topIds
}

/**
 * The encoding of answer depends on kind: an option index as text for single, joined digits for
 * multiple, the reference text for text, and nothing for a case, whose children hold the answers.
 */
export interface QuestionColumns {
  kind: QuestionKind
  options: string
  answer: string
  form: ExamForm | null
  passage: string | null
}

/** The stored columns of a question; a sub-question takes its form from its case or group. */
export function questionColumns(question: SeedQuestion | SeedGroupMember, parentForm?: ExamForm): QuestionColumns {
  // A group member has no kind and no options of its own: its answer is an index into the options
  // stored on the group's row.
  if (!('kind' in question)) {
    return { kind: 'single', options: '[]', answer: String(question.answer), form: parentForm ?? 'B1', passage: null }
  }
  // A passage of nothing but whitespace is stored as null; any other is kept untrimmed.
  const passage = question.kind === 'single' && question.passage?.trim() ? question.passage : null
  switch (question.kind) {
    case 'single':
      // The question's own form wins over the one passed down from its parent.
      return { kind: 'single', options: JSON.stringify(question.options), answer: String(question.answer), form: question.form ?? parentForm ?? null, passage }
    case 'multiple':
      // The indexes are joined without a separator, so 10 could not be told from 1 followed by 0.
      if (question.answer.some((i) => !Number.isInteger(i) || i < 0 || i > 9)) {
        throw new Error('a multiple-choice answer index must be a single digit')
      }
      // Sorted so that the same choices always give the same text: [2, 0, 3] is stored as "023".
      // Sorting a copy leaves the content object unchanged.
      return {
        kind: 'multiple',
        options: JSON.stringify(question.options),
        answer: [...question.answer].sort((a, b) => a - b).join(''),
        form: question.form ?? parentForm ?? null,
        passage: null,
      }
    case 'text':
      return { kind: 'text', options: '[]', answer: question.reference, form: parentForm ?? null, passage: null }
    case 'case':
      return { kind: 'case', options: '[]', answer: '', form: question.form ?? null, passage: null }
    case 'group':
      // A group is stored as a case that carries the shared options, and its form is fixed.
      return { kind: 'case', options: JSON.stringify(question.options), answer: '', form: 'B1', passage: null }
  }
}

async function seedQuestion(
  tx: Tx,
  owner: ChapterOwner,
  chapterId: number,
  parentId: number | null,
  order: number,
  question: SeedQuestion | SeedGroupMember,
  parentForm?: ExamForm,
): Promise<number> {
  const { bankId } = owner
  const columns = questionColumns(question, parentForm)
  const values = { ...columns, stem: question.stem, analysis: question.analysis, exam_paper_id: owner.examPaperId }
  // Sub-questions share their parent's chapter_id and count from 0 again, so parent_id is what
  // separates the first sub-question from the chapter's first question.
  const id = await upsert(
    tx
      .selectFrom('questions')
      .select('id')
      .where('chapter_id', '=', chapterId)
      .where('sort_order', '=', order)
      .where((eb) => (parentId === null ? eb('parent_id', 'is', null) : eb('parent_id', '=', parentId))),
    (existing) => tx.updateTable('questions').set(values).where('id', '=', existing),
    () => tx.insertInto('questions').values({ ...values, bank_id: bankId, chapter_id: chapterId, parent_id: parentId, sort_order: order }).returning('id'),
  )
  if (!('kind' in question)) return id
  if (question.kind === 'case' || question.kind === 'group') {
    // Sub-questions are labelled with their case's or group's form, so they count under it.
    for (const [childOrder, child] of question.children.entries()) {
      await seedQuestion(tx, owner, chapterId, id, childOrder, child, columns.form ?? undefined)
    }
  }
  return id
}

/** Papers are matched by title within their bank, so attempts keep pointing at them. A paper with
 * questions of its own gets them in its own chapters, exam-only, in the order it lists them. */
async function seedPapers(tx: Tx, bankId: number, bankTitle: string, papers: SeedPaper[]): Promise<void> {
  // Fixed papers and blueprints name practice chapters.
  const chapters = await tx.selectFrom('chapters').select(['id', 'title']).where('bank_id', '=', bankId).where('exam_paper_id', 'is', null).execute()
  // Titles must point to exactly one practice chapter of the bank; none or several stops the run
  // instead of picking one.
  const chapterId = (title: string) => {
    const found = chapters.filter((c) => c.title === title)
    if (found.length !== 1) throw new Error(`a paper of "${bankTitle}" names ${found.length ? 'an ambiguous' : 'an unknown'} chapter "${title}"`)
    return Number(found[0].id)
  }
  for (const [order, paper] of papers.entries()) {
    // Chapter titles become ids before storing. An entry naming a chapter with id 12 and a count
    // of 5 gives chapterId 12, form null, count 5; an entry without a chapter gets chapterId null.
    // Papers of the other kinds store null here.
    const blueprint = 'blueprint' in paper ? JSON.stringify(paper.blueprint.map((e) => ({ chapterId: e.chapter === undefined ? null : chapterId(e.chapter), form: e.form ?? null, count: e.count }))) : null
    const values = { title: paper.title, label: 'label' in paper ? paper.label : RANDOM_PAPER_LABEL, time_limit_minutes: paper.minutes, pass_percent: paper.passPercent, blueprint, sort_order: order }
    const paperId = await upsert(
      tx.selectFrom('exam_papers').select('id').where('bank_id', '=', bankId).where('title', '=', paper.title),
      (id) => tx.updateTable('exam_papers').set(values).where('id', '=', id),
      () => tx.insertInto('exam_papers').values({ ...values, bank_id: bankId }).returning('id'),
    )
    // The paper keeps its row while its question list is emptied and written anew, so removed or
    // reordered questions leave no old positions.
    await tx.deleteFrom('exam_paper_questions').where('paper_id', '=', paperId).execute()
    if ('chapters' in paper) {
      const ownIds = await seedChapters(tx, { bankId, examPaperId: paperId }, null, paper.chapters)
      // An insert with no rows is not valid SQL, hence the check. Positions count from 0 in the
      // order seedChapters answered.
      if (ownIds.length) await tx.insertInto('exam_paper_questions').values(ownIds.map((id, position) => ({ paper_id: paperId, position, question_id: id }))).execute()
      continue
    }
    // Papers made from a blueprint have no fixed list, so theirs stays empty.
    if (!('questions' in paper)) continue
    for (const [position, ref] of paper.questions.entries()) {
      // The index counts from 0 among the chapter's top-level questions, matching the sort_order
      // that seedChapters gave them.
      const question = await tx
        .selectFrom('questions')
        .select('id')
        .where('chapter_id', '=', chapterId(ref.chapter))
        .where('parent_id', 'is', null)
        .where('sort_order', '=', ref.index)
        .executeTakeFirst()
      if (!question) throw new Error(`paper "${paper.title}" names question ${ref.index} of "${ref.chapter}", which does not exist`)
      await tx.insertInto('exam_paper_questions').values({ paper_id: paperId, position, question_id: question.id }).execute()
    }
  }
}
