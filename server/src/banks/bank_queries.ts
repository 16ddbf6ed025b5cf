// Reading banks, chapters and questions as one of the books sees them: the bank as published, or
// the signed-in user's collection book, wrong-question book or list of mastered questions.
import { sql, type Expression, type SqlBool } from 'kysely'
import { ServiceError } from '../codes'
import type { Db, QuestionRow } from '../db/schema'
import { bankPreviewVO, questionVO, type QuestionStats } from '../records'
import type { BankPreviewRecord, QuestionRecord, ChapterRecord, WrongHistory } from '@marlune/wire'
import { bankChapters, bankQuestionTotals, chapterQuestions, keepReadyAnswer } from './catalogue_cache'
import { withAbsoluteImages } from './asset_links'
import { SealedEnvelope, type EnvelopeCipher } from '../cipher'
import { majorWithDescendants } from './majors'
import { answeredPerChapter, deskProgress } from './study_progress'
import { unseenQuestionIds } from './exam_only'

export type Book = 'bank' | 'collection' | 'wrong' | 'mastered'
type UserBook = Exclude<Book, 'bank'>

// The wrong book and the mastered list are one table: an entry moves by its `mastered_at`.
const BOOK_TABLE = { collection: 'collections', wrong: 'wrong_answers', mastered: 'wrong_answers' } as const
const inBook = (book: UserBook): Expression<SqlBool> =>
  book === 'wrong' ? sql<SqlBool>`mastered_at IS NULL` : book === 'mastered' ? sql<SqlBool>`mastered_at IS NOT NULL` : sql<SqlBool>`1 = 1`
const hasHistory = (book: Book): book is 'wrong' | 'mastered' => book === 'wrong' || book === 'mastered'

/** How the wrong book's questions can be ordered besides the chapter's own order. */
export type WrongOrder = 'chapter' | 'mostWrong' | 'recentWrong'

/** The user's desk: its banks, newest first, each with how far the user has got in it. */
export async function deskPreviews(db: Db, userId: number, bankIds: number[]): Promise<BankPreviewRecord[]> {
  const previews = await bankPreviews(db, bankIds)
  const progress = await deskProgress(db, userId, bankIds)
  return previews.map((preview) => ({ ...preview, ...progress.get(preview.id) }))
}

/** Banks in the given order, each with its count of questions. */
export async function bankPreviews(db: Db, bankIds: number[], totals?: Map<number, number>): Promise<BankPreviewRecord[]> {
  if (!bankIds.length) return []
  const rows = await db.selectFrom('banks').select(['id', 'cover', 'title', 'sub_title', 'tags']).where('id', 'in', bankIds).execute()
  const byId = new Map(rows.map((r) => [Number(r.id), r]))
  const counts = totals ?? (await bankQuestionTotals(db, bankIds))
  return bankIds.flatMap((id) => {
    const row = byId.get(id)
    return row ? [bankPreviewVO(row, counts.get(id) ?? 0)] : []
  })
}

export interface BankPage {
  data: BankPreviewRecord[]
  pageNum: number
  pageSize: number
  total: number
  hasNextPage: boolean
}

/** Banks of an exam type and of every type below it; exam type 0 lists every bank. */
export async function bankPage(db: Db, majorId: number, pageNum: number, pageSize: number): Promise<BankPage> {
  // A bank still being prepared by an operator is not listed.
  let query = db.selectFrom('banks').select('banks.id').where('banks.published', '=', 1)
  if (majorId !== 0) {
    const majors = await majorWithDescendants(db, majorId)
    if (!majors.length) return { data: [], pageNum, pageSize, total: 0, hasNextPage: false }
    query = query.where('banks.id', 'in', (eb) => eb.selectFrom('bank_majors').select('bank_id').where('major_id', 'in', majors))
  }
  const countRow = await query.clearSelect().select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow()
  const total = Number(countRow.n)
  const rows = await query
    .orderBy('banks.sort_order')
    .orderBy('banks.id')
    .limit(pageSize)
    .offset((pageNum - 1) * pageSize)
    .execute()
  const data = await bankPreviews(db, rows.map((r) => Number(r.id)))
  return { data, pageNum, pageSize, total, hasNextPage: pageNum * pageSize < total }
}

