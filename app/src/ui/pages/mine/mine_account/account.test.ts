// @vitest-environment happy-dom
import { palette } from '../../../../constant/palette'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import PageHost from '../../../../core/views/PageHost.vue'
import { navigator } from '../../../../routes/app_navigator'
import { currentToast, overlayLayers } from '../../../../core/overlays'
import OverlayHost from '../../../../core/views/OverlayHost.vue'
import { registry } from '../../../../core/registry'
import { ApiErrorModel } from '../../../../network/model/api_error_model'
import { OtherPage, otherBinding } from '../../../../test_support/frame_pages'
import { setUpPersonalPages, signIn, type PersonalPages } from '../personal_pages_fixture'
import { MineAccountBinding } from './binding'
import { LOG_OFF_BACK_DELAY_MS, MineAccountLogic, type AccountWrites } from './logic'
import { WriteQueue } from '../../../../offline/write_queue'
import { MineAccountPage } from './view'

let pages: PersonalPages
/**
 * Undefined between tests, so that afterEach also copes with a test that failed before it mounted
 * anything.
 */
let wrapper: VueWrapper | undefined
let host: VueWrapper | undefined

beforeEach(async () => {
  pages = await setUpPersonalPages()
  signIn(pages.auth)
  // The pause before the page closes runs on setTimeout, so faking this pair lets a test step
  // through it while other schedulers stay real. It comes after the setup, whose awaits therefore
  // run on real timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  wrapper?.unmount()
  host?.unmount()
  wrapper = host = undefined
  vi.useRealTimers()
})

/**
 * Runs from the bottom of the stack to the top. '/ProbePage' is already there after the setup, so
 * it is what remains once the account page closes.
 */
const routeNames = () => navigator.stack.value.map((r) => r.name)

/**
 * Returns the logic so that a test can call userLogOff directly, without going through the dialog.
 */
function openAccountPage(): MineAccountLogic {
  const route = navigator.openPage(MineAccountPage, [new MineAccountBinding()])
  wrapper = mount(PageHost, { props: { page: route.page } })
  host = mount(OverlayHost)
  return registry.find(MineAccountLogic)
}

/**
 * Searches the page first and then the overlays, by exact text. The result is undefined when no
 * button matches, so callers that click add `!`.
 */
const button = (text: string) => [...wrapper!.findAll('button'), ...host!.findAll('button')].find((b) => b.text() === text)

/**
 * The flush after the tap lets the dialog render; without it a lookup in `host` could come too
 * early.
 */
async function openDialog(trigger: () => Promise<void>): Promise<void> {
  await trigger()
  await flushPromises()
}

