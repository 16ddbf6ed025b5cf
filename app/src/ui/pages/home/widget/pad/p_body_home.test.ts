// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { ref, shallowRef } from 'vue'
import { BankPreviewVO } from '../../../../../model/vo/bank_preview_vo'
import { ReviewSummaryVO } from '../../../../../model/vo/review_summary_vo'
import { StatsOverviewVO } from '../../../../../model/vo/stats_vo'
import type { HomeLogic } from '../../logic'
import PBodyHome from './p_body_home.vue'

/**
 * The return type joins `HomeLogic` with the fake's own type, so a test can pass it as the prop
 * and still write to `review.value` or read a spy.
 */
function fakeLogic(overview: StatsOverviewVO | null) {
  const logic = {
    loading: ref(false),
    todayPending: () => false,
    examDays: ref(-1),
    banners: shallowRef([]),
    deskBanks: shallowRef([new BankPreviewVO({ id: 7, title: '内科学题库', subTitle: '', tags: ['高频'], total: 10, done: 4 })]),
    review: shallowRef(new ReviewSummaryVO({ dueToday: 2 })),
    overview: shallowRef(overview),
    loadOverview: vi.fn(async () => {}),
    openStats: vi.fn(),
    tapCountdown: vi.fn(),
    startReview: vi.fn(),
    openBook: vi.fn(),
  }
  return logic as unknown as HomeLogic & typeof logic
}

describe('PBodyHome', () => {
  it('holds the desk beside the countdown, today and the statistics, which open the full page', async () => {
    // Of these positional figures the card shows 51 answers, 75 percent and a streak of 3 days;
    // they differ from each other, so a mixed-up field would show in the text below.
    const logic = fakeLogic(new StatsOverviewVO('2026-03-10', 51, 30, 10, 75, 600, 4, 3, true))
    const wrapper = mount(PBodyHome, { props: { logic } })
    expect(wrapper.get('.p-home__main').text()).toContain('内科学题库')
    const side = wrapper.get('.p-home__side')
    expect(side.find('.m-home__countdown').exists()).toBe(true)
    expect(side.get('.m-today').text().replace(/\s/g, '')).toContain('今日复习2题')
    expect(side.get('.m-home-stats').text().replace(/\s/g, '')).toBe('学习概况查看统计累计答题51道正确率75%连续学习3天')
    await side.get('.m-home-stats__open').trigger('click')
    expect(logic.openStats).toHaveBeenCalledTimes(1)
  })

  // The spy for `loadOverview` never fills `overview`, so it stays null through both requests and
  // the card must stay out.
  it('asks for the statistics when shown and again when today’s figures change, and leaves the card out without them', async () => {
    const logic = fakeLogic(null)
    const wrapper = mount(PBodyHome, { props: { logic } })
    expect(logic.loadOverview).toHaveBeenCalledTimes(1)
    // `review` is a shallow ref, so the whole summary is replaced; changing a field inside the old
    // one would not wake a watcher.
    logic.review.value = new ReviewSummaryVO({ dueToday: 1 })
    // Vue runs the view's reaction after the current step, so the second request can be counted
    // only once the queue is empty.
    await flushPromises()
    expect(logic.loadOverview).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.m-home-stats').exists()).toBe(false)
  })
})
