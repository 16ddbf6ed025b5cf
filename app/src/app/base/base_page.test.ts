// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, shallowRef } from 'vue'
import PageHost from '../../core/views/PageHost.vue'
import { registry } from '../../core/registry'
import { setScreenSize } from '../../core/screen'
import { systemBars } from '../../platform/system_bars'
import { ProbeLogic, registerThemeLogic } from '../../test_support/frame_pages'
import { PHONE_SIZE, resetFrame, TABLET_SIZE } from '../../test_support/frame_reset'
import { UserSettingsVO } from '../../model/vo/user_settings_vo'
import { BasePage, pageView, type PageView } from './base_page'
import { ThemeLogic } from './theme_logic'
import { BasePageAppBar } from './base_page_app_bar'
import { BasePageWidget } from './base_page_widget'

const Body = defineComponent({ props: { label: { type: String, required: true } }, setup: (p) => () => h('p', { class: 'body' }, p.label) })
const calls: string[] = []
const bottomLabel = ref('第一版')
// Getters run inside the base constructor, before subclass fields exist, so the title comes from here.
let nextTitle: string | null = '目录'

class CountingPage extends BasePageAppBar<ProbeLogic> {
  constructor() {
    super(ProbeLogic)
  }
  protected getAppBarTitle() {
    calls.push('title')
    return nextTitle
  }
  protected override getPageBackgroundColor() {
    calls.push('background')
    return 0xfffafafa
  }
  protected override getAppBarBackgroundColor() {
    calls.push('appBar')
    return 0xffffffff
  }
  protected getMobileBody() {
    calls.push('mobile')
    return pageView(Body, { label: '手机内容' })
  }
  protected override getTableBody() {
    calls.push('tablet')
    return null
  }
  protected override getStatusBarStyle() {
    calls.push('statusBar')
    return { statusBarColor: 'transparent', statusBarIcons: 'dark' as const, navigationBarIcons: 'light' as const }
  }
  protected override getBottomNavigationBar() {
    calls.push('bottom')
    return pageView(Body, { label: bottomLabel.value })
  }
}

class ShellLikePage extends BasePage<ProbeLogic> {
  constructor() {
    super(ProbeLogic)
  }
  buildMobileBody(): PageView {
    return pageView(Body, { label: '手机' })
  }
  override buildTabletBody(): PageView {
    return pageView(Body, { label: '平板' })
  }
}

const styles: unknown[] = []

beforeEach(() => {
  resetFrame()
  registerThemeLogic()
  registry.lazyPut(ProbeLogic, () => new ProbeLogic())
  calls.length = 0
  styles.length = 0
  bottomLabel.value = '第一版'
  systemBars.use({ setStyle: async (s) => void styles.push(s) })
})

describe('page bases', () => {
  it('asks the app-bar getters once, in order, and the bottom bar again at every build', async () => {
    const page = new CountingPage()
    expect(calls).toEqual(['title', 'background', 'appBar', 'mobile', 'tablet', 'statusBar'])
    const wrapper = mount(PageHost, { props: { page } })
    expect(wrapper.find('footer').text()).toBe('第一版')
    bottomLabel.value = '第二版'
    await nextTick()
    expect(wrapper.find('footer').text()).toBe('第二版')
    expect(calls.slice(6)).toEqual(['bottom', 'bottom'])
    expect(wrapper.find('main').text()).toBe('手机内容')
    expect(styles).toHaveLength(1)
  })

  it('asks the bars for light icons while the theme is dark, and for the page’s own again once light', async () => {
    const settings = shallowRef(new UserSettingsVO({ theme: 2 }))
    registry.delete(ThemeLogic)
    registry.lazyPut(ThemeLogic, () => new ThemeLogic({ settings }))
    registry.find(ThemeLogic)
    mount(PageHost, { props: { page: new CountingPage() } })
    settings.value = new UserSettingsVO({ theme: 1 })
    await nextTick()
    expect(styles.map((s) => (s as { statusBarIcons: string }).statusBarIcons)).toEqual(['light', 'dark'])
  })

  it('shows an empty title, not "null", when the page gives none', () => {
    nextTitle = null
    const wrapper = mount(PageHost, { props: { page: new CountingPage() } })
    expect(wrapper.find('h1').text()).toBe('')
    nextTitle = '目录'
  })

  it('on a tablet shows the phone body in a phone-wide column, or the tablet body a page has, leaving the bars alone', async () => {
    setScreenSize(TABLET_SIZE)
    const column = mount(PageHost, { props: { page: new CountingPage() } })
    const box = column.find('.m-page__column')
    expect(box.exists()).toBe(true)
    expect(box.attributes('style')).toContain(`--dw: ${480 / 750}px`)
    expect(column.find('main').text()).toBe('手机内容')
    const shell = mount(PageHost, { props: { page: new ShellLikePage() } })
    expect(shell.text()).toBe('平板')
    expect(styles).toEqual([])
    setScreenSize(PHONE_SIZE)
    await nextTick()
    expect(shell.text()).toBe('手机')
  })

  it('draws the empty block with "暂无数据" and no margin by default, or the given title and margin', () => {
    const plain = mount(() => BasePageWidget.emptyWidget())
    expect(plain.text()).toBe('暂无数据')
    expect(plain.find('img').attributes('src')).toBe('assets/images/img_empty_data.webp')
    expect(plain.attributes('style')).toContain('margin: 0')
    // The picture is 4:3; a fixed square size from the kit would stretch it.
    expect(plain.find('.van-empty__image').attributes('style') ?? '').not.toMatch(/height/)
    const titled = mount(() => BasePageWidget.emptyWidget('10px', '暂无错题'))
    expect(titled.text()).toBe('暂无错题')
    expect(titled.attributes('style')).toContain('margin: 10px')
  })
})
