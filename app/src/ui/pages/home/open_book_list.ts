// The two book shortcuts of the home tab: each opens its bank list for a signed-in user. A list's code
// is fetched on its first opening, so the start does not wait for it.
import { toWithLogin } from '../../../extensions/get_ext'

export async function openBookList(book: 'wrong' | 'collection'): Promise<void> {
  if (book === 'wrong') {
    const [{ BankWrongListPage }, { BankWrongListBinding }] = await Promise.all([
      import('../bank/bank_wrong_list/view'),
      import('../bank/bank_wrong_list/binding'),
    ])
    return toWithLogin(BankWrongListPage, [new BankWrongListBinding()])
  }
  const [{ BankCollectionListPage }, { BankCollectionListBinding }] = await Promise.all([
    import('../bank/bank_collection_list/view'),
    import('../bank/bank_collection_list/binding'),
  ])
  return toWithLogin(BankCollectionListPage, [new BankCollectionListBinding()])
}
