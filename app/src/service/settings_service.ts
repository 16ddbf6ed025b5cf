// The user's practice and review settings. The device keeps a copy, so they work signed out; signed
// in, the service's copy is the one the schedule uses. A change made while signed out (or while the
// service could not be reached) is sent at the next sign-in; otherwise the service's copy wins.
import { effectScope, shallowRef, watch } from 'vue'
import { LatestRequest } from '../core/latest_request'
import type { Lifecycle } from '../core/registry'
import { SETTING_BOUNDS, UserSettingsVO, type SettingKey } from '../model/vo/user_settings_vo'
import type { NetRepository } from '../network/net_repository'
import type { AuthService } from './auth_service'
import type { HiveService } from './hive_service'

export type SettingsNet = Pick<NetRepository, 'settingsGet' | 'settingsUpdate'>
export type SettingsStore = Pick<HiveService, 'getUserSettings' | 'setUserSettings'>

interface StoredCopy {
  settings: ReturnType<UserSettingsVO['toJson']>
  /** Changed on the device and not yet on the service. */
  pending: boolean
}

/** The value within the setting's bounds: whole numbers, retention in hundredths. */
export function clampSetting(key: SettingKey, value: number): number {
  const { min, max } = SETTING_BOUNDS[key]
  const rounded = key === 'desiredRetention' ? Math.round(value * 100) / 100 : Math.round(value)
  return Math.min(max, Math.max(min, Number.isFinite(rounded) ? rounded : min))
}

export class SettingsService implements Lifecycle {
  readonly settings = shallowRef(new UserSettingsVO())
  private pending = false
  private readonly scope = effectScope(true)
  // Each reply is the service's whole set; one answering an older send lacks the changes made since.
  private readonly replies = new LatestRequest()

  constructor(
    private readonly store: SettingsStore,
    private readonly net: SettingsNet,
    private readonly auth: Pick<AuthService, 'isLogin'>,
  ) {}

  onInit(): void {
    this.readCopy()
    this.scope.run(() => {
      watch(this.auth.isLogin, (signedIn) => {
        if (signedIn) void this.sync()
      })
    })
    if (this.auth.isLogin.value) void this.sync()
  }

  onClose(): void {
    this.scope.stop()
  }

  /** Brings the device and the service together: sends a pending change, else takes the service's set. */
  sync(): Promise<void> {
    return this.replies.run(
      () => (this.pending ? this.net.settingsUpdate(this.values()) : this.net.settingsGet()),
      (latest) => this.keep(latest, false),
    )
  }

  /**
   * Sets one setting. It takes effect on the device at once; signed in, it is sent too. Answers false
   * when it could not reach the service (it is sent again at the next sign-in).
   */
  async change(key: SettingKey, value: number): Promise<boolean> {
    const next = new UserSettingsVO({ ...this.settings.value, [key]: clampSetting(key, value) })
    this.keep(next, true)
    if (!this.auth.isLogin.value) return true
    const isLatest = this.replies.begin()
    try {
      const saved = await this.net.settingsUpdate({ [key]: next[key] })
      if (isLatest()) this.keep(saved, false)
      return true
    } catch {
      return false
    }
  }

  private values(): Record<SettingKey, number> {
    const { masteryThreshold, desiredRetention, dailyReviewCap, autoNext, theme, textSize } = this.settings.value
    return { masteryThreshold, desiredRetention, dailyReviewCap, autoNext, theme, textSize }
  }

  private keep(settings: UserSettingsVO, pending: boolean): void {
    this.settings.value = settings
    this.pending = pending
    const copy: StoredCopy = { settings: settings.toJson(), pending }
    this.store.setUserSettings(JSON.stringify(copy))
  }

  private readCopy(): void {
    const text = this.store.getUserSettings()
    if (text === null) return
    try {
      const copy = JSON.parse(text) as StoredCopy
      this.settings.value = UserSettingsVO.fromJson(copy.settings)
      this.pending = copy.pending === true
    } catch {
      // A copy this version cannot read is dropped; the defaults (or the service's set) replace it.
    }
  }
}
