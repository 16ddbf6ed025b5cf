import { AnswerResult } from '@marlune/wire'
import { EnumMember } from './enum_member'

/** The state of one answer; its index is the shared `AnswerResult` a result record carries. */
export class QuestionResultEnum extends EnumMember {
  /** Marked right. */
  static readonly correct = new QuestionResultEnum('correct', AnswerResult.correct)
  /** Marked wrong. */
  static readonly wrong = new QuestionResultEnum('wrong', AnswerResult.wrong)
  /** Answered, not marked (free answers). */
  static readonly down = new QuestionResultEnum('down', AnswerResult.down)
  /** Not answered. */
  static readonly none = new QuestionResultEnum('none', AnswerResult.none)
  /** Never assigned by this app; kept for the wire format. */
  static readonly self = new QuestionResultEnum('self', AnswerResult.self)
  static readonly values: readonly QuestionResultEnum[] = [
    QuestionResultEnum.correct,
    QuestionResultEnum.wrong,
    QuestionResultEnum.down,
    QuestionResultEnum.none,
    QuestionResultEnum.self,
  ]

  private constructor(name: string, index: number) {
    super('QuestionResultEnum', name, index)
  }

  /** The member a record's `result` index stands for; an unknown index reads as `none`. */
  static fromIndex(index: number | null | undefined): QuestionResultEnum {
    return QuestionResultEnum.values.find((member) => member.index === index) ?? QuestionResultEnum.none
  }
}
