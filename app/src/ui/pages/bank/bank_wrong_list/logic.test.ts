/*
 * Checks the wrong-book controller over stubbed network calls, without mounting any component. The
 * catalogue's page and binding are swapped for probes, and the shared frame is reset before each
 * test, so no route or registration carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '../../../../core/navigator'
import { PageTypeEnum } from '../../../../enum/enum'
import { BankPreviewVO } from '../../../../model/vo/bank_preview_vo'
import { ProbePage, registerThemeLogic } from '../../../../test_support/frame_pages'
import { resetFrame } from '../../../../test_support/frame_reset'
import { BankWrongListLogic } from './logic'

// Vitest hoists vi.mock above the imports, so the factory fetches ProbePage with its own dynamic
// import instead of relying on the one at the top.
vi.mock('../bank_catalog/view', async () => ({ BankCatalogPage: (await import('../../../../test_support/frame_pages')).ProbePage }))
vi.mock('../bank_catalog/binding', async () => {
  const { probeBinding } = await import('../../../../test_support/frame_pages')
  return { BankCatalogBinding: class { dependencies = probeBinding.dependencies } }
})

beforeEach(() => {
  resetFrame()
  registerThemeLogic()
})

describe('BankWrongListLogic', () => {
  it('loads the book once at start and opens a bank on the wrong book', async () => {
    const net = { userWrongList: vi.fn(async () => [new BankPreviewVO({ id: 3 }), new BankPreviewVO({ id: 4 })]), userCollectionList: vi.fn() }
    const logic = new BankWrongListLogic(net)
    logic.onInit()
    await vi.waitFor(() => expect(logic.banks.value.map((b) => b.id)).toEqual([3, 4]))
    expect(net.userWrongList).toHaveBeenCalledTimes(1)
    expect(net.userCollectionList).not.toHaveBeenCalled()

    logic.openBank(logic.banks.value[1])
    expect(navigator.current?.page).toBeInstanceOf(ProbePage)
    expect(navigator.current?.arguments).toEqual({ bankId: 4, pageType: PageTypeEnum.wrong })
  })

  it('stays empty when the book fails to load', async () => {
    const logic = new BankWrongListLogic({ userWrongList: vi.fn(async () => Promise.reject(new Error('offline'))) })
    // The load is called directly, so its rejection reaches the test. The list is assigned after
    // the await, so a failed request leaves the initial empty array in place.
    await expect(logic.getUserWrongList()).rejects.toThrow('offline')
    expect(logic.banks.value).toEqual([])
  })
})
