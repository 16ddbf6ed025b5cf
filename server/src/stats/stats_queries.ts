// The statistics views, each read from the user's own figure rows (study_days, study_chapter_forms)
// and the question counts of the banks concerned; never from the answers of all users.
import type { Db } from '../db/schema'
import { requireBank } from '../banks/bank_queries'
import { formLabel } from '../banks/question_forms'
import { answeredPerChapter } from '../banks/study_progress'
import { addDays, eachDay, localDay, monthsBefore } from '../calendar'
import { groupBy } from '../grouping'
import { nextTurn } from '../event_loop'
import { examOnlyChapterIds } from '../banks/exam_only'

/** Whole percent, or null when there is nothing to divide by. Never above 100: answers to questions
 * an import has since retired still count for the user, while the totals hold today's questions. */
export function percent(part: number, whole: number): number | null {
  return whole > 0 ? Math.min(100, Math.round((part * 100) / whole)) : null
}

export interface Overview {
  today: string
  answered: number
  correct: number
  wrong: number
  /** correct ÷ (correct + wrong) over every day, whole percent; null before any marked answer. */
  accuracy: number | null
  durationSeconds: number
  /** Whole seconds per answer over the answers that came with their time; null when none did. */
  averageAnswerSeconds: number | null
  studyDays: number
  /** Days in a row with answers, ending today, or yesterday while today has none yet. */
  streak: number
  studiedToday: boolean
}

export async function overview(db: Db, userId: number, today: string): Promise<Overview> {
  const rows = await db
    .selectFrom('study_days')
    .select(['day', 'answered', 'correct', 'wrong', 'duration_ms', 'timed_answers', 'answer_time_ms'])
    .where('user_id', '=', userId)
    .orderBy('day', 'desc')
    .execute()
  const studied = rows.filter((r) => Number(r.answered) > 0 && r.day <= today)
  const sum = (pick: (r: (typeof rows)[number]) => unknown) => rows.reduce((total, r) => total + Number(pick(r)), 0)
  const correct = sum((r) => r.correct)
  const wrong = sum((r) => r.wrong)
  const timedAnswers = sum((r) => r.timed_answers)

  const studiedToday = studied[0]?.day === today
  let streak = 0
  let expected = studiedToday ? today : addDays(today, -1)
  for (const row of studied) {
    if (row.day > expected) continue
    if (row.day !== expected) break
    streak++
    expected = addDays(expected, -1)
  }
  return {
    today,
    answered: sum((r) => r.answered),
    correct,
    wrong,
    accuracy: percent(correct, correct + wrong),
    durationSeconds: Math.floor(sum((r) => r.duration_ms) / 1000),
    averageAnswerSeconds: timedAnswers > 0 ? Math.round(sum((r) => r.answer_time_ms) / timedAnswers / 1000) : null,
    studyDays: studied.length,
    streak,
    studiedToday,
  }
}

export interface DayCount {
  date: string
  answered: number
}

/** Questions answered per day over the last six months (days without answers left out). */
export async function activity(db: Db, userId: number, today: string): Promise<{ start: string; end: string; days: DayCount[] }> {
  const start = addDays(monthsBefore(today, 6), 1)
  const rows = await db
    .selectFrom('study_days')
    .select(['day', 'answered'])
    .where('user_id', '=', userId)
    .where('day', '>=', start)
    .where('day', '<=', today)
    .where('answered', '>', 0)
    .orderBy('day')
    .execute()
  return { start, end: today, days: rows.map((r) => ({ date: r.day, answered: Number(r.answered) })) }
}

export interface TrendDay extends DayCount {
  correct: number
  wrong: number
  accuracy: number | null
}

export const TREND_DAYS = 30

/** Every one of the last 30 days, today included, with its answers and accuracy. */
export async function trend(db: Db, userId: number, today: string): Promise<TrendDay[]> {
  const start = addDays(today, -(TREND_DAYS - 1))
  const rows = await db
    .selectFrom('study_days')
    .select(['day', 'answered', 'correct', 'wrong'])
    .where('user_id', '=', userId)
    .where('day', '>=', start)
    .where('day', '<=', today)
    .execute()
  const byDay = new Map(rows.map((r) => [r.day, r]))
  return eachDay(start, today).map((date) => {
    const row = byDay.get(date)
    const correct = Number(row?.correct ?? 0)
    const wrong = Number(row?.wrong ?? 0)
    return { date, answered: Number(row?.answered ?? 0), correct, wrong, accuracy: percent(correct, correct + wrong) }
  })
}

