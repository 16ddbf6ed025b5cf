// The part of the catalogue that every reader sees alike: a chapter's questions as records, a bank's
// chapters with their own question totals, and each bank's total. It is kept in memory for each
// database and dropped when the catalogue changes, so a request reads only what is its own (the
// user's books, the answer counters) from the database.
//
// Whoever changes banks, chapters or questions calls invalidateCatalogue once the change is stored.
// It drops this process's copy at once and leaves a new version stamp in `meta`, which every other
// process serving the same database notices within RECHECK_MS.
import { randomUUID } from 'node:crypto'
import { ServiceError } from '../codes'
import type { ChapterRow, Db, QuestionRow } from '../db/schema'
import { questionVO } from '../records'
import type { QuestionRecord } from '@marlune/wire'
import type { SealedEnvelope } from '../cipher'

const VERSION_KEY = 'catalogue_version'
const RECHECK_MS = 1000
/** Questions (sub-questions included) kept across all cached chapters; the least recently read go first. */
const QUESTIONS_KEPT = 20_000

/** A top-level question's record with no user's figures in it, and its sub-questions' (a case). */
export interface CachedQuestion {
  record: QuestionRecord
  /** Sub-questions a re-import retired are left out, unless the whole case was retired. */
  children: QuestionRecord[] | undefined
  /** Retired by a re-import: kept for the books, hidden from practice. */
  retired: boolean
  /** Exists only for its paper: never in practice, in a book once the paper is handed in. */
  examPaperId: number | null
}

/** A chapter's whole answer as readers with the same figures get it, encrypted once. */
export interface ReadyAnswer {
  /** The figures it was made with; a reader who sees others gets a new one. */
  figures: string
  sealed: SealedEnvelope
}

interface ChapterList {
  bankId: number
  /** An unpublished bank is not practised from. */
  published: boolean
  questions: CachedQuestion[]
  /** Per origin the caller reached us at (the image addresses carry it); dropped with the list. */
  ready: Map<string, ReadyAnswer>
}

/** Origins come from the Host header: a few are kept per chapter, not one per made-up name. */
const READY_ORIGINS_KEPT = 4

/** Keeps a chapter's answer for the next reader from the same origin who sees the same figures. */
export function keepReadyAnswer(chapter: Pick<ChapterList, 'ready'>, origin: string, answer: ReadyAnswer): void {
  if (!chapter.ready.has(origin) && chapter.ready.size >= READY_ORIGINS_KEPT) chapter.ready.clear()
  chapter.ready.set(origin, answer)
}

export interface BankChapters {
  chapters: Pick<ChapterRow, 'id' | 'parent_id' | 'title' | 'retired' | 'exam_paper_id'>[]
  /** Top-level questions directly in each chapter (a case once), retired and exam-only ones left out. */
  ownTotals: Map<number, number>
}

class CatalogueCache {
  version: string | undefined
  checkedAt = -Infinity
  /** Bumped on every drop, so a load that started before it does not store what it read. */
  generation = 0
  readonly chapterLists = new Map<number, { list: Promise<ChapterList | null>; size: number }>()
  keptQuestions = 0
  readonly bankChapters = new Map<number, Promise<BankChapters>>()
  readonly bankTotals = new Map<number, number>()

  drop(): void {
    this.generation++
    this.chapterLists.clear()
    this.keptQuestions = 0
    this.bankChapters.clear()
    this.bankTotals.clear()
  }
}

const caches = new WeakMap<Db, CatalogueCache>()

async function cacheFor(db: Db): Promise<CatalogueCache> {
  let cache = caches.get(db)
  if (!cache) {
    cache = new CatalogueCache()
    caches.set(db, cache)
  }
  const now = Date.now()
  if (now - cache.checkedAt >= RECHECK_MS) {
    cache.checkedAt = now
    const row = await db.selectFrom('meta').select('value').where('key', '=', VERSION_KEY).executeTakeFirst()
    if (row?.value !== cache.version) {
      cache.drop()
      cache.version = row?.value
    }
  }
  return cache
}

/** Call after banks, chapters or questions changed (seeding, an import): every process reading this
 * database serves the new catalogue (this one at once, others within a second). */
export async function invalidateCatalogue(db: Db): Promise<void> {
  const version = randomUUID()
  await db
    .insertInto('meta')
    .values({ key: VERSION_KEY, value: version })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: version }))
    .execute()
  const cache = caches.get(db)
  if (cache) {
    cache.drop()
    cache.version = version
    cache.checkedAt = Date.now()
  }
}

