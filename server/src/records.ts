// The shared records (@marlune/wire) built from rows.
import type { BankPreviewRecord, QuestionRecord, UserRecord } from '@marlune/wire'
import type { BankRow, QuestionKind, QuestionRow, UserRow } from './db/schema'

/**
 * Numeric columns pass through Number, so the record carries plain numbers whatever form the row
 * had them in. major_id is tested for null first because Number(null) is 0, which would read as a
 * real id.
 */
export function userVO(user: UserRow, token?: string): UserRecord {
  const vo: UserRecord = {
    uid: Number(user.id),
    mobile: user.mobile,
    nickName: user.nickname,
    portrait: user.portrait,
    examDate: user.exam_date,
    status: Number(user.status),
    gender: Number(user.gender),
    majorId: user.major_id === null ? null : Number(user.major_id),
  }
  // The key is added only when a token is passed, so records built without one have no token
  // property at all.
  if (token !== undefined) vo.token = token
  return vo
}

export function bankPreviewVO(bank: Pick<BankRow, 'id' | 'cover' | 'title' | 'sub_title' | 'tags'>, total: number): BankPreviewRecord {
  return { id: Number(bank.id), cover: bank.cover, title: bank.title, subTitle: bank.sub_title, tags: parseTexts(bank.tags), total }
}

/**
 * Spread into each question record by kind. judgeType is 0 for the two choice kinds and 1 for text
 * and case.
 */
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
  extra: { collection: boolean; stats?: QuestionStats; children?: QuestionRecord[] },
): QuestionRecord {
  const types = QUESTION_TYPES[row.kind]
  // QTypeStr must come after the types spread to override it: a case with form B1 keeps QType 4
  // but is labelled 配伍题.
  const vo: QuestionRecord = {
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
  // Only a case carries children, and it gets an empty list when the caller passes none.
  if (row.kind === 'case') vo.children = extra.children ?? []
  return vo
}

/**
 * Valid JSON that is not an array gives an empty list, and elements become strings, so '["A",1]'
 * yields ["A","1"]. Malformed JSON throws.
 */
function parseTexts(json: string): string[] {
  const value: unknown = JSON.parse(json)
  return Array.isArray(value) ? value.map(String) : []
}
