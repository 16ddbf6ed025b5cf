import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { MainLogic, MAIN_START_DELAY_MS, type MainNet } from './logic'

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
    const started = new MainLogic(auth, net).store()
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
    const started = new MainLogic(auth, net).store()
    const outcome = expect(started).rejects.toThrow('no channel')
    await vi.advanceTimersByTimeAsync(MAIN_START_DELAY_MS)
    await outcome
    expect(net.store).not.toHaveBeenCalled()
    expect(auth.isStore.value).toBe(true)
  })
})
