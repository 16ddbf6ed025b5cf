// @vitest-environment happy-dom
import { appOverlays } from '../../../core/overlays'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref, shallowRef } from 'vue'
import { EventBus } from '../../../core/event_bus'
import { UserSettingsVO } from '../../../model/vo/user_settings_vo'
import { navigator } from '../../../routes/app_navigator'
import { registry } from '../../../core/registry'
import { setScreenSize } from '../../../core/screen'
import PageHost from '../../../core/views/PageHost.vue'
import { BankPreviewVO } from '../../../model/vo/bank_preview_vo'
import { StatsOverviewVO } from '../../../model/vo/stats_vo'
import { ReviewSummaryVO } from '../../../model/vo/review_summary_vo'
import { IndexVO } from '../../../model/vo/index_vo'
import { MajorVO } from '../../../model/vo/major_vo'
import { PageVO } from '../../../model/vo/page_vo'
import { UserVO } from '../../../model/vo/user_vo'
import { otherBinding, OtherLogic, registerThemeLogic } from '../../../test_support/frame_pages'
import { resetFrame, TABLET_SIZE } from '../../../test_support/frame_reset'
import { BankFilterLogic } from '../bank/bank_filter/logic'
import { HomeLogic } from '../home/logic'
import { MainLogic } from './logic'
import { MainPage } from './view'

vi.mock('../mine/mine_index/view', async () => ({ MineIndexPage: (await import('../../../test_support/frame_pages')).OtherPage }))
// No bank is opened here.
vi.mock('../bank/bank_catalog/view', () => ({ BankCatalogPage: class {} }))
vi.mock('../bank/bank_catalog/binding', () => ({ BankCatalogBinding: class {} }))

/**
 * One stub serves all three controllers made in openShell. Its answers double as markers: bank 1
 * (内科学题库) belongs to the home tab, bank 2 (基础护理学题库) and the major 护士执业资格 to the filter tab. It is
 * shared by the whole module, so its call counts would add up across tests if beforeEach did not
 * clear them; clearing drops the recorded calls and keeps these implementations.
 */
const net = {
  initHeader: vi.fn(async () => true),
  store: vi.fn(async () => true),
  index: vi.fn(async () => new IndexVO({ desk: [new BankPreviewVO({ id: 1, title: '内科学题库', subTitle: '', tags: ['高频'] })] })),
  desk: vi.fn(async () => []),
  userUpdate: vi.fn(async () => true),
  reviewSummary: vi.fn(async () => new ReviewSummaryVO()),
  statsOverview: vi.fn(async () => new StatsOverviewVO('2026-03-10', 0, 0, 0, null, 0, 0, 0, false)),
  studyResume: vi.fn(async () => null),
  studyFinish: vi.fn(async () => true),
  getMajorData: vi.fn(async () => [new MajorVO({ value: '3', label: '护士执业资格' })]),
  bankList: vi.fn(async () => new PageVO([new BankPreviewVO({ id: 2, title: '基础护理学题库', subTitle: '副标题', tags: [] })])),
}

/**
 * Registers everything before openPage, because MainPage asks for its controller in its
 * constructor and has the three tab pages built there. Returns the route, whose page object the
 * tests mount and whose controller they can drive directly.
 */
function openShell() {
  // majorId 3 corresponds to the one entry getMajorData answers, which carries its value as the
  // string '3'.
  const auth = { isLogin: ref(true), user: shallowRef(new UserVO({ uid: 1, majorId: 3 })), isStore: ref(true) }
  registry.lazyPut(MainLogic, () => new MainLogic(auth, net, { preload: async () => {} }))
  registry.lazyPut(HomeLogic, () => new HomeLogic(net, auth, new EventBus(), () => new Date(), { settings: shallowRef(new UserSettingsVO()) }, null, navigator, appOverlays, () => {}))
  registry.lazyPut(BankFilterLogic, () => new BankFilterLogic(net, auth, navigator, appOverlays))
  registry.putAll(otherBinding.dependencies())
  return navigator.openPage(MainPage)
}

/**
 * The images in bar order, read as a sign of selection: the selected tab's file ends in _1, the
 * others' in _0.
 */
const icons = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.van-tabbar img').map((img) => img.attributes('src'))
// The tab page on screen (one being built for a switch is hidden beside it).
const shownText = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.m-page .m-page').filter((page) => page.classes('m-tab-content--shown')).map((page) => page.text()).join(' ')
/**
 * Matches the whole text of an item. The non-null assertion checks nothing at run time, so a title
 * missing from the bar fails where the result is first used.
 */
