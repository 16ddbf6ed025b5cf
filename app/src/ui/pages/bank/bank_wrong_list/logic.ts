// The banks that have questions in the user's wrong-question book and the way to the questions
// mastered since ("已掌握"), loaded when the page opens and again whenever the user comes back to it.
import { ref } from 'vue'
import { AppRoutes } from '../../../../routes/route_names'
import { LatestRequest } from '../../../../core/latest_request'
import type { Navigator } from '../../../../core/navigator'
import { PageTypeEnum } from '../../../../enum/enum'
import type { NetRepository } from '../../../../network/net_repository'
import { BookBankListLogic } from '../book_bank_list/book_bank_list_logic'

export class BankWrongListLogic extends BookBankListLogic {
  /** Questions in the mastered list, over all banks; null until known. */
  readonly masteredCount = ref<number | null>(null)
  private readonly countReplies = new LatestRequest()

  constructor(private readonly net: Pick<NetRepository, 'userWrongList' | 'masteredList'>, navigator: Navigator) {
    super(PageTypeEnum.wrong, navigator)
  }

  protected init(): Promise<void> {
    void this.getMasteredCount()
    // Back from a run or from the mastered list: both may have changed.
    this.onReturn(() => Promise.all([this.getUserWrongList(), this.getMasteredCount()]))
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

  async openMastered(): Promise<void> {
    await this.navigator.to(AppRoutes.bankMasteredList)
  }
}
