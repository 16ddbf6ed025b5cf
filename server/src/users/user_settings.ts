// Settings a user changes in the app, kept per user. Each setting has a default and a range; a
// stored value outside today's range (or of another type) reads as the default.
import type { Db } from '../db/schema'
import { userTransaction } from './user_transaction'
import type { RepeatMark } from './request_ids'

export interface UserSettings {
  /** Right answers in a row that move a question from the wrong book to the mastered list; 0 never. */
  masteryThreshold: number
  /** The share of reviews the scheduler aims to have answered right. */
  desiredRetention: number
  /** At most this many due cards a day. */
  dailyReviewCap: number
  /** 自动下一题: 1 moves the run on after a right answer; 0 (the default) stays to show it. */
  autoNext: number
  /** 夜间模式: 0 follows the device's system setting, 1 always light, 2 always dark. */
  theme: number
  /** 字号: 0 小, 1 标准 (the default), 2 大, 3 特大. */
  textSize: number
}

interface Range {
  minimum: number
  maximum: number
  integer: boolean
}

export const SETTING_RANGES: Record<keyof UserSettings, Range> = {
  masteryThreshold: { minimum: 0, maximum: 10, integer: true },
  desiredRetention: { minimum: 0.7, maximum: 0.97, integer: false },
  dailyReviewCap: { minimum: 1, maximum: 500, integer: true },
  autoNext: { minimum: 0, maximum: 1, integer: true },
  theme: { minimum: 0, maximum: 2, integer: true },
  textSize: { minimum: 0, maximum: 3, integer: true },
}

export const DEFAULT_SETTINGS: UserSettings = { masteryThreshold: 3, desiredRetention: 0.9, dailyReviewCap: 100, autoNext: 0, theme: 0, textSize: 1 }

const KEYS = Object.keys(DEFAULT_SETTINGS) as (keyof UserSettings)[]

function inRange(key: keyof UserSettings, value: unknown): value is number {
  const range = SETTING_RANGES[key]
  return (
    typeof value === 'number' &&
    Number.isFinite(value) &&
    (!range.integer || Number.isInteger(value)) &&
    value >= range.minimum &&
    value <= range.maximum
  )
}

/** The body schema of a change: any of the settings, each within its range. */
export const settingsChangeSchema = {
  type: 'object',
  additionalProperties: false,
  minProperties: 1,
  properties: Object.fromEntries(
    KEYS.map((key) => {
      const range = SETTING_RANGES[key]
      return [key, { type: range.integer ? 'integer' : 'number', minimum: range.minimum, maximum: range.maximum }]
    }),
  ),
} as const

export interface StoredSettings extends UserSettings {
  /** When they last changed on the service (0: never); the app keeps the newer of its copy and this. */
  updatedAt: number
}

function readStored(json: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(json)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

export async function settingsOf(db: Db, userId: number): Promise<StoredSettings> {
  const row = await db.selectFrom('user_settings').select(['value', 'updated_at']).where('user_id', '=', userId).executeTakeFirst()
  const stored = row ? readStored(row.value) : {}
  const settings = { ...DEFAULT_SETTINGS }
  for (const key of KEYS) {
    const value = stored[key]
    if (inRange(key, value)) settings[key] = value
  }
  return { ...settings, updatedAt: row ? Number(row.updated_at) : 0 }
}

/** Applies the given settings (already checked against the schema) and answers the whole set. */
export async function updateSettings(db: Db, userId: number, change: Partial<UserSettings>, now: number, repeat?: RepeatMark): Promise<StoredSettings> {
  await userTransaction(db, userId, async (tx) => {
    const row = await tx.selectFrom('user_settings').select('value').where('user_id', '=', userId).executeTakeFirst()
    // Keys this version does not know stay as they are, so an older service keeps a newer one's settings.
    const value = JSON.stringify({ ...(row ? readStored(row.value) : {}), ...change })
    await tx
      .insertInto('user_settings')
      .values({ user_id: userId, value, updated_at: now })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ value, updated_at: now }))
      .execute()
  }, repeat)
  return settingsOf(db, userId)
}
