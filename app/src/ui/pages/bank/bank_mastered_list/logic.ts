// The banks that have mastered questions (wrong questions since answered right often enough in a
// row), each with the questions themselves under it. Loaded when the page opens and again whenever the
// user comes back to it; a bank opens its catalogue on the mastered list, a question its chapter's run.
import { shallowRef } from 'vue'
import { LatestRequest } from '../../../../core/latest_request'
import type { Navigator } from '../../../../core/navigator'
import { PageTypeEnum, QuestionAnswerModeEnum } from '../../../../enum/enum'
import type { BankQuestionVO } from '../../../../model/vo/bank_question_vo'
import type { ChapterVO } from '../../../../model/vo/chapter_vo'
import type { NetRepository } from '../../../../network/net_repository'
import { AppRoutes } from '../../../../config/route_names'
import type { BankAnswerArguments } from '../bank_answer/logic'
import { BookBankListLogic } from '../book_bank_list/book_bank_list_logic'

export type MasteredListNet = Pick<NetRepository, 'masteredList' | 'masteredBankDetail' | 'masteredQuestionList'>

/** A mastered question and the chapter it is practised in. */
export interface MasteredQuestion {
  chapterId: number
  question: BankQuestionVO
}

/** The chapters that hold mastered questions, a group's sub-chapters in its place. */
function chaptersWithQuestions(chapters: readonly ChapterVO[]): number[] {
  return chapters.flatMap((chapter) =>
    chapter.children !== null ? chaptersWithQuestions(chapter.children) : chapter.id !== null && (chapter.total ?? 0) > 0 ? [chapter.id] : [],
  )
}

export class BankMasteredListLogic extends BookBankListLogic {
  /** Each bank's mastered questions, in its chapters' order. */
  readonly questions = shallowRef<ReadonlyMap<number, MasteredQuestion[]>>(new Map())
  /** The banks and their questions come together, and only from the newest request. */
  private readonly masteredReplies = new LatestRequest()

  constructor(private readonly net: MasteredListNet, navigator: Navigator) {
    super(PageTypeEnum.mastered, navigator)
  }

  protected init(): Promise<void> {
    this.onReturn(() => this.getMasteredList())
    return this.getMasteredList()
  }

  getMasteredList(): Promise<void> {
    return this.masteredReplies.run(
      async () => {
        const banks = await this.net.masteredList()
        return { banks, lists: await Promise.all(banks.map((bank) => this.questionsOf(bank.id ?? 0))) }
      },
      ({ banks, lists }) => {
        this.questions.value = new Map(banks.map((bank, index) => [bank.id ?? 0, lists[index]!]))
        this.banks.value = banks
      },
    )
  }

  private async questionsOf(bankId: number): Promise<MasteredQuestion[]> {
    const detail = await this.net.masteredBankDetail(bankId)
    const chapterIds = chaptersWithQuestions(detail.chapter ?? [])
    const lists = await Promise.all(chapterIds.map((chapterId) => this.net.masteredQuestionList(bankId, chapterId)))
    return chapterIds.flatMap((chapterId, index) => lists[index]!.map((question) => ({ chapterId, question })))
  }

  /** A question opens the run of its chapter's mastered questions. */
  openQuestion(bankId: number, entry: MasteredQuestion): void {
    const args: BankAnswerArguments = { bankId, chapterId: entry.chapterId, pageType: PageTypeEnum.mastered, answerMode: QuestionAnswerModeEnum.practice }
    void this.navigator.to(AppRoutes.bankAnswer, args)
  }
}
