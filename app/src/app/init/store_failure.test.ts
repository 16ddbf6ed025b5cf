// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { registry } from '../../core/registry'
import { FakeKeyValueBoxes } from '../../platform/key_value_box/fake'
import { FakeSecureStore } from '../../platform/secure_store/fake'
import { HiveService } from '../../service/hive_service'
import { resetFrame } from '../../test_support/frame_reset'
import { AppStart } from './app_start'

describe('a local store that cannot be opened', () => {
  it('shows why with 重试 instead of a blank page, and goes on once a retry opens it', async () => {
    resetFrame()
    const container = document.createElement('div')
    document.body.append(container)
    const blocked = new FakeKeyValueBoxes()
    blocked.openError = new DOMException('The operation is insecure.', 'SecurityError')
    const attempts: HiveService[] = []
    // The factory runs once per attempt, and `attempts.length` is read before the push, so it
    // counts the earlier attempts. It is 0 and then 1 for the two blocked stores; at 2 the third
    // attempt gets boxes that open.
    const opened = AppStart.openStore(() => {
      const hive = new HiveService({ boxes: attempts.length < 2 ? blocked : new FakeKeyValueBoxes(), secure: new FakeSecureStore() })
      attempts.push(hive)
      return hive
    }, container)
    let settled = false
    void opened.then(() => (settled = true))
    // Waits for the failure screen, which is mounted only after the opening has rejected. A click
    // unmounts it at once, so the second call cannot mistake the old button for the new one.
    const retry = async () => {
      await vi.waitFor(() => expect(container.querySelector('button')).not.toBeNull())
      expect(container.querySelector('h1')?.textContent).toBe('无法打开本地存储')
      expect(settled).toBe(false)
      container.querySelector('button')!.click()
    }
    await retry()
    await retry()
    await opened
    expect(attempts).toHaveLength(3)
    expect(container.innerHTML).toBe('')
    // The registered service must be the one that opened, not one of the two that failed.
    expect(registry.find(HiveService)).toBe(attempts[2])
    container.remove()
  })
})
