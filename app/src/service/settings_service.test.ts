/*
 * Checks how SettingsService reconciles the device's copy of the settings with the service's,
 * using a store held in memory and a mocked network. A helper builds and starts the service, so a
 * sync may already be running when it returns, and tests let it settle before they go on. Sign-in
 * is played by flipping the `isLogin` ref. The bounds applied to each setting are checked directly
 * on `clampSetting`.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { UserSettingsVO } from '../model/vo/user_settings_vo'
import { clampSetting, SettingsService, type SettingsNet, type SettingsStore } from './settings_service'

/**
 * Handing the same store to a second service stands for a restart; null text means nothing was
 * saved yet.
 */
class MemoryStore implements SettingsStore {
  text: string | null = null
  getUserSettings = () => this.text
  setUserSettings = (json: string) => {
    this.text = json
  }
}

function serviceWith(options: { signedIn?: boolean; store?: MemoryStore; onService?: Partial<UserSettingsVO>; failing?: boolean } = {}) {
  const onService = new UserSettingsVO({ updatedAt: 5, ...options.onService })
  const net = {
    settingsGet: vi.fn(async () => onService),
    settingsUpdate: vi.fn(async (change: Record<string, number>) => {
      // Only updates fail; `settingsGet` still answers, so the sync at start succeeds even with
      // `failing` set.
      if (options.failing) throw new Error('offline')
      // The reply carries `updatedAt` 9 where the service began at 5, which lets a test tell that
      // the update's answer was kept.
      Object.assign(onService, change, { updatedAt: 9 })
      return new UserSettingsVO(onService)
    }),
  } satisfies SettingsNet
  const isLogin = ref(options.signedIn ?? false)
  const store = options.store ?? new MemoryStore()
  const service = new SettingsService(store, net, { isLogin })
  service.onInit()
  return { service, net, isLogin, store }
}

/**
 * A zero timer fires after the promise callbacks already queued, so a sync over these mocks has
 * finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('settings on the device and the service', () => {
  it('works signed out from the device alone, and sends what changed at the next sign-in', async () => {
    const { service, net, isLogin, store } = serviceWith()
    expect(await service.change('masteryThreshold', 5)).toBe(true)
    expect(service.settings.value.masteryThreshold).toBe(5)
    expect(net.settingsUpdate).not.toHaveBeenCalled()

    // A restart keeps the device's copy, still waiting to be sent.
    const restarted = serviceWith({ store })
    expect(restarted.service.settings.value.masteryThreshold).toBe(5)

    isLogin.value = true
    // The watcher on `isLogin` runs in Vue's next flush, not at the assignment, so the sync starts
    // only after this tick.
    await nextTick()
    await settle()
    // Sync sends all six values, not just the changed one, since the pending mark does not say
    // which setting changed.
    expect(net.settingsUpdate).toHaveBeenCalledWith({ masteryThreshold: 5, desiredRetention: 0.9, dailyReviewCap: 100, autoNext: 0, theme: 0, textSize: 1 })
    expect(net.settingsGet).not.toHaveBeenCalled()
    expect(service.settings.value.updatedAt).toBe(9)
  })

  it("takes the service's set at sign-in when nothing is waiting on the device", async () => {
    const { service, net } = serviceWith({ signedIn: true, onService: { dailyReviewCap: 40 } })
    await settle()
    expect(net.settingsGet).toHaveBeenCalledOnce()
    expect(service.settings.value).toMatchObject({ dailyReviewCap: 40, masteryThreshold: 3 })
  })

  it('sends a change at once when signed in; a failed send keeps it for the next sign-in', async () => {
    const reached = serviceWith({ signedIn: true })
    await settle()
    expect(await reached.service.change('dailyReviewCap', 30)).toBe(true)
    // A change made while signed in sends its own key alone, unlike the full set a sync sends.
    expect(reached.net.settingsUpdate).toHaveBeenLastCalledWith({ dailyReviewCap: 30 })

    const store = new MemoryStore()
    const offline = serviceWith({ signedIn: true, failing: true, store })
    await settle()
    expect(await offline.service.change('desiredRetention', 0.85)).toBe(false)
    expect(offline.service.settings.value.desiredRetention).toBe(0.85)
    // The change is stored as pending before the send is tried, so a failed send leaves both the
    // new value and the mark in place.
    expect(JSON.parse(store.text!)).toMatchObject({ pending: true, settings: { desiredRetention: 0.85 } })
  })

  // Rounding comes before the limits: 0.8549 becomes 85 hundredths, so 0.85, while 0.5 is raised
  // to 0.7. NaN has no nearest bound and takes the minimum.
  it.each([
    ['masteryThreshold', 11, 10],
    ['masteryThreshold', -1, 0],
    ['masteryThreshold', 2.6, 3],
    ['desiredRetention', 0.5, 0.7],
    ['desiredRetention', 0.8549, 0.85],
    ['desiredRetention', 1, 0.97],
    ['dailyReviewCap', 0, 1],
    ['dailyReviewCap', Number.NaN, 1],
  ] as const)('keeps %s %s within bounds as %s', (key, value, expected) => {
    expect(clampSetting(key, value)).toBe(expected)
  })

  it('drops a stored copy it cannot read', () => {
    const store = new MemoryStore()
    // The text parses as JSON, but the threshold is a word; the default of 3 must remain. It is
    // set before the service is built because `onInit` reads the copy once.
    store.text = '{"settings":{"masteryThreshold":"three"}}'
    expect(serviceWith({ store }).service.settings.value.masteryThreshold).toBe(3)
  })
})
