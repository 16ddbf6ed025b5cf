import { JsonFields, type RecordInit } from '../json_fields'

/** A question; a case question (`subpart` true) carries its sub-questions in `children`. */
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
  children: BankQuestionVO[] | null = null

  constructor(init: RecordInit<BankQuestionVO> = {}) {
    Object.assign(this, init)
  }

  static fromJson(json: unknown): BankQuestionVO {
    const f = new JsonFields('BankQuestionVO', json)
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
    })
    // Checked, not kept: no screen uses them.
    f.num('pid')
    f.num('level')
    f.num('correctTotal')
    f.num('WrongTotal')
    record.children = f.list('children', BankQuestionVO.fromJson)
    return record
  }
}
