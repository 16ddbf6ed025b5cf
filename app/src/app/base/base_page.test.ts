// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, shallowRef } from 'vue'
import PageHost from '../../core/views/PageHost.vue'
import { registry } from '../../core/registry'
import { setScreenSize } from '../../core/screen'
import { SYSTEM_BAR_SINK } from '../../core/views/page_frame'
import { ProbeLogic, registerThemeLogic } from '../../test_support/frame_pages'
import { PHONE_SIZE, resetFrame, TABLET_SIZE } from '../../test_support/frame_reset'
import { UserSettingsVO } from '../../model/vo/user_settings_vo'
import { BasePage, pageView, type PageView } from './base_page'
import { ThemeLogic } from './theme_logic'
import { BasePageAppBar } from './base_page_app_bar'
import { BasePageWidget } from './base_page_widget'

/**
 * Renders nothing but its label, so the text of a mounted page tells which body was chosen. The
 * render function reads `p.label` itself, so a new label redraws it.
 */
const Body = defineComponent({ props: { label: { type: String, required: true } }, setup: (p) => () => h('p', { class: 'body' }, p.label) })
/**
 * Each getter of `CountingPage` pushes its name here, which makes both the order and the number of
 * calls checkable.
 */
const calls: string[] = []
const bottomLabel = ref('第一版')
// Getters run inside the base constructor, before subclass fields exist, so the title comes from here.
let nextTitle: string | null = '目录'

/**
 * Overrides every getter with one that records its call. Six of them run in the constructor of
 * `BasePageAppBar`; the bottom bar getter runs only from `buildMobileBody`.
 */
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
    // With no tablet body, `build` falls back to the phone body, so this page stays in the narrow
    // column however wide the window is.
    return null
  }
  protected override getStatusBarStyle() {
    calls.push('statusBar')
    return { statusBarColor: 'transparent', statusBarIcons: 'dark' as const, navigationBarIcons: 'light' as const }
  }
  protected override getBottomNavigationBar() {
    calls.push('bottom')
    // The ref is read while the page is being built, not while it is being made, so a later change
    // to it can reach the screen.
    return pageView(Body, { label: bottomLabel.value })
  }
}

/**
 * Extends `BasePage` directly and gives both bodies. Their labels differ, so the text alone shows
 * which side of the wide line `build` took.
 */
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

/** A page whose card lists spread on a wide window. */
class SpreadingPage extends BasePage<ProbeLogic> {
  constructor() {
    super(ProbeLogic)
  }
  buildMobileBody(): PageView {
    return pageView(Body, { label: '列表' })
  }
  protected override spreadsOnWideScreens(): boolean {
    // Matters only when the window is wide and `buildTabletBody` answers null, as it does here:
    // the layout becomes `wideColumn` instead of `column`.
    return true
  }
}

const styles: unknown[] = []

// Both controllers must be registered before a page is made, because the `BasePage` constructor
// looks them up at once. `nextTitle` is not reset here, so a test that changes it has to put it
// back.
beforeEach(() => {
  resetFrame()
  registerThemeLogic()
  registry.lazyPut(ProbeLogic, () => new ProbeLogic())
  calls.length = 0
  styles.length = 0
  bottomLabel.value = '第一版'
})

