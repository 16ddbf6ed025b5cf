// @vitest-environment happy-dom
// The collection and wrong-question lists are one build that differs in title, endpoint and book.
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { type PageClass } from '../../../../core/navigator'
import { navigator } from '../../../../routes/app_navigator'
import { registry } from '../../../../core/registry'
import { PageTypeEnum } from '../../../../enum/enum'
import { REPOSITORY, type Repository } from '../../../../network/net_repository'
import { BankPreviewVO } from '../../../../model/vo/bank_preview_vo'
import { ProbePage, probeBinding, registerThemeLogic } from '../../../../test_support/frame_pages'
import { resetFrame } from '../../../../test_support/frame_reset'
import { BankCollectionListLogic } from '../bank_collection_list/logic'
import { BankCollectionListPage } from '../bank_collection_list/view'
import { BankWrongListLogic } from '../bank_wrong_list/logic'
import { BankWrongListPage } from '../bank_wrong_list/view'
import { BankMasteredListLogic } from '../bank_mastered_list/logic'
import { BankMasteredListPage } from '../bank_mastered_list/view'

vi.mock('../bank_catalog/view', async () => ({ BankCatalogPage: (await import('../../../../test_support/frame_pages')).ProbePage }))
vi.mock('../bank_catalog/binding', async () => {
  const { probeBinding } = await import('../../../../test_support/frame_pages')
  return { BankCatalogBinding: class { dependencies = probeBinding.dependencies } }
})

type BookNet = { userCollectionList: () => Promise<BankPreviewVO[]>; userWrongList: () => Promise<BankPreviewVO[]>; masteredList: () => Promise<BankPreviewVO[]> }

const books = [
  {
    title: '收藏本',
    endpoint: 'userCollectionList',
    otherEndpoint: 'userWrongList',
    pageType: PageTypeEnum.collection,
    Page: BankCollectionListPage,
    register: (net: BookNet) => registry.lazyPut(BankCollectionListLogic, () => new BankCollectionListLogic(net, navigator)),
    make(net: BookNet) {
      const logic = new BankCollectionListLogic(net, navigator)
      return { logic, load: () => logic.getUserCollectionList() }
    },
  },
  {
    title: '已掌握',
    endpoint: 'masteredList',
    otherEndpoint: 'userCollectionList',
    pageType: PageTypeEnum.mastered,
    Page: BankMasteredListPage,
    register: (net: BookNet) => registry.lazyPut(BankMasteredListLogic, () => new BankMasteredListLogic(net, navigator)),
    make(net: BookNet) {
      const logic = new BankMasteredListLogic(net, navigator)
      return { logic, load: () => logic.getMasteredList() }
    },
  },
  {
    title: '错题本',
    endpoint: 'userWrongList',
    otherEndpoint: 'userCollectionList',
    pageType: PageTypeEnum.wrong,
    Page: BankWrongListPage,
    register: (net: BookNet) => registry.lazyPut(BankWrongListLogic, () => new BankWrongListLogic(net, navigator)),
    make(net: BookNet) {
      const logic = new BankWrongListLogic(net, navigator)
      return { logic, load: () => logic.getUserWrongList() }
    },
  },
] as const

beforeEach(() => {
  resetFrame()
  registerThemeLogic()
})

describe.each(books)('the $title list', ({ title, endpoint, otherEndpoint, pageType, Page, register, make }) => {
  it('shows "暂无数据" until the book arrives, loads it once, then one card per bank that opens it on this book', async () => {
    let answer: (banks: BankPreviewVO[]) => void = () => {}
    const net = { userCollectionList: vi.fn(), userWrongList: vi.fn(), masteredList: vi.fn(async () => [] as BankPreviewVO[]) }
    net[endpoint].mockImplementation(() => new Promise<BankPreviewVO[]>((resolve) => (answer = resolve)))
    register(net)
    const page = new Page()
    expect(page.appBarTitle).toBe(title)
    const body = mount(page.mobileBody!.component, { props: page.mobileBody!.props })
    expect(body.get('.van-empty').text()).toBe('暂无数据')

    answer([new BankPreviewVO({ id: 3, title: '药理学', tags: [] }), new BankPreviewVO({ id: 4, title: '病理学', tags: [] })])
    await vi.waitFor(() => expect(page.logic.banks.value.map((b) => b.id)).toEqual([3, 4]))
    await nextTick()
    expect(net[endpoint]).toHaveBeenCalledTimes(1)
    expect(net[otherEndpoint]).not.toHaveBeenCalled()
    expect(body.find('.van-empty').exists()).toBe(false)
    const items = body.findAll('.m-bank-item')
    expect(items.map((item) => item.get('.m-bank-item__title').text())).toEqual(['药理学', '病理学'])

    await items[1].trigger('click')
    await vi.waitFor(() => expect(navigator.current?.page).toBeInstanceOf(ProbePage))
    expect(navigator.current?.arguments).toEqual({ bankId: 4, pageType })
  })

  it('loads the book again when the user comes back to the list', async () => {
    const net = { userCollectionList: vi.fn(), userWrongList: vi.fn(), masteredList: vi.fn(async () => [] as BankPreviewVO[]) }
    net[endpoint].mockResolvedValueOnce([new BankPreviewVO({ id: 3, title: '药理学', tags: [] })]).mockResolvedValueOnce([])
    register(net)
    navigator.openPage(ProbePage, [probeBinding])
    const { logic } = navigator.openPage(Page as PageClass).page as InstanceType<typeof Page>
    await vi.waitFor(() => expect(logic.banks.value.map((b) => b.id)).toEqual([3]))
    navigator.openPage(ProbePage, [probeBinding])
    await nextTick()
    navigator.back()
    await vi.waitFor(() => expect(logic.banks.value).toEqual([]))
    expect(net[endpoint]).toHaveBeenCalledTimes(2)
  })

  it('stays empty when the book fails to load', async () => {
    const net = { userCollectionList: vi.fn(), userWrongList: vi.fn(), masteredList: vi.fn(async () => [] as BankPreviewVO[]) }
    net[endpoint].mockRejectedValue(new Error('offline'))
    const { logic, load } = make(net)
    await expect(load()).rejects.toThrow('offline')
    expect(logic.banks.value).toEqual([])
  })
})

describe('the wrong list', () => {
  it('counts the mastered questions of every bank and opens 已掌握', async () => {
    const net = {
      userWrongList: vi.fn(async () => []),
      masteredList: vi.fn(async () => [new BankPreviewVO({ id: 3, total: 2, tags: [] }), new BankPreviewVO({ id: 4, total: 5, tags: [] })]),
    }
    registry.lazyPut(BankWrongListLogic, () => new BankWrongListLogic(net, navigator))
    registry.lazyPut(REPOSITORY, () => net as unknown as Repository)
    const page = new BankWrongListPage()
    const body = mount(page.mobileBody!.component, { props: page.mobileBody!.props })
    await vi.waitFor(() => expect(body.get('.m-wrong-list__mastered').text()).toContain('已掌握7 题'))
    await body.get('.m-wrong-list__mastered').trigger('click')
    await vi.waitFor(() => expect(navigator.current?.page).toBeInstanceOf(BankMasteredListPage))
  })
})