export interface Mastery {
  /** Live top-level questions (a case counts once), as home and the catalogue count them. */
  total: number
  /** Questions and sub-questions marked right or wrong (free answers and cases are not). */
  markable: number
  /** Of `total`, those answered at least once (a case as soon as one of its sub-questions is). */
  answered: number
  correct: number
  wrong: number
  /** Share of the markable questions whose latest answer is right, whole percent; null when there are none. */
  mastery: number | null
  /** Latest answers right ÷ marked, whole percent; null before any marked answer. */
  accuracy: number | null
}

interface Tally {
  total: number
  markable: number
  answered: number
  correct: number
  wrong: number
}

const emptyTally = (): Tally => ({ total: 0, markable: 0, answered: 0, correct: 0, wrong: 0 })

function addTally(into: Tally, from: Tally): void {
  into.total += from.total
  into.markable += from.markable
  into.answered += from.answered
  into.correct += from.correct
  into.wrong += from.wrong
}

// Spelt out field by field: a record made by spreading objects into one another can land in V8's slow
// dictionary form, which cost a second to build and serialise over 100,000 chapters.
function masteryOf(t: Tally): Mastery {
  return { total: t.total, markable: t.markable, answered: t.answered, correct: t.correct, wrong: t.wrong, mastery: percent(t.correct, t.markable), accuracy: percent(t.correct, t.correct + t.wrong) }
}

/** Top-level and markable practice questions per chapter of the given banks, as they stand now. */
async function questionCounts(db: Db, bankIds: number[]) {
  if (!bankIds.length) return []
  const rows = await db
    .selectFrom('questions')
    .select([
      'bank_id',
      'chapter_id',
      (eb) => eb.fn.sum<number | string>(eb.case().when('parent_id', 'is', null).then(1).else(0).end()).as('questions'),
      (eb) => eb.fn.sum<number | string>(eb.case().when('kind', 'not in', ['case', 'text']).then(1).else(0).end()).as('markable'),
    ])
    .where('bank_id', 'in', bankIds)
    .where('retired', '=', 0)
    .where('exam_paper_id', 'is', null)
    .groupBy(['bank_id', 'chapter_id'])
    .execute()
  return rows.map((r) => ({ bankId: Number(r.bank_id), chapterId: Number(r.chapter_id), questions: Number(r.questions), markable: Number(r.markable) }))
}

/** The user's figures per chapter: questions done (counted as home counts them) and latest results. */
async function userTallies(db: Db, userId: number, bankId?: number) {
  let query = db
    .selectFrom('study_chapter_forms')
    .select(['bank_id', 'chapter_id', (eb) => eb.fn.sum<number | string>('correct').as('correct'), (eb) => eb.fn.sum<number | string>('wrong').as('wrong')])
    .where('user_id', '=', userId)
    // Mastery is of practice: a paper's own chapters count neither in the totals nor in the answers.
    .where('chapter_id', 'not in', examOnlyChapterIds(db))
  if (bankId !== undefined) query = query.where('bank_id', '=', bankId)
  const rows = await query.groupBy(['bank_id', 'chapter_id']).execute()
  const results = rows.map((r) => ({ bankId: Number(r.bank_id), chapterId: Number(r.chapter_id), answered: 0, correct: Number(r.correct), wrong: Number(r.wrong) }))
  const bankIds = bankId !== undefined ? [bankId] : [...new Set(results.map((r) => r.bankId))]
  const done = await answeredPerChapter(db, userId, bankIds)
  const byChapter = new Map(results.map((r) => [r.chapterId, r]))
  for (const [doneBankId, chapters] of done) {
    for (const [chapterId, n] of chapters) {
      const entry = byChapter.get(chapterId)
      if (entry) entry.answered = n
      else byChapter.set(chapterId, { bankId: doneBankId, chapterId, answered: n, correct: 0, wrong: 0 })
    }
  }
  return [...byChapter.values()]
}

function tallyByChapter(counts: Awaited<ReturnType<typeof questionCounts>>, tallies: Awaited<ReturnType<typeof userTallies>>): Map<number, Tally & { bankId: number }> {
  const byChapter = new Map<number, Tally & { bankId: number }>()
  const entry = (bankId: number, chapterId: number) => {
    let t = byChapter.get(chapterId)
    if (!t) byChapter.set(chapterId, (t = { ...emptyTally(), bankId }))
    return t
  }
  for (const c of counts) {
    const t = entry(c.bankId, c.chapterId)
    t.total += c.questions
    t.markable += c.markable
  }
  for (const u of tallies) addTally(entry(u.bankId, u.chapterId), { total: 0, markable: 0, answered: u.answered, correct: u.correct, wrong: u.wrong })
  return byChapter
}

