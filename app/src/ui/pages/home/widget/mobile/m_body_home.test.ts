// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { ref, shallowRef } from 'vue'
import { BankPreviewVO } from '../../../../../model/vo/bank_preview_vo'
import { BannerVO } from '../../../../../model/vo/banner_vo'
import { DailyPlanVO, ReviewSummaryVO } from '../../../../../model/vo/review_summary_vo'
import type { HomeLogic } from '../../logic'
import MBodyHome from './m_body_home.vue'

/**
 * Holds just the members these tests need, so the cast goes through `unknown`; the `Record` half
 * of the type keeps the spies' mock calls readable in the tests. The data sits in refs, and
 * `review` defaults to null, which the table of today's cases uses for a signed-out user.
 */
function fakeLogic(examDays: number, banners: BannerVO[] = [], deskBanks: BankPreviewVO[] = [], review: ReviewSummaryVO | null = null, loading = false) {
  return {
    loading: ref(loading),
    // Pending needs both halves: loading with no summary yet. A summary already held ends the
    // waiting state even while `loading` is true.
    todayPending: () => loading && review === null,
    examDays: ref(examDays),
    banners: shallowRef(banners),
    deskBanks: shallowRef(deskBanks),
    review: shallowRef(review),
    tapCountdown: vi.fn(),
    openBanner: vi.fn(),
    openDeskBank: vi.fn(),
    startReview: vi.fn(),
    practiseInstead: vi.fn(),
    openBankTab: vi.fn(),
    openBook: vi.fn(),
  } as unknown as HomeLogic & Record<'tapCountdown' | 'openBanner' | 'openDeskBank' | 'startReview' | 'practiseInstead' | 'openBankTab' | 'openBook', ReturnType<typeof vi.fn>>
}

/**
 * Strips all whitespace, so the expected strings don't depend on how the template breaks its
 * lines.
 */
const countdownText = (wrapper: ReturnType<typeof mount>) => wrapper.get('.m-home__countdown').text().replace(/\s/g, '')

