// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { cssColor } from '../../../../../constant/style'
import { QuestionAnswerModeEnum } from '../../../../../enum/enum'
import { registerThemeLogic } from '../../../../../test_support/frame_pages'
import { resetFrame } from '../../../../../test_support/frame_reset'
import type { BankAnswerLogic } from '../logic'
import { multipleChoice, openAnswerRun, singleChoice } from '../run_fixture'
import MultiOptionGroup from './multi_option_group.vue'
import SingleOptionGroup from './single_option_group.vue'

beforeEach(() => {
  vi.useFakeTimers()
  resetFrame()
  registerThemeLogic()
})
afterEach(() => vi.useRealTimers())

function mountGroup(component: typeof SingleOptionGroup | typeof MultiOptionGroup, logic: BankAnswerLogic) {
  const wrapper = mount(component, {
    props: { logic, question: logic.question.value, result: logic.answerResults.value[0], isChild: false },
  })
  const lines = () => wrapper.findAll('.m-option')
  const states = () => lines().map((line) => line.attributes('data-state'))
  const tap = async (index: number) => {
    await lines()[index].trigger('click')
    await nextTick()
  }
  return { wrapper, lines, states, tap }
}

describe('SingleOptionGroup', () => {
  it.each([
    ['practice, wrong tap', QuestionAnswerModeEnum.practice, 3, ['none', 'correct', 'none', 'wrong']],
    ['practice, right tap', QuestionAnswerModeEnum.practice, 1, ['none', 'correct', 'none', 'none']],
    ['exam, any tap', QuestionAnswerModeEnum.exam, 3, ['none', 'none', 'none', 'down']],
  ])('%s shows %#', async (_, answerMode, tapped, expected) => {
    // Two questions, so exam mode's move to the next question does not open the answer card.
    const { logic } = await openAnswerRun([singleChoice(1, '1'), singleChoice(2)], { answerMode })
    const { states, tap } = mountGroup(SingleOptionGroup, logic)
    await tap(tapped)
    expect(states()).toEqual(expected)
  })

  it.each(['Enter', ' '])('is reached with Tab and chosen with %j', async (key) => {
    const { logic } = await openAnswerRun([singleChoice(1, '1')])
    const { lines, states } = mountGroup(SingleOptionGroup, logic)
    expect(lines().map((line) => line.attributes('tabindex'))).toEqual(['0', '0', '0', '0'])
    await lines()[1].trigger('keydown', { key })
    await nextTick()
    expect(states()).toEqual(['none', 'correct', 'none', 'none'])
  })

  it('locks the options after the first tap in practice mode', async () => {
    const { logic, sent } = await openAnswerRun([singleChoice(1, '1')])
    const { states, tap } = mountGroup(SingleOptionGroup, logic)
    await tap(3)
    await tap(1)
    expect(states()).toEqual(['none', 'correct', 'none', 'wrong'])
    expect(sent.filter((call) => call.path === 'user/answer')).toHaveLength(1)
  })

  it('frames each state in its colours', async () => {
    const { logic } = await openAnswerRun([singleChoice(1, '1')])
    const { lines, tap } = mountGroup(SingleOptionGroup, logic)
    await tap(3)
    const border = (index: number) => (lines()[index].element as HTMLElement).style.borderColor
    const letter = (index: number) => (lines()[index].find('.m-option__letter').element as HTMLElement).style.color
    expect([border(0), letter(0)]).toEqual([cssColor(0xffaaaaaa), cssColor(0xff192636)])
    expect([border(1), letter(1)]).toEqual([cssColor(0xff45d2c1), cssColor(0xff45d2c1)])
    expect([border(3), letter(3)]).toEqual([cssColor(0xffea4545), cssColor(0xffea4545)])
    expect(lines().map((line) => line.find('.m-option__letter').text())).toEqual(['A', 'B', 'C', 'D'])
  })
})

describe('MultiOptionGroup', () => {
  const done = (wrapper: ReturnType<typeof mountGroup>['wrapper']) => wrapper.findAll('button').find((b) => b.text() === '完成作答')!

  it.each([
    ['chosen and correct, chosen and wrong', [2, 1], ['correct', 'wrong', 'correct', 'none']],
    ['a missed correct option looks chosen', [0], ['correct', 'none', 'correct', 'none']],
    ['nothing chosen', [], ['correct', 'none', 'correct', 'none']],
    ['a choice taken back', [0, 3, 3], ['correct', 'none', 'correct', 'none']],
  ])('%s after 完成作答', async (_, taps, expected) => {
    const { logic } = await openAnswerRun([multipleChoice(1, '02')])
    const { wrapper, states, tap } = mountGroup(MultiOptionGroup, logic)
    for (const index of taps) await tap(index)
    await done(wrapper).trigger('click')
    await nextTick()
    expect(states()).toEqual(expected)
  })

  it('shows chosen options in blue until 完成作答, then locks them', async () => {
    const { logic } = await openAnswerRun([multipleChoice(1, '02')])
    const { wrapper, states, tap } = mountGroup(MultiOptionGroup, logic)
    await tap(2)
    await tap(1)
    expect(states()).toEqual(['none', 'down', 'down', 'none'])
    await done(wrapper).trigger('click')
    await tap(3)
    expect(states()).toEqual(['correct', 'wrong', 'correct', 'none'])
  })
})
