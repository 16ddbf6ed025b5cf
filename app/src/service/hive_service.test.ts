/*
 * Runs HiveService against in-memory fakes of the box and the secure store, from first start to
 * stored values it cannot accept. The fakes and the clock are shared by the tests and renewed
 * before each one, while the service is built on demand by a helper. Opening a second service over
 * the same fakes therefore plays the part of a restart. Tests that look at the device, or restart
 * after writing, first wait for the queued writes, since a setter returns before its write has
 * landed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { encodeBoxValue } from '../platform/key_value_box'
import { FakeKeyValueBoxes } from '../platform/key_value_box/fake'
import { FakeSecureStore } from '../platform/secure_store/fake'
import { HIVE_BOX_NAME, HiveKey, HiveService } from './hive_service'

const HOUR = 60 * 60 * 1000
const MINUTE = 60 * 1000
const START = new Date(2025, 2, 1, 8, 0, 0, 0)

let boxes: FakeKeyValueBoxes
let secure: FakeSecureStore
let clock: Date

/**
 * `now` reads `clock` at each call, so a test moves time for a service already open by reassigning
 * the variable.
 */
async function openService(): Promise<HiveService> {
  const hive = new HiveService({ boxes, secure, now: () => clock })
  await hive.init()
  return hive
}

beforeEach(() => {
  boxes = new FakeKeyValueBoxes()
  secure = new FakeSecureStore()
  clock = START
})

describe('HiveService on a first start', () => {
  it('has no token, no consent and may show the permission sheet', async () => {
    const hive = await openService()
    expect(await hive.getAccessToken()).toBeNull()
    expect(await hive.getHasAgreeAgreement()).toBe(false)
    expect(await hive.canShowPermission()).toBe(true)
  })

  // An error from opening the box passes straight through `init`; a secure store that fails to
  // read is caught there instead, as the next test shows.
  it('fails to start when the box cannot be opened', async () => {
    boxes.openError = new Error('disk unavailable')
    await expect(new HiveService({ boxes, secure }).init()).rejects.toThrow('disk unavailable')
  })

  it('opens with no token when the secure store refuses to read it, keeping the other flags', async () => {
    boxes.entries(HIVE_BOX_NAME).set(HiveKey.hasAgreeAgreement, encodeBoxValue(true))
    vi.spyOn(secure, 'get').mockRejectedValue(new Error('Keystore key invalidated'))
    const hive = await openService()
    expect(await hive.getAccessToken()).toBeNull()
    expect(await hive.getHasAgreeAgreement()).toBe(true)
  })

  // The setter throws at the call because it is a plain method, so it is wrapped in a function.
  // The token getter is async, so the same check arrives as a rejected promise.
  it('refuses use before init and after close', async () => {
    const fresh = new HiveService({ boxes, secure })
    expect(() => fresh.setHasAgreeAgreement()).toThrow(/before init/)
    const hive = await openService()
    hive.onClose()
    await expect(hive.getAccessToken()).rejects.toThrow(/closed/)
  })
})

