// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { buildSettings } from '../../../../config/build_settings'
import PageHost from '../../../../core/views/PageHost.vue'
import { navigator } from '../../../../routes/app_navigator'
import { overlayLayers, overlays } from '../../../../core/overlays'
import { UserVO } from '../../../../model/vo/user_vo'
import LoginDialogWidget from '../../../dialog/login_dialog/login_dialog_widget.vue'
import { setUpPersonalPages, signIn, type PersonalPages } from '../personal_pages_fixture'
import { DEFAULT_PORTRAIT, nameOf, portraitOf } from './logic'
import { MineIndexPage } from './view'

// The statistics page stands in as a probe: its charts are the browser suite's concern.
vi.mock('../../stats/stats_index/view', async () => {
  const { ProbePage } = await import('../../../../test_support/frame_pages')
  // The probe needs its own pageName because route names are built from it: the tests expect
  // '/StatsPage', while '/ProbePage' already names the route at the bottom of the stack.
  return { StatsPage: class StatsPage extends ProbePage { static override readonly pageName = 'StatsPage' } }
})
vi.mock('../../stats/stats_index/binding', async () => {
  const { probeBinding } = await import('../../../../test_support/frame_pages')
  return { StatsBinding: class { dependencies = probeBinding.dependencies } }
})

// A page's code is fetched on its first opening; on a loaded machine that passes waitFor's 1 s.
const PAGE_LOAD = { timeout: 10_000 }

/**
 * The fixture's handles: auth to sign in and out, wechat to see which chats were opened.
 */
let pages: PersonalPages
let wrapper: VueWrapper

beforeEach(async () => {
  // Has to finish before the page object is constructed, because the constructor takes its
  // controller from the registry that this call fills.
  pages = await setUpPersonalPages()
  // The shell draws the tab's page object; the tab's controller is the one registered at start.
  wrapper = mount(PageHost, { props: { page: new MineIndexPage() } })
})
afterEach(() => wrapper.unmount())

/**
 * Names from the bottom of the stack up. The tab never appears among them, because it is mounted
 * directly and not opened through the navigator.
 */
const routeNames = () => navigator.stack.value.map((r) => r.name)
/**
 * Compares the component itself, so another sheet being open does not count as the sign-in sheet.
 */
const signInSheetOpen = () => overlayLayers.value.some((l) => l.kind === 'sheet' && l.component === LoginDialogWidget)
const row = (title: string) => wrapper.findAll('.m-row').find((r) => r.text() === title)!
const shownName = () => wrapper.find('.m-mine__name').text()
const shownPortrait = () => wrapper.find('.m-mine__portrait').attributes('src')

describe('name and portrait of the user block', () => {
  // An empty string and null both give the default name, because nameOf uses || and not ??; with
  // ?? the '' case would show a blank name.
  it.each([
    [{ nickName: '李医生' }, '李医生'],
    [{ nickName: '' }, 'Marlune'],
    [{ nickName: null }, 'Marlune'],
  ])('%o shows the name %s', (user, name) => {
    expect(nameOf(new UserVO(user))).toBe(name)
  })

  // The same rule for portraits: '' and null fall back to the default picture, and only a
  // non-empty address is used.
  it.each([
    [{ portrait: 'https://img.example.cn/8.png' }, 'https://img.example.cn/8.png'],
    [{ portrait: '' }, DEFAULT_PORTRAIT],
    [{ portrait: null }, DEFAULT_PORTRAIT],
  ])('%o shows the portrait %s', (user, portrait) => {
    expect(portraitOf(new UserVO(user))).toBe(portrait)
  })
})

