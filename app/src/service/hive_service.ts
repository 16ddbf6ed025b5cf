// The little state that outlives a run: the bearer token, the consent flag, when the permission
// sheet was last shown and the device's copy of the user's settings. Reads come from an in-memory
// image loaded by `init`; writes change the image at once and reach the device in the background,
// one after another in the order they were made.
import { decodeBoxValue, encodeBoxValue, type BoxValue } from '../platform/key_value_box/box_value'
import type { KeyValueBox, KeyValueBoxes } from '../platform/key_value_box/definitions'
import type { SecureStore } from '../platform/secure_store/definitions'

export const HIVE_BOX_NAME = 'Marlune_Box'

export const HiveKey = {
  accessToken: 'access_token',
  hasAgreeAgreement: 'HasAgreeAgreement',
  permission: 'permission',
  userSettings: 'user_settings',
  userId: 'user_id',
} as const

/** The permission sheet is offered again only after more than this many whole hours. */
export const PERMISSION_PAUSE_HOURS = 48

const HOUR_MS = 60 * 60 * 1000

export interface HiveServiceOptions {
  now?: () => Date
  boxes: KeyValueBoxes
  /** Where the token lives; the other keys stay in the box. */
  secure: SecureStore
}

export class HiveService {
  private readonly now: () => Date
  private readonly boxes: KeyValueBoxes
  private readonly secureOption: SecureStore
  private box: KeyValueBox | null = null
  private secure: SecureStore | null = null
  private closed = false
  private readonly image = new Map<string, string>()
  private writes: Promise<void> = Promise.resolve()

  constructor(options: HiveServiceOptions) {
    this.now = options.now ?? (() => new Date())
    this.boxes = options.boxes
    this.secureOption = options.secure
  }

  /** Opens "Marlune_Box" and loads it; rejects when the box cannot be opened. */
  async init(): Promise<void> {
    if (this.box) throw new Error('HiveService is already open')
    const secure = this.secureOption
    const box = await this.boxes.open(HIVE_BOX_NAME)
    // A secure store that refuses to read counts as holding no token: the user signs in again.
    const [entries, token] = await Promise.all([box.readAll(), secure.get(HiveKey.accessToken).catch(() => null)])
    this.image.clear()
    for (const [key, text] of entries) {
      if (key !== HiveKey.accessToken) this.image.set(key, text)
    }
    if (token !== null) this.image.set(HiveKey.accessToken, token)
    this.box = box
    this.secure = secure
  }

  setAccessToken(token: string): void {
    this.write(HiveKey.accessToken, token)
  }

  /** The stored token; null when none was ever stored. After sign-out it is the empty text. */
  async getAccessToken(): Promise<string | null> {
    const value = this.read(HiveKey.accessToken)
    if (value === undefined || value === null) return null
    if (typeof value !== 'string') throw wrongType(HiveKey.accessToken, 'text', value)
    return value
  }

  /** The signed-in user's id, kept beside the token so writes queued offline know whose they are. */
  setUserId(uid: number | null): void {
    this.write(HiveKey.userId, uid === null ? '' : String(uid))
  }

  /** The stored user id; null when none is stored (signed out, or signed in before it was kept). */
  getUserId(): number | null {
    const value = this.read(HiveKey.userId)
    if (typeof value !== 'string' || !/^\d+$/.test(value)) return null
    return Number(value)
  }

  setHasAgreeAgreement(): void {
    this.write(HiveKey.hasAgreeAgreement, true)
  }

  /** false when the key is absent; null when it is present without a value. */
  async getHasAgreeAgreement(): Promise<boolean | null> {
    const value = this.read(HiveKey.hasAgreeAgreement)
    if (value === undefined) return false
    if (value !== null && typeof value !== 'boolean') throw wrongType(HiveKey.hasAgreeAgreement, 'boolean', value)
    return value
  }

  /** The device's copy of the user's settings, as JSON text. */
  setUserSettings(json: string): void {
    this.write(HiveKey.userSettings, json)
  }

  getUserSettings(): string | null {
    const value = this.read(HiveKey.userSettings)
    if (value === undefined || value === null) return null
    if (typeof value !== 'string') throw wrongType(HiveKey.userSettings, 'text', value)
    return value
  }

  setPermissionDate(): void {
    this.write(HiveKey.permission, this.now())
  }

  /** True when no date is stored or more than 48 whole hours have passed since it. */
  async canShowPermission(): Promise<boolean> {
    const value = this.read(HiveKey.permission)
    if (value === undefined || value === null) return true
    if (!(value instanceof Date)) throw wrongType(HiveKey.permission, 'date-time', value)
    const wholeHours = Math.trunc((this.now().getTime() - value.getTime()) / HOUR_MS)
    return wholeHours > PERMISSION_PAUSE_HOURS
  }

  /** Settles when every write made so far has reached the device (or failed there). */
  whenWritten(): Promise<void> {
    return this.writes
  }

  /** Closes the box once the pending writes are done; the service must not be used afterwards. */
  onClose(): void {
    const box = this.openBox()
    this.closed = true
    this.box = null
    this.writes = this.writes.then(() => box.close()).catch(() => {})
  }

  private read(key: string): BoxValue | undefined {
    this.openBox()
    const text = this.image.get(key)
    return text === undefined ? undefined : decodeBoxValue(text)
  }

  private write(key: string, value: string | boolean | Date): void {
    const box = this.openBox()
    const secure = this.secure!
    const text = encodeBoxValue(value)
    this.image.set(key, text)
    const persist = key === HiveKey.accessToken ? () => secure.set(key, text) : () => box.write(key, text)
    // A failed write is not the caller's concern; the next write still goes out.
    this.writes = this.writes.then(persist).catch(() => {})
  }

  private openBox(): KeyValueBox {
    if (this.closed) throw new Error('HiveService is closed')
    if (!this.box) throw new Error('HiveService used before init')
    return this.box
  }
}

function wrongType(key: string, expected: string, value: BoxValue): TypeError {
  const actual = value instanceof Date ? 'date-time' : typeof value
  return new TypeError(`"${key}" holds a ${actual}, expected a ${expected}`)
}
