/*
 * Runs the shell controller's start on fake timers, with the network and the route loader replaced
 * by spies. The first group calls `store()` directly and checks its order: the wait, the headers,
 * then the flag. The second goes through `init()` and holds each code fetch open, to show that the
 * next page waits for the one before and that a failed start does not stop the fetching.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { AppRoutes } from '../../../config/route_names'
import { MainLogic, MAIN_START_DELAY_MS, type MainNet } from './logic'

const noRoutes = { preload: vi.fn(async () => {}) }

/**
 * The default `store` answers false while the tests start the flag at true, so a written flag can
 * be told from an untouched one.
 */
function fakeNet(overrides: Partial<MainNet> = {}) {
  return { initHeader: vi.fn(async () => true), store: vi.fn(async () => false), ...overrides }
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('MainLogic.store', () => {
  it('sets the headers again after 100 ms, then writes the start flag', async () => {
    const net = fakeNet()
    const auth = { isStore: ref(true) }
    const started = new MainLogic(auth, net, noRoutes).store()
    // Stops at 99 ms, where nothing may have been sent; the single millisecond after it completes
    // the 100.
    await vi.advanceTimersByTimeAsync(MAIN_START_DELAY_MS - 1)
    expect(net.initHeader).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await started
    expect(net.initHeader).toHaveBeenCalledTimes(1)
    expect(net.store).toHaveBeenCalledTimes(1)
    expect(auth.isStore.value).toBe(false)
  })

  it('does not ask for the start flag when the header set-up fails', async () => {
    const net = fakeNet({ initHeader: vi.fn(async () => Promise.reject(new Error('no channel'))) })
    const auth = { isStore: ref(true) }
    const started = new MainLogic(auth, net, noRoutes).store()
    // The expectation is attached before the clock moves, because the rejection happens while the
    // timers advance and would otherwise have no handler yet.
    const outcome = expect(started).rejects.toThrow('no channel')
    await vi.advanceTimersByTimeAsync(MAIN_START_DELAY_MS)
    await outcome
    expect(net.store).not.toHaveBeenCalled()
    // The failure leaves `store()` before the assignment, so the flag keeps its starting value.
    expect(auth.isStore.value).toBe(true)
  })
})

describe('MainLogic start', () => {
  // Each fetch ends when the test says so, to show that the next waits for it.
  function heldRoutes() {
    // `asked` and `ends` grow together: `ends[0]` finishes the fetch of `asked[0]`.
    const asked: string[] = []
    const ends: (() => void)[] = []
    const preload = vi.fn((name: string) => {
      asked.push(name)
      return new Promise<void>((resolve) => ends.push(resolve))
    })
    return { asked, ends, routes: { preload } }
  }

  it.each([
    ['the start flag is read', async () => true],
    ['the header set-up fails', async () => Promise.reject(new Error('no channel'))],
  ])('fetches the chapters page and then the practice run, one at a time, once %s', async (_, initHeader) => {
    const { asked, ends, routes } = heldRoutes()
    const logic = new MainLogic({ isStore: ref(true) }, fakeNet({ initHeader: vi.fn(initHeader) }), routes)
    // `init` is protected, hence the cast. The catch is for the second row, where `init` still
    // rejects although its `finally` has started the fetching.
    const started = (logic as unknown as { init(): Promise<void> }).init().catch(() => undefined)
    await vi.advanceTimersByTimeAsync(MAIN_START_DELAY_MS - 1)
    expect(asked).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await started
    // The fetch waits for an idle moment after `init` has settled, so the check is repeated until
    // it holds.
    await vi.waitFor(() => expect(asked).toEqual([AppRoutes.bankCatalog]))
    // Ending the first fetch is what lets the second begin; until then the list holds the chapters
    // page alone.
    ends[0]()
    await vi.waitFor(() => expect(asked).toEqual([AppRoutes.bankCatalog, AppRoutes.bankAnswer]))
  })
})
