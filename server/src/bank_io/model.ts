// A bank as read from an operator's file, before it touches the database. Every reader (our
// template, Aiken, GIFT, Moodle XML) produces this, so validation of the result, images and writing
// are shared.
import type { ExamForm } from '@marlune/wire'
import type { QuestionKind } from '../db/schema'


/** Options a choice question may have: the answer is stored as one digit per option. */
export const MAX_OPTIONS = 10
export const OPTION_LETTERS = 'ABCDEFGHIJ'.slice(0, MAX_OPTIONS).split('')

/** The two options of a true/false question, in this order. */
export const TRUE_FALSE_OPTIONS = ['正确', '错误']

export interface ImportedQuestion {
  /** Row of the spreadsheet or line of the text file it came from. */
  line: number
  /** The operator's id ("题号"); questions are matched by it on re-import. */
  externalId: string
  /** Chapter titles from the top: [章] or [章, 节]. */
  chapter: string[]
  form: ExamForm | null
  kind: QuestionKind
  stem: string
  options: string[]
  /** As stored: the option index ("2"), the indices ("03"), the reference text, or "" for a group. */
  answer: string
  analysis: string
  /** New information an A4 sub-question adds to its case; "" when none. */
  passage: string
  tags: string[]
  /** Sub-questions of a case or of a B1 group. */
  children: ImportedQuestion[]
}

export interface Problem {
  /** 0 for a problem of the whole file. */
  line: number
  message: string
}

export interface ParsedBank {
  questions: ImportedQuestion[]
  problems: Problem[]
  /** What the format had that our forms cannot hold, said once per kind of loss. */
  dropped: string[]
  /** What the import changed on its way in (a question put in a section of its own), one line each. */
  notes: string[]
}

export function problemText(problem: Problem): string {
  return problem.line > 0 ? `第${problem.line}行：${problem.message}` : problem.message
}

/** Every question of the list with its sub-questions, parents first. */
export function* allQuestions(questions: ImportedQuestion[]): Generator<ImportedQuestion> {
  for (const question of questions) {
    yield question
    yield* question.children
  }
}

/** Stored answer of a choice question from option indices. */
/**
 * Matching is B1's shape: the distinct right-hand answers are the shared options, each pair with a
 * left-hand side a sub-question (a pair without one is only a distractor among the answers). Answers
 * the group and what makes it unusable.
 */
export function matchingGroup(question: ImportedQuestion, pairs: { stem: string; answer: string }[]): { group: ImportedQuestion; problems: string[] } {
  const options = [...new Set(pairs.map((p) => p.answer).filter(Boolean))]
  const items = pairs.filter((p) => p.stem !== '')
  const problems: string[] = []
  if (options.length > MAX_OPTIONS) problems.push(`配对题的备选答案超过 ${MAX_OPTIONS} 个`)
  if (!items.length) problems.push('配对题没有小题')
  const children = items.map((p) => ({ ...question, stem: p.stem, analysis: '', tags: [], form: 'B1' as const, answer: String(options.indexOf(p.answer)) }))
  return { group: { ...question, form: 'B1', kind: 'case', options, children }, problems }
}

export function choiceAnswer(kind: 'single' | 'multiple', indices: number[]): string {
  const sorted = [...new Set(indices)].sort((a, b) => a - b)
  return kind === 'single' ? String(sorted[0]) : sorted.join('')
}

/** Option letters of a stored choice answer ("03" -> "AD"). */
export function answerLetters(answer: string): string {
  return [...answer].map((digit) => OPTION_LETTERS[Number(digit)] ?? '?').join('')
}
