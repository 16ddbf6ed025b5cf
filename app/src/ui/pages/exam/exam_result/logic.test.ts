/*
 * Drives the result logic through its binding and the navigator, with a stubbed repository in
 * place of the network. Each test that needs a loaded page calls openResult, which registers the
 * stub, opens a small page class and lets pending work settle before handing back the logic. The
 * tests share one attempt fixture and one mock, so a test that changes the fixture has to restore
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '../../../../routes/app_navigator'
import { registry } from '../../../../core/registry'
import { BankQuestionVO } from '../../../../model/vo/bank_question_vo'
import { ExamAttemptItemVO } from '../../../../model/vo/exam_attempt_item_vo'
import { ExamAttemptVO } from '../../../../model/vo/exam_attempt_vo'
import { ExamResultVO } from '../../../../model/vo/exam_result_vo'
import { REPOSITORY, type Repository } from '../../../../network/net_repository'
import { registerThemeLogic } from '../../../../test_support/frame_pages'
import { resetFrame } from '../../../../test_support/frame_reset'
import { ExamResultBinding } from './binding'
import { durationText, ExamResultLogic } from './logic'

/**
 * WRONG and NONE must equal the indexes the logic takes from QuestionResultEnum, or the review's
 * wrong and blank marks would not match the fixture.
 */
const [RIGHT, WRONG, DOWN, NONE] = [0, 1, 2, 3]
/**
 * Passing children also sets subpart, and the logic needs both to treat a question as a case.
 */
const q = (id: number, QType: number, children?: BankQuestionVO[]) =>
  new BankQuestionVO({ id, stem: `题${id}`, QType, subpart: children !== undefined, children: children ?? null, currentAnswer: '0', analysis: `解析${id}` })

/** A right single, a wrong multiple, a case with a blank and a right sub-question, an answered and a blank free answer. */
const attempt = new ExamAttemptVO({
  id: 8,
  bankId: 5,
  status: 'submitted',
  minutes: 30,
  questions: [q(1, 1), q(2, 2), q(3, 4, [q(31, 1), q(32, 1)]), q(4, 3), q(5, 3)],
  items: [
    new ExamAttemptItemVO({ qid: 1, answer: '0', result: RIGHT }),
    new ExamAttemptItemVO({ qid: 2, answer: '1', result: WRONG }),
    new ExamAttemptItemVO({ qid: 31, pid: 3, result: NONE }),
    new ExamAttemptItemVO({ qid: 32, pid: 3, answer: '0', result: RIGHT }),
    new ExamAttemptItemVO({ qid: 4, answer: '心悸', result: DOWN }),
    new ExamAttemptItemVO({ qid: 5, result: NONE }),
  ],
  result: new ExamResultVO({ score: 2, maxScore: 4, timeUsedMs: 12 * 60_000 }),
})

/**
 * Resolves to the fixture object itself, which lets tests check identity with toBe.
 */
const examAttempt = vi.fn(async (_attemptId: number) => attempt)

async function openResult(args: Record<string, unknown>) {
  // The mock outlives each test, so earlier calls are cleared or the "not called" check would
  // count them.
  examAttempt.mockClear()
  // Has to come before openPage, since the binding's factory looks the repository up when the
  // logic is built.
  registry.lazyPut(REPOSITORY, () => ({ examAttempt }) as unknown as Repository)
  class ResultTestPage {
    readonly logic = registry.find(ExamResultLogic)
  }
  const logic = navigator.openPage(ResultTestPage, [new ExamResultBinding()], args).page.logic
  // Advancing by 0 ms runs timers already due and flushes promises, so the stubbed load has
  // finished before the assertions.
  await vi.advanceTimersByTimeAsync(0)
  return logic
}

beforeEach(() => {
  vi.useFakeTimers()
  resetFrame()
  registerThemeLogic()
})
afterEach(() => vi.useRealTimers())

