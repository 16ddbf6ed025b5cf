// The banks that have mastered questions: wrong questions since answered right often enough in a
// row. Loaded once when the page opens; each opens its catalogue on the mastered list.
import { PageTypeEnum } from '../../../../enum/enum'
import type { NetRepository } from '../../../../network/net_repository'
import { BookBankListLogic } from '../book_bank_list/book_bank_list_logic'

export class BankMasteredListLogic extends BookBankListLogic {
  constructor(private readonly net: Pick<NetRepository, 'masteredList'>) {
    super(PageTypeEnum.mastered)
  }

  protected init(): Promise<void> {
    return this.getMasteredList()
  }

  async getMasteredList(): Promise<void> {
    this.banks.value = await this.net.masteredList()
  }
}
