// The two book shortcuts of the home tab: each opens its bank list for a signed-in user.
import { toWithLogin } from '../../../extensions/get_ext'
import { BankCollectionListBinding } from '../bank/bank_collection_list/binding'
import { BankCollectionListPage } from '../bank/bank_collection_list/view'
import { BankWrongListBinding } from '../bank/bank_wrong_list/binding'
import { BankWrongListPage } from '../bank/bank_wrong_list/view'

export function openBookList(book: 'wrong' | 'collection'): Promise<void> {
  return book === 'wrong'
    ? toWithLogin(BankWrongListPage, [new BankWrongListBinding()])
    : toWithLogin(BankCollectionListPage, [new BankCollectionListBinding()])
}
