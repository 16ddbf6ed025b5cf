/*
 * Runs the key and swipe handlers against a recorder that writes down which step was called and
 * with what. Each case checks both the returned value and the exact call list, so a second call,
 * or a call made for a key that was turned down, fails too. No DOM is needed, because keys and
 * points are plain objects.
 */
import { describe, expect, it } from 'vitest'
import { handleAnswerKey, handleSwipe } from './answer_gestures'

function steps() {
  const calls: string[] = []
  return {
    calls,
    chooseOption: (index: number) => void calls.push(`choose ${index}`),
    completeShown: () => void calls.push('complete'),
    nextQuestion: () => void calls.push('next'),
    lastQuestion: () => void calls.push('last'),
  }
}

/**
 * The target defaults to a plain DIV, so a key counts as the run's unless a case names a field, a
 * button or a modifier.
 */
const key = (name: string, init: { target?: { tagName: string; isContentEditable?: boolean } | null; ctrlKey?: boolean; altKey?: boolean; metaKey?: boolean } = {}) => ({
  key: name,
  target: (init.target ?? { tagName: 'DIV', isContentEditable: false }) as unknown as EventTarget,
  altKey: init.altKey ?? false,
  ctrlKey: init.ctrlKey ?? false,
  metaKey: init.metaKey ?? false,
})

describe('answer keys', () => {
  it.each([
    ['1', 'choose 0'],
    ['5', 'choose 4'],
    ['a', 'choose 0'],
    ['C', 'choose 2'],
    ['e', 'choose 4'],
    ['Enter', 'complete'],
    ['ArrowRight', 'next'],
    ['ArrowLeft', 'last'],
  ])('%s does %s', (name, call) => {
    const s = steps()
    expect(handleAnswerKey(s, key(name))).toBe(true)
    expect(s.calls).toEqual([call])
  })

  // Each of these must return false as well as call nothing.
  it.each([
    ['a key beyond the options', key('6')],
    ['a letter beyond E', key('f')],
    ['the arrows up and down, which scroll', key('ArrowDown')],
    ['a digit typed into the answer text', key('1', { target: { tagName: 'TEXTAREA' } })],
    ['a letter typed into a field', key('a', { target: { tagName: 'INPUT' } })],
    ['a key in editable text', key('b', { target: { tagName: 'DIV', isContentEditable: true } })],
    ['Enter on a button', key('Enter', { target: { tagName: 'BUTTON' } })],
    ['a shortcut with Ctrl', key('1', { ctrlKey: true })],
    ['a shortcut with Cmd', key('a', { metaKey: true })],
  ])('leaves %s alone', (_, event) => {
    const s = steps()
    expect(handleAnswerKey(s, event)).toBe(false)
    expect(s.calls).toEqual([])
  })
})

describe('swipes', () => {
  const at = (x: number, y: number, time: number) => ({ x, y, at: time })
  // Traced: 100 px across with 60 px down fails, as 100 is less than 2 × 60; 50 px is under the 60
  // px minimum; 900 ms is over the 800 ms limit.
  it.each([
    ['a quick swipe to the left', at(300, 400, 0), at(200, 410, 200), 'next'],
    ['a quick swipe to the right', at(100, 400, 0), at(220, 380, 300), 'last'],
    ['too short', at(300, 400, 0), at(250, 400, 100), null],
    ['more down than across', at(300, 400, 0), at(200, 460, 100), null],
    ['too slow, a drag rather than a swipe', at(300, 400, 0), at(100, 400, 900), null],
  ] as const)('%s moves %s', (_, start, end, way) => {
    const s = steps()
    expect(handleSwipe(s, start, end)).toBe(way)
    expect(s.calls).toEqual(way === null ? [] : [way])
  })
})
