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
import { BankDetailVO } from '../../../../model/vo/bank_detail_vo'
import { BankPreviewVO } from '../../../../model/vo/bank_preview_vo'
import { BankQuestionVO } from '../../../../model/vo/bank_question_vo'
import { ChapterVO } from '../../../../model/vo/chapter_vo'
import { ReviewSummaryVO } from '../../../../model/vo/review_summary_vo'
import { todayReviewRun } from '../bank_answer/review_run'
import { OtherPage, ProbePage, probeBinding, registerThemeLogic } from '../../../../test_support/frame_pages'
import { resetFrame } from '../../../../test_support/frame_reset'
import { BankCollectionListLogic } from '../bank_collection_list/logic'
import { BankCollectionListPage } from '../bank_collection_list/view'
import { BankWrongListLogic } from '../bank_wrong_list/logic'
import { BankWrongListPage } from '../bank_wrong_list/view'
import { BankMasteredListLogic } from '../bank_mastered_list/logic'
import { BankMasteredListPage } from '../bank_mastered_list/view'

// Vitest hoists vi.mock above the imports, so the factory loads the probe page itself instead of
// using the binding imported above. A tap on a bank card then opens ProbePage, which the tests
// recognise by its class.
vi.mock('../bank_catalog/view', async () => ({ BankCatalogPage: (await import('../../../../test_support/frame_pages')).ProbePage }))
// The binding is replaced along with its page, so opening the route registers what the probe page
// declares and not the catalogue's own controller.
vi.mock('../bank_catalog/binding', async () => {
  const { probeBinding } = await import('../../../../test_support/frame_pages')
  return { BankCatalogBinding: class { dependencies = probeBinding.dependencies } }
})
// The answer run gets OtherPage, a different class from the catalogue's ProbePage, so an instance
// check tells which of the two routes was opened.
vi.mock('../bank_answer/view', async () => ({ BankAnswerPage: (await import('../../../../test_support/frame_pages')).OtherPage }))
vi.mock('../bank_answer/binding', async () => {
  const { otherBinding } = await import('../../../../test_support/frame_pages')
  return { BankAnswerBinding: class { dependencies = otherBinding.dependencies } }
})

/**
 * Wide enough for all three list controllers, so one fake object can be handed to whichever of
 * them a row builds.
 */
type BookNet = {
  userCollectionList: () => Promise<BankPreviewVO[]>
  userWrongList: () => Promise<BankPreviewVO[]>
  masteredList: () => Promise<BankPreviewVO[]>
  masteredBankDetail: (bankId: number) => Promise<BankDetailVO>
  masteredQuestionList: (bankId: number, chapterId: number) => Promise<BankQuestionVO[]>
  reviewSummary: () => Promise<ReviewSummaryVO>
}
/** A bank's mastered list with no chapters (its banks show, with no questions under them), and no review due. */
const noMastered = () => ({
  masteredBankDetail: vi.fn(async () => new BankDetailVO({ chapter: [] })),
  masteredQuestionList: vi.fn(async () => [] as BankQuestionVO[]),
  reviewSummary: vi.fn(async () => new ReviewSummaryVO()),
})

/**
 * `as const` keeps each endpoint a literal type, so `net[endpoint]` below is checked against the
 * fake's members. The wrong list's otherEndpoint is the collection and not the mastered list,
 * because its page also reads masteredList for a count. `register` leaves the controller for the
 * page to find in the registry, while `make` builds one directly and hands out its load promise.
 */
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

// The registry and the navigator are shared by every test here, so controllers and routes left by
// one test must not reach the next.
beforeEach(() => {
  resetFrame()
  registerThemeLogic()
})

