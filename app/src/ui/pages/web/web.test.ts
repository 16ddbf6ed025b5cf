// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import PageHost from '../../../core/views/PageHost.vue'
import { navigator } from '../../../routes/app_navigator'
import { registry } from '../../../core/registry'
import { WebVO } from '../../../model/vo/web_vo'
import { registerThemeLogic } from '../../../test_support/frame_pages'
import { resetFrame } from '../../../test_support/frame_reset'
import { WebPageBinding } from './binding'
import { WEB_LOAD_TIMEOUT_MS, WebLogic, isWebAddress } from './logic'
import { WebPage } from './view'

/**
 * Passed to frameLoaded as the app's own origin. An unreadable page under it counts as refused,
 * while one from elsewhere stays undecided.
 */
const APP_ORIGIN = 'https://app.marlune.example'
let wrapper: VueWrapper | undefined

beforeEach(() => {
  resetFrame()
  registerThemeLogic()
  // Only these two functions are faked, which is enough to drive the load time-out by hand. They
  // must be in place before a page opens, because the logic starts its timer while initialising.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  wrapper?.unmount()
  // Cleared so that a test which mounts nothing does not unmount the previous wrapper again.
  wrapper = undefined
  vi.useRealTimers()
})

/**
 * Opens the page through the navigator and its binding, mounts it, and returns the registered
 * logic for the test to drive. The argument is unknown so that a missing one can be passed too.
 */
function openWeb(page: unknown): WebLogic {
  const route = navigator.openPage(WebPage, [new WebPageBinding()], page)
  wrapper = mount(PageHost, { props: { page: route.page } })
  return registry.find(WebLogic)
}

describe('web page addresses', () => {
  // The URL parser lowercases the scheme, so HTTPS in capitals passes. A relative path has no base
  // to resolve against, so the parser throws and the answer is false.
  it.each([
    ['https://marlune.example/api/assets/agreement.html', true],
    ['http://127.0.0.1:8080/api/assets/privacy.html', true],
    ['HTTPS://MARLUNE.EXAMPLE/', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['assets/agreement.html', false],
    ['', false],
  ])('%s loads: %s', (address, loads) => {
    expect(isWebAddress(address)).toBe(loads)
  })

  it('puts the title in the app bar and the address in the frame', () => {
    openWeb(new WebVO({ title: '用户协议', url: 'https://marlune.example/api/assets/agreement.html' }))
    expect(wrapper!.find('h1').text()).toBe('用户协议')
    expect(wrapper!.get('iframe').attributes('src')).toBe('https://marlune.example/api/assets/agreement.html')
  })

  // In each case frameUrl is null, so the state is invalid and neither the frame nor the link to
  // the system browser is drawn.
  it.each([
    ['a script address', new WebVO({ title: '活动', url: 'javascript:alert(document.cookie)' })],
    ['no address', new WebVO({ title: null, url: null })],
    ['no argument at all', undefined],
  ])('with %s loads nothing and says so', (_label, page) => {
    const logic = openWeb(page)
    expect(logic.title.value).toBe(page?.title ?? '')
    expect(wrapper!.find('iframe').exists()).toBe(false)
    expect(wrapper!.text()).toContain('无法打开此页面地址')
    expect(wrapper!.find('a').exists()).toBe(false)
  })
})

describe('web page loading', () => {
  // The same unreadable outcome ends differently by origin: failed under the app's own, opaque
  // under another.
  it.each([
    { url: 'https://app.marlune.example/api/assets/privacy.html', outcome: 'readable' as const, state: 'shown' as const },
    { url: 'https://app.marlune.example/api/assets/privacy.html', outcome: 'unreadable' as const, state: 'failed' as const },
    { url: 'https://news.example.cn/h5/1', outcome: 'unreadable' as const, state: 'opaque' as const },
  ])('a load of $url that is $outcome ends $state, and the time-out no longer fires', async ({ url, outcome, state }) => {
    const logic = openWeb(new WebVO({ title: '活动', url }))
    expect(logic.loadState.value).toBe('loading')
    logic.frameLoaded(outcome, APP_ORIGIN)
    // Running well past the time-out must leave the settled state alone: frameLoaded clears the
    // timer, and its callback acts only while the state is still loading.
    await vi.advanceTimersByTimeAsync(WEB_LOAD_TIMEOUT_MS * 2)
    expect(logic.loadState.value).toBe(state)
  })

  it('offers the system browser beside a page of another site, and instead of one that never loads', async () => {
    const url = 'https://news.example.cn/h5/1'
    const logic = openWeb(new WebVO({ title: '活动', url }))
    // One millisecond short of the limit the page still counts as loading, so no link is offered;
    // the next millisecond fails it.
    await vi.advanceTimersByTimeAsync(WEB_LOAD_TIMEOUT_MS - 1)
    expect(wrapper!.find('a').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(logic.loadState.value).toBe('failed')
    expect(wrapper!.find('iframe').exists()).toBe(false)
    expect(wrapper!.text()).toContain('该页面无法在应用内显示')
    const out = wrapper!.get('a')
    expect([out.text(), out.attributes('href'), out.attributes('target')]).toEqual(['在浏览器中打开', url, '_blank'])

    // The logic watches its address, so a new one restarts the load even after a failure.
    logic.url.value = 'https://news.example.cn/h5/2'
    await nextTick()
    expect(logic.loadState.value).toBe('loading')
    // An opaque load keeps the frame and adds the link beside it, unlike a failed one, which
    // removes the frame.
    logic.frameLoaded('unreadable', APP_ORIGIN)
    await nextTick()
    expect(wrapper!.find('iframe').attributes('src')).toBe('https://news.example.cn/h5/2')
    expect(wrapper!.get('a').attributes('href')).toBe('https://news.example.cn/h5/2')
  })

  it('keeps a framed page from navigating the app itself', () => {
    openWeb(new WebVO({ title: '活动', url: 'https://news.example.cn/h5/1' }))
    // The attribute lists permissions separated by spaces, and the browser withholds those not
    // listed.
    const sandbox = wrapper!.get('iframe').attributes('sandbox')!.split(' ')
    expect(sandbox).toContain('allow-scripts')
    expect(sandbox).not.toContain('allow-top-navigation')
  })
})
