import { describe, expect, it } from 'vitest'
import { nextTick, ref, watch } from 'vue'
import { BaseLogic } from './base_logic'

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
    const failing = logic.loadDataWithSkeleton(() => Promise.reject(new Error('offline')), skeleton)
    expect(skeleton.value).toBe(true)
    await expect(failing).rejects.toThrow('offline')
    expect(skeleton.value).toBe(true)
  })
})