describe.each(books)('the $title list', ({ title, endpoint, otherEndpoint, pageType, Page, register, make }) => {
  it('shows "暂无数据" until the book arrives, loads it once, then one card per bank that opens it on this book', async () => {
    // Will hold the resolver of the pending request. The list stays unanswered until the test
    // calls it, which leaves time to look at the empty state.
    let answer: (banks: BankPreviewVO[]) => void = () => {}
    // masteredList needs a default answer because the wrong list asks for it beside its own book.
    // In the mastered row the next statement replaces that default.
    const net = { userCollectionList: vi.fn(), userWrongList: vi.fn(), masteredList: vi.fn(async () => [] as BankPreviewVO[]), ...noMastered() }
    net[endpoint].mockImplementation(() => new Promise<BankPreviewVO[]>((resolve) => (answer = resolve)))
    // The controller has to be registered before the page is built, since the page is given just
    // the controller's class.
    register(net)
    const page = new Page()
    expect(page.appBarTitle).toBe(title)
    const body = mount(page.mobileBody!.component, { props: page.mobileBody!.props })
    expect(body.get('.van-empty').text()).toBe('暂无数据')

    answer([new BankPreviewVO({ id: 3, title: '药理学', tags: [] }), new BankPreviewVO({ id: 4, title: '病理学', tags: [] })])
    await vi.waitFor(() => expect(page.logic.banks.value.map((b) => b.id)).toEqual([3, 4]))
    // The banks are already in the controller here; Vue draws the cards on its next flush, so the
    // DOM checks wait one tick.
    await nextTick()
    expect(net[endpoint]).toHaveBeenCalledTimes(1)
    expect(net[otherEndpoint]).not.toHaveBeenCalled()
    expect(body.find('.van-empty').exists()).toBe(false)
    const items = body.findAll('.m-bank-item')
    expect(items.map((item) => item.get('.m-bank-item__title').text())).toEqual(['药理学', '病理学'])

    // The second card is tapped, so a list that opened its first bank whatever was tapped would
    // give bankId 3 and fail below.
    await items[1].trigger('click')
    await vi.waitFor(() => expect(navigator.current?.page).toBeInstanceOf(ProbePage))
    expect(navigator.current?.arguments).toEqual({ bankId: 4, pageType })
  })

  it('loads the book again when the user comes back to the list', async () => {
    const net = { userCollectionList: vi.fn(), userWrongList: vi.fn(), masteredList: vi.fn(async () => [] as BankPreviewVO[]), ...noMastered() }
    // The first load answers one bank and the second none, so the list turning empty proves that
    // the reply of the second load was shown.
    net[endpoint].mockResolvedValueOnce([new BankPreviewVO({ id: 3, title: '药理学', tags: [] })]).mockResolvedValueOnce([])
    register(net)
    navigator.openPage(ProbePage, [probeBinding])
    // `Page` is a union of three page classes here; the casts give openPage one class type and
    // bring the row's own controller type back.
    const { logic } = navigator.openPage(Page as PageClass).page as InstanceType<typeof Page>
    await vi.waitFor(() => expect(logic.banks.value.map((b) => b.id)).toEqual([3]))
    // Another page covers the list and is then left again. The banks turn empty after that return,
    // without a new list page being opened.
    navigator.openPage(ProbePage, [probeBinding])
    await nextTick()
    navigator.back()
    await vi.waitFor(() => expect(logic.banks.value).toEqual([]))
    // One load for opening and one for coming back: covering the list with another page must not
    // cost a request of its own.
    expect(net[endpoint]).toHaveBeenCalledTimes(2)
  })

  it('stays empty when the book fails to load', async () => {
    const net = { userCollectionList: vi.fn(), userWrongList: vi.fn(), masteredList: vi.fn(async () => [] as BankPreviewVO[]), ...noMastered() }
    net[endpoint].mockRejectedValue(new Error('offline'))
    // Built without a page, so the load's promise is in the test's hands and its rejection can be
    // awaited. The error reaches the caller, and `banks` keeps the empty array it began with.
    const { logic, load } = make(net)
    await expect(load()).rejects.toThrow('offline')
    expect(logic.banks.value).toEqual([])
  })
})