describe('MBodyHome', () => {
  // In these rows only -1 stands for an exam date that isn't set and gives the prompt to set one.
  // 0 and -3 are printed as day counts, so a view that tested for "below zero" would fail the -3
  // row.
  it.each([
    [-1, '距离考试还剩点击设置考试时间KEEPLEANING'],
    [0, '距离考试还剩0天KEEPLEANING'],
    [-3, '距离考试还剩-3天KEEPLEANING'],
    [128, '距离考试还剩128天KEEPLEANING'],
  ])('reads the countdown of %s days as %s', (days, text) => {
    expect(countdownText(mount(MBodyHome, { props: { logic: fakeLogic(days) } }))).toBe(text)
  })

  it('hides the carousel without banners and shows "暂无题库" for an empty desk, with the way to the banks', async () => {
    const logic = fakeLogic(-1)
    const wrapper = mount(MBodyHome, { props: { logic } })
    expect(wrapper.find('.m-banner').exists()).toBe(false)
    // `get` takes the first match, so this also pins the desk's heading as the first section
    // heading on the page.
    expect(wrapper.get('.m-home__section').text()).toBe('我的题库')
    expect(wrapper.text()).toContain('暂无题库')
    await wrapper.get('.m-home__find').trigger('click')
    expect(logic.openBankTab).toHaveBeenCalledTimes(1)
  })

  // Waiting and loaded are mounted apart with the same empty lists. Only `loading` and the summary
  // differ, so the placeholders can't be drawn from the empty lists alone.
  it("holds the banner's and today's places while the home data is on its way", () => {
    const waiting = mount(MBodyHome, { props: { logic: fakeLogic(-1, [], [], null, true) } })
    expect(waiting.find('.m-banner--pending').exists()).toBe(true)
    expect(waiting.get('.m-today').attributes('aria-busy')).toBe('true')
    // A disabled attribute may render as an empty string, which is falsy, so the check is for its
    // presence and not its truth.
    expect(waiting.get('.m-today__start').attributes('disabled')).toBeDefined()
    // The number stays blank while waiting; a 0 here would tell the user that nothing is due
    // before the answer is known.
    expect(waiting.get('.m-today__number').text()).toBe('')
    // An empty desk list means nothing until the data is in, so the empty-desk text must wait for
    // it.
    expect(waiting.text()).not.toContain('暂无题库')
    const loaded = mount(MBodyHome, { props: { logic: fakeLogic(-1, [], [], new ReviewSummaryVO({ dueToday: 3 })) } })
    // Once loading ends with no banners, the held place goes too, instead of staying as a gap.
    expect(loaded.find('.m-banner').exists()).toBe(false)
    expect(loaded.get('.m-today').attributes('aria-busy')).toBe('false')
    expect(loaded.get('.m-today__number').text()).toBe('3')
  })

  // Runs for both outcomes of the first image: if only `load` released the other slides, one
  // broken cover would keep the rest from ever being fetched.
  it.each(['load', 'error'])('fetches the slides out of view only once the first banner is in (%s)', async (event) => {
    const banners = [1, 2, 3].map((id) => new BannerVO({ id, cover: `https://img.example.cn/${id}.webp`, targetType: 'h5' }))
    const wrapper = mount(MBodyHome, { props: { logic: fakeLogic(5, banners) } })
    // Per slide; a failed image leaves its slide with the error icon instead.
    const sources = () => wrapper.findAll('.m-banner .van-swipe-item').map((slide) => { const img = slide.find('img'); return img.exists() ? (img.attributes('src') ?? null) : null })
    // Null covers a slide without an `img` as well as an `img` without a `src`; either way nothing
    // is fetched for slides 2 and 3.
    expect(sources()).toEqual(['https://img.example.cn/1.webp', null, null])
    await wrapper.get('.m-banner .van-swipe-item img').trigger(event)
    // The first slide is left out because its value depends on the row: after `load` it keeps its
    // image, after `error` it has none.
    expect(sources().slice(1)).toEqual(['https://img.example.cn/2.webp', 'https://img.example.cn/3.webp'])
  })

  it('shows one slide per banner and one card per desk bank, each opening its own target', async () => {
    // The second banner has no cover, so its click also shows that a slide without a picture still
    // opens its target.
    const banners = [new BannerVO({ id: 1, cover: 'https://img.example.cn/1.png', targetType: 'h5' }), new BannerVO({ id: 2, targetType: 'bank', target: '7' })]
    const desk = [new BankPreviewVO({ id: 7, title: '内科学题库', subTitle: '', tags: [] })]
    const logic = fakeLogic(5, banners, desk)
    const wrapper = mount(MBodyHome, { props: { logic } })
    const slides = wrapper.findAll('.m-banner .van-swipe-item')
    expect(slides).toHaveLength(2)
    expect(wrapper.text()).not.toContain('暂无题库')
    await slides[1].trigger('click')
    await wrapper.get('.m-bank-item').trigger('click')
    await wrapper.get('.m-home__countdown').trigger('click')
    await wrapper.get('[aria-label="收藏本"]').trigger('click')
    await wrapper.get('[aria-label="错题本"]').trigger('click')
    // Comparing the whole call list checks the count and the argument together: one call, with the
    // second banner, since the second slide was clicked.
    expect(logic.openBanner.mock.calls).toEqual([[banners[1]]])
    expect(logic.openDeskBank.mock.calls).toEqual([[desk[0]]])
    expect(logic.tapCountdown).toHaveBeenCalledTimes(1)
    // The order follows the clicks above, collection first, so swapped shortcuts would fail here.
    expect(logic.openBook.mock.calls).toEqual([['collection'], ['wrong']])
  })

  const desk = [new BankPreviewVO({ id: 7, title: '内科学题库', subTitle: '', tags: [] })]
  // The defaults add up: 60 new + 20 review = 80 target, and 20 + 15 = 35 done. The helper doesn't
  // recompute the sums, so a case that overrides a part must set its total as well.
  const plan = (init: Partial<DailyPlanVO>) => new DailyPlanVO({ examDate: '2027-06-01', daysLeft: 30, remaining: 200, newTarget: 60, reviewTarget: 20, target: 80, newDone: 20, reviewDone: 15, done: 35, ...init })
  // Gives null when the card isn't there, which keeps "no card" apart from a card with empty text.
  const todayText = (wrapper: ReturnType<typeof mount>) => (wrapper.find('.m-today').exists() ? wrapper.get('.m-today').text().replace(/\s/g, '') : null)

  // The last two rows have the same summary and differ only in the desk. With nothing left in the
  // plan, an empty desk asks the user to add a bank, while a filled one says that all is done.
  it.each([
    ['signed out: nothing', null, desk, null],
    ['no exam date: the review count only', new ReviewSummaryVO({ dueToday: 12 }), desk, '今日复习12题开始复习'],
    ['an exam date: the target and its progress', new ReviewSummaryVO({ dueToday: 20, plan: plan({}) }), desk, '今日复习20题开始复习今日目标80题（新题60+复习20）·距考试30天今日已完成35/80'],
    ['an empty desk', new ReviewSummaryVO({ plan: plan({ remaining: 0, newTarget: 0, reviewTarget: 0, target: 0, newDone: 0, reviewDone: 0, done: 0 }) }), [], '今日没有到期的复习去题库把题库加入书桌后，这里会给出每日计划'],
    ['everything done', new ReviewSummaryVO({ plan: plan({ remaining: 0, newTarget: 0, reviewTarget: 0, target: 0, newDone: 0, reviewDone: 0, done: 0 }) }), desk, '今日没有到期的复习去练习书桌的题库已全部做完，今天也没有待复习的题'],
  ])('shows today: %s', (_name, review, deskBanks, text) => {
    expect(todayText(mount(MBodyHome, { props: { logic: fakeLogic(30, [], deskBanks, review) } }))).toBe(text)
  })

  it('starts the review from its button, and with nothing due offers practice instead', async () => {
    const logic = fakeLogic(30, [], desk, new ReviewSummaryVO({ dueToday: 3 }))
    const wrapper = mount(MBodyHome, { props: { logic } })
    await wrapper.get('.m-today__start').trigger('click')
    expect(logic.startReview).toHaveBeenCalledTimes(1)
    const idleLogic = fakeLogic(30, [], desk, new ReviewSummaryVO({ dueToday: 0 }))
    const idle = mount(MBodyHome, { props: { logic: idleLogic } })
    // With nothing due the button stays enabled, unlike in the waiting state, because it now leads
    // to practice.
    expect(idle.get('.m-today__start').attributes('disabled')).toBeUndefined()
    await idle.get('.m-today__start').trigger('click')
    // The pair [1, 0] shows that the click went to practice and did not start a review as well.
    expect([idleLogic.practiseInstead.mock.calls.length, idleLogic.startReview.mock.calls.length]).toEqual([1, 0])
  })
})