describe('account page', () => {
  it('shows the deletion row and the sign-out button under the title "账号管理"', () => {
    openAccountPage()
    expect(wrapper!.find('h1').text()).toBe('账号管理')
    expect(wrapper!.find('.m-row img').attributes('src')).toBe('assets/images/ic_logoff.webp')
    expect(wrapper!.find('.m-row').text()).toBe('注销账号')
    expect(button('退出登录')).toBeDefined()
  })

  // One record for each question: `text` is the message split at its line breaks, `act` goes
  // through with it and `safe` calls it off.
  const signOut = { trigger: '退出登录', title: '退出登录', text: ['您确定退出登录吗？'], act: '立即退出', safe: '点错了' }
  const deletion = { trigger: '注销账号', title: '注销账号', text: ['您确定注销账号吗？', '注销后，您的所有数据将立即失效，且不会保留。'], act: '立即注销', safe: '我再想想' }

  // Two questions times two ways of declining make four cases; the names after `$` are filled in
  // from the record.
  it.each([
    { ...signOut, via: 'its button' },
    { ...deletion, via: 'its button' },
    { ...signOut, via: 'the back action' },
    { ...deletion, via: 'the back action' },
  ])('"$trigger" asks first, and "$safe" by $via changes nothing', async ({ trigger, title, text, act, safe, via }) => {
    openAccountPage()
    // Signing out starts from a button, deletion from a list row, so the two need different
    // lookups.
    const opener = trigger === '退出登录' ? button(trigger)! : wrapper!.find('.m-row')
    await openDialog(() => opener.trigger('click'))
    const shown = host!.get('.van-dialog')
    expect(shown.get('.van-dialog__header').text()).toBe(title)
    expect(shown.get('.van-dialog__message').text().split('\n')).toEqual(text)
    const buttons = shown.findAll('.m-dialog__pill')
    // Reduces a button to its text, its style and its border colour, so a single comparison also
    // checks the order: the destructive choice first and outlined, the harmless one second and
    // filled.
    const look = (b: (typeof buttons)[number]) => [b.text(), b.classes().includes('m-dialog__pill--outlined') ? 'outlined' : 'filled', (b.element as HTMLElement).style.borderColor]
    expect(buttons.map(look)).toEqual([
      [act, 'outlined', palette.dangerFill],
      [safe, 'filled', palette.brand],
    ])

    // The answer 'overlay' shows that the back action closed the question and left the page alone.
    if (via === 'the back action') expect(navigator.handleSystemBack()).toBe('overlay')
    else await buttons[1].trigger('click')
    await flushPromises()
    // Runs 4000 ms, twice the delay, so a closing timer started by mistake would have fired before
    // the routes are compared.
    await vi.advanceTimersByTimeAsync(LOG_OFF_BACK_DELAY_MS * 2)
    expect(overlayLayers.value).toEqual([])
    expect(pages.auth.isLogin.value).toBe(true)
    expect(pages.net.logOffCalls).toBe(0)
    expect(routeNames()).toEqual(['/ProbePage', '/MineAccountPage'])
  })

  it('"立即退出" signs out without a server call and leaves the page', async () => {
    openAccountPage()
    await openDialog(() => button('退出登录')!.trigger('click'))
    await button('立即退出')!.trigger('click')
    await flushPromises()
    expect(pages.auth.isLogin.value).toBe(false)
    expect(pages.auth.user.value.nickName).toBe('请先登录')
    expect(pages.net.token).toBe('')
    // The token has to go from both places: the one held for requests and the stored one.
    expect(await pages.hive.getAccessToken()).toBe('')
    expect(pages.net.logOffCalls).toBe(0)
    expect(routeNames()).toEqual(['/ProbePage'])
    // Closing the page also gives up its logic, so the next opening starts with a new instance.
    expect(registry.isMade(MineAccountLogic)).toBe(false)
  })

  it('"立即注销" deletes the account, signs out, says "注销成功" and closes the page 2 s later', async () => {
    openAccountPage()
    await openDialog(() => wrapper!.find('.m-row').trigger('click'))
    await button('立即注销')!.trigger('click')
    await flushPromises()
    expect(pages.net.logOffCalls).toBe(1)
    expect(currentToast.value?.message).toBe('注销成功')
    expect(pages.auth.isLogin.value).toBe(false)
    expect(await pages.hive.getAccessToken()).toBe('')
    // Stops at 1999 ms, where the page must still be open; the single millisecond after it reaches
    // 2000 and closes the page.
    await vi.advanceTimersByTimeAsync(LOG_OFF_BACK_DELAY_MS - 1)
    expect(routeNames()).toEqual(['/ProbePage', '/MineAccountPage'])
    await vi.advanceTimersByTimeAsync(1)
    expect(routeNames()).toEqual(['/ProbePage'])
  })
})

