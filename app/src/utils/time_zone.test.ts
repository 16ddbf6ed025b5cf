import { describe, expect, it } from 'vitest'
import { deviceTimeZone, learnTimeZone } from './time_zone'

const onPage = Intl.DateTimeFormat().resolvedOptions().timeZone
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the device time zone read off the page', () => {
  // First: a zone a later case learns stays learned for the file.
  it.each([
    ['no worker can be made', () => Promise.reject(new ReferenceError('Worker is not defined'))],
    ['the answer is empty', () => Promise.resolve('')],
    ['the answer is no name', () => Promise.resolve(8)],
  ])('is read on the page when %s', async (_, read) => {
    learnTimeZone(read)
    await settled()
    expect(deviceTimeZone()).toBe(onPage)
  })

  it('is read on the page until the worker answers, then is what it read, and again after the next reading', async () => {
    let answer: (zone: string) => void = () => {}
    learnTimeZone(() => new Promise((resolve) => (answer = resolve)))
    expect(deviceTimeZone()).toBe(onPage)
    answer('Pacific/Auckland')
    await settled()
    expect(deviceTimeZone()).toBe('Pacific/Auckland')

    // Back on the screen in another zone; a failed reading keeps the last one.
    learnTimeZone(() => Promise.resolve('Asia/Tokyo'))
    learnTimeZone(() => Promise.reject(new Error('the time-zone worker failed')))
    await settled()
    expect(deviceTimeZone()).toBe('Asia/Tokyo')
  })
})