/** Banks with entries in a user's book, each with the number of its entries there. */
export async function bookBanks(db: Db, userId: number, book: UserBook): Promise<BankPreviewRecord[]> {
  const rows = await db
    .selectFrom(BOOK_TABLE[book])
    .innerJoin('banks', 'banks.id', `${BOOK_TABLE[book]}.bank_id`)
    .select(['banks.id as id', (eb) => eb.fn.countAll<number | string>().as('n')])
    .where('user_id', '=', userId)
    .where(inBook(book))
    .where(`${BOOK_TABLE[book]}.question_id`, 'not in', unseenQuestionIds(db, userId))
    .groupBy(['banks.id', 'banks.sort_order'])
    .orderBy('banks.sort_order')
    .orderBy('banks.id')
    .execute()
  const totals = new Map(rows.map((r) => [Number(r.id), Number(r.n)]))
  return bankPreviews(db, [...totals.keys()], totals)
}

export async function requireBank(db: Db, bankId: number) {
  const bank = await db.selectFrom('banks').selectAll().where('id', '=', bankId).executeTakeFirst()
  if (!bank) throw new ServiceError('notFound', '题库不存在')
  return bank
}

export interface BankDetail extends BankPreviewRecord {
  collages: string[]
  majors: string[]
  desk: boolean
  /** null while the bank is unpublished: the app shows "题库正在编辑中". */
  chapter: ChapterRecord[] | null
}

export async function bankDetail(db: Db, bankId: number, book: Book, userId: number | null): Promise<BankDetail> {
  const bank = await requireBank(db, bankId)
  const loaded = await bankChapters(db, bankId)
  const { ownTotals } = loaded
  // Practice sees only what the bank holds now, without the papers' own chapters; the books keep
  // chapters an import retired, and list a paper's chapters once they hold its handed-in questions.
  const chapters = book === 'bank' ? loaded.chapters.filter((c) => Number(c.retired) === 0 && c.exam_paper_id === null) : loaded.chapters

  let own = ownTotals
  if (book !== 'bank') {
    const rows = await db
      .selectFrom(BOOK_TABLE[book])
      .select(['chapter_id', (eb) => eb.fn.countAll<number | string>().as('n')])
      .where('user_id', '=', userId ?? -1)
      .where('bank_id', '=', bankId)
      .where(inBook(book))
      .where('question_id', 'not in', unseenQuestionIds(db, userId ?? -1))
      .groupBy('chapter_id')
      .execute()
    own = new Map(rows.map((r) => [Number(r.chapter_id), Number(r.n)]))
  }
  const history = new Map<number, { wrongTimes: number; lastWrongAt: number }>()
  if (hasHistory(book)) {
    const rows = await db
      .selectFrom('wrong_answers')
      .select(['chapter_id', (eb) => eb.fn.sum<number | string>('wrong_count').as('times'), (eb) => eb.fn.max('last_wrong_at').as('last')])
      .where('bank_id', '=', bankId)
      .where('user_id', '=', userId ?? -1)
      .where(inBook(book))
      .groupBy('chapter_id')
      .execute()
    for (const r of rows) history.set(Number(r.chapter_id), { wrongTimes: Number(r.times), lastWrongAt: Number(r.last ?? 0) })
  }

  const done = new Set<number>()
  if (userId !== null) {
    const doneRows = await db
      .selectFrom('answers')
      .select('chapter_id')
      .distinct()
      .where('user_id', '=', userId)
      .where('bank_id', '=', bankId)
      .execute()
    for (const r of doneRows) done.add(Number(r.chapter_id))
  }

  const answered = book === 'bank' && userId !== null ? ((await answeredPerChapter(db, userId, [bankId])).get(bankId) ?? new Map<number, number>()) : null

  const subChapters = new Map<number | null, typeof chapters>()
  for (const c of chapters) {
    const parentId = c.parent_id === null ? null : Number(c.parent_id)
    const siblings = subChapters.get(parentId)
    if (siblings) siblings.push(c)
    else subChapters.set(parentId, [c])
  }
  // A chapter's figures cover its sub-chapters too; a chapter with sub-chapters is a group.
  const build = (parentId: number | null): ChapterRecord[] =>
    (subChapters.get(parentId) ?? []).flatMap((c) => {
      const id = Number(c.id)
      const children = subChapters.has(id) ? build(id) : undefined
      const total = (own.get(id) ?? 0) + (children ?? []).reduce((sum, child) => sum + child.total, 0)
      // A book lists only the chapters that hold something in it.
      if (book !== 'bank' && total === 0) return []
      const vo: ChapterRecord = { id, title: c.title, total, hasDone: done.has(id) || (children ?? []).some((child) => child.hasDone) }
      if (answered) vo.doneCount = (answered.get(id) ?? 0) + (children ?? []).reduce((sum, child) => sum + (child.doneCount ?? 0), 0)
      if (hasHistory(book)) {
        // How often the chapter's questions were got wrong, and when last, sub-chapters included.
        const parts = [history.get(id), ...(children ?? [])].filter((part) => part !== undefined)
        vo.wrongTimes = parts.reduce((sum, part) => sum + (part.wrongTimes ?? 0), 0)
        vo.lastWrongAt = Math.max(0, ...parts.map((part) => part.lastWrongAt ?? 0))
      }
      if (children) vo.children = children
      return [vo]
    })

  let desk = false
  if (userId !== null) {
    desk = (await db.selectFrom('desk').select('bank_id').where('user_id', '=', userId).where('bank_id', '=', bankId).executeTakeFirst()) !== undefined
  }
  const majorRows = await db
    .selectFrom('bank_majors')
    .innerJoin('majors', 'majors.id', 'bank_majors.major_id')
    .select('majors.label')
    .where('bank_majors.bank_id', '=', bankId)
    .orderBy('majors.sort_order')
    .orderBy('majors.id')
    .execute()
  const totals = await bankQuestionTotals(db, [bankId])
  return {
    ...bankPreviewVO(bank, totals.get(bankId) ?? 0),
    collages: [],
    majors: majorRows.map((r) => r.label),
    desk,
    chapter: book === 'bank' && Number(bank.published) === 0 ? null : build(null),
  }
}

