// The banks that have questions in the user's wrong-question book, led by what the book holds at a
// glance (its questions, those mastered since, today's review), loaded when the page opens and again
// whenever the user comes back to it.
import { computed, ref } from 'vue'
import { AppRoutes } from '../../../../config/route_names'
import { LatestRequest } from '../../../../core/latest_request'
import type { Navigator } from '../../../../core/navigator'
import { PageTypeEnum } from '../../../../enum/enum'
import type { NetRepository } from '../../../../network/net_repository'
import { todayReviewRun } from '../bank_answer/review_run'
import type { BookCounts } from '../bank_catalog/logic'
import { BookBankListLogic } from '../book_bank_list/book_bank_list_logic'

export class BankWrongListLogic extends BookBankListLogic {
  /** Questions in the mastered list, over all banks; null until known. */
  readonly masteredCount = ref<number | null>(null)
  /** Questions due in today's review of the desk's banks; null until known. */
  readonly reviewDue = ref<number | null>(null)
  /** The book at a glance, once every count is known. */
  readonly counts = computed<BookCounts | null>(() =>
    this.masteredCount.value === null || this.reviewDue.value === null
      ? null
      : { wrong: this.banks.value.reduce((sum, bank) => sum + (bank.total ?? 0), 0), mastered: this.masteredCount.value, reviewToday: this.reviewDue.value },
  )
  private readonly countReplies = new LatestRequest()
  private readonly reviewReplies = new LatestRequest()

  constructor(private readonly net: Pick<NetRepository, 'userWrongList' | 'masteredList' | 'reviewSummary'>, navigator: Navigator) {
    super(PageTypeEnum.wrong, navigator)
  }

  protected init(): Promise<void> {
    void this.getMasteredCount()
    void this.getReviewDue()
    // Back from a run or from the mastered list: all three may have changed.
    this.onReturn(() => Promise.all([this.getUserWrongList(), this.getMasteredCount(), this.getReviewDue()]))
    return this.getUserWrongList()
  }

  getUserWrongList(): Promise<void> {
    return this.loadBanks(() => this.net.userWrongList())
  }

  getMasteredCount(): Promise<void> {
    return this.countReplies.run(
      () => this.net.masteredList(),
      (banks) => {
        this.masteredCount.value = banks.reduce((sum, bank) => sum + (bank.total ?? 0), 0)
      },
    )
  }

  getReviewDue(): Promise<void> {
    return this.reviewReplies.run(
      () => this.net.reviewSummary(),
      (summary) => {
        this.reviewDue.value = summary.dueToday
      },
    )
  }

  async openMastered(): Promise<void> {
    await this.navigator.to(AppRoutes.bankMasteredList)
  }

  async startReview(): Promise<void> {
    if ((this.reviewDue.value ?? 0) === 0) return
    await this.navigator.to(AppRoutes.bankAnswer, todayReviewRun())
  }
}
