import { describe, expect, it } from 'vitest'
import { DataUtils } from './data_utils'

describe('DataUtils', () => {
  it.each([
    ['0', 'A'],
    ['2', 'C'],
    ['25', 'Z'],
    ['', ''],
    ['null', ''],
    [null, ''],
    ['x', ''],
    ['-1', ''],
  ])('getLetter(%j) is %j', (text, letter) => {
    expect(DataUtils.getLetter(text)).toBe(letter)
  })

  it.each([
    ['03', 'AD'],
    ['20', 'CA'],
    ['1', 'B'],
    ['', ''],
    ['null', ''],
    [undefined, ''],
    ['0,3', 'AD'],
  ])('getLetters(%j) is %j', (text, letters) => {
    expect(DataUtils.getLetters(text)).toBe(letters)
  })
})
