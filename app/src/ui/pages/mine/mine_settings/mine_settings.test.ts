// @vitest-environment happy-dom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import PageHost from '../../../../core/views/PageHost.vue'
import { navigator } from '../../../../routes/app_navigator'
import { currentToast } from '../../../../core/overlays'
import { registry } from '../../../../core/registry'
import { SettingsService } from '../../../../service/settings_service'
import { ThemeLogic } from '../../../../app/base/theme_logic'
import { setUpPersonalPages, signIn, type PersonalPages } from '../personal_pages_fixture'
import { MineSettingsBinding } from './binding'
import { MineSettingsPage } from './view'

let pages: PersonalPages
/**
 * Filled by `openSettings`, which each test must call, because the hook below unmounts whatever it
 * left here.
 */
let wrapper: VueWrapper

beforeEach(async () => {
  pages = await setUpPersonalPages()
  registry.find(SettingsService)
})
afterEach(() => wrapper.unmount())

/**
 * Opens the page on the real navigator, above the probe page the fixture put there, and mounts
 * that one route's page. The returned page object gives access to what lies outside the body, such
 * as the title.
 */
function openSettings(): MineSettingsPage {
  const route = navigator.openPage(MineSettingsPage, [new MineSettingsBinding()])
  wrapper = mount(PageHost, { props: { page: route.page } })
  return route.page
}

/**
 * Reads both radio groups in page order, so the theme choice comes first and the text size second.
 */
const chosen = () => wrapper.findAll('[role="radio"][aria-checked="true"]').map((radio) => radio.text())
const choice = (label: string) => wrapper.findAll('[role="radio"]').find((radio) => radio.text() === label)!
const stepperValues = () => wrapper.findAll('.m-stepper__value').map((value) => value.text())
/**
 * The index follows the steppers down the page: 0 for the correct-answer streak, 1 for retention,
 * 2 for the daily cap.
 */
const plus = (index: number) => wrapper.findAll('.m-stepper__plus')[index].trigger('click')

describe('the settings page', () => {
  it('shows the practice section with its settings at their defaults', () => {
    expect(openSettings().appBarTitle).toBe('设置')
    expect(wrapper.findAll('.m-settings__section').map((section) => section.text())).toEqual(['显示', '练习与复习'])
    expect(wrapper.findAll('.m-settings__row').map((row) => row.find('span').text())).toEqual(['夜间模式', '字号', '连续答对几次移出错题本', '复习记忆保持率（%）', '每日复习上限（题）', '自动下一题'])
    expect(chosen()).toEqual(['跟随系统', '标准'])
    expect(wrapper.find('.van-switch').attributes('aria-checked')).toBe('false')
    // Retention shows as a percentage, 90, while the service keeps the fraction 0.9.
    expect(stepperValues()).toEqual(['3', '90', '100'])
    expect(wrapper.findAll('.m-stepper button').map((b) => b.attributes('aria-label'))).toEqual([
      '连续答对次数减少',
      '连续答对次数增加',
      '记忆保持率减少',
      '记忆保持率增加',
      '每日复习上限减少',
      '每日复习上限增加',
    ])
  })

  it('switches 夜间模式 and 字号: the theme and text scale follow at once, and a signed-in user’s account gets them', async () => {
    openSettings()
    signIn(pages.auth)
    await flushPromises()
    const theme = registry.find(ThemeLogic)
    await choice('深色').trigger('click')
    await choice('特大').trigger('click')
    await flushPromises()
    expect(chosen()).toEqual(['深色', '特大'])
    expect([theme.theme.value.brightness, theme.textScale.value]).toEqual(['dark', 1.3])
    // Only the last two updates are compared, so anything sent by the sign-in itself does not
    // matter here.
    expect(pages.net.settingsUpdates.slice(-2)).toEqual([{ theme: 2 }, { textSize: 3 }])
    // The arrow keys move the choice along the group, wrapping at its end.
    await choice('深色').trigger('keydown', { key: 'ArrowRight' })
    await flushPromises()
    expect(chosen()[0]).toBe('跟随系统')
    expect(theme.theme.value.brightness).toBe('light')
  })

  it('stops at the bounds: the button at a bound is off and sends nothing', async () => {
    openSettings()
    // From 3, seven clicks reach 10; the other five must leave it there.
    for (let i = 0; i < 12; i++) await plus(0)
    await flushPromises()
    expect(stepperValues()[0]).toBe('10')
    expect(wrapper.findAll('.m-stepper__plus')[0].attributes('disabled')).toBeDefined()
    const minus = wrapper.findAll('.m-stepper__minus')[1]
    // Twenty steps of one lead from 90 to 70, so the last five clicks meet the bound.
    for (let i = 0; i < 25; i++) await minus.trigger('click')
    expect(stepperValues()[1]).toBe('70')
    expect(registry.find(SettingsService).settings.value.desiredRetention).toBe(0.7)
  })

  it('keeps a change on the device while signed out, and sends it when signed in', async () => {
    openSettings()
    await plus(0)
    await flushPromises()
    expect(registry.find(SettingsService).settings.value.masteryThreshold).toBe(4)
    expect(pages.net.settingsUpdates).toEqual([])

    signIn(pages.auth)
    await flushPromises()
    // Signing in sends the whole set at once, including the threshold changed while signed out.
    // From then on each change goes out alone, which is why the later check skips this first
    // entry.
    expect(pages.net.settingsUpdates).toEqual([{ masteryThreshold: 4, desiredRetention: 0.9, dailyReviewCap: 100, autoNext: 0, theme: 0, textSize: 1 }])
    await plus(1)
    // The daily cap moves in tens, so one click makes 100 into 110, while retention moves by one
    // point, from 0.9 to 0.91.
    await plus(2)
    await flushPromises()
    await wrapper.find('.van-switch').trigger('click')
    await flushPromises()
    expect(pages.net.settingsUpdates.slice(1)).toEqual([{ desiredRetention: 0.91 }, { dailyReviewCap: 110 }, { autoNext: 1 }])
    expect(stepperValues()).toEqual(['4', '91', '110'])
    expect(wrapper.find('.van-switch').attributes('aria-checked')).toBe('true')
  })

  it('says the change stays on the device when the service cannot be reached', async () => {
    signIn(pages.auth)
    await flushPromises()
    // Set only after the sign-in has settled, so the failure hits the change made on the page and
    // nothing before it.
    pages.net.offline = true
    openSettings()
    await plus(2)
    await flushPromises()
    expect(currentToast.value?.message).toBe('已保存在本机，联网后同步')
    // The failed send must not roll the shown value back.
    expect(stepperValues()[2]).toBe('110')
  })
})
