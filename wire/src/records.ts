// The shapes of the records the service sends and the app reads, keys spelt as they travel. The
// service builds them; the app's readers name their keys through these types, so a key renamed on
// one side fails the other's type check.

/** The forms in which the medical licensing exams set their questions. */
export const EXAM_FORMS = ['A1', 'A2', 'A3', 'A4', 'B1', 'X', 'C'] as const

export type ExamForm = (typeof EXAM_FORMS)[number]

export function isExamForm(value: unknown): value is ExamForm {
  return typeof value === 'string' && (EXAM_FORMS as readonly string[]).includes(value)
}

export interface UserRecord {
  uid: number
  mobile: string
  nickName: string
  portrait: string
  examDate: string | null
  status: number
  gender: number
  majorId: number | null
  token?: string
}

export interface BankPreviewRecord {
  id: number
  cover: string
  title: string
  subTitle: string
  tags: string[]
  total: number
  /** On the desk: answered top-level questions and the chapter practised last. */
  done?: number
  lastChapterId?: number
  lastChapterTitle?: string
}

export interface ChapterRecord {
  id: number
  title: string
  total: number
  hasDone: boolean
  /** Practice, signed in: answered top-level questions of the chapter, sub-chapters included. */
  doneCount?: number
  /** Wrong book and mastered list: how often its questions were got wrong, and when last (ms). */
  wrongTimes?: number
  lastWrongAt?: number
  children?: ChapterRecord[]
}

/** A wrong-book question's history: times wrong, right answers since the last mistake, last mistake (ms). */
export interface WrongHistory {
  wrongCount: number
  rightStreak: number
  lastWrongAt: number
}

export interface QuestionRecord {
  id: number
  stem: string
  judgeType: number
  QType: number
  QTypeStr: string
  option: string[]
  currentAnswer: string
  analysis: string
  subpart: boolean
  collection: boolean
  pid: number
  level: number
  correctTotal: number
  WrongTotal: number
  /** In the wrong book and the mastered list. */
  wrongCount?: number
  rightStreak?: number
  lastWrongAt?: number
  /** In a review run, whose questions come from several banks and chapters. */
  bankId?: number
  /** The exam form; absent for questions nobody labelled. */
  form?: ExamForm
  /** An A4 sub-question's added information; absent when it adds none. */
  passage?: string
  chapterId?: number
  children?: QuestionRecord[]
}

export interface MajorRecord {
  value: string
  label: string
  children?: MajorRecord[]
}
