// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { AppConfig } from '../../../app/init/app_config'
import { navigator } from '../../../routes/app_navigator'
import { overlayLayers, type DialogLayer, type SheetLayer } from '../../../core/overlays'
import { registry } from '../../../core/registry'
import { FakeKeyValueBoxes } from '../../../platform/key_value_box/fake'
import { FakeSecureStore } from '../../../platform/secure_store/fake'
import { FakeWechat } from '../../../platform/wechat/fake'
import { AuthService } from '../../../service/auth_service'
import { HiveService } from '../../../service/hive_service'
import { OtherPage, otherBinding, registerThemeLogic } from '../../../test_support/frame_pages'
import { idleRepository } from '../../../test_support/net_fixture'
import { resetFrame } from '../../../test_support/frame_reset'
import { WebVO } from '../../../model/vo/web_vo'
import { Login } from './login'
import type { LoginDialogState } from './login_dialog_state'

let wechat: FakeWechat
const mounted: VueWrapper[] = []

beforeEach(async () => {
  resetFrame()
  const hive = new HiveService({ boxes: new FakeKeyValueBoxes(), secure: new FakeSecureStore() })
  await hive.init()
  wechat = new FakeWechat()
  // The factory closes over the `wechat` made just above, so the requests a test counts are those
  // of the service it uses.
  registry.lazyPut(AuthService, () => new AuthService(hive, idleRepository(), wechat), { fenix: true })
  registerThemeLogic()
  navigator.openPage(OtherPage, [otherBinding])
})
// The sheet and the web page load on their first opening; load them once here so that no test waits
// on the transform.
beforeAll(() => Promise.all([import('./sign_in_sheet'), import('../../pages/web/view')]))
// Only the drawn wrappers are cleaned up here; open layers go with resetFrame before the next
// test. Login's own `showing` survives, but isActive checks overlayLayers, so a sheet whose layer
// is gone no longer blocks a new one.
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
})

const sheets = () => overlayLayers.value.filter((l): l is SheetLayer => l.kind === 'sheet')
const dialogs = () => overlayLayers.value.filter((l): l is DialogLayer => l.kind === 'dialog')

/** Opens the sign-in sheet, waits for it and draws it as the overlay host would. */
async function showSheet() {
  // Counted first, because the new layer appears only after the import of the sheet's module has
  // resolved.
  const before = sheets().length
  void Login.show()
  await vi.waitFor(() => expect(sheets()).toHaveLength(before + 1))
  const layer = sheets().at(-1)!
  // No onClose is wired, unlike for the consent sheets: the sign-in button closes the layer
  // through LoginDialogState's closeSheet.
  const wrapper = mount(layer.component, { props: layer.props })
  mounted.push(wrapper)
  const tick = () => wrapper.get('[role="checkbox"]')
  const wechatButton = () => wrapper.findAll('button').find((b) => b.text() === '微信授权登录')!
  const link = (text: string) => wrapper.findAll('a').find((a) => a.text() === text)!
  return { layer, wrapper, tick, wechatButton, link }
}

describe('Login.show', () => {
  it('opens a sheet that a tap outside or a drag closes, with the title, the WeChat button and the agreement row', async () => {
    const { layer, wrapper } = await showSheet()
    // SignInSheet passes no options to sheet.open, so these are the defaults.
    expect(layer).toMatchObject({ dismissible: true, draggable: true })
    expect(wrapper.text()).toContain('请先登录')
    expect(wrapper.text()).toContain('我已阅读并同意《用户协议》和《隐私政策》')
    expect(wrapper.get('img').attributes('src')).toBe('assets/images/ic_wechat.webp')
  })

  it('flips the tick on each tap and starts with it off at every opening', async () => {
    const first = await showSheet()
    expect(first.tick().attributes('aria-checked')).toBe('false')
    await first.tick().trigger('click')
    expect(first.tick().attributes('aria-checked')).toBe('true')
    await first.tick().trigger('click')
    await first.tick().trigger('click')
    expect(first.tick().attributes('aria-checked')).toBe('true')
    first.layer.close()

    // The first layer is gone, so isActive is false and Login.show builds a new SignInSheet with a
    // new state, whose tick starts at false.
    const second = await showSheet()
    expect(second.tick().attributes('aria-checked')).toBe('false')
  })

  it('without the tick explains the agreement and leaves WeChat alone; with it, starts sign-in and closes', async () => {
    const { layer, tick, wechatButton } = await showSheet()
    await wechatButton().trigger('click')
    expect(dialogs()).toMatchObject([
      { title: '登录', message: '请先阅读并同意\n《用户协议》与《隐私政策》', confirmText: '知道了', cancelText: undefined },
    ])
    // The early return in tapWechatLogin comes before closeSheet, so the very same layer is still
    // up.
    expect(sheets()).toEqual([layer])
    // Removed now so that the last check can tell whether the ticked tap raised another alert.
    dialogs()[0].close(true)

    await tick().trigger('click')
    await wechatButton().trigger('click')
    // Checked without waiting, since closeSheet runs inside the click; the WeChat request is
    // started but not awaited, hence the polling below.
    expect(sheets()).toEqual([])
    await vi.waitFor(() => expect(wechat.authRequests).toHaveLength(1))
    expect(dialogs()).toEqual([])
  })

  it.each([
    ['《用户协议》', '用户协议', 'assets/agreement.html'],
    ['《隐私政策》', '隐私政策', 'assets/privacy.html'],
  ])('opens %s in the web page and brings the sheet back, tick kept, on return', async (text, title, path) => {
    const { tick, link } = await showSheet()
    await tick().trigger('click')
    await link(text).trigger('click')
    await vi.waitFor(() => expect(navigator.current?.name).toBe('/WebPage'))
    expect(navigator.current?.arguments).toEqual(new WebVO({ title, url: AppConfig.env.baseUrl + path }))
    expect(sheets()).toEqual([])

    navigator.back()
    // One tick is enough: the stack watcher runs in Vue's flush and calls present(), which adds
    // the layer synchronously.
    await nextTick()
    expect(sheets()).toHaveLength(1)
    // Read from the new layer, as the mounted wrapper belongs to the closed one.
    expect((sheets()[0].props.state as LoginDialogState).agree.value).toBe(true)
  })

  it('settles once the sheet is closed for good, also after a legal page', async () => {
    const { link } = await showSheet()
    // Joins the showing already open, so this is the same promise the sheet settles at the end.
    const closed = Login.show()
    await link('《用户协议》').trigger('click')
    await vi.waitFor(() => expect(navigator.current?.name).toBe('/WebPage'))
    navigator.back()
    await nextTick()
    let settled = false
    void closed.then(() => (settled = true))
    // If the promise had settled early, its callback would be queued ahead of this continuation
    // and `settled` would be true.
    await Promise.resolve()
    expect(settled).toBe(false)
    sheets()[0].close(undefined)
    await closed
  })

  it('does not stack a second sheet while one is open or on its way', async () => {
    const first = Login.show()
    // Here `sheet` is still null because the import is pending; the later call goes by isActive
    // instead. Both return the promise of the first showing.
    expect(Login.show()).toBe(first)
    await vi.waitFor(() => expect(sheets()).toHaveLength(1))
    expect(Login.show()).toBe(first)
    // Waits out any import still pending, so a second sheet on its way would be counted.
    await vi.dynamicImportSettled()
    expect(sheets()).toHaveLength(1)
  })
})