export interface BankMastery extends Mastery {
  id: number
  title: string
  onDesk: boolean
}

/** Banks on the desk and banks answered in: desk banks first (newest first), then the others by their order. */
export async function bankMastery(db: Db, userId: number): Promise<BankMastery[]> {
  const desk = await db.selectFrom('desk').select('bank_id').where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('bank_id', 'desc').execute()
  const deskIds = desk.map((r) => Number(r.bank_id))
  const tallies = await userTallies(db, userId)
  const onDesk = new Set(deskIds)
  const answeredIds = [...new Set(tallies.map((t) => t.bankId))].filter((id) => !onDesk.has(id))
  const ids = [...deskIds, ...answeredIds]
  if (!ids.length) return []
  const banks = await db.selectFrom('banks').select(['id', 'title', 'sort_order']).where('id', 'in', ids).execute()
  const byChapter = tallyByChapter(await questionCounts(db, ids), tallies)
  const byBank = new Map<number, Tally>()
  for (const t of byChapter.values()) {
    let b = byBank.get(t.bankId)
    if (!b) byBank.set(t.bankId, (b = emptyTally()))
    addTally(b, t)
  }
  const order = new Map(banks.map((b) => [Number(b.id), b]))
  const others = answeredIds.filter((id) => order.has(id)).sort((x, y) => order.get(x)!.sort_order - order.get(y)!.sort_order || x - y)
  return [...deskIds.filter((id) => order.has(id)), ...others].map((id) => ({
    id,
    title: order.get(id)!.title,
    onDesk: onDesk.has(id),
    ...masteryOf(byBank.get(id) ?? emptyTally()),
  }))
}

export interface ChapterMastery extends Mastery {
  id: number
  parentId: number
  title: string
  depth: number
  /** The chapter holds questions of its own, so it can be practised. */
  practicable: boolean
}

export interface WeakChapter extends Mastery {
  id: number
  title: string
  /** The chapter above it ("" at the top), since sections of different chapters share names. */
  parentTitle: string
}

export const WEAKEST_COUNT = 5

/**
 * The bank's chapters in catalogue order, each with its own questions and those of the chapters
 * below it; and the weakest five among the chapters the user has answered in (lowest mastery first).
 */
export async function chapterMastery(db: Db, userId: number, bankId: number): Promise<{ id: number; title: string; chapters: ChapterMastery[]; weakest: WeakChapter[] }> {
  const bank = await requireBank(db, bankId)
  // An operator may be reworking an unpublished bank: its chapters are not shown, the user's figures stay.
  if (Number(bank.published) === 0) return { id: Number(bank.id), title: bank.title, chapters: [], weakest: [] }
  const rows = await db
    .selectFrom('chapters')
    .select(['id', 'parent_id', 'title', 'sort_order'])
    .where('bank_id', '=', bankId)
    .where('retired', '=', 0)
    .where('exam_paper_id', 'is', null)
    .orderBy('sort_order')
    .orderBy('id')
    .execute()
  const own = tallyByChapter(await questionCounts(db, [bankId]), await userTallies(db, userId, bankId))
  // A bank of 100,000 chapters takes a tenth of a second to read and as long to walk; others go between.
  await nextTurn()

  const children = groupBy(rows, (row) => (row.parent_id === null ? 0 : Number(row.parent_id)))
  // Catalogue order: each chapter before the ones below it, its figures summed over them.
  const chapters: ChapterMastery[] = []
  const visit = (parentId: number, depth: number): Tally => {
    const sum = emptyTally()
    for (const row of children.get(parentId) ?? []) {
      const id = Number(row.id)
      const mine = own.get(id) ?? emptyTally()
      const chapter: ChapterMastery = { id, parentId, title: row.title, depth, practicable: mine.total > 0, ...masteryOf(mine) }
      chapters.push(chapter)
      const tally = emptyTally()
      addTally(tally, mine)
      addTally(tally, visit(id, depth + 1))
      Object.assign(chapter, masteryOf(tally))
      addTally(sum, tally)
    }
    return sum
  }
  visit(0, 0)

  const byId = new Map(chapters.map((c) => [c.id, c]))
  const order = new Map(chapters.map((c, i) => [c.id, i]))
  const weakest = [...own.entries()]
    .filter(([id, t]) => byId.has(id) && t.correct + t.wrong > 0 && t.markable > 0)
    .map(([id, t]) => ({ id, title: byId.get(id)!.title, parentTitle: byId.get(byId.get(id)!.parentId)?.title ?? '', ...masteryOf(t) }))
    .sort((a, b) => a.mastery! - b.mastery! || (a.accuracy ?? 0) - (b.accuracy ?? 0) || order.get(a.id)! - order.get(b.id)!)
    .slice(0, WEAKEST_COUNT)
  // Writing the answer out is the next stretch.
  await nextTurn()
  return { id: Number(bank.id), title: bank.title, chapters, weakest }
}

