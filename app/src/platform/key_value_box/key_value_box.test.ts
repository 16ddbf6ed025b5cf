// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { decodeBoxValue, encodeBoxValue } from './box_value'
import { WebKeyValueBoxes } from './web'

describe('box values', () => {
  // toBe compares without conversion, so '', false, 0 and null must each come back as themselves
  // and not as one another.
  it.each([['text'], [''], [true], [false], [0], [null]])('%j reads back as written', (value) => {
    expect(decodeBoxValue(encodeBoxValue(value))).toBe(value)
  })

  it('a date-time reads back as a Date of the same millisecond, written in local time', () => {
    const date = new Date(2025, 0, 31, 23, 59, 58, 7)
    const text = encodeBoxValue(date)
    // The offset that follows the milliseconds depends on the machine's time zone, so only the
    // part before it is checked.
    expect(text).toContain('2025-01-31T23:59:58.007')
    const back = decodeBoxValue(text)
    expect(back).toBeInstanceOf(Date)
    expect((back as Date).getTime()).toBe(date.getTime())
  })

  it('a date-time is never mistaken for text', () => {
    // A string is encoded as a JSON string, not as an object with the date tag, so even ISO text
    // stays text.
    expect(typeof decodeBoxValue(encodeBoxValue('2025-01-31T23:59:58.007Z'))).toBe('string')
  })

  // In order: not JSON, an array, an object without the tag, a tag holding a number, and a tag
  // whose text is no date.
  it.each(['{oops', '[1,2]', '{"a":1}', '{"$date":5}', '{"$date":"tomorrow"}'])('%s is a TypeError', (text) => {
    expect(() => decodeBoxValue(text)).toThrow(TypeError)
  })

  it('an invalid date cannot be written', () => {
    expect(() => encodeBoxValue(new Date(Number.NaN))).toThrow(TypeError)
  })
})

describe('WebKeyValueBoxes', () => {
  beforeEach(() => localStorage.clear())

  it('keeps each box apart from other boxes and other site data', async () => {
    // Neither of these keys starts with "Marlune_Box:", so readAll must pass over both, although
    // the second also ends in "flag".
    localStorage.setItem('unrelated', 'x')
    localStorage.setItem('Other_Box:flag', 'false')
    const box = await new WebKeyValueBoxes().open('Marlune_Box')
    await box.write('flag', 'true')
    await box.write('gone', '1')
    await box.remove('gone')

    expect(localStorage.getItem('Marlune_Box:flag')).toBe('true')
    // A new instance shares nothing in memory with the first, so its entries must come from
    // localStorage.
    const reopened = await new WebKeyValueBoxes().open('Marlune_Box')
    expect([...(await reopened.readAll())]).toEqual([['flag', 'true']])
  })

  it('cannot be opened when the storage is unavailable', async () => {
    // open is async, so a throw from the storage getter reaches the caller as a rejection.
    const blocked = new WebKeyValueBoxes(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    await expect(blocked.open('Marlune_Box')).rejects.toThrow('denied')
  })
})
