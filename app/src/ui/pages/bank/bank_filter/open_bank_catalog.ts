// Every list of banks (the filter, the desk, the banners, the two books) opens the catalogue the same
// way: its page, its binding and the argument map of bank id and book. The catalogue's code is fetched
// on its first opening, so the start does not wait for it; a failure to fetch it reaches the global
// handler.
import { navigator } from '../../../../core/navigator'
import type { PageTypeEnum } from '../../../../enum/enum'
import { toWithLogin } from '../../../../extensions/get_ext'

export interface BankCatalogArguments {
  bankId: number
  pageType: PageTypeEnum
}

async function loadBankCatalog() {
  const [{ BankCatalogPage }, { BankCatalogBinding }] = await Promise.all([import('../bank_catalog/view'), import('../bank_catalog/binding')])
  return { page: BankCatalogPage, bindings: [new BankCatalogBinding()] }
}

export function openBankCatalog(bankId: number, pageType: PageTypeEnum): void {
  const args: BankCatalogArguments = { bankId, pageType }
  void loadBankCatalog().then(({ page, bindings }) => {
    navigator.to(page, bindings, args)
  })
}

/** As `openBankCatalog` for a signed-in user; the sign-in sheet otherwise. */
export async function openBankCatalogWithLogin(bankId: number, pageType: PageTypeEnum): Promise<void> {
  const args: BankCatalogArguments = { bankId, pageType }
  const { page, bindings } = await loadBankCatalog()
  return toWithLogin(page, bindings, args)
}