describe('personal tab signed out', () => {
  it('shows the default portrait, "请先登录", the slogan and the rows with their icons', () => {
    expect(shownPortrait()).toBe(DEFAULT_PORTRAIT)
    expect(shownName()).toBe('请先登录')
    expect(wrapper.find('.m-mine__slogan').text()).toBe('医考全题库，免费通关路')
    // Pairs each label with its icon in page order, so a swapped icon or a moved row fails too.
    expect(wrapper.findAll('.m-row').map((r) => [r.text(), r.find('img').attributes('src')])).toEqual([
      ['学习统计', 'assets/images/ic_mine_stats.webp'],
      ['微信客服', 'assets/images/ic_mine_wechat.webp'],
      ['设置', 'assets/images/ic_mine_settings.svg'],
      ['关于我们', 'assets/images/ic_mine_about_us.webp'],
      ['账号管理', 'assets/images/ic_mine_account.webp'],
    ])
  })

  it('opens the sign-in sheet from the user block, "学习统计" and "账号管理", without navigating', async () => {
    await wrapper.find('.m-mine__user').trigger('click')
    await vi.waitFor(() => expect(signInSheetOpen()).toBe(true))
    for (const title of ['学习统计', '账号管理']) {
      // Closes the sheet left by the previous step; otherwise it would satisfy the check for the
      // next row even if that row did nothing. The title passed to expect names the failing row.
      overlays.closeAll()
      await row(title).trigger('click')
      await vi.waitFor(() => expect(signInSheetOpen(), title).toBe(true))
    }
    // The bottom route is still alone, so toWithLogin stopped both rows before any page was
    // opened.
    expect(routeNames()).toEqual(['/ProbePage'])
  })

  it('opens the customer-service chat, the settings and the about page without signing in', async () => {
    await row('微信客服').trigger('click')
    // Needs no waiting, as the chat is asked for directly in the click, whereas the rows below
    // have to load a page first.
    expect(pages.wechat.customerServiceChats).toEqual([{ corpId: buildSettings.wechatCorpId, url: buildSettings.wechatServiceUrl }])
    await row('设置').trigger('click')
    await vi.waitFor(() => expect(routeNames()).toEqual(['/ProbePage', '/MineSettingsPage']), PAGE_LOAD)
    // The tab is mounted apart from the navigator's stack, so its rows can still be clicked with
    // the settings page on top, and the about page is stacked above that.
    await row('关于我们').trigger('click')
    await vi.waitFor(() => expect(routeNames()).toEqual(['/ProbePage', '/MineSettingsPage', '/AboutUsPage']), PAGE_LOAD)
    expect(signInSheetOpen()).toBe(false)
  })
})

describe('personal tab signed in', () => {
  it('redraws the block on sign-in and sign-out', async () => {
    // The empty nickname separates two fallbacks: "Marlune" for a signed-in user without a name,
    // "请先登录" for nobody signed in.
    signIn(pages.auth, { nickName: '', portrait: 'https://img.example.cn/8.png' })
    await nextTick()
    expect(shownName()).toBe('Marlune')
    expect(shownPortrait()).toBe('https://img.example.cn/8.png')
    pages.auth.loginOut()
    await nextTick()
    expect(shownName()).toBe('请先登录')
    expect(shownPortrait()).toBe(DEFAULT_PORTRAIT)
  })

  it('ignores a tap on the block and opens the account page from "账号管理"', async () => {
    signIn(pages.auth)
    await nextTick()
    await wrapper.find('.m-mine__user').trigger('click')
    // An absence cannot be waited for, so pending dynamic imports are allowed to settle first,
    // giving a wrongly opened sheet the time to appear.
    await vi.dynamicImportSettled()
    expect(signInSheetOpen()).toBe(false)
    await row('账号管理').trigger('click')
    await vi.waitFor(() => expect(routeNames()).toEqual(['/ProbePage', '/MineAccountPage']), PAGE_LOAD)
    // Takes the account page off again, so the next expected stack holds only the bottom route and
    // the statistics page.
    navigator.back()
    await row('学习统计').trigger('click')
    await vi.waitFor(() => expect(routeNames()).toEqual(['/ProbePage', '/StatsPage']), PAGE_LOAD)
    // The empty object is what openStats passes for statistics over every bank; no single bank is
    // named.
    expect(navigator.current!.arguments).toEqual({})
  })

  it('falls back to the default portrait when the picture does not load, until the record changes', async () => {
    signIn(pages.auth, { portrait: 'https://img.example.cn/gone.png' })
    await nextTick()
    // The load failure is raised by hand as an error event, so the test depends on no network
    // request.
    await wrapper.find('.m-mine__portrait').trigger('error')
    expect(shownPortrait()).toBe(DEFAULT_PORTRAIT)
    // A changed record has to clear the remembered failure; if it did not, the default picture
    // would stay in place of the new address.
    signIn(pages.auth, { portrait: 'https://img.example.cn/new.png' })
    await nextTick()
    expect(shownPortrait()).toBe('https://img.example.cn/new.png')
  })
})
