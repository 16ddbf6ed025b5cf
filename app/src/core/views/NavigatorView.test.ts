// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { OtherPage, ProbePage, otherBinding, probeBinding, registerThemeLogic } from '../../test_support/frame_pages'
import { resetFrame } from '../../test_support/frame_reset'
import { navigator } from '../navigator'
import NavigatorView from './NavigatorView.vue'

beforeEach(() => {
  // The navigator is one instance shared by the tests, so pages left open by one would show up in
  // the next.
  resetFrame()
  registerThemeLogic()
  // Only the timeout functions are faked, so the tests can step through a slide's duration.
  // setImmediate stays real, and one test relies on it to let a task pass.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

afterEach(() => {
  vi.useRealTimers()
  // Removes the matchMedia stub, which would otherwise carry reduced motion into later tests.
  vi.unstubAllGlobals()
})

function drawn(wrapper: ReturnType<typeof mount>) {
  // Reduces each drawn route to what the tests compare, in document order. The base class is
  // dropped, so an empty classes list means the route is at rest, with no transition running.
  return wrapper.findAll('.m-route').map((r) => ({ name: r.attributes('data-route'), classes: r.classes().filter((c) => c !== 'm-route'), z: (r.element as HTMLElement).style.zIndex, inert: r.attributes('inert') !== undefined }))
}

describe('NavigatorView', () => {
  it('slides an opened page in over the one below, which goes inert', async () => {
    navigator.openPage(OtherPage, [otherBinding])
    const wrapper = mount(NavigatorView, { props: { navigator } })
    // The page already open at mount is simply there: it gets no enter class.
    expect(drawn(wrapper)).toEqual([{ name: '/OtherPage', classes: [], z: '1', inert: false }])
    navigator.openPage(ProbePage, [probeBinding])
    // Drawn a task later than the controller's start.
    await nextTick()
    // After one tick the view still draws the old stack, although the navigator already holds
    // ProbePage. The check below therefore retries until the new page appears.
    expect(drawn(wrapper).map((r) => r.name)).toEqual(['/OtherPage'])
    await vi.waitFor(() =>
      expect(drawn(wrapper)).toEqual([
        { name: '/OtherPage', classes: [], z: '1', inert: true },
        { name: '/ProbePage', classes: ['m-route--enter'], z: '2', inert: false },
      ]),
    )
    wrapper.unmount()
  })

  it('draws only the last of changes made before the opened page was drawn', async () => {
    navigator.openPage(OtherPage, [otherBinding])
    const wrapper = mount(NavigatorView, { props: { navigator } })
    navigator.openPage(ProbePage, [probeBinding])
    await nextTick()
    // ProbePage leaves the stack before the view has drawn it, so there is nothing to slide in or
    // out.
    navigator.back()
    await flushPromises()
    // Lets a real task go by, so a draw still waiting for a later task would have happened before
    // the check.
    await new Promise((resolve) => setImmediate(resolve))
    expect(drawn(wrapper)).toEqual([{ name: '/OtherPage', classes: [], z: '1', inert: false }])
    wrapper.unmount()
  })

  it('keeps a page going back drawn on top while it slides out, then takes it down', async () => {
    navigator.openPage(OtherPage, [otherBinding])
    navigator.openPage(ProbePage, [probeBinding])
    // Mounted with both pages already open, so the only transition in this test is the one going
    // back.
    const wrapper = mount(NavigatorView, { props: { navigator } })
    navigator.back()
    await flushPromises()
    // The stack holds one page by now, yet two are drawn: the leaving one stays above at z 2 but
    // is inert, so input goes to the page being revealed.
    expect(drawn(wrapper)).toEqual([
      { name: '/OtherPage', classes: [], z: '1', inert: false },
      { name: '/ProbePage', classes: ['m-route--pop'], z: '2', inert: true },
    ])
    // One millisecond short of the 300 ms slide both pages must still be drawn; the single
    // millisecond after it takes the old one down.
    await vi.advanceTimersByTimeAsync(299)
    expect(drawn(wrapper)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(drawn(wrapper)).toEqual([{ name: '/OtherPage', classes: [], z: '1', inert: false }])
    wrapper.unmount()
  })

  it('keeps a replaced top page underneath the new one until it has slid in', async () => {
    navigator.openPage(OtherPage, [otherBinding])
    const wrapper = mount(NavigatorView, { props: { navigator } })
    // The replaced page gets z 0, below the new page's z 1, so the new one slides over it instead
    // of over an empty background.
    navigator.offPage(ProbePage, [probeBinding])
    await vi.waitFor(() =>
      expect(drawn(wrapper)).toEqual([
        { name: '/ProbePage', classes: ['m-route--enter'], z: '1', inert: false },
        { name: '/OtherPage', classes: ['m-route--replaced'], z: '0', inert: true },
      ]),
    )
    await vi.advanceTimersByTimeAsync(300)
    expect(drawn(wrapper).map((r) => r.name)).toEqual(['/ProbePage'])
    wrapper.unmount()
  })

  it('with reduced motion takes a page down at once', async () => {
    // Answers yes to queries that mention "reduce" and no to others. It is set before mounting, so
    // the view finds it whether it asks at mount or later.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), media: query, addEventListener() {}, removeEventListener() {} }))
    navigator.openPage(OtherPage, [otherBinding])
    navigator.openPage(ProbePage, [probeBinding])
    const wrapper = mount(NavigatorView, { props: { navigator } })
    navigator.back()
    await flushPromises()
    // No fake time has been advanced, so a page waiting for its 300 ms slide would still be in
    // this list.
    expect(drawn(wrapper).map((r) => r.name)).toEqual(['/OtherPage'])
    wrapper.unmount()
  })
})
