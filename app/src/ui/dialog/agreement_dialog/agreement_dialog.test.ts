// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { AppConfig, EnvModel } from '../../../app/init/app_config'
import { EVENT_BUS, EventBus } from '../../../core/event_bus'
import { navigator } from '../../../routes/app_navigator'
import { overlayLayers, overlays, type SheetLayer } from '../../../core/overlays'
import { registry } from '../../../core/registry'
import { AgreementEvent } from '../../../event/agreement_event'
import { WebVO } from '../../../model/vo/web_vo'
import { fakePlatform } from '../../../platform/fake_platform'
import { PLATFORM } from '../../../platform/definitions'
import { FakeAppExit } from '../../../platform/app_exit/fake'
import { ProbePage, probeBinding, registerThemeLogic } from '../../../test_support/frame_pages'
import { resetFrame } from '../../../test_support/frame_reset'
import { WebPage } from '../../pages/web/view'
import { AgreementDialog } from './agreement_dialog'
import AgreementReminderSheet from './agreement_reminder_sheet.vue'
import AgreementSheet from './agreement_sheet.vue'

/**
 * The trailing slash is needed: legalPageVO joins base and path by plain concatenation, and the
 * expected URLs below are built the same way.
 */
const BASE_URL = 'https://marlune.example.com/api/'

let agreements: number
let exit: FakeAppExit
/**
 * Read once at load, before the first beforeEach swaps the environment, so afterEach has the
 * earlier value to put back.
 */
const previousEnv = AppConfig.env
const mounted: VueWrapper[] = []

beforeEach(() => {
  resetFrame()
  registerThemeLogic()
  // The bus is built here and not inside the factory, so the counter is listening before
  // AgreementDialog looks the bus up and fires on it.
  const bus = new EventBus()
  agreements = 0
  bus.on(AgreementEvent, () => agreements++)
  registry.lazyPut(EVENT_BUS, () => bus)
  exit = new FakeAppExit()
  registry.lazyPut(PLATFORM, () => fakePlatform({ appExit: exit }))
  AppConfig.env = new EnvModel(BASE_URL)
  navigator.openPage(ProbePage, [probeBinding])
})

afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  // The conversation's `running` promise lives in the dialog module and resetFrame does not touch
  // it. A sheet left open would make the next test's show() join the old conversation; closing the
  // layers lets it end.
  overlays.closeAll()
  AppConfig.env = previousEnv
})

/**
 * Lets a closed sheet's result travel through runConsent's awaits to the next sheet.open, for
 * example 'disagree' to next = 'second' to the reminder sheet; nextTick then waits for Vue's
 * pending updates.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await nextTick()
}

/** Draws the top sheet as the overlay host would, wiring its `close` to the layer. */
function drawTopSheet(component: object) {
  const layers = overlayLayers.value
  const layer = layers[layers.length - 1] as SheetLayer
  // Exactly one layer: the sheets replace each other, as runConsent opens the next one only after
  // the previous one has closed.
  expect(layers).toHaveLength(1)
  expect(layer).toMatchObject({ kind: 'sheet', component, dismissible: false, draggable: false })
  // Vue calls onClose for the sheet's `close` event; its payload becomes the result of sheet.open,
  // which is the choice runConsent branches on.
  const wrapper = mount(layer.component, { props: { ...layer.props, onClose: (result?: unknown) => layer.close(result) } })
  mounted.push(wrapper)
  const tap = async (text: string) => {
    const target = wrapper.findAll('button, a').find((el) => el.text() === text)
    expect(target, text).toBeDefined()
    await target!.trigger('click')
    await settle()
  }
  return { wrapper, tap }
}

describe('AgreementDialog.show', () => {
  it('shows the notice with both links and, on "同意", closes and fires AgreementEvent once', async () => {
    // No wait is needed before drawing: show() runs synchronously as far as sheet.open, which adds
    // its layer at once.
    const done = AgreementDialog.show()
    const { wrapper, tap } = drawTopSheet(AgreementSheet)
    expect(wrapper.find('.m-consent__title').text()).toBe('温馨提示')
    expect(wrapper.find('.m-consent__text').text()).toBe(
      '欢迎使用Marlune，在您使用的时候，需要连接网络，产生的流量费用请咨询当地运营商。在使用Marlune前，请认真阅读《用户协议》和《隐私政策》。您需要同意并接受全部条款后再开始我们的服务。',
    )
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['不同意', '同意'])
    await tap('同意')
    await done
    expect(overlayLayers.value).toEqual([])
    expect(agreements).toBe(1)
  })

  it('goes to the second sheet on "不同意", back on "我知道了", and ends the app on "退出应用"', async () => {
    const done = AgreementDialog.show()
    await drawTopSheet(AgreementSheet).tap('不同意')
    const reminder = drawTopSheet(AgreementReminderSheet)
    expect(reminder.wrapper.find('.m-consent__title').text()).toBe('温馨提示')
    expect(reminder.wrapper.find('.m-consent__text').text()).toBe('本产品需要同意相关协议后才能使用哦！')
    expect(reminder.wrapper.findAll('button').map((b) => b.text())).toEqual(['退出应用', '我知道了'])
    await reminder.tap('我知道了')
    await drawTopSheet(AgreementSheet).tap('不同意')
    await drawTopSheet(AgreementReminderSheet).tap('退出应用')
    // This promise has been pending through four sheets: first, second, first, second. It settles
    // only after appExit.exit() has been awaited.
    await done
    expect(exit.exits).toBe(1)
    expect(agreements).toBe(0)
    expect(overlayLayers.value).toEqual([])
  })

  it('joins a second request to the sheet already open instead of stacking another', async () => {
    void AgreementDialog.show()
    void AgreementDialog.show()
    // show2 asks for the second sheet, but `running` is already set, so its starting point is
    // ignored and the first sheet stays.
    void AgreementDialog.show2()
    await settle()
    expect(overlayLayers.value.map((l) => (l as SheetLayer).component)).toEqual([AgreementSheet])
  })

  it.each([
    ['《用户协议》', '用户协议', `${BASE_URL}assets/agreement.html`],
    ['《隐私政策》', '隐私政策', `${BASE_URL}assets/privacy.html`],
  ])('opens %s in the web page above, and brings the sheet back when the user returns', async (link, title, url) => {
    void AgreementDialog.show()
    const base = navigator.current
    await drawTopSheet(AgreementSheet).tap(link)
    await vi.waitFor(() => expect(navigator.current?.page).toBeInstanceOf(WebPage))
    const top = navigator.current!
    expect(top.arguments).toBeInstanceOf(WebVO)
    expect(top.arguments).toMatchObject({ title, url })
    expect(overlayLayers.value).toEqual([])

    // The watcher in readLegalPage sees the base entry on top again and resolves true; `next` is
    // still 'first', so the loop reopens the agreement sheet.
    navigator.back()
    await settle()
    expect(navigator.current).toBe(base)
    await drawTopSheet(AgreementSheet).tap('同意')
    expect(agreements).toBe(1)
  })
})

describe('AgreementDialog.show2', () => {
  it('opens the second sheet directly, leading back to the first', async () => {
    void AgreementDialog.show2()
    await drawTopSheet(AgreementReminderSheet).tap('我知道了')
    drawTopSheet(AgreementSheet)
  })
})
