// @vitest-environment happy-dom
import { palette } from '../../../../../constant/palette'
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { QuestionAnswerModeEnum } from '../../../../../enum/enum'
import { registerThemeLogic } from '../../../../../test_support/frame_pages'
import { resetFrame } from '../../../../../test_support/frame_reset'
import type { BankAnswerLogic } from '../logic'
import { multipleChoice, openAnswerRun, singleChoice } from '../run_fixture'
import OptionGroup, { type OptionGroupMode } from './option_group.vue'

beforeEach(() => {
  // Faked before a test opens its run, so timers the run starts belong to the fake clock and do
  // not fire in real time during a later test.
  vi.useFakeTimers()
  resetFrame()
  registerThemeLogic()
})
afterEach(() => vi.useRealTimers())

/**
 * The question and its record are read once, at mounting. After an exam tap the run moves to
 * question 2, but the group still shows question 1, which is why the exam case can check the
 * tapped line.
 */
function mountGroup(mode: OptionGroupMode, logic: BankAnswerLogic) {
  const wrapper = mount(OptionGroup, {
    props: { mode, logic, question: logic.question.value, result: logic.answerResults.value[0], isChild: false },
  })
  const lines = () => wrapper.findAll('.m-option')
  const states = () => lines().map((line) => line.attributes('data-state'))
  // The extra tick lets the lines redraw from the marked record before their states are read.
  const tap = async (index: number) => {
    await lines()[index].trigger('click')
    await nextTick()
  }
  return { wrapper, lines, states, tap }
}

describe('OptionGroup, single', () => {
  // The key is '1', so option B is right. A wrong tap on D reveals both B as correct and D as
  // wrong. In exam mode the record is not revealed, so the tapped line is merely 'down', whether
  // right or wrong.
  it.each([
    ['practice, wrong tap', QuestionAnswerModeEnum.practice, 3, ['none', 'correct', 'none', 'wrong']],
    ['practice, right tap', QuestionAnswerModeEnum.practice, 1, ['none', 'correct', 'none', 'none']],
    ['exam, any tap', QuestionAnswerModeEnum.exam, 3, ['none', 'none', 'none', 'down']],
  ])('%s shows %#', async (_, answerMode, tapped, expected) => {
    // Two questions, so exam mode's move to the next question does not open the answer card.
    const { logic } = await openAnswerRun([singleChoice(1, '1'), singleChoice(2)], { answerMode })
    const { states, tap } = mountGroup('single', logic)
    await tap(tapped)
    expect(states()).toEqual(expected)
  })

  // The lines are reached as ordinary tab stops, and the key must go through the same marking as a
  // click: B is right here, so it shows as correct at once.
  it.each(['Enter', ' '])('is reached with Tab and chosen with %j', async (key) => {
    const { logic } = await openAnswerRun([singleChoice(1, '1')])
    const { lines, states } = mountGroup('single', logic)
    expect(lines().map((line) => line.attributes('tabindex'))).toEqual(['0', '0', '0', '0'])
    await lines()[1].trigger('keydown', { key })
    await nextTick()
    expect(states()).toEqual(['none', 'correct', 'none', 'none'])
  })

  it('locks the options after the first tap in practice mode', async () => {
    const { logic, sent } = await openAnswerRun([singleChoice(1, '1')])
    const { states, tap } = mountGroup('single', logic)
    await tap(3)
    // This second tap is on the right option. Were it accepted, D would no longer show as wrong
    // and a second answer would be sent.
    await tap(1)
    expect(states()).toEqual(['none', 'correct', 'none', 'wrong'])
    expect(sent.filter((call) => call.path === 'user/answer')).toHaveLength(1)
  })

  it('frames each state in its colours', async () => {
    const { logic } = await openAnswerRun([singleChoice(1, '1')])
    const { lines, tap } = mountGroup('single', logic)
    await tap(3)
    // Both colours are read from inline styles, so this checks what stateColors handed to the line
    // and not a stylesheet.
    const border = (index: number) => (lines()[index].element as HTMLElement).style.borderColor
    const letter = (index: number) => (lines()[index].find('.m-option__letter').element as HTMLElement).style.color
    expect([border(0), letter(0)]).toEqual([palette.lineStrong, palette.text])
    expect([border(1), letter(1)]).toEqual([palette.successBright, palette.success])
    expect([border(3), letter(3)]).toEqual([palette.dangerBright, palette.danger])
    expect(lines().map((line) => line.find('.m-option__letter').text())).toEqual(['A', 'B', 'C', 'D'])
  })
})

describe('OptionGroup, multiple', () => {
  // The button is looked up by its label. In single mode the lookup gives undefined despite the
  // assertion at its end, and the test of the two modes relies on that.
  const done = (wrapper: ReturnType<typeof mountGroup>['wrapper']) => wrapper.findAll('button').find((b) => b.text() === '完成作答')!

  // Each digit of the key '02' is an option index, so A and C are right. Taps [2, 1] give C
  // correct and B wrong, while A, though not tapped, also shows correct. Taps [0, 3, 3] choose D
  // and let it go again, leaving A alone.
  it.each([
    ['chosen and correct, chosen and wrong', [2, 1], ['correct', 'wrong', 'correct', 'none']],
    ['a missed correct option looks chosen', [0], ['correct', 'none', 'correct', 'none']],
    ['nothing chosen', [], ['correct', 'none', 'correct', 'none']],
    ['a choice taken back', [0, 3, 3], ['correct', 'none', 'correct', 'none']],
  ])('%s after 完成作答', async (_, taps, expected) => {
    const { logic } = await openAnswerRun([multipleChoice(1, '02')])
    const { wrapper, states, tap } = mountGroup('multiple', logic)
    for (const index of taps) await tap(index)
    await done(wrapper).trigger('click')
    await nextTick()
    expect(states()).toEqual(expected)
  })

  // Both rows have the key '1' and the same tap. Single mode reveals at once, so B turns correct;
  // multiple mode waits for the button, so B is only 'down'.
  it.each([
    // mode, question, whether 完成作答 shows, the states after tapping B
    ['single', singleChoice(1, '1'), false, ['none', 'correct', 'none', 'none']],
    ['multiple', multipleChoice(1, '1'), true, ['none', 'down', 'none', 'none']],
  ] as const)('in %s mode: 完成作答 shown %s, and a tap on B gives %j', async (mode, question, hasDone, expected) => {
    const { logic } = await openAnswerRun([question])
    const { wrapper, states, tap } = mountGroup(mode, logic)
    expect(done(wrapper) !== undefined).toBe(hasDone)
    await tap(1)
    expect(states()).toEqual(expected)
  })

  it('shows chosen options in blue until 完成作答, then locks them', async () => {
    const { logic } = await openAnswerRun([multipleChoice(1, '02')])
    const { wrapper, states, tap } = mountGroup('multiple', logic)
    await tap(2)
    await tap(1)
    expect(states()).toEqual(['none', 'down', 'down', 'none'])
    await done(wrapper).trigger('click')
    // The record is revealed by now, so this tap on D must leave its line at 'none'.
    await tap(3)
    expect(states()).toEqual(['correct', 'wrong', 'correct', 'none'])
  })
})
