// What the collection and wrong-question lists share: the banks of one book, initially none, and a tap
// that opens a bank's catalogue on that book. Each page's controller only says where its list comes from.
import { shallowRef } from 'vue'
import { BaseLogic } from '../../../../app/base/base_logic'
import { LatestRequest } from '../../../../core/latest_request'
import type { PageTypeEnum } from '../../../../enum/enum'
import type { BankPreviewVO } from '../../../../model/vo/bank_preview_vo'
import type { Navigator } from '../../../../core/navigator'
import { AppRoutes } from '../../../../config/route_names'
import type { BankCatalogArguments } from '../bank_catalog/logic'

export abstract class BookBankListLogic extends BaseLogic {
  readonly banks = shallowRef<BankPreviewVO[]>([])
  private readonly bankReplies = new LatestRequest()

  protected constructor(
    private readonly pageType: PageTypeEnum,
    protected readonly navigator: Navigator,
  ) {
    super()
  }

  /** Shows the book's banks from `request`, unless the list was asked for again meanwhile. */
  protected loadBanks(request: () => Promise<BankPreviewVO[]>): Promise<void> {
    return this.bankReplies.run(request, (banks) => {
      this.banks.value = banks
    })
  }

  /** Opens the bank's catalogue on this book; only a signed-in user reaches these pages. */
  openBank(bank: BankPreviewVO): void {
    void this.navigator.to(AppRoutes.bankCatalog, { bankId: bank.id ?? 0, pageType: this.pageType } satisfies BankCatalogArguments)
  }
}