describe('page bases', () => {
  it('asks the app-bar getters once, in order, and the bottom bar again at every build', async () => {
    const page = new CountingPage()
    // Nothing is mounted yet, so these six calls come from the constructor alone, and "bottom" is
    // not among them.
    expect(calls).toEqual(['title', 'background', 'appBar', 'mobile', 'tablet', 'statusBar'])
    const wrapper = mount(PageHost, { props: { page }, global: { provide: { [SYSTEM_BAR_SINK]: (s: unknown) => void styles.push(s) } } })
    expect(wrapper.find('footer').text()).toBe('第一版')
    bottomLabel.value = '第二版'
    await nextTick()
    expect(wrapper.find('footer').text()).toBe('第二版')
    // Dropping the six constructor calls leaves one "bottom" for the first build and one for the
    // rebuild after the label changed. No other getter ran again.
    expect(calls.slice(6)).toEqual(['bottom', 'bottom'])
    expect(wrapper.find('main').text()).toBe('手机内容')
    // Two builds report one style: outside the dark theme `build` hands on the same stored
    // `statusBarStyle` object each time.
    expect(styles).toHaveLength(1)
  })

  it('asks the bars for light icons while the theme is dark, and for the page’s own again once light', async () => {
    // A shallow ref notifies only when its whole value is replaced, so the switch below assigns a
    // new `UserSettingsVO` rather than changing a field.
    const settings = shallowRef(new UserSettingsVO({ theme: 2 }))
    // The registration made in `beforeEach` goes first, so that pages find the `ThemeLogic` that
    // follows this test's settings.
    registry.delete(ThemeLogic)
    registry.lazyPut(ThemeLogic, () => new ThemeLogic({ settings }))
    registry.find(ThemeLogic)
    mount(PageHost, { props: { page: new CountingPage() }, global: { provide: { [SYSTEM_BAR_SINK]: (s: unknown) => void styles.push(s) } } })
    settings.value = new UserSettingsVO({ theme: 1 })
    await nextTick()
    // The page itself asks for dark icons. Theme 2 overrides that with light ones, and theme 1
    // lets the page's own style through again.
    expect(styles.map((s) => (s as { statusBarIcons: string }).statusBarIcons)).toEqual(['light', 'dark'])
  })

  it('shows an empty title, not "null", when the page gives none', () => {
    // Set before the page is made, since the title is read once in the constructor.
    // `buildMobileBody` then turns null into an empty string.
    nextTitle = null
    const wrapper = mount(PageHost, { props: { page: new CountingPage() } })
    expect(wrapper.find('h1').text()).toBe('')
    nextTitle = '目录'
  })

  // The three layouts belong to `CountingPage`, `ShellLikePage` and `SpreadingPage`. At 768 x 1024
  // the first has no tablet body and does not spread, giving `column`; the second has a tablet
  // body; the third has none but spreads, giving `wideColumn`.
  it.each([
    // A narrow tablet keeps every page in the phone column, even one with a tablet body.
    { size: { width: 700, height: 1000 }, plain: 'column', shell: 'column', spread: 'column', shellText: '手机' },
    { size: { width: 768, height: 1024 }, plain: 'column', shell: 'tablet', spread: 'wideColumn', shellText: '平板' },
    { size: TABLET_SIZE, plain: 'column', shell: 'tablet', spread: 'wideColumn', shellText: '平板' },
    // A phone turned sideways is wide enough for the wide layouts.
    { size: { width: 844, height: 390 }, plain: 'column', shell: 'tablet', spread: 'wideColumn', shellText: '平板' },
  ])('at $size.width x $size.height lays pages out as $plain / $shell / $spread in phone units, leaving the bars alone', async ({ size, plain, shell, spread, shellText }) => {
    setScreenSize(size)
    // Pages an earlier test left mounted answer the size change with their own bars first.
    await nextTick()
    // Cleared after the tick, so whatever those older pages pushed does not count in the check at
    // the end.
    styles.length = 0
    // The double dash picks the layout modifier and skips the plain `m-page` class.
    const layoutOf = (wrapper: ReturnType<typeof mount>) => wrapper.find('.m-page').classes().find((c) => c.startsWith('m-page--'))
    const column = mount(PageHost, { props: { page: new CountingPage() } })
    expect(layoutOf(column)).toBe(`m-page--${plain}`)
    expect(column.find('.m-page__column main').text()).toBe('手机内容')
    // Text keeps its phone size: the units are those of a 480-wide column.
    expect(column.find('.m-page').attributes('style')).toContain(`--dw: ${480 / 750}px`)
    const shellLike = mount(PageHost, { props: { page: new ShellLikePage() } })
    expect(layoutOf(shellLike)).toBe(`m-page--${shell}`)
    expect(shellLike.text()).toBe(shellText)
    const spreading = mount(PageHost, { props: { page: new SpreadingPage() } })
    expect(layoutOf(spreading)).toBe(`m-page--${spread}`)
    expect(spreading.find('.m-page__column').text()).toBe('列表')
    expect(styles).toEqual([])
    // Pages left mounted would react to the next case's size change.
    for (const wrapper of [column, shellLike, spreading]) wrapper.unmount()
  })

  it('switches the body when the window crosses back to phone size', async () => {
    setScreenSize(TABLET_SIZE)
    const shell = mount(PageHost, { props: { page: new ShellLikePage() } })
    expect(shell.text()).toBe('平板')
    // `build` reads `isWide` and `isTablet` anew, so the mounted page changes its body without
    // being made again.
    setScreenSize(PHONE_SIZE)
    await nextTick()
    expect(shell.text()).toBe('手机')
    expect(shell.find('.m-page').attributes('style')).toBeUndefined()
  })

  it('draws the empty block with "暂无数据" and no margin by default, or the given title and margin', () => {
    // The arrow function serves as a functional component, which gives the bare VNode something to
    // be mounted by.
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
