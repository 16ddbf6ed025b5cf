import { JsonFields, type JsonMap, type RecordInit } from '../json_fields'

/** The practice and review settings a user changes; kept on the service and on the device. */
export class UserSettingsVO {
  /** Right answers in a row that move a question from the wrong book to 已掌握; 0 never. */
  masteryThreshold = 3
  /** The share of reviews the schedule aims to have answered right. */
  desiredRetention = 0.9
  /** At most this many review questions a day. */
  dailyReviewCap = 100
  /** 自动下一题: 1 moves the run on after a right answer; 0 stays on it. */
  autoNext = 0
  /** 夜间模式: 0 follows the system, 1 always light, 2 always dark. */
  theme = 0
  /** 字号: 0 小, 1 标准 (the default), 2 大, 3 特大. */
  textSize = 1
  /** When the service last stored them (ms; 0 never). */
  updatedAt = 0

  constructor(init: RecordInit<UserSettingsVO> = {}) {
    Object.assign(this, init)
  }

  static fromJson(json: unknown): UserSettingsVO {
    const f = new JsonFields('UserSettingsVO', json)
    return new UserSettingsVO({
      masteryThreshold: f.required('masteryThreshold', (key) => f.int(key)),
      desiredRetention: f.required('desiredRetention', (key) => f.num(key)),
      dailyReviewCap: f.required('dailyReviewCap', (key) => f.int(key)),
      // A service from before the setting existed does not send it.
      autoNext: f.int('autoNext') ?? 0,
      theme: f.int('theme') ?? 0,
      textSize: f.int('textSize') ?? 1,
      updatedAt: f.int('updatedAt') ?? 0,
    })
  }

  toJson(): JsonMap {
    return { masteryThreshold: this.masteryThreshold, desiredRetention: this.desiredRetention, dailyReviewCap: this.dailyReviewCap, autoNext: this.autoNext, theme: this.theme, textSize: this.textSize, updatedAt: this.updatedAt }
  }
}

/** What the settings page lets the user choose, and within which bounds (the service checks them too). */
export const SETTING_BOUNDS = {
  masteryThreshold: { min: 0, max: 10, step: 1 },
  desiredRetention: { min: 0.7, max: 0.97, step: 0.01 },
  dailyReviewCap: { min: 1, max: 500, step: 10 },
  autoNext: { min: 0, max: 1, step: 1 },
  theme: { min: 0, max: 2, step: 1 },
  textSize: { min: 0, max: 3, step: 1 },
} as const

export type SettingKey = keyof typeof SETTING_BOUNDS