describe('MineAccountLogic.userLogOff', () => {
  it('stays signed in on the page with "注销失败" when the server refuses', async () => {
    const logic = openAccountPage()
    // The server answers but reports no deletion. userLogOff then returns before it touches the
    // session or starts the timer, which the 4000 ms below confirm.
    pages.net.logOffAnswer = false
    await logic.userLogOff()
    expect(currentToast.value?.message).toBe('注销失败')
    await vi.advanceTimersByTimeAsync(LOG_OFF_BACK_DELAY_MS * 2)
    expect(pages.auth.isLogin.value).toBe(true)
    expect(pages.net.token).toBe('tok-8')
    expect(routeNames()).toEqual(['/ProbePage', '/MineAccountPage'])
  })

  it('passes a server error on to the global handler and stays signed in', async () => {
    const logic = openAccountPage()
    pages.net.logOffAnswer = new ApiErrorModel(1001, '服务繁忙')
    // `toBe` demands the very same error object: userLogOff has a finally but no catch, so the
    // error leaves it unwrapped.
    await expect(logic.userLogOff()).rejects.toBe(pages.net.logOffAnswer)
    expect(pages.auth.isLogin.value).toBe(true)
    expect(await pages.hive.getAccessToken()).toBe('tok-8')
  })

  it('does not close the page beneath when the user left before the delay ran out', async () => {
    // Puts a page under the account page that a second back would close. The user leaves at 1000
    // ms and the clock runs on to 3000 ms, past the 2000 ms at which the timer would have fired
    // had onClose not cleared it.
    navigator.openPage(OtherPage, [otherBinding])
    const logic = openAccountPage()
    await logic.userLogOff()
    await vi.advanceTimersByTimeAsync(LOG_OFF_BACK_DELAY_MS / 2)
    navigator.back()
    await vi.advanceTimersByTimeAsync(LOG_OFF_BACK_DELAY_MS)
    expect(routeNames()).toEqual(['/ProbePage', '/OtherPage'])
  })

  it('sends one deletion for a second confirmation while the first is on its way', async () => {
    const logic = openAccountPage()
    // The first call sets `deleting` before its first await, so the second one, started in the
    // same turn, finds it set and returns at once.
    await Promise.all([logic.userLogOff(), logic.userLogOff()])
    expect(pages.net.logOffCalls).toBe(1)
  })
})

describe('signing out with writes still waiting on the device', () => {
  /** The device's queue: `left` records stay unsent whatever is tried. */
  class WaitingWrites implements AccountWrites {
    /**
     * Counts attempts to send, not records.
     */
    sent = 0
    /** How many records were dropped, once dropping happened. */
    dropped: number | null = null
    constructor(public left: number) {}
    async sendWaiting() {
      this.sent += 1
      return this.left
    }
    /**
     * Records the number even when nothing is left: 0 means that dropping was called with an empty
     * queue, null that it was not called.
     */
    async dropWaiting() {
      this.dropped = this.left
      this.left = 0
    }
  }

  // The queue must be registered before the page opens, because the binding checks for it when it
  // makes the logic and passes null if there is none. The cast is needed since the fake has just
  // the two methods that signing out uses.
  function openWith(writes: WaitingWrites): void {
    registry.lazyPut(WriteQueue, () => writes as unknown as WriteQueue)
    openAccountPage()
  }

  async function confirmSignOut(): Promise<void> {
    await openDialog(() => button('退出登录')!.trigger('click'))
    await button('立即退出')!.trigger('click')
    await flushPromises()
  }

  it('sends them first and signs out without asking when they all went', async () => {
    const writes = new WaitingWrites(0)
    openWith(writes)
    await confirmSignOut()
    expect(writes.sent).toBe(1)
    // With 0 left there is no question, yet dropWaiting still runs, hence 0 here and not null.
    expect(writes.dropped).toBe(0)
    expect(pages.auth.isLogin.value).toBe(false)
    expect(routeNames()).toEqual(['/ProbePage'])
  })

  // Cancelling returns before dropWaiting, so `dropped` stays null and the page stays open;
  // agreeing drops both records, signs out and goes back.
  it.each([
    { choice: '取消', signedIn: true, dropped: null, routes: ['/ProbePage', '/MineAccountPage'] },
    { choice: '丢弃并退出', signedIn: false, dropped: 2, routes: ['/ProbePage'] },
  ])('asks "有2条记录尚未同步" when they cannot go; $choice', async ({ choice, signedIn, dropped, routes }) => {
    const writes = new WaitingWrites(2)
    openWith(writes)
    await confirmSignOut()
    expect(host!.find('.van-dialog__header').text()).toBe('有2条记录尚未同步')
    // The session has to last while the question is open; it ends only after the answer.
    expect(pages.auth.isLogin.value).toBe(true)
    await button(choice)!.trigger('click')
    await flushPromises()
    expect(writes.dropped).toBe(dropped)
    expect(pages.auth.isLogin.value).toBe(signedIn)
    expect(routeNames()).toEqual(routes)
  })

  it('drops them with the account it deleted', async () => {
    const writes = new WaitingWrites(3)
    openWith(writes)
    // Deletion neither sends the records nor asks about them: all 3 are dropped once the server
    // has confirmed.
    await registry.find(MineAccountLogic).userLogOff()
    expect(writes.dropped).toBe(3)
    expect(pages.auth.isLogin.value).toBe(false)
  })
})
