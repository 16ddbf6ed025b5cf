import { isExamForm, type ExamForm } from '@marlune/wire'
import { JsonFields, type RecordInit } from '../json_fields'
import type { QuestionRecord } from '@marlune/wire'

/**
 * A question; a case question (`subpart` true) carries its sub-questions in `children`. A case of
 * form B1 is a group: its `option` list is shared, and its sub-questions carry no options of their own.
 * A sub-question of an A4 case may carry a `passage` the case reveals from it on.
 */
export class BankQuestionVO {
  id: number | null = null
  stem: string | null = null
  judgeType: number | null = null
  QType: number | null = null
  QTypeStr: string | null = null
  option: string[] = []
  currentAnswer: string | null = null
  analysis: string | null = null
  subpart: boolean | null = null
  collection: boolean | null = null
  /** The exam form; null for questions nobody labelled. */
  form: ExamForm | null = null
  /** Added case information; null when there is none (a blank passage counts as none). */
  passage: string | null = null
  /** Wrong book and mastered list: times wrong, right answers since the last mistake, last mistake (ms). */
  wrongCount: number | null = null
  rightStreak: number | null = null
  lastWrongAt: number | null = null
  /** Where a list spans banks or chapters (a review run), the question's own bank and chapter; null otherwise. */
  bankId: number | null = null
  chapterId: number | null = null
  children: BankQuestionVO[] | null = null

  constructor(init: RecordInit<BankQuestionVO> = {}) {
    Object.assign(this, init)
  }

  static fromJson(json: unknown): BankQuestionVO {
    const f = new JsonFields<QuestionRecord>('BankQuestionVO', json)
    const record = new BankQuestionVO({
      id: f.num('id'),
      stem: f.text('stem'),
      judgeType: f.num('judgeType'),
      QType: f.num('QType'),
      QTypeStr: f.text('QTypeStr'),
      option: f.textList('option'),
      currentAnswer: f.text('currentAnswer'),
      analysis: f.text('analysis'),
      subpart: f.bool('subpart'),
      collection: f.bool('collection'),
      form: readForm(f),
      passage: readPassage(f),
      wrongCount: f.int('wrongCount'),
      rightStreak: f.int('rightStreak'),
      lastWrongAt: f.num('lastWrongAt'),
      bankId: f.int('bankId'),
      chapterId: f.int('chapterId'),
    })
    // Checked, not kept: no screen uses them.
    f.num('pid')
    f.num('level')
    f.num('correctTotal')
    f.num('WrongTotal')
    record.children = f.list('children', BankQuestionVO.fromJson)
    if (record.form === 'B1') checkGroup(record)
    return record
  }
}

function readForm(f: JsonFields<QuestionRecord>): ExamForm | null {
  const form = f.text('form')
  if (form === null) return null
  if (!isExamForm(form)) throw new TypeError(`BankQuestionVO.form: expected an exam form (A1, A2, A3, A4, B1, X or C), got "${form}"`)
  return form
}

function readPassage(f: JsonFields<QuestionRecord>): string | null {
  const passage = f.text('passage')
  return passage === null || passage.trim() === '' ? null : passage
}

/** A B1 group offers its options once; a sub-question with options of its own is malformed. */
function checkGroup(group: BankQuestionVO): void {
  if (group.children === null) return
  if (group.option.length === 0) throw new TypeError('BankQuestionVO.option: a B1 group needs the options its sub-questions share')
  group.children.forEach((child, index) => {
    if (child.option.length > 0) throw new TypeError(`BankQuestionVO.children[${index}].option: a B1 sub-question shares the group's options and carries none`)
  })
}