export interface FormAccuracy {
  form: string
  label: string
  answered: number
  correct: number
  wrong: number
  accuracy: number | null
}

/** The order forms are listed in: the exam forms, then the types of questions that carry none. */
const FORM_ORDER = ['A1', 'A2', 'A3', 'A4', 'B1', 'X', 'C', 'single', 'multiple', 'text', 'case']

/** Latest answers per question form, in a fixed order of forms; forms never answered are left out. */
export async function formAccuracy(db: Db, userId: number): Promise<FormAccuracy[]> {
  const rows = await db
    .selectFrom('study_chapter_forms')
    .select(['form', (eb) => eb.fn.sum<number | string>('answered').as('answered'), (eb) => eb.fn.sum<number | string>('correct').as('correct'), (eb) => eb.fn.sum<number | string>('wrong').as('wrong')])
    .where('user_id', '=', userId)
    .groupBy('form')
    .execute()
  const order = FORM_ORDER
  return rows
    .map((r) => ({ form: r.form, label: formLabel(r.form), answered: Number(r.answered), correct: Number(r.correct), wrong: Number(r.wrong) }))
    .filter((r) => r.answered > 0)
    .map((r) => ({ ...r, accuracy: percent(r.correct, r.correct + r.wrong) }))
    .sort((a, b) => (order.indexOf(a.form) + 1 || 99) - (order.indexOf(b.form) + 1 || 99) || a.form.localeCompare(b.form))
}

export interface ExamScore {
  id: number
  bankId: number
  bankTitle: string
  paperTitle: string
  /** The day it was handed in, in the user's zone. */
  date: string
  score: number
  maxScore: number
  passScore: number
  /** The score as a whole percent of the paper's full marks, so papers compare, and the paper's pass mark. */
  percent: number
  passPercent: number
  passed: boolean
}

export const EXAM_SCORES_SHOWN = 30

/** The user's last 30 handed-in mock exams, oldest first, each against its pass mark. */
export async function examScores(db: Db, userId: number, timeZone: string): Promise<ExamScore[]> {
  const rows = await db
    .selectFrom('exam_attempts')
    .innerJoin('exam_papers', 'exam_papers.id', 'exam_attempts.paper_id')
    .innerJoin('banks', 'banks.id', 'exam_attempts.bank_id')
    .select([
      'exam_attempts.id as id',
      'exam_attempts.bank_id as bankId',
      'banks.title as bankTitle',
      'exam_papers.title as paperTitle',
      'exam_attempts.submitted_at as submittedAt',
      'exam_attempts.score as score',
      'exam_attempts.max_score as maxScore',
      'exam_attempts.pass_score as passScore',
      'exam_papers.pass_percent as passPercent',
    ])
    .where('exam_attempts.user_id', '=', userId)
    .where('exam_attempts.submitted_at', 'is not', null)
    .where('exam_attempts.score', 'is not', null)
    .orderBy('exam_attempts.submitted_at', 'desc')
    .orderBy('exam_attempts.id', 'desc')
    .limit(EXAM_SCORES_SHOWN)
    .execute()
  return rows.reverse().map((r) => {
    const score = Number(r.score)
    const maxScore = Number(r.maxScore ?? 0)
    const passScore = Number(r.passScore ?? 0)
    return {
      id: Number(r.id),
      bankId: Number(r.bankId),
      bankTitle: r.bankTitle,
      paperTitle: r.paperTitle,
      date: localDay(Number(r.submittedAt), timeZone),
      score,
      maxScore,
      passScore,
      percent: percent(score, maxScore) ?? 0,
      passPercent: Number(r.passPercent),
      passed: score >= passScore,
    }
  })
}
