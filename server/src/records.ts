// The records the app reads, built from rows. Keys are spelt as the app expects them.
import type { BankRow, ExamForm, QuestionKind, QuestionRow, UserRow } from './db/schema'

export interface UserVO {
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

export interface BankPreviewVO {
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

export interface ChapterVO {
  id: number
  title: string
  total: number
  hasDone: boolean
  /** Practice, signed in: answered top-level questions of the chapter, sub-chapters included. */
  doneCount?: number
  /** Wrong book and mastered list: how often its questions were got wrong, and when last (ms). */
  wrongTimes?: number
  lastWrongAt?: number
  children?: ChapterVO[]
}

/** A wrong-book question's history: times wrong, right answers since the last mistake, last mistake (ms). */
export interface WrongHistory {
  wrongCount: number
  rightStreak: number
  lastWrongAt: number
}

export interface BankQuestionVO {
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
  children?: BankQuestionVO[]
}

export interface MajorVO {
  value: string
  label: string
  children?: MajorVO[]
}

export function userVO(user: UserRow, token?: string): UserVO {
  const vo: UserVO = {
    uid: Number(user.id),
    mobile: user.mobile,
    nickName: user.nickname,
    portrait: user.portrait,
    examDate: user.exam_date,
    status: Number(user.status),
    gender: Number(user.gender),
    majorId: user.major_id === null ? null : Number(user.major_id),
  }
  if (token !== undefined) vo.token = token
  return vo
}

export function bankPreviewVO(bank: Pick<BankRow, 'id' | 'cover' | 'title' | 'sub_title' | 'tags'>, total: number): BankPreviewVO {
  return { id: Number(bank.id), cover: bank.cover, title: bank.title, subTitle: bank.sub_title, tags: parseTexts(bank.tags), total }
}

const QUESTION_TYPES: Record<QuestionKind, { judgeType: number; QType: number; QTypeStr: string }> = {
  single: { judgeType: 0, QType: 1, QTypeStr: '单选题' },
  multiple: { judgeType: 0, QType: 2, QTypeStr: '多选题' },
  text: { judgeType: 1, QType: 3, QTypeStr: '简答题' },
  case: { judgeType: 1, QType: 4, QTypeStr: '病例题' },
}

export interface QuestionStats {
  correct: number
  wrong: number
}

// A B1 group is stored as a case whose options are the ones its sub-questions share.
const GROUP_TYPE_TEXT = '配伍题'

export function questionVO(
  row: QuestionRow,
  extra: { collection: boolean; stats?: QuestionStats; children?: BankQuestionVO[] },
): BankQuestionVO {
  const types = QUESTION_TYPES[row.kind]
  const vo: BankQuestionVO = {
    id: Number(row.id),
    stem: row.stem,
    ...types,
    QTypeStr: row.kind === 'case' && row.form === 'B1' ? GROUP_TYPE_TEXT : types.QTypeStr,
    option: parseTexts(row.options),
    currentAnswer: row.answer,
    analysis: row.analysis,
    subpart: row.kind === 'case',
    collection: extra.collection,
    pid: row.parent_id === null ? 0 : Number(row.parent_id),
    level: Number(row.level),
    correctTotal: extra.stats?.correct ?? 0,
    WrongTotal: extra.stats?.wrong ?? 0,
  }
  if (row.form !== null) vo.form = row.form
  if (row.passage !== null && row.passage.trim() !== '') vo.passage = row.passage
  if (row.kind === 'case') vo.children = extra.children ?? []
  return vo
}

function parseTexts(json: string): string[] {
  const value: unknown = JSON.parse(json)
  return Array.isArray(value) ? value.map(String) : []
}
