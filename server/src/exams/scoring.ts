// Marking and scoring of a handed-in attempt. Every choice question (a plain one, or a sub-question
// of a case or group) is worth one point; a multiple-choice question scores only when the chosen
// options are exactly the key, as in the licensing exams. Free answers are shown for self-checking
// and carry no points.
import type { QuestionKind } from '../db/schema'
import { AnswerResult } from '@marlune/wire'


export interface ScoredItem {
  questionId: number
  kind: QuestionKind
  key: string
  answer: string | null
  chapterId: number
  chapterTitle: string
  /** Form of the top-level question (a case's sub-questions count under the case's form). */
  form: string
  formLabel: string
}

export interface BreakdownRow {
  key: string
  title: string
  correct: number
  total: number
}

export interface Breakdown {
  chapters: BreakdownRow[]
  forms: BreakdownRow[]
}

export interface ExamScore extends Breakdown {
  score: number
  maxScore: number
  passScore: number
  passed: boolean
  correctCount: number
  wrongCount: number
  blankCount: number
  /** Result per question id. */
  results: Map<number, number>
}

const digits = (text: string) => new Set(Array.from(text).filter((c) => c >= '0' && c <= '9'))

export function markAnswer(kind: QuestionKind, key: string, answer: string | null): number {
  if (answer === null || answer === '') return AnswerResult.none
  switch (kind) {
    case 'single':
      return answer === key ? AnswerResult.correct : AnswerResult.wrong
    case 'multiple': {
      const wanted = digits(key)
      const given = digits(answer)
      const same = wanted.size > 0 && wanted.size === given.size && [...wanted].every((d) => given.has(d))
      return same ? AnswerResult.correct : AnswerResult.wrong
    }
    default:
      return AnswerResult.down
  }
}

export const isScored = (kind: QuestionKind) => kind === 'single' || kind === 'multiple'

export function scoreAttempt(items: ScoredItem[], passPercent: number): ExamScore {
  const results = new Map<number, number>()
  const chapters = new Map<string, BreakdownRow>()
  const forms = new Map<string, BreakdownRow>()
  const tally = (rows: Map<string, BreakdownRow>, key: string, title: string, correct: boolean) => {
    const row = rows.get(key) ?? { key, title, correct: 0, total: 0 }
    row.total += 1
    if (correct) row.correct += 1
    rows.set(key, row)
  }
  let score = 0
  let maxScore = 0
  let wrongCount = 0
  let blankCount = 0
  for (const item of items) {
    const result = markAnswer(item.kind, item.key, item.answer)
    results.set(item.questionId, result)
    if (!isScored(item.kind)) continue
    maxScore += 1
    if (result === AnswerResult.correct) score += 1
    else if (result === AnswerResult.wrong) wrongCount += 1
    else blankCount += 1
    tally(chapters, String(item.chapterId), item.chapterTitle, result === AnswerResult.correct)
    tally(forms, item.form, item.formLabel, result === AnswerResult.correct)
  }
  const passScore = Math.ceil((maxScore * passPercent) / 100)
  return {
    score,
    maxScore,
    passScore,
    passed: score >= passScore,
    correctCount: score,
    wrongCount,
    blankCount,
    results,
    chapters: [...chapters.values()],
    forms: [...forms.values()],
  }
}