/** A chapter's questions in order (or the wrong book's other orders), case questions with their
 * sub-questions: the records shared by all readers, with everyone's answer figures and the user's
 * stars merged in. */
export async function questionList(
  db: Db,
  bankId: number,
  chapterId: number,
  book: Book,
  userId: number | null,
  order: WrongOrder = 'chapter',
): Promise<QuestionRecord[]> {
  const chapter = await chapterQuestions(db, bankId, chapterId)
  let questions = chapter.questions
  if (book === 'bank') {
    if (!chapter.published) return []
    questions = questions.filter((q) => !q.retired && q.examPaperId === null)
  } else {
    const rows = await db
      .selectFrom(BOOK_TABLE[book])
      .select('question_id')
      .where('user_id', '=', userId ?? -1)
      .where('bank_id', '=', bankId)
      .where('chapter_id', '=', chapterId)
      .where(inBook(book))
      .where('question_id', 'not in', unseenQuestionIds(db, userId ?? -1))
      .execute()
    const entries = new Set(rows.map((r) => Number(r.question_id)))
    questions = questions.filter((q) => entries.has(q.record.id))
  }
  if (!questions.length) return []

  const figures = await userFigures(
    db,
    questions.map((q) => q.record.id),
    questions.flatMap(({ record, children }) => [record.id, ...(children ?? []).map((c) => c.id)]),
    userId,
  )
  const list = questions.map(({ record, children }) => {
    const vo = figures(record)
    if (children) vo.children = children.map(figures)
    return vo
  })
  if (!hasHistory(book) || userId === null) return list
  const histories = await wrongHistories(db, userId, list.map((q) => q.id))
  for (const question of list) Object.assign(question, histories.get(question.id))
  const key = (q: QuestionRecord) => histories.get(q.id) ?? { wrongCount: 0, rightStreak: 0, lastWrongAt: 0 }
  // Sorting is stable, so ties keep the chapter's order.
  if (order === 'mostWrong') list.sort((a, b) => key(b).wrongCount - key(a).wrongCount || key(b).lastWrongAt - key(a).lastWrongAt)
  if (order === 'recentWrong') list.sort((a, b) => key(b).lastWrongAt - key(a).lastWrongAt)
  return list
}

/** A published chapter's list as `bank/questionList` answers it, encrypted. Readers who see the same
 * figures (everyone's answer counters, and no star of their own in the chapter) get the same bytes,
 * kept with the chapter's cached records: made again when a counter moved, dropped with the records
 * when the catalogue changes. */
