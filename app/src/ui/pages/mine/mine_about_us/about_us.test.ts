// @vitest-environment happy-dom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppConfig } from '../../../../app/init/app_config'
import { buildSettings } from '../../../../config/build_settings'
import PageHost from '../../../../core/views/PageHost.vue'
import { navigator } from '../../../../routes/app_navigator'
import { currentToast, overlayLayers } from '../../../../core/overlays'
import OverlayHost from '../../../../core/views/OverlayHost.vue'
import { registry } from '../../../../core/registry'
import { WebVO } from '../../../../model/vo/web_vo'
import { FakeClipboard } from '../../../../platform/clipboard/fake'
import type { PackageInfo, PackageInfoSource } from '../../../../platform/package_info'
import { FakePackageInfo } from '../../../../platform/package_info/fake'
import { setUpPersonalPages } from '../personal_pages_fixture'
import { AboutUsBinding } from './binding'
import { AboutUsLogic } from './logic'
import { AboutUsPage } from './view'

/**
 * Made anew for each test. Its text is null until something is written, which is how a test proves
 * that nothing was copied, and setting writeError makes a write fail.
 */
let board: FakeClipboard
/** What the page reads its version from; the page's binding takes it when the page opens. */
let packageSource: PackageInfoSource
/**
 * The page and the overlays are mounted separately, so dialogs are looked for in host and not in
 * wrapper. Both are set by openAboutUs; every test has to call it, or afterEach would have nothing
 * to unmount.
 */
let wrapper: VueWrapper
let host: VueWrapper

beforeEach(async () => {
  board = new FakeClipboard()
  packageSource = new FakePackageInfo({ versionName: '2.1.0', buildNumber: '37' })
  // Read when the page opens, so a test may swap the source first.
  await setUpPersonalPages({ clipboard: board, packageInfo: { read: () => packageSource.read() } })
})
afterEach(() => {
  wrapper.unmount()
  host.unmount()
})

function openAboutUs(): void {
  const route = navigator.openPage(AboutUsPage, [new AboutUsBinding()])
  wrapper = mount(PageHost, { props: { page: route.page } })
  host = mount(OverlayHost)
}

/**
 * Matches the row's whole text; a wrong title gives undefined and fails at the click.
 */
const row = (title: string) => wrapper.findAll('.m-row').find((r) => r.text() === title)!
/**
 * Counts open layers without asking which they are. Toasts are held in currentToast, so one on
 * screen does not affect the count.
 */
const contactShown = () => overlayLayers.value.length === 1

/**
 * Returns the dialog's element from the overlay host, ready for a test to press its buttons.
 */
async function openContact() {
  openAboutUs()
  await row('合作联系').trigger('click')
  await flushPromises()
  return host.get('.van-dialog')
}

describe('about page', () => {
  it('shows "V" until the package is read, then "V" + name + "_" + build', async () => {
    // Keeps the package read pending: the promise hands its resolve function to answer, and the
    // test calls it once the unread state has been checked. The empty function only fills the
    // variable until the page opens and read() runs.
    let answer: (info: PackageInfo) => void = () => {}
    packageSource = { read: () => new Promise((resolve) => (answer = resolve)) }
    openAboutUs()
    expect(wrapper.find('h1').text()).toBe('关于我们')
    expect(wrapper.find('.m-about__version').text()).toBe('V')
    answer({ versionName: '2.1.0', buildNumber: '37' })
    await flushPromises()
    // The controller holds "2.1.0_37" without the letter; the "V" is added where the page draws
    // it, which is why it stands alone while the text is still empty.
    expect(registry.find(AboutUsLogic).versionText.value).toBe('2.1.0_37')
    expect(wrapper.find('.m-about__version').text()).toBe('V2.1.0_37')
  })

  it('shows the partnership text with the address, left-aligned, with a close mark', async () => {
    const shown = await openContact()
    expect(shown.get('.van-dialog__header').text()).toBe('合作联系')
    // Splitting at line breaks checks the layout as well as the words, including the blank lines
    // that set the address apart.
    expect(shown.get('.van-dialog__message').text().split('\n')).toEqual([
      '我们非常期待与您或贵公司探讨潜在的合作机会，',
      '如果您或贵公司对我们的产品感兴趣，欢迎通过以下邮箱与我们联系：',
      '',
      buildSettings.contactEmail,
      '',
      '我们将会在24小时内回复',
      '感谢支持！',
    ])
    expect(shown.get('.van-dialog__message').classes()).toContain('van-dialog__message--left')
    expect(shown.findAll('.m-dialog__pill').map((b) => b.text())).toEqual(['复制邮箱号'])
    await shown.get('[aria-label="关闭"]').trigger('click')
    expect(contactShown()).toBe(false)
    // Still null: the close mark must not go through the copy action.
    expect(board.text).toBeNull()
  })

  it('closes the partnership dialog on the back action without copying', async () => {
    await openContact()
    // The answer 'overlay' says the back action was spent on the dialog, so the about page must
    // still be the current route.
    expect(navigator.handleSystemBack()).toBe('overlay')
    expect(contactShown()).toBe(false)
    expect(navigator.current?.name).toBe('/AboutUsPage')
    expect(board.text).toBeNull()
  })

  it('"复制邮箱号" puts the address on the clipboard, says "已复制" and closes the dialog', async () => {
    const shown = await openContact()
    await shown.get('.m-dialog__pill').trigger('click')
    // The dialog closes only after the asynchronous clipboard write has answered, so pending
    // promises are run first.
    await flushPromises()
    expect(board.text).toBe(buildSettings.contactEmail)
    expect(currentToast.value?.message).toBe('已复制')
    expect(contactShown()).toBe(false)
  })

  it('keeps the dialog open with the address to read when the clipboard refuses', async () => {
    // copyContactEmail catches this error, shows the failure toast and answers false instead of
    // throwing.
    board.writeError = new Error('denied')
    const shown = await openContact()
    await shown.get('.m-dialog__pill').trigger('click')
    await flushPromises()
    expect(currentToast.value?.message).toBe('复制失败，请长按邮箱号手动复制')
    expect(contactShown()).toBe(true)
  })

  // Each path is appended to baseUrl with nothing in between, so the expected address relies on
  // baseUrl ending in a slash.
  it.each([
    ['用户协议', 'assets/agreement.html'],
    ['隐私政策', 'assets/privacy.html'],
  ])('"%s" opens the web page on %s of the service', async (title, path) => {
    openAboutUs()
    await row(title).trigger('click')
    // The row handlers start the navigation without returning its promise, so the new route has to
    // be polled for.
    await vi.waitFor(() => expect(navigator.current?.name).toBe('/WebPage'))
    const top = navigator.current!
    expect(top.arguments).toEqual(new WebVO({ title, url: AppConfig.env.baseUrl + path }))
  })
})
