// @vitest-environment happy-dom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AppConfig } from '../../../../app/init/app_config'
import { buildSettings } from '../../../../app/init/build_settings'
import PageHost from '../../../../core/views/PageHost.vue'
import { navigator } from '../../../../core/navigator'
import { currentToast } from '../../../../core/overlays'
import { registry } from '../../../../core/registry'
import { WebVO } from '../../../../model/vo/web_vo'
import { clipboard } from '../../../../platform/clipboard'
import { FakeClipboard } from '../../../../platform/clipboard/fake'
import { packageInfo, type PackageInfo } from '../../../../platform/package_info'
import { FakePackageInfo } from '../../../../platform/package_info/fake'
import MineAlertDialog from '../widget/mine_alert_dialog.vue'
import { setUpPersonalPages } from '../personal_pages_fixture'
import { AboutUsBinding } from './binding'
import { AboutUsLogic } from './logic'
import { AboutUsPage } from './view'

let board: FakeClipboard
let wrapper: VueWrapper

beforeEach(async () => {
  await setUpPersonalPages()
  board = new FakeClipboard()
  clipboard.use(board)
  packageInfo.use(new FakePackageInfo({ versionName: '2.1.0', buildNumber: '37' }))
})
afterEach(() => {
  wrapper.unmount()
  clipboard.reset()
  packageInfo.reset()
})

function openAboutUs(): void {
  const route = navigator.to(AboutUsPage, [new AboutUsBinding()])
  wrapper = mount(PageHost, { props: { page: route.page } })
}

const row = (title: string) => wrapper.findAll('.m-row').find((r) => r.text() === title)!
const contactDialog = () => wrapper.findComponent(MineAlertDialog)

async function openContact() {
  openAboutUs()
  await row('合作联系').trigger('click')
  await flushPromises()
  return wrapper.findAll('.van-dialog').find((d) => d.isVisible())!
}

describe('about page', () => {
  it('shows "V" until the package is read, then "V" + name + "_" + build', async () => {
    let answer: (info: PackageInfo) => void = () => {}
    packageInfo.use({ read: () => new Promise((resolve) => (answer = resolve)) })
    openAboutUs()
    expect(wrapper.find('h1').text()).toBe('关于我们')
    expect(wrapper.find('.m-about__version').text()).toBe('V')
    answer({ versionName: '2.1.0', buildNumber: '37' })
    await flushPromises()
    expect(registry.find(AboutUsLogic).versionText.value).toBe('2.1.0_37')
    expect(wrapper.find('.m-about__version').text()).toBe('V2.1.0_37')
  })

  it('shows the partnership text with the address, left-aligned, with a close mark', async () => {
    const shown = await openContact()
    expect(shown.find('.m-alert__title').text()).toBe('合作联系')
    expect(shown.findAll('.m-alert__line').map((l) => l.text())).toEqual([
      '我们非常期待与您或贵公司探讨潜在的合作机会，',
      '如果您或贵公司对我们的产品感兴趣，欢迎通过以下邮箱与我们联系：',
      '',
      buildSettings.contactEmail,
      '',
      '我们将会在24小时内回复',
      '感谢支持！',
    ])
    expect(shown.find('.m-alert__text--left').exists()).toBe(true)
    await shown.get('[aria-label="关闭"]').trigger('click')
    expect(contactDialog().props('show')).toBe(false)
    expect(board.text).toBeNull()
  })

  it('"复制邮箱号" puts the address on the clipboard, says "已复制" and closes the dialog', async () => {
    const shown = await openContact()
    await shown.get('.m-alert__button').trigger('click')
    await flushPromises()
    expect(board.text).toBe(buildSettings.contactEmail)
    expect(currentToast.value?.message).toBe('已复制')
    expect(contactDialog().props('show')).toBe(false)
  })

  it('keeps the dialog open with the address to read when the clipboard refuses', async () => {
    board.writeError = new Error('denied')
    const shown = await openContact()
    await shown.get('.m-alert__button').trigger('click')
    await flushPromises()
    expect(currentToast.value?.message).toBe('复制失败，请长按邮箱号手动复制')
    expect(contactDialog().props('show')).toBe(true)
  })

  it.each([
    ['用户协议', 'assets/agreement.html'],
    ['隐私政策', 'assets/privacy.html'],
  ])('"%s" opens the web page on %s of the service', async (title, path) => {
    openAboutUs()
    await row(title).trigger('click')
    const top = navigator.current!
    expect(top.name).toBe('/WebPage')
    expect(top.arguments).toEqual(new WebVO({ title, url: AppConfig.env.baseUrl + path }))
  })
})