export async function sealedBankQuestionList(
  db: Db,
  cipher: EnvelopeCipher,
  place: { bankId: number; chapterId: number; userId: number | null; origin: string },
): Promise<SealedEnvelope> {
  const chapter = await chapterQuestions(db, place.bankId, place.chapterId)
  // A paper's own questions are never practised from a chapter.
  const questions = chapter.published ? chapter.questions.filter((q) => !q.retired && q.examPaperId === null) : []
  if (!questions.length) return SealedEnvelope.ok(cipher, [])
  const topIds = questions.map((q) => q.record.id)
  const ids = questions.flatMap(({ record, children }) => [record.id, ...(children ?? []).map((c) => c.id)])
  const counters = await answerCounters(db, ids)
  const collected = await starredBy(db, place.userId, topIds)
  const shared = collected.size === 0
  const figures = shared ? ids.map((id) => { const c = counters.get(id); return c ? `${c.correct}/${c.wrong}` : '' }).join(',') : ''
  const ready = shared ? chapter.ready.get(place.origin) : undefined
  if (ready && ready.figures === figures) return ready.sealed
  const withFigures = figuresOf(counters, collected)
  const list = questions.map(({ record, children }) => {
    const vo = withFigures(record)
    if (children) vo.children = children.map(withFigures)
    return vo
  })
  const sealed = SealedEnvelope.ok(cipher, withAbsoluteImages(list, place.origin))
  if (shared) keepReadyAnswer(chapter, place.origin, { figures, sealed })
  return sealed
}

async function answerCounters(db: Db, ids: number[]): Promise<Map<number, QuestionStats>> {
  const rows = await db.selectFrom('question_counters').select(['question_id', 'correct', 'wrong']).where('question_id', 'in', ids).execute()
  return new Map(rows.map((r) => [Number(r.question_id), { correct: Number(r.correct), wrong: Number(r.wrong) }]))
}

/** Which of the top-level questions `topIds` (the ones a star can be on) the user has starred. */
async function starredBy(db: Db, userId: number | null, topIds: number[]): Promise<Set<number>> {
  if (userId === null) return new Set()
  const rows = await db.selectFrom('collections').select('question_id').where('user_id', '=', userId).where('question_id', 'in', topIds).execute()
  return new Set(rows.map((r) => Number(r.question_id)))
}

function figuresOf(counters: Map<number, QuestionStats>, collected: Set<number>): (record: QuestionRecord) => QuestionRecord {
  return (record) => {
    const stats = counters.get(record.id)
    return { ...record, collection: collected.has(record.id), correctTotal: stats?.correct ?? 0, WrongTotal: stats?.wrong ?? 0 }
  }
}

/** Gives a question's record (with no user's figures in it) everyone's answer counters and the user's
 * star; `topIds` are the top-level questions among `ids`, the ones a star can be on. */
async function userFigures(db: Db, topIds: number[], ids: number[], userId: number | null): Promise<(record: QuestionRecord) => QuestionRecord> {
  return figuresOf(await answerCounters(db, ids), await starredBy(db, userId, topIds))
}

async function wrongHistories(db: Db, userId: number, questionIds: number[]): Promise<Map<number, WrongHistory>> {
  if (!questionIds.length) return new Map()
  const rows = await db
    .selectFrom('wrong_answers')
    .select(['question_id', 'wrong_count', 'right_streak', 'last_wrong_at'])
    .where('user_id', '=', userId)
    .where('question_id', 'in', questionIds)
    .execute()
  return new Map(
    rows.map((r) => [Number(r.question_id), { wrongCount: Number(r.wrong_count), rightStreak: Number(r.right_streak), lastWrongAt: Number(r.last_wrong_at ?? 0) }]),
  )
}

/** The records of top-level questions in the given order, case questions with their sub-questions. */
export async function questionVOs(db: Db, parents: QuestionRow[], userId: number | null): Promise<QuestionRecord[]> {
  if (!parents.length) return []
  const caseIds = parents.filter((q) => q.kind === 'case').map((q) => Number(q.id))
  const children = caseIds.length
    ? await db.selectFrom('questions').selectAll().where('parent_id', 'in', caseIds).orderBy('sort_order').orderBy('id').execute()
    : []
  const childrenOf = new Map<number, QuestionRow[]>()
  for (const child of children) {
    const siblings = childrenOf.get(Number(child.parent_id))
    if (siblings) siblings.push(child)
    else childrenOf.set(Number(child.parent_id), [child])
  }
  const topIds = parents.map((q) => Number(q.id))
  const figures = await userFigures(db, topIds, [...topIds, ...children.map((c) => Number(c.id))], userId)
  const vo = (row: QuestionRow) => figures(questionVO(row, { collection: false }))
  return parents.map((parent) => {
    const record = vo(parent)
    if (parent.kind === 'case') record.children = (childrenOf.get(Number(parent.id)) ?? []).map(vo)
    return record
  })
}