describe('the wrong list', () => {
  // Mounts the wrong list over two banks whose totals differ, so sums can be told from single
  // values: 4 + 6 = 10 wrong and 2 + 5 = 7 mastered. reviewSummary comes after the noMastered
  // spread because the later member wins; the other way round dueToday would be lost. The same
  // fake is also registered as REPOSITORY, for what the navigation looks up there.
  function wrongListWith(dueToday: number) {
    const net = {
      userWrongList: vi.fn(async () => [new BankPreviewVO({ id: 3, title: '药理学', total: 4, tags: [] }), new BankPreviewVO({ id: 4, title: '病理学', total: 6, tags: [] })]),
      masteredList: vi.fn(async () => [new BankPreviewVO({ id: 3, total: 2, tags: [] }), new BankPreviewVO({ id: 4, total: 5, tags: [] })]),
      ...noMastered(),
      reviewSummary: vi.fn(async () => new ReviewSummaryVO({ dueToday })),
    }
    registry.lazyPut(BankWrongListLogic, () => new BankWrongListLogic(net, navigator))
    registry.lazyPut(REPOSITORY, () => net as unknown as Repository)
    const page = new BankWrongListPage()
    return mount(page.mobileBody!.component, { props: page.mobileBody!.props })
  }
  // Label and figure are separate pieces of markup; dropping the whitespace lets a cell be
  // compared as one string such as 错题10.
  const cells = (body: ReturnType<typeof wrongListWith>) => body.findAll('.m-book-counts > div').map((cell) => cell.text().replace(/\s+/g, ''))

  it('leads with the wrong, mastered and due counts of every bank; 已掌握 opens the mastered list', async () => {
    const body = wrongListWith(0)
    await vi.waitFor(() => expect(cells(body)).toEqual(['错题10', '已掌握7', '今日复习0']))
    // Nothing due: the count is only a figure.
    expect(body.findAll('.m-book-counts__go').map((button) => button.attributes('aria-label'))).toEqual(['已掌握 7 题，查看'])
    // `get` takes the first match, and the check above has shown that 已掌握 is the one count with a
    // button. The mastered page is not mocked, so its real class is expected.
    await body.get('.m-book-counts__go').trigger('click')
    await vi.waitFor(() => expect(navigator.current?.page).toBeInstanceOf(BankMasteredListPage))
  })

  it('starts today\'s review from its count while questions are due', async () => {
    const body = wrongListWith(4)
    await vi.waitFor(() => expect(cells(body)).toEqual(['错题10', '已掌握7', '今日复习4']))
    // With 4 questions due the review count is a button too, so it is picked by its label; the
    // bare class would match the mastered button as well.
    await body.get('[aria-label="今日复习 4 题，开始复习"]').trigger('click')
    await vi.waitFor(() => expect(navigator.current?.page).toBeInstanceOf(OtherPage))
    expect(navigator.current?.arguments).toEqual(todayReviewRun())
  })
})

describe('the mastered list', () => {
  it('lists each bank\'s mastered questions from its chapters that hold some, and a question opens its chapter\'s mastered run', async () => {
    // `total` is the number of mastered questions, which decides whether a chapter is asked for.
    // `children` left null makes a plain chapter, an array makes a group.
    const chapter = (id: number, total: number, children: ChapterVO[] | null = null) => new ChapterVO({ id, title: `第${id}章`, total, children })
    // Stems by chapter id, one for 11 and two for 22. The first carries Markdown bold marks, which
    // must be gone from the text shown. Question ids are built from the chapter, so chapter 22
    // gives 220 and 221.
    const stems: Record<number, string[]> = { 11: ['**铁锈色痰**提示'], 22: ['心尖区舒张期杂音', '二尖瓣狭窄'] }
    const net = {
      masteredList: vi.fn(async () => [new BankPreviewVO({ id: 3, title: '内科学', tags: [] })]),
      // A chapter without mastered questions is not asked for; a group's sub-chapters are.
      masteredBankDetail: vi.fn(async () => new BankDetailVO({ id: 3, chapter: [chapter(11, 1), chapter(12, 0), chapter(2, 2, [chapter(21, 0), chapter(22, 2)])] })),
      masteredQuestionList: vi.fn(async (_bankId: number, chapterId: number) => (stems[chapterId] ?? []).map((stem, i) => new BankQuestionVO({ id: chapterId * 10 + i, stem }))),
    }
    registry.lazyPut(BankMasteredListLogic, () => new BankMasteredListLogic(net, navigator))
    const page = new BankMasteredListPage()
    const body = mount(page.mobileBody!.component, { props: page.mobileBody!.props })
    // Three rows are 1 from chapter 11 plus 2 from chapter 22, so the wait ends when both chapters
    // have been drawn.
    await vi.waitFor(() => expect(body.findAll('.m-mastered__question')).toHaveLength(3))
    // Chapters 12 and 21 hold 0 and are skipped. Group 2 has a total of 2 but is not asked for
    // itself, because its questions come through chapter 22.
    expect(net.masteredQuestionList.mock.calls).toEqual([
      [3, 11],
      [3, 22],
    ])
    expect(body.findAll('.m-mastered__stem').map((stem) => stem.text())).toEqual(['铁锈色痰提示', '心尖区舒张期杂音', '二尖瓣狭窄'])
    // The third row is the second question of chapter 22, so the run must open on the
    // sub-chapter's id and not on its group's.
    await body.findAll('.m-mastered__question')[2].trigger('click')
    await vi.waitFor(() => expect(navigator.current?.page).toBeInstanceOf(OtherPage))
    expect(navigator.current?.arguments).toMatchObject({ bankId: 3, chapterId: 22, pageType: PageTypeEnum.mastered })
  })
})
