// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import MyAppView from '../../../app/init/my_app.vue'
import { appClosed } from '../../../platform/app_exit'
import { WebAppExit } from '../../../platform/app_exit/web'
import { registerThemeLogic } from '../../../test_support/frame_pages'
import { resetFrame } from '../../../test_support/frame_reset'
import ClosedApp from './closed_app.vue'

// `appClosed` belongs to its module and outlives a test, so leaving it true would make the next
// root mounted start on the closed screen.
afterEach(() => {
  appClosed.value = false
})

describe('the closed-app screen', () => {
  it('replaces the whole app once the web app has been left', async () => {
    resetFrame()
    registerThemeLogic()
    const root = mount(MyAppView)
    expect(root.find('.m-closed').exists()).toBe(false)
    expect(root.find('.m-overlays').exists()).toBe(true)

    // The callback does nothing, so the closed screen has to come from the exit itself. Vue
    // redraws on the next tick, hence the wait before the checks.
    await new WebAppExit(() => undefined).exit()
    await nextTick()
    expect(root.find('.m-closed h1').text()).toBe('应用已退出')
    expect(root.find('.m-closed p').text()).toBe('您已退出Marlune。需要时可以随时重新打开。')
    // The overlay layer goes too, so no sheet or dialog can lie above the closed screen.
    expect(root.find('.m-overlays').exists()).toBe(false)
    root.unmount()
  })

  it('starts the app afresh from "重新打开" by loading the page again', async () => {
    // Replaced so that the click is counted without loading a page, and restored at the end for
    // later tests.
    const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => {})
    const screen = mount(ClosedApp)
    await screen.get('button').trigger('click')
    expect(reload).toHaveBeenCalledTimes(1)
    screen.unmount()
    reload.mockRestore()
  })
})