const tab = (wrapper: ReturnType<typeof mount>, title: string) => wrapper.findAll('.van-tabbar-item').find((item) => item.text() === title)!

beforeEach(() => {
  resetFrame()
  registerThemeLogic()
  vi.clearAllMocks()
  // Vant's tab bar measures its height again 100, 200 and 300 ms after mounting, against `window`.
  // Held on a fake clock and run out before each test ends, those timers cannot fire once the
  // test environment (and its window) is gone.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

afterEach(() => {
  // runAllTimers needs the fake clock still in place, so the real one comes back last.
  vi.runAllTimers()
  vi.useRealTimers()
})

describe('MainPage', () => {
  // Nothing is mounted here, so the controllers have to come from constructing the page, not from
  // drawing a tab.
  it('makes the three tab controllers with the shell', () => {
    openShell()
    expect([HomeLogic, BankFilterLogic, OtherLogic].map((type) => registry.isMade(type))).toEqual([true, true, true])
  })

  // Walks 上岸, 题库, 我的 and back to 题库, telling the tabs apart by text that only one of them shows:
  // "Marlune", 基础护理学题库 and "probe body".
  it('opens on 上岸 and keeps each tab\'s data across switches', async () => {
    const route = openShell()
    const wrapper = mount(PageHost, { props: { page: route.page } })
    // Lets the stubbed index request settle; the bank title expected below comes from its answer.
    await flushPromises()
    expect(wrapper.text()).toContain('Marlune')
    expect(wrapper.text()).toContain('内科学题库')
    expect(icons(wrapper)).toEqual(['assets/images/ic_home_1.webp', 'assets/images/ic_bank_0.webp', 'assets/images/ic_mine_0.webp'])
    expect(tab(wrapper, '上岸').find('span').attributes('style')).toContain('font-weight: 700')
    expect(tab(wrapper, '题库').find('span').attributes('style')).toContain('font-weight: 400')

    // Awaiting trigger waits for one DOM update only, which is what lets the next checks catch the
    // moment between the bar's change and the page's.
    await tab(wrapper, '题库').trigger('click')
    // The bar answers at once; the old page stays on screen until the new one is built and laid out.
    expect(icons(wrapper)).toEqual(['assets/images/ic_home_0.webp', 'assets/images/ic_bank_1.webp', 'assets/images/ic_mine_0.webp'])
    // Reads the shown page alone; the text of the whole wrapper would also include a page still
    // being built out of sight.
    expect(shownText(wrapper)).toContain('Marlune')
    // While timers are faked, vi.waitFor moves the fake clock on by its interval at each check, so
    // a switch that depends on setTimeout still gets through.
    await vi.waitFor(() => expect(shownText(wrapper)).toContain('基础护理学题库'))
    expect(shownText(wrapper)).toContain('护士执业资格')
    // Uses the whole wrapper on purpose: the old page must leave the DOM, not merely be hidden.
    // The count after it matches pages nested in the shell's own page, so 1 means a single tab
    // page remains.
    await vi.waitFor(() => expect(wrapper.text()).not.toContain('Marlune'))
    expect(wrapper.findAll('.m-page .m-page')).toHaveLength(1)

    await tab(wrapper, '我的').trigger('click')
    await vi.waitFor(() => expect(wrapper.text()).not.toContain('基础护理学题库'))
    expect(wrapper.text()).toContain('probe body')

    await tab(wrapper, '题库').trigger('click')
    await vi.waitFor(() => expect(wrapper.text()).not.toContain('probe body'))
    expect(wrapper.text()).toContain('护士执业资格')
    expect(wrapper.text()).toContain('基础护理学题库')
    // 题库 was visited twice and each request went out once: its page was removed in between, but
    // its controller and the data it had loaded stayed.
    expect(net.getMajorData).toHaveBeenCalledTimes(1)
    expect(net.bankList).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('on a wide window puts the tabs in a rail beside the content, following the controller and the arrow keys', async () => {
    // Set before the shell is opened and mounted, so that the first draw already uses the tablet
    // body.
    setScreenSize(TABLET_SIZE)
    const route = openShell()
    // Focus works only on elements that are in the document, and the activeElement check below
    // depends on it.
    const wrapper = mount(PageHost, { props: { page: route.page }, attachTo: document.body })
    await flushPromises()
    // A function rather than a stored list, so each step reads the tabs as they are after the
    // latest update.
    const rail = () => wrapper.findAll('.p-main__rail [role="tab"]')
    const selected = () => rail().map((t) => t.attributes('aria-selected'))
    expect(wrapper.find('.van-tabbar').exists()).toBe(false)
    expect(rail().map((t) => t.text())).toEqual(['上岸', '题库', '我的'])
    expect(selected()).toEqual(['true', 'false', 'false'])
    // Only the selected tab is a Tab stop; the arrows move between them.
    expect(rail().map((t) => t.attributes('tabindex'))).toEqual(['0', '-1', '-1'])
    expect(wrapper.find('.p-home').text()).toContain('Marlune')

    await rail()[1].trigger('click')
    await vi.waitFor(() => expect(wrapper.find('.m-page--wideColumn').text()).toContain('基础护理学题库'))
    expect(selected()).toEqual(['false', 'true', 'false'])
    expect(wrapper.findAll('.p-main__rail img').map((img) => img.attributes('src'))).toEqual(['assets/images/ic_home_0.webp', 'assets/images/ic_bank_1.webp', 'assets/images/ic_mine_0.webp'])

    // From index 1 the arrow goes to index 2, and it must carry both the selection and the
    // keyboard focus; otherwise the next key press would start from the wrong tab.
    await rail()[1].trigger('keydown', { key: 'ArrowDown' })
    expect(selected()).toEqual(['false', 'false', 'true'])
    expect(document.activeElement).toBe(rail()[2].element)
    await vi.waitFor(() => expect(wrapper.text()).toContain('probe body'))
    // Down from the last wraps to the first; up from the first to the last.
    await rail()[2].trigger('keydown', { key: 'ArrowDown' })
    expect(selected()).toEqual(['true', 'false', 'false'])
    await rail()[0].trigger('keydown', { key: 'ArrowUp' })
    expect(selected()).toEqual(['false', 'false', 'true'])
    // A controller that changes its tab (a page opening the filter tab) moves the rail with it.
    route.page.logic.selectTab(1)
    // selectTab is called directly, so there is no trigger to await and the redraw has to be
    // waited for here.
    await flushPromises()
    expect(selected()).toEqual(['false', 'true', 'false'])
    // Also takes the attached root out of document.body, leaving nothing behind for later tests.
    wrapper.unmount()
  })

  it('keeps the phone bar, in the phone column, on a tablet too narrow for the rail', async () => {
    // A width of 700 gets the tablet's column class but no rail, so this case lies between the
    // phone layout and the wide one.
    setScreenSize({ width: 700, height: 1000 })
    const route = openShell()
    const wrapper = mount(PageHost, { props: { page: route.page } })
    await flushPromises()
    expect(wrapper.find('.m-page--column .van-tabbar').exists()).toBe(true)
    expect(wrapper.find('.p-main__rail').exists()).toBe(false)
    await tab(wrapper, '题库').trigger('click')
    await vi.waitFor(() => expect(wrapper.text()).toContain('基础护理学题库'))
    wrapper.unmount()
  })

  it('ends on the last of quick taps, with that one page left', async () => {
    const route = openShell()
    const wrapper = mount(PageHost, { props: { page: route.page } })
    await flushPromises()
    // The second tap follows after a single DOM update, without waiting for 题库 to appear, so two
    // switches overlap and the later one has to win.
    await tab(wrapper, '题库').trigger('click')
    await tab(wrapper, '我的').trigger('click')
    // The shown page is checked first and the count second, since the page being replaced may stay
    // in the DOM for a while after the choice is made.
    await vi.waitFor(() => expect(shownText(wrapper)).toContain('probe body'))
    await vi.waitFor(() => expect(wrapper.findAll('.m-page .m-page')).toHaveLength(1))
    expect(wrapper.text()).not.toContain('Marlune')
    // Back to the first before the switch is drawn: it never leaves.
    await tab(wrapper, '上岸').trigger('click')
    await tab(wrapper, '我的').trigger('click')
    // setImmediate is still real, because only setTimeout and clearTimeout are faked. One turn of
    // the event loop lets work queued by the two taps run before the count is taken; without it
    // the count could pass on the state from before the taps.
    await new Promise((resolve) => setImmediate(resolve))
    await vi.waitFor(() => expect(wrapper.findAll('.m-page .m-page')).toHaveLength(1))
    expect(shownText(wrapper)).toContain('probe body')
    wrapper.unmount()
  })
})
