// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { ref, shallowRef } from 'vue'
import { BankPreviewVO } from '../../../../../model/vo/bank_preview_vo'
import { BannerVO } from '../../../../../model/vo/banner_vo'
import type { HomeLogic } from '../../logic'
import MBodyHome from './m_body_home.vue'

vi.mock('../../open_book_list', () => ({ openBookList: vi.fn() }))

function fakeLogic(examDays: number, banners: BannerVO[] = [], deskBanks: BankPreviewVO[] = []) {
  return {
    examDays: ref(examDays),
    banners: shallowRef(banners),
    deskBanks: shallowRef(deskBanks),
    tapCountdown: vi.fn(),
    openBanner: vi.fn(),
    openDeskBank: vi.fn(),
  } as unknown as HomeLogic & Record<'tapCountdown' | 'openBanner' | 'openDeskBank', ReturnType<typeof vi.fn>>
}

const countdownText = (wrapper: ReturnType<typeof mount>) => wrapper.get('.m-home__countdown').text().replace(/\s/g, '')

describe('MBodyHome', () => {
  it.each([
    [-1, '距离考试还剩点击设置考试时间KEEPLEANING'],
    [0, '距离考试还剩0天KEEPLEANING'],
    [-3, '距离考试还剩-3天KEEPLEANING'],
    [128, '距离考试还剩128天KEEPLEANING'],
  ])('reads the countdown of %s days as %s', (days, text) => {
    expect(countdownText(mount(MBodyHome, { props: { logic: fakeLogic(days) } }))).toBe(text)
  })

  it('hides the carousel without banners and shows "暂无题库" for an empty desk', () => {
    const wrapper = mount(MBodyHome, { props: { logic: fakeLogic(-1) } })
    expect(wrapper.find('.m-banner').exists()).toBe(false)
    expect(wrapper.get('.m-home__section').text()).toBe('我的题库')
    expect(wrapper.text()).toContain('暂无题库')
  })

  it('shows one slide per banner and one card per desk bank, each opening its own target', async () => {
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
    expect(logic.openBanner.mock.calls).toEqual([[banners[1]]])
    expect(logic.openDeskBank.mock.calls).toEqual([[desk[0]]])
    expect(logic.tapCountdown).toHaveBeenCalledTimes(1)
  })
})