async function loadChapterList(db: Db, chapterId: number): Promise<ChapterList | null> {
  const chapter = await db
    .selectFrom('chapters')
    .innerJoin('banks', 'banks.id', 'chapters.bank_id')
    .select(['chapters.bank_id as bank_id', 'banks.published as published'])
    .where('chapters.id', '=', chapterId)
    .executeTakeFirst()
  if (!chapter) return null
  const rows = await db.selectFrom('questions').selectAll().where('chapter_id', '=', chapterId).orderBy('sort_order').orderBy('id').execute()
  // One pass: sub-questions gathered under their case, in their order.
  const childrenOf = new Map<number, QuestionRow[]>()
  for (const row of rows) {
    if (row.parent_id === null) continue
    const siblings = childrenOf.get(Number(row.parent_id))
    if (siblings) siblings.push(row)
    else childrenOf.set(Number(row.parent_id), [row])
  }
  const questions = rows
    .filter((row) => row.parent_id === null)
    .map((row) => {
      const retired = Number(row.retired) !== 0
      const children =
        row.kind === 'case'
          ? (childrenOf.get(Number(row.id)) ?? []).filter((c) => retired || Number(c.retired) === 0).map((c) => questionVO(c, { collection: false }))
          : undefined
      return { record: questionVO(row, { collection: false, children: [] }), children, retired, examPaperId: row.exam_paper_id === null ? null : Number(row.exam_paper_id) }
    })
  return { bankId: Number(chapter.bank_id), published: Number(chapter.published) === 1, questions, ready: new Map() }
}

/** The chapter's top-level questions in order, each with its sub-questions, and whether its bank is
 * published; 1008 when the chapter is not in the bank. */
export async function chapterQuestions(db: Db, bankId: number, chapterId: number): Promise<Omit<ChapterList, 'bankId'>> {
  const cache = await cacheFor(db)
  let entry = cache.chapterLists.get(chapterId)
  if (entry) {
    // Most recently read last, so eviction takes the oldest.
    cache.chapterLists.delete(chapterId)
    cache.chapterLists.set(chapterId, entry)
  } else {
    const generation = cache.generation
    const list = loadChapterList(db, chapterId)
    entry = { list, size: 0 }
    cache.chapterLists.set(chapterId, entry)
    const stored = entry
    list.then(
      (loaded) => {
        if (cache.generation !== generation || cache.chapterLists.get(chapterId) !== stored) return
        // A chapter that does not exist is not kept: it may be made later.
        if (!loaded) return void cache.chapterLists.delete(chapterId)
        stored.size = loaded.questions.reduce((n, q) => n + 1 + (q.children?.length ?? 0), 0)
        cache.keptQuestions += stored.size
        for (const [id, old] of cache.chapterLists) {
          if (cache.keptQuestions <= QUESTIONS_KEPT || old === stored) break
          cache.chapterLists.delete(id)
          cache.keptQuestions -= old.size
        }
      },
      () => {
        if (cache.chapterLists.get(chapterId) === stored) cache.chapterLists.delete(chapterId)
      },
    )
  }
  const loaded = await entry.list
  if (!loaded || loaded.bankId !== bankId) throw new ServiceError('notFound', '章节不存在')
  return loaded
}

/** The bank's chapters in order, with the top-level questions directly in each. */
export async function bankChapters(db: Db, bankId: number): Promise<BankChapters> {
  const cache = await cacheFor(db)
  let entry = cache.bankChapters.get(bankId)
  if (!entry) {
    const generation = cache.generation
    entry = (async () => {
      const chapters = await db.selectFrom('chapters').select(['id', 'parent_id', 'title', 'retired', 'exam_paper_id']).where('bank_id', '=', bankId).orderBy('sort_order').orderBy('id').execute()
      const rows = await db
        .selectFrom('questions')
        .select(['chapter_id', (eb) => eb.fn.countAll<number | string>().as('n')])
        .where('bank_id', '=', bankId)
        .where('parent_id', 'is', null)
        .where('retired', '=', 0)
        .where('exam_paper_id', 'is', null)
        .groupBy('chapter_id')
        .execute()
      return { chapters, ownTotals: new Map(rows.map((r) => [Number(r.chapter_id), Number(r.n)])) }
    })()
    if (cache.generation === generation) cache.bankChapters.set(bankId, entry)
    const stored = entry
    entry.catch(() => {
      if (cache.bankChapters.get(bankId) === stored) cache.bankChapters.delete(bankId)
    })
  }
  return entry
}

/** Top-level questions of practice per bank (a case question counts once, as the app lists it). */
export async function bankQuestionTotals(db: Db, bankIds: number[]): Promise<Map<number, number>> {
  const cache = await cacheFor(db)
  const totals = new Map<number, number>()
  const missing: number[] = []
  for (const id of bankIds) {
    const total = cache.bankTotals.get(id)
    if (total === undefined) missing.push(id)
    else totals.set(id, total)
  }
  if (!missing.length) return totals
  const generation = cache.generation
  const rows = await db
    .selectFrom('questions')
    .select(['bank_id', (eb) => eb.fn.countAll<number | string>().as('n')])
    .where('bank_id', 'in', missing)
    .where('parent_id', 'is', null)
    .where('retired', '=', 0)
    .where('exam_paper_id', 'is', null)
    .groupBy('bank_id')
    .execute()
  const counted = new Map(rows.map((r) => [Number(r.bank_id), Number(r.n)]))
  for (const id of missing) {
    const total = counted.get(id) ?? 0
    totals.set(id, total)
    if (cache.generation === generation) cache.bankTotals.set(id, total)
  }
  return totals
}
