import { EnumMember } from './enum_member'

/** The book a bank, chapter or question list comes from. */
export class PageTypeEnum extends EnumMember {
  static readonly bank = new PageTypeEnum('bank', 0)
  static readonly wrong = new PageTypeEnum('wrong', 1)
  static readonly collection = new PageTypeEnum('collection', 2)
  /** Wrong questions since answered right often enough in a row ("已掌握"). */
  static readonly mastered = new PageTypeEnum('mastered', 3)
  /** Today's review: questions from several banks and chapters. */
  static readonly review = new PageTypeEnum('review', 4)
  static readonly values: readonly PageTypeEnum[] = [PageTypeEnum.bank, PageTypeEnum.wrong, PageTypeEnum.collection, PageTypeEnum.mastered, PageTypeEnum.review]

  private constructor(name: string, index: number) {
    super('PageTypeEnum', name, index)
  }
}

/** Practice reveals each answer once it is final; exam never reveals and moves on. */
export class QuestionAnswerModeEnum extends EnumMember {
  static readonly practice = new QuestionAnswerModeEnum('practice', 0)
  static readonly exam = new QuestionAnswerModeEnum('exam', 1)
  static readonly values: readonly QuestionAnswerModeEnum[] = [QuestionAnswerModeEnum.practice, QuestionAnswerModeEnum.exam]

  private constructor(name: string, index: number) {
    super('QuestionAnswerModeEnum', name, index)
  }
}

/** The answer screen's view mode. */
export class QuestionViewModeEnum extends EnumMember {
  static readonly answer = new QuestionViewModeEnum('answer', 0)
  static readonly values: readonly QuestionViewModeEnum[] = [QuestionViewModeEnum.answer]

  private constructor(name: string, index: number) {
    super('QuestionViewModeEnum', name, index)
  }
}
