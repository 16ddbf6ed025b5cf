/*
 * Drives the exam controller through the real navigator, registry and binding against an in-memory
 * service that records what it is sent. A test prepares a FakeExamNet, opens the exam with
 * openExam, acts through the controller's public methods and then reads the recorded requests, the
 * overlays or the current route. Timers are fake and the clock starts at NOW, so deadlines,
 * retries and typing pauses are reached by advancing time. Events fired on the bus collect in one
 * shared array that is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { EVENT_BUS, EventBus } from '../../../../core/event_bus'
import { navigator } from '../../../../routes/app_navigator'
import { currentToast, overlayLayers, overlays, type DialogLayer } from '../../../../core/overlays'
import { registry } from '../../../../core/registry'
import { PageTypeEnum, QuestionAnswerModeEnum } from '../../../../enum/enum'
import { ExamEvent } from '../../../../event/exam_event'
import type { ExamAnswerChangeDTO } from '../../../../model/dto/exam_answer_dto'
import { BankQuestionVO } from '../../../../model/vo/bank_question_vo'
import { ExamAttemptItemVO } from '../../../../model/vo/exam_attempt_item_vo'
import { ExamAttemptVO } from '../../../../model/vo/exam_attempt_vo'
import { ExamClockVO } from '../../../../model/vo/exam_clock_vo'
import { ApiErrorModel } from '../../../../network/model/api_error_model'
import { REPOSITORY, type Repository } from '../../../../network/net_repository'
import { ProbePage, probeBinding, registerThemeLogic } from '../../../../test_support/frame_pages'
import { resetFrame } from '../../../../test_support/frame_reset'
import { ExamAnswerBinding } from './binding'
import { countdownText, ExamAnswerLogic, SAVE_RETRY_MS, TEXT_SAVE_DELAY_MS } from './logic'

// The result route opens ProbePage, the same class as the page the tests start from, so the checks
// on the result rest on the route's arguments.
vi.mock('../exam_result/view', async () => ({ ExamResultPage: (await import('../../../../test_support/frame_pages')).ProbePage }))
vi.mock('../exam_result/binding', async () => {
  const { probeBinding } = await import('../../../../test_support/frame_pages')
  return { ExamResultBinding: class { dependencies = probeBinding.dependencies } }
})

const MINUTE = 60_000
const NOW = Date.UTC(2026, 5, 1, 2, 0, 0)
const OPTIONS = ['甲', '乙', '丙', '丁']
const single = (id: number) => new BankQuestionVO({ id, stem: `单选${id}`, judgeType: 0, QType: 1, QTypeStr: '单选题', option: OPTIONS, currentAnswer: '', analysis: '' })
/**
 * QType 2 makes the controller read a saved answer as a list of option indexes; for the other
 * types it keeps the saved string.
 */
const multi = (id: number) => new BankQuestionVO({ id, stem: `多选${id}`, judgeType: 0, QType: 2, QTypeStr: '多选题', option: OPTIONS, currentAnswer: '', analysis: '' })
const free = (id: number) => new BankQuestionVO({ id, stem: `简答${id}`, judgeType: 1, QType: 3, currentAnswer: '', analysis: '' })
/**
 * `subpart` makes the controller flag and count the children in place of the case itself.
 */
const caseOf = (id: number, children: BankQuestionVO[]) => new BankQuestionVO({ id, stem: `病例${id}`, judgeType: 1, QType: 4, subpart: true, children })

/** A paper of a single, a multiple, a case of two singles and a free answer. */
const questions = () => [single(1), multi(2), caseOf(3, [single(31), single(32)]), free(4)]
/**
 * The answerable ids in the order of the answer card. Case 3 is absent because its two
 * sub-questions take its place.
 */
const leafIds = [1, 2, 31, 32, 4]

/**
 * An open attempt of 30 minutes with nothing answered. Ids above 30 are the sub-questions, so 31
 * and 32 get pid 3. `init` is spread last and therefore replaces any default, the items included.
 */
function attemptOf(init: Partial<ExamAttemptVO> = {}): ExamAttemptVO {
  return new ExamAttemptVO({
    id: 70,
    paperId: 9,
    bankId: 5,
    title: '内科模拟卷',
    minutes: 30,
    passPercent: 60,
    status: 'open',
    startedAt: NOW,
    deadline: NOW + 30 * MINUTE,
    serverNow: NOW,
    remainingMs: 30 * MINUTE,
    questions: questions(),
    items: leafIds.map((qid) => new ExamAttemptItemVO({ qid, pid: qid > 30 ? 3 : 0 })),
    ...init,
  })
}

