import { EnumMember } from './enum_member'

/**
 * The state of one answer. The index is what a result record carries in `result` and what the
 * service stores, so the order of the members is part of the wire format.
 */
export class QuestionResultEnum extends EnumMember {
  /** Marked right. */
  static readonly correct = new QuestionResultEnum('correct', 0)
  /** Marked wrong. */
  static readonly wrong = new QuestionResultEnum('wrong', 1)
  /** Answered, not marked (free answers). */
  static readonly down = new QuestionResultEnum('down', 2)
  /** Not answered. */
  static readonly none = new QuestionResultEnum('none', 3)
  /** Never assigned by this app; kept for the wire format. */
  static readonly self = new QuestionResultEnum('self', 4)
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
