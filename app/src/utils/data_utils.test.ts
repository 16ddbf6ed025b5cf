/*
 * Pins the option-letter helpers and the label search of DataUtils with tables of inputs and
 * expected results, covering absent answers and stray text as well as plain ones.
 */
import { describe, expect, it } from 'vitest'
import { DataUtils, type MajorNode } from './data_utils'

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

  // Here each digit counts by itself, so "20" gives C and A, whereas getLetter reads the whole
  // text as one number. Separators such as the comma are dropped.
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

describe('DataUtils.findLabelByValue', () => {
  // The third root has a null label, so finding "3" and finding nothing both give null; callers
  // cannot tell the two apart.
  const tree: MajorNode[] = [
    {
      value: '1',
      label: '医师',
      children: [{ value: '11', label: '临床', children: [{ value: '2', label: '深处的同号' }, { value: '111', label: '临床执业医师' }] }],
    },
    { value: '2', label: '药师', children: [{ value: '21', label: '执业药师' }] },
    { value: '3', label: null },
  ]

  it.each([
    ['1', '医师'],
    ['21', '执业药师'],
    ['111', '临床执业医师'],
    // Depth 1 wins over the same value at depth 3.
    ['2', '药师'],
    ['3', null],
    ['404', null],
  ])('finds %j as %j', (value, label) => {
    expect(DataUtils.findLabelByValue(tree, value)).toBe(label)
  })

  it('answers null for no tree', () => {
    expect(DataUtils.findLabelByValue(null, '1')).toBeNull()
  })

  it('prefers the earlier node of one depth', () => {
    // The search queue runs a, b, then the child of a, then the child of b, so the first "x" it
    // meets is the one under a.
    const twins: MajorNode[] = [
      { value: 'a', label: '甲', children: [{ value: 'x', label: '先' }] },
      { value: 'b', label: '乙', children: [{ value: 'x', label: '后' }] },
    ]
    expect(DataUtils.findLabelByValue(twins, 'x')).toBe('先')
  })
})
