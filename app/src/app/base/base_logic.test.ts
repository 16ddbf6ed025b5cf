/*
 * Checks the controller base through a small subclass whose `init` watches a ref and records what
 * it sees. One group covers the life of such watches and the placeholder flag around a load; the
 * other puts `delayedFlag` between the load and the flag, with fake timers so each delay can be
 * checked to the millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref, watch } from 'vue'
import { BaseLogic, delayedFlag, SKELETON_DELAY_MS } from './base_logic'

class WatchingLogic extends BaseLogic {
  readonly source = ref(0)
  seen: number[] = []
  protected init(): void {
    watch(this.source, (v) => this.seen.push(v))
  }
}

describe('BaseLogic', () => {
  it('stops the watches made in init when the controller is closed', async () => {
    const logic = new WatchingLogic()
    logic.onInit()
    logic.source.value = 1
    // Watch callbacks are queued, so the change to 1 must be flushed before `onClose` stops the
    // scope, or it would never be recorded.
    await nextTick()
    logic.onClose()
    logic.source.value = 2
    await nextTick()
    expect(logic.seen).toEqual([1])
  })

  it('turns the placeholder off after a load and leaves it on when the load fails', async () => {
    const logic = new WatchingLogic()
    const skeleton = ref(false)
    await expect(logic.loadDataWithSkeleton(async () => 'data', skeleton)).resolves.toBe('data')
    expect(skeleton.value).toBe(false)
    // The load is not awaited yet: the flag goes up synchronously, before the loader's rejection
    // is handled.
    const failing = logic.loadDataWithSkeleton(() => Promise.reject(new Error('offline')), skeleton)
    expect(skeleton.value).toBe(true)
    await expect(failing).rejects.toThrow('offline')
    expect(skeleton.value).toBe(true)
  })
})

describe('delayedFlag', () => {
  afterEach(() => vi.useRealTimers())

  it('keeps the placeholder up until a second after the data arrived, and for good after a failed load', async () => {
    vi.useFakeTimers()
    const logic = new WatchingLogic()
    // Starts true because the delayed write of true lands only after a second.
    const skeleton = ref(true)
    const arrived = new Promise((resolve) => setTimeout(resolve, 300))
    const loading = logic.loadDataWithSkeleton(() => arrived, delayedFlag(skeleton))
    await vi.advanceTimersByTimeAsync(300)
    await loading
    // The data arrives at 300 ms, so the write of false lands at 1300; this stops at 1299.
    await vi.advanceTimersByTimeAsync(SKELETON_DELAY_MS - 1)
    expect(skeleton.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(skeleton.value).toBe(false)

    const failed = ref(true)
    await expect(logic.loadDataWithSkeleton(() => Promise.reject(new Error('offline')), delayedFlag(failed))).rejects.toThrow('offline')
    // A failed load never writes false, so however long the wait, only the write of true lands.
    await vi.advanceTimersByTimeAsync(SKELETON_DELAY_MS * 5)
    expect(failed.value).toBe(true)
  })

  // Writes at 0 and 200 ms with a 500 ms delay land at 500 and 700: the flag reads false at 200,
  // true at 500 and false again at 700.
  it('lands each write in order after the delay and reads the flag as it is', () => {
    vi.useFakeTimers()
    const flag = ref(false)
    const delayed = delayedFlag(flag, 500)
    delayed.value = true
    vi.advanceTimersByTime(200)
    delayed.value = false
    expect(delayed.value).toBe(false)
    vi.advanceTimersByTime(300)
    expect([flag.value, delayed.value]).toEqual([true, true])
    vi.advanceTimersByTime(200)
    expect(flag.value).toBe(false)
  })
})