class FakeExamNet {
  readonly saved: ExamAnswerChangeDTO[][] = []
  readonly submits: number[] = []
  /**
   * While set, each save is recorded and then rejected with this error.
   */
  failSaves: Error | null = null
  started: ExamAttemptVO = attemptOf()
  submitted = attemptOf({ status: 'submitted' })
  examStart = vi.fn(async () => this.started)
  examAnswer = vi.fn(async (_attemptId: number, answers: ExamAnswerChangeDTO[]) => {
    // Recorded before the failure check, so `saved` also holds batches the service refused. Copies
    // are kept, so later changes to the sent objects cannot alter the record.
    this.saved.push(answers.map((a) => ({ ...a }) as ExamAnswerChangeDTO))
    if (this.failSaves) throw this.failSaves
    // A save answers with the clock, and the controller sets its countdown by it again. With
    // serverAhead at 0, the device and the service agree from the first save on.
    return new ExamClockVO(this.started.deadline, Date.now() + this.serverAhead)
  })
  examSubmit = vi.fn(async (attemptId: number) => {
    this.submits.push(attemptId)
    return this.submitted
  })
  /**
   * Answers the submitted attempt by default, which is what sends the controller to the result
   * page.
   */
  examAttempt = vi.fn(async () => this.submitted)
  serverAhead = 0
  /** Every change sent, flattened to its members. */
  changes(): Record<string, unknown>[] {
    // The JSON round trip drops undefined members and keeps null: a flag that was not touched is
    // absent, while a cleared answer reads null.
    return this.saved.flat().map((c) => JSON.parse(JSON.stringify(c)) as Record<string, unknown>)
  }
}

const events: ExamEvent[] = []

async function openExam(net: FakeExamNet, extra: Record<string, unknown> = {}): Promise<ExamAnswerLogic> {
  // Has to come before the page opens, because the binding's factory looks the repository up when
  // the page asks for its controller.
  registry.lazyPut(REPOSITORY, () => net as unknown as Repository)
  // A bare page that does no more than find the controller, so the run is tested without the
  // screen's components.
  class ExamTestPage {
    readonly logic = registry.find(ExamAnswerLogic)
  }
  const route = navigator.openPage(ExamTestPage, [new ExamAnswerBinding()], {
    bankId: 5,
    chapterId: 0,
    pageType: PageTypeEnum.bank,
    answerMode: QuestionAnswerModeEnum.exam,
    paperId: 9,
    ...extra,
  })
  // Lets the start request settle and the ticker run. Each test therefore begins one second into
  // the exam, which the expected times below take into account.
  await vi.advanceTimersByTimeAsync(1000)
  await nextTick()
  return route.page.logic
}

const dialogs = () => overlayLayers.value.filter((layer): layer is DialogLayer => layer.kind === 'dialog')
/**
 * Looked up afresh at each call, because a choice may move the run to another question.
 */
const current = (logic: ExamAnswerLogic) => logic.answerResults.value[logic.currentIndex.value]

beforeEach(() => {
  // Before anything else, so the timers set while the frame and the exam are built belong to the
  // fake clock.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  resetFrame()
  registerThemeLogic()
  const bus = new EventBus()
  bus.on(ExamEvent, (event) => void events.push(event))
  registry.lazyPut(EVENT_BUS, () => bus)
  events.length = 0
  // A page under the exam, so that leaving has somewhere to return to: one route before the exam
  // opens, two with it.
  navigator.openPage(ProbePage, [probeBinding], {})
})
afterEach(() => {
  overlays.reset()
  vi.useRealTimers()
})