describe('the exam result', () => {
  it('reviews every question, a case with its sub-questions numbered under it', async () => {
    const logic = await openResult({ attemptId: 8 })
    expect(logic.review.value.map((e) => [e.number, e.isCase, e.leaves.map((l) => l.numberText)])).toEqual([
      [1, false, ['1']],
      [2, false, ['2']],
      [3, true, ['3.1', '3.2']],
      [4, false, ['4']],
      [5, false, ['5']],
    ])
  })

  it('shows a B1 group\'s shared options with each of its sub-questions', async () => {
    const group = new BankQuestionVO({ id: 6, QType: 4, subpart: true, form: 'B1', option: ['甲', '乙', '丙'], children: [q(61, 1), q(62, 1)] })
    // The group's options are used only when a sub-question's own list is empty.
    for (const child of group.children!) child.option = []
    attempt.questions.push(group)
    attempt.items.push(new ExamAttemptItemVO({ qid: 61, pid: 6, answer: '2', result: WRONG }), new ExamAttemptItemVO({ qid: 62, pid: 6, result: NONE }))
    try {
      const logic = await openResult({ attemptId: 8 })
      expect(logic.review.value[5].leaves.map((l) => [l.numberText, l.options])).toEqual([
        ['6.1', ['甲', '乙', '丙']],
        ['6.2', ['甲', '乙', '丙']],
      ])
    } finally {
      // Runs even when an assertion fails, taking off the one group and two items added above;
      // other tests expect five questions.
      attempt.questions.pop()
      attempt.items.splice(-2)
    }
  })

  // Question 2 is wrong and 31 has no answer, giving one each; 4 and 5 have type 3, which is not
  // scored, so neither filter shows them. The counts come from the full review and stay [1, 1]
  // under any filter.
  it.each([
    { filter: 'wrong', shown: [['2']], counts: [1, 1] },
    { filter: 'blank', shown: [['3.1']], counts: [1, 1] },
    { filter: null, shown: [['1'], ['2'], ['3.1', '3.2'], ['4'], ['5']], counts: [1, 1] },
  ] as const)('narrows the review to $filter choice questions apart, never a free answer', async ({ filter, shown, counts }) => {
    const logic = await openResult({ attemptId: 8 })
    logic.showOnly(filter)
    expect(logic.shownReview.value.map((e) => e.leaves.map((l) => l.numberText))).toEqual(shown)
    expect([logic.wrongCount.value, logic.blankCount.value]).toEqual(counts)
  })

  // The fixture used 12 of its 30 minutes, so only the timeUp flag can make this true.
  it.each([
    ['handed in by the candidate', { attemptId: 8 }, false],
    ['handed in by the exam screen at 0', { attemptId: 8, timeUp: true }, true],
  ])('says whether the time ran out: %s', async (_name, args, endedByTime) => {
    const logic = await openResult(args)
    expect(logic.endedByTime.value).toBe(endedByTime)
  })

  it('shows the attempt the hand-in answered without asking the service again', async () => {
    const logic = await openResult({ attemptId: 8, attempt })
    expect(examAttempt).not.toHaveBeenCalled()
    expect(logic.isSkeleton.value).toBe(false)
    expect(logic.attempt.value).toBe(attempt)
    expect(logic.review.value).toHaveLength(5)
  })

  // The rows fail the logic's checks in turn: no attempt, a different id, a status other than
  // submitted, and a plain object that is not an ExamAttemptVO instance.
  it.each([
    ['only an id', { attemptId: 8 }],
    ['another attempt', { attemptId: 8, attempt: new ExamAttemptVO({ id: 9, status: 'submitted' }) }],
    ['one still running', { attemptId: 8, attempt: new ExamAttemptVO({ id: 8, status: 'open' }) }],
    ['something that is no attempt', { attemptId: 8, attempt: { id: 8, status: 'submitted' } }],
  ])('asks the service for the attempt when opened with %s', async (_name, args) => {
    const logic = await openResult(args)
    expect(examAttempt).toHaveBeenCalledWith(8)
    expect(logic.attempt.value).toBe(attempt)
  })

  // The id is checked before any request, so an empty repository is enough and the error comes
  // straight out of openPage.
  it('refuses to open without an attempt id', () => {
    registry.lazyPut(REPOSITORY, () => ({}) as Repository)
    class ResultTestPage {
      readonly logic = registry.find(ExamResultLogic)
    }
    expect(() => navigator.openPage(ResultTestPage, [new ExamResultBinding()], {})).toThrow(/attemptId/)
  })

  // 65,400 ms rounds to 65 seconds, which splits into 1 minute and 5 seconds, padded to "05".
  it.each([
    [0, '0分00秒'],
    [65_400, '1分05秒'],
    [30 * 60_000, '30分00秒'],
  ])('writes %d ms as %s', (ms, text) => {
    expect(durationText(ms)).toBe(text)
  })
})
