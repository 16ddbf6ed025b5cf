// The banks that have questions in the user's collection book, loaded when the page opens and again
// whenever the user comes back to it.
import type { Navigator } from '../../../../core/navigator'
import { PageTypeEnum } from '../../../../enum/enum'
import type { NetRepository } from '../../../../network/net_repository'
import { BookBankListLogic } from '../book_bank_list/book_bank_list_logic'

export class BankCollectionListLogic extends BookBankListLogic {
  constructor(private readonly net: Pick<NetRepository, 'userCollectionList'>, navigator: Navigator) {
    super(PageTypeEnum.collection, navigator)
  }

  protected init(): Promise<void> {
    this.onReturn(() => this.getUserCollectionList())
    return this.getUserCollectionList()
  }

  getUserCollectionList(): Promise<void> {
    return this.loadBanks(() => this.net.userCollectionList())
  }
}