describe('the exam run', () => {
  it('resumes the attempt with its answers and flags, counting down by the service\'s clock', async () => {
    const net = new FakeExamNet()
    // Another device answered the single, the multiple and one sub-question and flagged the case's second.
    net.started = attemptOf({
      serverNow: NOW + 12 * MINUTE,
      items: [
        new ExamAttemptItemVO({ qid: 1, answer: '2' }),
        new ExamAttemptItemVO({ qid: 2, answer: '03' }),
        new ExamAttemptItemVO({ qid: 31, pid: 3, answer: '1' }),
        new ExamAttemptItemVO({ qid: 32, pid: 3, flagged: true }),
        new ExamAttemptItemVO({ qid: 4 }),
      ],
    })
    const logic = await openExam(net)
    expect(net.examStart).toHaveBeenCalledWith(9)
    expect(logic.answerMode.value).toBe(QuestionAnswerModeEnum.exam)
    // Sub-questions have cells of their own, numbered 3.1 and 3.2, so the four questions make five
    // cells. A flag does not count as an answer.
    expect(logic.cardCells.value.map((c) => [c.numberText, c.answered, c.flagged])).toEqual([
      ['1', true, false],
      ['2', true, false],
      ['3.1', true, false],
      ['3.2', false, true],
      ['4', false, false],
    ])
    // The saved string holds one digit per chosen option, so 03 comes back as the indexes 0 and 3.
    expect(logic.answerResults.value[1].answer).toEqual([0, 3])
    // Sub-question 32 and the free answer 4 are the two left.
    expect(logic.unansweredCount.value).toBe(2)
    // The device's clock is 12 minutes behind the service's: 18 minutes are left, not 30 (a second has run).
    expect(countdownText(logic.remainingMs.value)).toBe('17:59')
  })

  it('sends every answer and flag to the attempt as it is given, never to the practice records', async () => {
    const net = new FakeExamNet()
    const logic = await openExam(net)
    logic.chooseSingleOption(current(logic), logic.question.value, 2, false)
    // Sending starts in a microtask, and changes queued for one question before it runs are
    // merged. Letting it finish after each step keeps every change a request of its own.
    await vi.advanceTimersByTimeAsync(0)
    logic.nextQuestion()
    logic.toggleMultiOption(current(logic), logic.question.value, 3, false)
    await vi.advanceTimersByTimeAsync(0)
    // Chosen as 3 and then 0, yet sent as 03: the indexes are sorted before they are joined.
    logic.toggleMultiOption(current(logic), logic.question.value, 0, false)
    await vi.advanceTimersByTimeAsync(0)
    logic.toggleFlag()
    await vi.advanceTimersByTimeAsync(0)
    logic.toggleMultiOption(current(logic), logic.question.value, 3, false)
    await vi.advanceTimersByTimeAsync(0)
    // Takes the last option away. The service is sent null and not an empty string, which clears
    // the answer.
    logic.toggleMultiOption(current(logic), logic.question.value, 0, false)
    await vi.advanceTimersByTimeAsync(0)
    expect(net.changes()).toEqual([
      { qid: 1, answer: '2' },
      { qid: 2, answer: '3' },
      { qid: 2, answer: '03' },
      { qid: 2, flagged: true },
      { qid: 2, answer: '0' },
      { qid: 2, answer: null },
    ])
    // Clearing the answer leaves the flag as it was; the two are kept apart.
    expect(logic.cardCells.value[1]).toMatchObject({ answered: false, flagged: true })
  })

  it.each([
    { autoNext: false, index: 0, flagged: 1 },
    { autoNext: true, index: 1, flagged: 2 },
  ])('with 自动下一题 $autoNext a single choice leaves the exam on question $index, which 标记 then flags', async ({ autoNext, index, flagged }) => {
    const net = new FakeExamNet()
    const logic = await openExam(net)
    vi.spyOn(logic.user, 'autoNext').mockReturnValue(autoNext)
    logic.chooseSingleOption(current(logic), logic.question.value, 2, false)
    // Pressed in the same turn as the choice. The flag goes to the question shown by then:
    // question 1 when the run stayed, question 2 when it had already moved on.
    logic.toggleFlag()
    await vi.advanceTimersByTimeAsync(0)
    expect(logic.currentIndex.value).toBe(index)
    expect([...logic.flagged.value]).toEqual([flagged])
  })

  it('sends a typed answer once typing pauses, and a blank text counts as unanswered', async () => {
    const net = new FakeExamNet()
    const logic = await openExam(net)
    logic.jumpToQuestion('4')
    await nextTick()
    const record = current(logic)
    logic.changeTextAnswer(record, '肺')
    // Restarts the pause, so the text of the first call is never sent by itself.
    logic.changeTextAnswer(record, '肺功能检查')
    await vi.advanceTimersByTimeAsync(TEXT_SAVE_DELAY_MS)
    // Trimmed, this text is empty and goes out as null, which takes back the answer saved a moment
    // ago.
    logic.changeTextAnswer(record, '  ')
    await vi.advanceTimersByTimeAsync(TEXT_SAVE_DELAY_MS)
    expect(net.changes()).toEqual([
      { qid: 4, answer: '肺功能检查' },
      { qid: 4, answer: null },
    ])
    // Index 4 is the fifth cell, since the case fills two.
    expect(logic.cardCells.value[4].answered).toBe(false)
  })

  it('keeps answers whose save failed and sends them again, merged with newer ones', async () => {
    const net = new FakeExamNet()
    const logic = await openExam(net)
    // Set after opening, so the exam itself starts normally and the saves after it fail.
    net.failSaves = new Error('offline')
    logic.chooseSingleOption(current(logic), logic.question.value, 1, false)
    await vi.advanceTimersByTimeAsync(0)
    expect(logic.hasUnsaved.value).toBe(true)
    expect(currentToast.value?.message).toBe('答案暂未保存，将自动重试')
    // The flag must land on question 1, the one whose answer is still unsent, for the merge to be
    // seen.
    logic.lastQuestion()
    logic.toggleFlag()
    await vi.advanceTimersByTimeAsync(0)
    net.failSaves = null
    // Drops the refused batches, so that what remains is the retry alone.
    net.saved.length = 0
    await vi.advanceTimersByTimeAsync(SAVE_RETRY_MS)
    // One change for question 1: the answer from the failed save and the newer flag, merged in the
    // pending map.
    expect(net.changes()).toEqual([{ qid: 1, answer: '1', flagged: true }])
    expect(logic.hasUnsaved.value).toBe(false)
  })

  it('asks before handing in, saying how many are unanswered, and hands in only what is saved first', async () => {
    const net = new FakeExamNet()
    const logic = await openExam(net)
    logic.chooseSingleOption(current(logic), logic.question.value, 1, false)
    // Not awaited yet, because the promise stays pending until the dialog is closed.
    const asked = logic.confirmHandIn()
    // One of the five answerable items is done, so 4 are blank; the case counts as its two
    // sub-questions.
    expect(dialogs()[0].message).toBe('还有 4 题未作答，交卷后不能再修改答案。')
    dialogs()[0].close(false)
    await asked
    expect(net.submits).toEqual([])

    const handing = logic.confirmHandIn()
    dialogs()[0].close(true)
    await handing
    await vi.advanceTimersByTimeAsync(0)
    // Vitest numbers calls across all mocks, so the smaller number is the earlier call: the answer
    // reached the service before the hand-in.
    expect(net.examAnswer.mock.invocationCallOrder[0]).toBeLessThan(net.examSubmit.mock.invocationCallOrder[0])
    expect(net.submits).toEqual([70])
    await vi.waitFor(() => expect(navigator.current?.page).toBeInstanceOf(ProbePage))
    // The result takes the exam screen's place: back leads to where the exam was opened from.
    // With the attempt the hand-in answered, which the result page shows as it is.
    expect(navigator.current?.arguments).toEqual({ attemptId: 70, attempt: net.submitted })
    // toEqual above accepts an equal copy; this asks for the very object the service answered.
    expect((navigator.current?.arguments as { attempt: unknown }).attempt).toBe(net.submitted)
    // The starting page and the result. An exam route left in between would make three.
    expect(navigator.stack.value).toHaveLength(2)
    // Finishing fires the event, and closing the finished screen must not fire it a second time.
    expect(events).toHaveLength(1)
  })

  it('warns once at five minutes left and hands in by itself when the time is up', async () => {
    const net = new FakeExamNet()
    net.started = attemptOf({ deadline: NOW + 6 * MINUTE })
    const logic = await openExam(net)
    expect(logic.isWarning.value).toBe(false)
    // With the second spent on opening, 4:59 are left, just inside the warning range.
    await vi.advanceTimersByTimeAsync(MINUTE)
    expect(logic.isWarning.value).toBe(true)
    expect(currentToast.value?.message).toBe('距离考试结束还有 5 分钟')
    logic.chooseSingleOption(current(logic), logic.question.value, 0, false)
    // 0:59 are left now. The ticker has run many times below five minutes without showing the
    // warning again.
    await vi.advanceTimersByTimeAsync(4 * MINUTE)
    expect(net.submits).toEqual([])
    expect(currentToast.value?.message).not.toBe('距离考试结束还有 5 分钟')
    // Passes the deadline. No dialog is answered here: the tick that finds nothing left hands in.
    await vi.advanceTimersByTimeAsync(MINUTE)
    expect(net.submits).toEqual([70])
    await vi.waitFor(() => expect(navigator.current?.arguments).toEqual({ attemptId: 70, attempt: net.submitted, timeUp: true }))
    // Time left is cut off at zero and stays there, since ticks do nothing once the run is
    // finished.
    expect(logic.remainingMs.value).toBe(0)
  })

  it('shows the result when the service says the attempt is already over', async () => {
    const net = new FakeExamNet()
    const logic = await openExam(net)
    // This error carries the code the controller reads as a closed attempt. With another error it
    // would keep the answer and try again later.
    net.failSaves = new ApiErrorModel(1010, '本场考试已交卷')
    logic.chooseSingleOption(current(logic), logic.question.value, 0, false)
    await vi.advanceTimersByTimeAsync(0)
    // The refusal alone is not enough: the attempt is fetched, and its submitted status is what
    // opens the result.
    expect(net.examAttempt).toHaveBeenCalledWith(70)
    await vi.waitFor(() => expect(navigator.current?.arguments).toEqual({ attemptId: 70, attempt: net.submitted }))
    expect(net.submits).toEqual([])
  })

  it.each([
    { name: 'a new opening starts or resumes the paper\'s attempt, and notes its id', extra: {}, status: 'open', started: true, result: false },
    { name: 'an opening after a reload goes on with the noted attempt', extra: { attemptId: 70 }, status: 'open', started: false, result: false },
    { name: 'an opening after a reload whose attempt was handed in meanwhile shows its result', extra: { attemptId: 70 }, status: 'submitted', started: false, result: true },
  ] as const)('$name', async ({ extra, status, started, result }) => {
    const net = new FakeExamNet()
    net.submitted = attemptOf({ status })
    // For an open row, fetching by id gives the same running attempt that a start would.
    if (status === 'open') net.examAttempt.mockImplementation(async () => net.started)
    const logic = await openExam(net, extra)
    expect(net.examStart.mock.calls.length > 0).toBe(started)
    if (result) {
      await vi.waitFor(() => expect(navigator.current?.arguments).toMatchObject({ attemptId: 70, attempt: { id: 70 } }))
      // An attempt already handed in finishes before the controller takes over its id and
      // questions, so the checks below do not apply.
      return
    }
    expect(logic.attemptId).toBe(70)
    // Here the case counts as one question, unlike on the answer card, where its parts are
    // counted.
    expect(logic.questionCount.value).toBe(4)
    // Noted where a reload's kept routes read it.
    expect((navigator.current?.arguments as { attemptId?: number }).attemptId).toBe(70)
  })

  it('leaves on confirmation with the attempt running, and tells the catalogue', async () => {
    const net = new FakeExamNet()
    const logic = await openExam(net)
    const leaving = logic.confirmLeave()
    expect(dialogs()[0].message).toContain('考试仍在计时')
    await dialogs()[0].confirm()
    await leaving
    // Closing sends what is pending first and fires the event after that, so those promises must
    // settle before the event is counted.
    await vi.advanceTimersByTimeAsync(0)
    expect(navigator.stack.value).toHaveLength(1)
    expect(net.submits).toEqual([])
    // Fired by closing, as the run was never finished and nothing was handed in.
    expect(events).toHaveLength(1)
  })
})

// Seconds are rounded up, so 59,001 ms gives 60 seconds and reads 01:00, and even 1 ms still shows
// 00:01; 00:00 appears when no time is left. Hours are added from 3600 seconds on: 5405 seconds
// are 1 hour, 30 minutes and 5 seconds.
describe('countdownText', () => {
  it.each([
    [30 * MINUTE, '30:00'],
    [59_001, '01:00'],
    [1, '00:01'],
    [0, '00:00'],
    [90 * MINUTE + 5000, '1:30:05'],
  ])('%d ms left reads %s', (ms, text) => {
    expect(countdownText(ms)).toBe(text)
  })
})
