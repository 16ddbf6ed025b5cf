// The banks that have questions in the user's wrong-question book, loaded once when the page opens.
import { PageTypeEnum } from '../../../../enum/enum'
import type { NetRepository } from '../../../../network/net_repository'
import { BookBankListLogic } from '../book_bank_list/book_bank_list_logic'

export class BankWrongListLogic extends BookBankListLogic {
  constructor(private readonly net: Pick<NetRepository, 'userWrongList'>) {
    super(PageTypeEnum.wrong)
  }

  protected init(): Promise<void> {
    return this.getUserWrongList()
  }

  async getUserWrongList(): Promise<void> {
    this.banks.value = await this.net.userWrongList()
  }
}
