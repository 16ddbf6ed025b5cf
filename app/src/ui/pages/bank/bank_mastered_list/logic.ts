// The banks that have mastered questions: wrong questions since answered right often enough in a
// row. Loaded when the page opens and again whenever the user comes back to it; each opens its
// catalogue on the mastered list.
import type { Navigator } from '../../../../core/navigator'
import { PageTypeEnum } from '../../../../enum/enum'
import type { NetRepository } from '../../../../network/net_repository'
import { BookBankListLogic } from '../book_bank_list/book_bank_list_logic'

export class BankMasteredListLogic extends BookBankListLogic {
  constructor(private readonly net: Pick<NetRepository, 'masteredList'>, navigator: Navigator) {
    super(PageTypeEnum.mastered, navigator)
  }

  protected init(): Promise<void> {
    this.onReturn(() => this.getMasteredList())
    return this.getMasteredList()
  }

  getMasteredList(): Promise<void> {
    return this.loadBanks(() => this.net.masteredList())
  }
}