describe('HiveService writes', () => {
  // Nothing waits for `whenWritten` here: a write puts its encoded text into the image before it
  // queues the device write.
  it('are seen by a read right after them, before the device has them', async () => {
    const hive = await openService()
    hive.setHasAgreeAgreement()
    hive.setAccessToken('tok-1')
    expect(await hive.getHasAgreeAgreement()).toBe(true)
    expect(await hive.getAccessToken()).toBe('tok-1')
  })

  // Null is kept for a token that was never stored, so the empty text must not turn into null,
  // neither in the image nor after a restart.
  it('keep the empty token of a sign-out as the empty text', async () => {
    const hive = await openService()
    hive.setAccessToken('tok-1')
    hive.setAccessToken('')
    expect(await hive.getAccessToken()).toBe('')
    await hive.whenWritten()
    expect(await (await openService()).getAccessToken()).toBe('')
  })

  it('survive a restart, the token in the secure store and the rest in the box', async () => {
    const hive = await openService()
    hive.setAccessToken('tok-1')
    hive.setAccessToken('tok-2')
    hive.setHasAgreeAgreement()
    hive.setPermissionDate()
    // Closing queues the box's close behind the four writes, so the wait that follows covers them
    // all. Because they run in order, the later token is the one left in the store.
    hive.onClose()
    await hive.whenWritten()

    expect(boxes.entries(HIVE_BOX_NAME).has(HiveKey.accessToken)).toBe(false)
    expect(secure.entries.has(HiveKey.accessToken)).toBe(true)

    const again = await openService()
    expect(await again.getAccessToken()).toBe('tok-2')
    expect(await again.getHasAgreeAgreement()).toBe(true)
    expect(await again.canShowPermission()).toBe(false)
    // 49 hours gives 49 whole hours, and 49 > 48 lets the sheet show again.
    clock = new Date(START.getTime() + 49 * HOUR)
    expect(await again.canShowPermission()).toBe(true)
  })

  // Each queued write swallows its own failure, so the chain stays resolved and the next write
  // still runs. The image keeps the value the device refused.
  it('that fail on the device are not reported and do not stop later writes', async () => {
    const hive = await openService()
    boxes.writeError = new Error('disk full')
    hive.setHasAgreeAgreement()
    await expect(hive.whenWritten()).resolves.toBeUndefined()
    expect(await hive.getHasAgreeAgreement()).toBe(true)

    boxes.writeError = null
    hive.setPermissionDate()
    await hive.whenWritten()
    expect(boxes.entries(HIVE_BOX_NAME).has(HiveKey.permission)).toBe(true)
  })
})

// Elapsed time is cut to whole hours and must exceed 48: 48 h 59 min counts as 48 and is refused.
// A clock set back gives a negative count, which is refused however large the shift.
describe('HiveService.canShowPermission after the sheet was shown', () => {
  it.each([
    ['at once', 0, false],
    ['48 h 59 min later', 48 * HOUR + 59 * MINUTE, false],
    ['49 h later', 49 * HOUR, true],
    ['a week later', 7 * 24 * HOUR, true],
    ['when the clock was set back an hour', -HOUR, false],
    ['when the clock was set back 60 hours', -60 * HOUR, false],
  ])('%s answers %s', async (_label, elapsed, expected) => {
    const hive = await openService()
    hive.setPermissionDate()
    clock = new Date(START.getTime() + elapsed)
    expect(await hive.canShowPermission()).toBe(expected)
  })
})

describe('HiveService reading stored values of the wrong type', () => {
  it.each([
    [HiveKey.hasAgreeAgreement, '"yes"', (hive: HiveService) => hive.getHasAgreeAgreement()],
    [HiveKey.permission, '"2025-03-01T08:00:00"', (hive: HiveService) => hive.canShowPermission()],
    [HiveKey.permission, '1740787200000', (hive: HiveService) => hive.canShowPermission()],
    [HiveKey.permission, '{"$date":"not a date"}', (hive: HiveService) => hive.canShowPermission()],
    [HiveKey.hasAgreeAgreement, '{broken', (hive: HiveService) => hive.getHasAgreeAgreement()],
  ])('%s holding %s is a TypeError for the reader', async (key, text, read) => {
    // The raw text is planted before opening because `init` copies the box into the image once.
    // Opening succeeds even with a bad value; the error comes only when that key is read.
    boxes.entries(HIVE_BOX_NAME).set(key, text)
    const hive = await openService()
    await expect(read(hive)).rejects.toBeInstanceOf(TypeError)
  })

  it('a token that is not text is a TypeError', async () => {
    secure.entries.set(HiveKey.accessToken, 'true')
    const hive = await openService()
    await expect(hive.getAccessToken()).rejects.toBeInstanceOf(TypeError)
  })

  // A stored null differs from an absent key for the consent flag, which answers null instead of
  // false. For the permission date both mean the sheet may be shown.
  it('keys present without a value read as no value', async () => {
    boxes.entries(HIVE_BOX_NAME).set(HiveKey.hasAgreeAgreement, 'null')
    boxes.entries(HIVE_BOX_NAME).set(HiveKey.permission, 'null')
    const hive = await openService()
    expect(await hive.getHasAgreeAgreement()).toBeNull()
    expect(await hive.canShowPermission()).toBe(true)
  })
})
