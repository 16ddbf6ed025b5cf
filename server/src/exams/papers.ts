// Mock-exam papers of a bank: what the catalogue lists, and the questions an attempt of a paper
// gets (its fixed list, or a fresh draw from its blueprint).
import { randomInt } from 'node:crypto'
import { ServiceError } from '../codes'
import type { Db } from '../db/schema'
import { requireBank } from '../banks/bank_queries'
import { questionForm } from '../banks/question_forms'
import { groupBy } from '../grouping'

/**
 * How many top-level questions to draw, optionally from one chapter (and its sub-chapters) and of one
 * form: a form label ("A1", "B1") or a question type ("single", "case").
 */
export interface BlueprintEntry {
  chapterId: number | null
  form: string | null
  count: number
}

export const RANDOM_PAPER_LABEL = '随机组卷'

export interface PaperVO {
  id: number
  title: string
  /** 模拟卷, 历年真题 or 随机组卷. */
  label: string
  /** Top-level questions (a case or group once), as the bank counts them. */
  questionCount: number
  minutes: number
  passPercent: number
  /** The best handed-in attempt by share of the maximum, or null before the first. */
  best: { score: number; maxScore: number } | null
  attemptCount: number
  /** An attempt still running, to resume. */
  openAttemptId: number | null
  /** Drawn from the bank's practice questions (a blueprint), not questions of the paper's own. */
  fromPractice: boolean
}

export type PaperRow = Awaited<ReturnType<typeof requirePaper>>

export async function requirePaper(db: Db, paperId: number) {
  const paper = await db.selectFrom('exam_papers').selectAll().where('id', '=', paperId).executeTakeFirst()
  if (!paper) throw new ServiceError('notFound', '试卷不存在')
  return paper
}

export function parseBlueprint(json: string | null): BlueprintEntry[] | null {
  if (json === null) return null
  const value: unknown = JSON.parse(json)
  if (!Array.isArray(value)) return []
  return value.map((entry: Partial<BlueprintEntry>) => ({ chapterId: entry.chapterId ?? null, form: entry.form ?? null, count: Number(entry.count ?? 0) }))
}

/** The bank's papers; a signed-in user's best score, attempts and running attempt with them. */
export async function listPapers(db: Db, userId: number | null, bankId: number, now: number): Promise<PaperVO[]> {
  const bank = await requireBank(db, bankId)
  // A bank an operator has taken back offers no papers until it is published again.
  if (Number(bank.published) === 0) return []
  const papers = await db.selectFrom('exam_papers').selectAll().where('bank_id', '=', bankId).orderBy('sort_order').orderBy('id').execute()
  if (!papers.length) return []
  const paperIds = papers.map((p) => Number(p.id))
  const fixedCounts = await db
    .selectFrom('exam_paper_questions')
    .select(['paper_id', (eb) => eb.fn.countAll<number | string>().as('n')])
    .where('paper_id', 'in', paperIds)
    .groupBy('paper_id')
    .execute()
  const fixed = new Map(fixedCounts.map((r) => [Number(r.paper_id), Number(r.n)]))
  const attempts =
    userId === null
      ? []
      : await db
          .selectFrom('exam_attempts')
          .select(['id', 'paper_id', 'submitted_at', 'deadline_at', 'score', 'max_score'])
          .where('user_id', '=', userId)
          .where('paper_id', 'in', paperIds)
          .orderBy('id')
          .execute()

  const attemptsOf = groupBy(attempts, (a) => Number(a.paper_id))
  return papers.map((paper) => {
    const id = Number(paper.id)
    const mine = attemptsOf.get(id) ?? []
    const done = mine.filter((a) => a.submitted_at !== null && a.max_score !== null)
    const best = done.reduce<{ score: number; maxScore: number } | null>((top, a) => {
      const entry = { score: Number(a.score), maxScore: Number(a.max_score) }
      const share = (e: { score: number; maxScore: number }) => (e.maxScore ? e.score / e.maxScore : 0)
      return top === null || share(entry) > share(top) ? entry : top
    }, null)
    const open = mine.find((a) => a.submitted_at === null && Number(a.deadline_at) > now)
    const blueprint = parseBlueprint(paper.blueprint)
    return {
      id,
      title: paper.title,
      label: paper.label,
      questionCount: blueprint ? blueprint.reduce((sum, e) => sum + e.count, 0) : (fixed.get(id) ?? 0),
      minutes: Number(paper.time_limit_minutes),
      passPercent: Number(paper.pass_percent),
      best,
      attemptCount: done.length,
      openAttemptId: open ? Number(open.id) : null,
      fromPractice: blueprint !== null,
    }
  })
}

