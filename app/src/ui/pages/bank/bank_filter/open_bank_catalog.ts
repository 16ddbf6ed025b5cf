// Every list of banks (the filter, the desk, the banners, the two books) opens the catalogue the same
// way: its page, its binding and the argument map of bank id and book.
import { navigator } from '../../../../core/navigator'
import type { PageTypeEnum } from '../../../../enum/enum'
import { toWithLogin } from '../../../../extensions/get_ext'
import { BankCatalogBinding } from '../bank_catalog/binding'
import { BankCatalogPage } from '../bank_catalog/view'

export interface BankCatalogArguments {
  bankId: number
  pageType: PageTypeEnum
}

export function openBankCatalog(bankId: number, pageType: PageTypeEnum): void {
  const args: BankCatalogArguments = { bankId, pageType }
  navigator.to(BankCatalogPage, [new BankCatalogBinding()], args)
}

/** As `openBankCatalog` for a signed-in user; the sign-in sheet otherwise. */
export function openBankCatalogWithLogin(bankId: number, pageType: PageTypeEnum): Promise<void> {
  const args: BankCatalogArguments = { bankId, pageType }
  return toWithLogin(BankCatalogPage, [new BankCatalogBinding()], args)
}
