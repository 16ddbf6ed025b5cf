// The banks that have questions in the user's wrong-question book, loaded once when the page opens.
import { shallowRef } from 'vue'
import { BaseLogic } from '../../../../app/base/base_logic'
import { PageTypeEnum } from '../../../../enum/enum'
import type { BankPreviewVO } from '../../../../model/vo/bank_preview_vo'
import type { NetRepository } from '../../../../network/net_repository'
import { openBankCatalog } from '../bank_filter/open_bank_catalog'

export class BankWrongListLogic extends BaseLogic {
  readonly banks = shallowRef<BankPreviewVO[]>([])

  constructor(private readonly net: Pick<NetRepository, 'userWrongList'>) {
    super()
  }

  protected init(): Promise<void> {
    return this.getUserWrongList()
  }

  async getUserWrongList(): Promise<void> {
    this.banks.value = await this.net.userWrongList()
  }

  /** Opens the bank's catalogue on this book; only a signed-in user reaches this page. */
  openBank(bank: BankPreviewVO): void {
    openBankCatalog(bank.id ?? 0, PageTypeEnum.wrong)
  }
}