/** Chapter ids of the bank: the one asked for with every chapter below it. */
async function chapterSpans(db: Db, bankId: number): Promise<(chapterId: number) => Set<number>> {
  const rows = await db.selectFrom('chapters').select(['id', 'parent_id']).where('bank_id', '=', bankId).execute()
  const subChapters = groupBy(rows, (r) => (r.parent_id === null ? null : Number(r.parent_id)))
  const known = new Set(rows.map((r) => Number(r.id)))
  return (chapterId) => {
    const span = new Set<number>()
    if (!known.has(chapterId)) return span
    span.add(chapterId)
    // The set grows while it is walked: each chapter's sub-chapters are added once.
    for (const id of span) for (const r of subChapters.get(id) ?? []) span.add(Number(r.id))
    return span
  }
}

function shuffled<T>(items: T[]): T[] {
  const copy = [...items]
  for (let i = copy.length - 1; i > 0; i--) {
    const j = randomInt(i + 1)
    ;[copy[i], copy[j]] = [copy[j], copy[i]]
  }
  return copy
}

/**
 * The top-level questions of a new attempt, in order. A blueprint draws each entry at random from the
 * questions not drawn yet, so no question comes twice; an entry with fewer questions than asked gives
 * what it has. Case questions and groups without sub-questions have nothing to answer and are left out.
 */
export async function questionsForAttempt(db: Db, paper: PaperRow): Promise<number[]> {
  const blueprint = parseBlueprint(paper.blueprint)
  if (!blueprint) {
    const rows = await db.selectFrom('exam_paper_questions').select('question_id').where('paper_id', '=', paper.id).orderBy('position').execute()
    return rows.map((r) => Number(r.question_id))
  }
  const bankId = Number(paper.bank_id)
  // A blueprint draws from practice: not questions a re-import retired, nor any paper's own questions.
  const pool = await db
    .selectFrom('questions')
    .selectAll()
    .where('bank_id', '=', bankId)
    .where('parent_id', 'is', null)
    .where('retired', '=', 0)
    .where('exam_paper_id', 'is', null)
    .orderBy('id')
    .execute()
  const parents = new Set(
    (await db.selectFrom('questions').select('parent_id').distinct().where('bank_id', '=', bankId).where('parent_id', 'is not', null).where('retired', '=', 0).execute()).map((r) =>
      Number(r.parent_id),
    ),
  )
  const answerable = pool.filter((q) => q.kind !== 'case' || parents.has(Number(q.id)))
  const spanOf = await chapterSpans(db, bankId)
  const drawn: number[] = []
  const taken = new Set<number>()
  for (const entry of blueprint) {
    const span = entry.chapterId === null ? null : spanOf(entry.chapterId)
    const candidates = answerable.filter(
      (q) => !taken.has(Number(q.id)) && (span === null || span.has(Number(q.chapter_id))) && (entry.form === null || questionForm(q) === entry.form || q.kind === entry.form),
    )
    for (const q of shuffled(candidates).slice(0, entry.count)) {
      taken.add(Number(q.id))
      drawn.push(Number(q.id))
    }
  }
  return drawn
}
