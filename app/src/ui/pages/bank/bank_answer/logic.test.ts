/*
 * Runs the answer controller against a fake repository and checks what it marks, sends, reveals
 * and opens. openRun registers the repository and event bus, opens a bare page that finds the
 * controller, and waits for the questions to load. The cases then call the controller's methods as
 * a tap or key would, and read back its result records, its card entries and the requests the
 * repository noted. The registry, navigator and overlays are process-wide, so they are reset
 * before each case. The clock is faked too, so timers and Date.now() move only when a case
 * advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { navigator } from '../../../../routes/app_navigator'
import { currentToast, overlayLayers, overlays, sheet, appOverlays } from '../../../../core/overlays'
import { registry } from '../../../../core/registry'
import { EVENT_BUS, EventBus } from '../../../../core/event_bus'
import { StudyEvent } from '../../../../event/study_event'
import { PageTypeEnum, QuestionAnswerModeEnum } from '../../../../enum/enum'
import { BankQuestionVO } from '../../../../model/vo/bank_question_vo'
import { AnswerSnapshotVO, ResumeStateVO } from '../../../../model/vo/study_run_vo'
import { REPOSITORY, type Repository } from '../../../../network/net_repository'
import { HttpClientError } from '../../../../network/http_client_error'
import { ApiErrorModel } from '../../../../network/model/api_error_model'
import { BankAnswerResultBinding } from '../bank_answer_result/binding'
import { BankAnswerBinding, runUser } from './binding'
import { ProbePage, probeBinding, registerThemeLogic } from '../../../../test_support/frame_pages'
import { BankAnswerResultPage } from '../bank_answer_result/view'
import { BankAnswerPage } from './view'
import { AuthService } from '../../../../service/auth_service'
import { BankAnswerLogic, type BankAnswerArguments } from './logic'
import { FakeAnswerRepository } from './run_fixture'
import { keptRunPlace, resumeOffer } from './run_resume'

/**
 * Options are told apart by their index from 0, and answer keys are written in those indexes: key
 * '2' means 丙, and key '13' of a multiple choice means 乙 and 丁 together.
 */
const OPTIONS = ['甲', '乙', '丙', '丁']
/**
 * With the default key '2', a tap on 2 is right and a tap on any other option is wrong; the cases
 * below rely on that without repeating it. The id may be null, because a record from the service
 * can lack one and the run has to cope.
 */
const single = (id: number | null, currentAnswer: string | null = '2') =>
  new BankQuestionVO({ id, stem: `单选${id}`, judgeType: 0, QType: 1, option: OPTIONS, currentAnswer, subpart: false })
/**
 * The key is a string of digits, one per right option, so '13' is two options and not option
 * thirteen. Choosing 3 and then 1 matches it as well as 1 and then 3.
 */
const multi = (id: number, currentAnswer: string | null = '13') =>
  new BankQuestionVO({ id, stem: `多选${id}`, judgeType: 0, QType: 2, option: OPTIONS, currentAnswer })
/**
 * A free question has neither options nor a key, so nothing can mark it by comparison: a completed
 * text stays at result 2 until the user marks it right (0) or wrong (1).
 */
const free = (id: number) => new BankQuestionVO({ id, stem: `简答${id}`, judgeType: 1, QType: 0 })
/**
 * Children may be an empty list or null. Both are valid input, and the run then treats the case
 * like a plain question with one whole card number.
 */
const caseOf = (id: number | null, children: BankQuestionVO[] | null) =>
  new BankQuestionVO({ id, stem: `病例${id}`, judgeType: 0, QType: 0, subpart: true, children })
/**
 * Ids run upward from firstId, so subs(21, 3) gives 21, 22 and 23, and a sub-question's position
 * can be read from its id.
 */
const subs = (firstId: number, count: number) => Array.from({ length: count }, (_, i) => single(firstId + i))

/**
 * Two waits, in this order: advancing the clock by 0 ms runs due timers and lets pending promises
 * finish, then nextTick lets Vue run the watchers those results triggered. The clock itself stays
 * where it was, so expected durations are not disturbed.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0)
  await nextTick()
}

/** Opens the answer page the way the catalogue does, with a fake catalogue behind it. */
async function openRun(questions: BankQuestionVO[], args: Record<string, unknown> = {}, answeredIds: number[] = [], keptRun: ResumeStateVO | null = null) {
  // The answered ids and the kept run go into the repository before the page opens, because the
  // run asks for both while it loads; set afterwards, they would come too late.
  const net = new FakeAnswerRepository(questions)
  net.answeredIds = answeredIds
  net.keptRun = keptRun
  registry.lazyPut(REPOSITORY, () => net as unknown as Repository)
  const bus = new EventBus()
  registry.lazyPut(EVENT_BUS, () => bus)
  // A bare page that finds the controller while it is being built, so the binding has to be
  // registered first, which openPage sees to. Its class name matters: the stack checks further
  // down expect the route name '/AnswerTestPage'.
  class AnswerTestPage {
    readonly logic = registry.find(BankAnswerLogic)
  }
  // The defaults describe a practice run of bank 7, chapter 9. The caller's args are spread last,
  // so they can replace any default, for example chapterId 0 for a run that spans chapters.
  const route = navigator.openPage(AnswerTestPage, [new BankAnswerBinding()], {
    bankId: 7,
    chapterId: 9,
    pageType: PageTypeEnum.bank,
    answerMode: QuestionAnswerModeEnum.practice,
    ...args,
  })
  // Without this wait the caller would see a run with no questions yet. The clock has not moved,
  // so the placeholder is still up at this point; a case that needs it gone must advance the time
  // itself.
  await settle()
  return { net, logic: route.page.logic, bus }
}

const cardNumbers = (logic: BankAnswerLogic) => logic.cardResults.value.map((entry) => entry.number)
/**
 * The card list is flat: one entry per plain question and one per sub-question, with no entry for
 * a case that has sub-questions. These entries are separate objects from the records in
 * answerResults, so a marking has to reach both, and many cases check both.
 */
const cardResultOf = (logic: BankAnswerLogic, number: number) => logic.cardResults.value.find((entry) => entry.number === number)?.result
/**
 * For a case this is the record of the case itself, not of the sub-question shown; currentChild
 * gives that one.
 */
const current = (logic: BankAnswerLogic) => logic.answerResults.value[logic.currentIndex.value]
/**
 * Use this only while a case with sub-questions is on screen. A plain question's children list is
 * empty, so the lookup would give undefined despite the declared type.
 */
const currentChild = (logic: BankAnswerLogic) => current(logic).children![logic.childIndex.value]

beforeEach(() => {
  // The clock is faked before a run is opened, so the run's own timers and start time are fake as
  // well. A frozen Date.now() is also what lets the cases compare answeredAt exactly.
  vi.useFakeTimers()
  // Pages, controllers and sheets left open by the previous case would otherwise carry over. The
  // theme is registered after this reset, since a reset following it would drop the registration
  // again.
  registry.reset()
  navigator.reset()
  overlays.reset()
  // Answering a run's last question opens the result page, which draws with the theme.
  registerThemeLogic()
})

afterEach(() => {
  // Both global changes are undone here: the fake clock, and the browser's navigator object that
  // the failed-load cases replace.
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('loading a chapter', () => {
  // The numbers column has one entry per card entry, the children column one per question. In the
  // second row the plain question is 1, the case gives 2.1 and 2.2 and the free question is 3, so
  // there are four numbers but three child counts: 0, 2, 0.
  it.each([
    { name: 'a plain and a case question', questions: [single(11), caseOf(20, subs(21, 3))], numbers: [1, 2.1, 2.2, 2.3], children: [0, 3] },
    { name: 'a case between plain ones', questions: [single(11), caseOf(20, subs(21, 2)), free(30)], numbers: [1, 2.1, 2.2, 3], children: [0, 2, 0] },
    { name: 'a case without sub-questions', questions: [caseOf(20, []), single(11)], numbers: [1, 2], children: [0, 0] },
    { name: 'a case whose sub-questions are absent', questions: [caseOf(20, null)], numbers: [1], children: [0] },
    { name: 'an empty chapter', questions: [], numbers: [], children: [] },
  ])('builds results and card numbers for $name', async ({ questions, numbers, children }) => {
    const { logic } = await openRun(questions)
    expect(cardNumbers(logic)).toEqual(numbers)
    expect(logic.answerResults.value.map((entry) => entry.children?.length)).toEqual(children)
    expect(logic.questionCount.value).toBe(questions.length)
    expect(logic.isEmpty.value).toBe(questions.length === 0)
    // Result 3 means unanswered. For the empty chapter this check passes trivially, as every() on
    // an empty list is true; the checks above it carry that row.
    expect(logic.cardResults.value.every((entry) => entry.result === 3 && !entry.revealed)).toBe(true)
  })

  // A missing id becomes qid -1, and a question outside any case has pid 0, while a sub-question
  // carries its case's id, here 20. The children value differs too: an empty list on a plain
  // question, null on a sub-question.
  it('links sub-question results to their case question', async () => {
    const { logic } = await openRun([single(null), caseOf(20, [single(21), single(null)])])
    const [plain, caseResult] = logic.answerResults.value
    expect([plain.qid, plain.pid, plain.number]).toEqual([-1, 0, 1])
    expect(caseResult.children!.map((child) => [child.number, child.qid, child.pid, child.children])).toEqual([
      [2.1, 21, 20, null],
      [2.2, -1, 20, null],
    ])
    // card entries are separate records
    expect(logic.cardResults.value[1]).not.toBe(caseResult.children![0])
  })

  // The current question is a record with a null id even when nothing was loaded, so code that
  // reads it needs no null check on the question itself.
  it('keeps a question the empty record and builds nothing for an empty chapter', async () => {
    const { logic } = await openRun([])
    expect(logic.question.value.id).toBeNull()
    expect(logic.answerResults.value).toEqual([])
  })

  it.each([
    [PageTypeEnum.bank, 'bank/questionList'],
    [PageTypeEnum.wrong, 'bank/wrongQuestionList'],
    [PageTypeEnum.collection, 'bank/collectionQuestionList'],
  ])('loads the %s book from %s with the route arguments', async (pageType, path) => {
    // The bank id is passed as the string '7' on purpose: route arguments may arrive as text, and
    // the request must still carry the number 7.
    const { net, logic } = await openRun([single(1)], { pageType, bankId: '7', chapterId: 9 })
    expect(net.calls).toEqual([{ path, body: { bankId: 7, chapterId: 9 } }])
    expect(logic.pageType.value).toBe(pageType)
  })

  it('shows the placeholder until a second after the questions arrive', async () => {
    // Holds the resolve function of the pending request once the load has made it, so the case
    // decides when the questions arrive.
    let deliver: (list: BankQuestionVO[]) => void = () => {}
    const net = new FakeAnswerRepository([])
    net.bankQuestionList = () => new Promise((resolve) => (deliver = resolve))
    // The controller is built by hand, without a page or binding, so that the load starts when
    // getQuestionList is called here and its promise can be awaited.
    const logic = new BankAnswerLogic(net, new EventBus(), navigator, runUser(), appOverlays)
    const loading = logic.getQuestionList()
    await vi.advanceTimersByTimeAsync(400)
    deliver([single(1)])
    await loading
    // The questions arrive at 400 ms, so the placeholder is due to go at 1400 ms. This step brings
    // the clock to 1399 ms, where it must still show; one more millisecond drops it.
    await vi.advanceTimersByTimeAsync(1399 - 400)
    expect(logic.isSkeleton.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(logic.isSkeleton.value).toBe(false)
  })

  // A failed load used to keep the placeholder for good; now it says why and offers 重试.
  it.each([
    { what: 'the service out of reach', error: new HttpClientError('connectionError', 'Network Error'), online: true, reason: '网络错误（连接错误），请稍后重试', passedOn: false },
    { what: 'the device offline', error: new HttpClientError('connectionError', 'Network Error'), online: false, reason: '网络未连接，请检查网络后重试', passedOn: false },
    { what: 'a refusal with its message', error: new ApiErrorModel(1008, '内容不存在'), online: true, reason: '内容不存在', passedOn: false },
    { what: 'a book signed out (the sign-in sheet opens)', error: new ApiErrorModel(1004, '登录已失效，请重新登录'), online: true, reason: '登录已失效，请重新登录', passedOn: true },
  ])('on $what it drops the placeholder, shows the reason, and 重试 loads the chapter', async ({ error, online, reason, passedOn }) => {
    // Replaces the browser's global navigator, from which the online state is read. The navigator
    // handed to the controller below is the imported app navigator, a different object that this
    // stub does not touch.
    vi.stubGlobal('navigator', { onLine: online })
    const net = new FakeAnswerRepository([single(1), single(2)])
    // Keeps the working request so that it can be put back for the retry, after the first load has
    // failed.
    const deliver = net.bankQuestionList
    net.bankQuestionList = () => Promise.reject(error)
    const logic = new BankAnswerLogic(net, new EventBus(), navigator, runUser(), appOverlays)
    const loading = logic.getQuestionList()
    // A 1004 refusal is passed on to the caller as well as shown as the reason; the other failures
    // end in loadError and the load itself resolves. Awaiting the wrong kind would fail the case
    // before its checks.
    if (passedOn) await expect(loading).rejects.toBe(error)
    else await loading
    expect(logic.loadError.value).toBe(reason)
    // The placeholder set going up at the start lands late; it must not outlast the failure.
    await vi.advanceTimersByTimeAsync(5000)
    expect(logic.isSkeleton.value).toBe(false)
    expect(logic.questionCount.value).toBe(0)

    net.bankQuestionList = deliver
    // Not awaited yet: the old reason must be gone and the placeholder back as soon as retryLoad
    // is called, before any reply has arrived.
    const retried = logic.retryLoad()
    expect(logic.loadError.value).toBeNull()
    expect(logic.isSkeleton.value).toBe(true)
    await retried
    await vi.advanceTimersByTimeAsync(1400)
    expect(logic.isSkeleton.value).toBe(false)
    expect(logic.questionCount.value).toBe(2)
    expect(logic.loadError.value).toBeNull()
  })
})

describe('single choice', () => {
  // With key '2', tap 2 gives result 0 (right) and the others give 1 (wrong). Practice reveals the
  // answer and stays on the question; exam mode keeps it hidden and moves to index 1.
  it.each([
    { mode: QuestionAnswerModeEnum.practice, tap: 2, answer: '2', result: 0, revealed: true, index: 0 },
    { mode: QuestionAnswerModeEnum.practice, tap: 0, answer: '0', result: 1, revealed: true, index: 0 },
    { mode: QuestionAnswerModeEnum.exam, tap: 2, answer: '2', result: 0, revealed: false, index: 1 },
    { mode: QuestionAnswerModeEnum.exam, tap: 3, answer: '3', result: 1, revealed: false, index: 1 },
  ])('in $mode mode a tap on $tap marks $result and sends it', async ({ mode, tap, answer, result, revealed, index }) => {
    const { net, logic } = await openRun([single(11), single(12)], { answerMode: mode })
    // The record is taken before the tap. In exam mode the run moves on, and current(logic) would
    // then be the second question's record; the marking happens in place, so this reference sees
    // it.
    const record = current(logic)
    logic.chooseSingleOption(record, logic.question.value, tap, false)
    expect([record.answer, record.result, record.revealed]).toEqual([answer, result, revealed])
    expect(cardResultOf(logic, 1)).toBe(result)
    expect(logic.currentIndex.value).toBe(index)
    // The answer travels as the option index in text form. The duration is 0 because the clock has
    // not moved since the question was shown, and a plain question sends pid 0 with an empty
    // children list.
    expect(net.calls.filter((call) => call.path === 'user/answer')).toEqual([
      {
        path: 'user/answer',
        body: { bankId: 7, chapterId: 9, duration: 0, answeredAt: Date.now(), result: [{ qid: 11, judgeType: 0, result, pid: 0, answer, children: [] }] },
      },
    ])
  })

  it('ignores a second tap once the answer is revealed', async () => {
    const { net, logic } = await openRun([single(11)])
    const record = current(logic)
    logic.chooseSingleOption(record, logic.question.value, 0, false)
    logic.chooseSingleOption(record, logic.question.value, 2, false)
    expect([record.answer, record.result]).toEqual(['0', 1])
    expect(net.paths().filter((path) => path === 'user/answer')).toHaveLength(1)
  })

  // Exam answers are not revealed, so they stay open to change. Every pick is sent at once, so
  // changing the answer from 0 to 2 sends a second save for the same question, and the card
  // follows the later pick.
  it('takes a new answer in exam mode when the question is shown again', async () => {
    const { net, logic } = await openRun([single(11), single(12)], { answerMode: QuestionAnswerModeEnum.exam })
    logic.chooseSingleOption(current(logic), logic.question.value, 0, false)
    logic.lastQuestion()
    await settle()
    const record = current(logic)
    logic.chooseSingleOption(record, logic.question.value, 2, false)
    expect([record.answer, record.result, cardResultOf(logic, 1)]).toEqual(['2', 0, 0])
    expect(net.paths().filter((path) => path === 'user/answer')).toHaveLength(2)
  })

  // The single nextQuestion moves from sub-question 21 to 22 inside the case. The last argument,
  // true, says that the record belongs to a sub-question; the save then carries the case's id as
  // pid, and only card entry 1.2 changes.
  it('saves a sub-question answer as the sub-question with its case as parent', async () => {
    const { net, logic } = await openRun([caseOf(20, subs(21, 2))])
    logic.nextQuestion()
    const record = currentChild(logic)
    logic.chooseSingleOption(record, logic.childQuestion.value, 2, true)
    expect(net.calls.at(-1)!.body).toMatchObject({ result: [{ qid: 22, pid: 20, result: 0, answer: '2', children: null }] })
    expect(cardResultOf(logic, 1.2)).toBe(0)
    expect(cardResultOf(logic, 1.1)).toBe(3)
  })

  // Without a key nothing can match, so an answer counts as wrong; it is not left unmarked. That
  // holds for both kinds of choice.
  it('marks every answer wrong when the question has no answer key', async () => {
    const { logic } = await openRun([single(11, null), multi(12, null)])
    logic.chooseSingleOption(current(logic), logic.question.value, 0, false)
    expect(current(logic).result).toBe(1)
    logic.nextQuestion()
    logic.toggleMultiOption(current(logic), logic.question.value, 0, false)
    expect(current(logic).result).toBe(1)
  })
})

describe('multiple choice', () => {
  // Chosen options are kept in the order tapped, but marking ignores that order. In the last row
  // the second tap takes option 1 back: the answer is then an empty list and the result stays
  // wrong (1), it does not return to unanswered (3).
  it.each([
    { taps: [3, 1], answer: [3, 1], result: 0 },
    { taps: [1, 3, 0], answer: [1, 3, 0], result: 1 },
    { taps: [1], answer: [1], result: 1 },
    { taps: [1, 1], answer: [], result: 1 },
  ])('taps $taps choose $answer and mark $result without sending', async ({ taps, answer, result }) => {
    const { net, logic } = await openRun([multi(11, '13'), single(12)])
    for (const tap of taps) logic.toggleMultiOption(current(logic), logic.question.value, tap, false)
    expect([current(logic).answer, current(logic).result, current(logic).revealed]).toEqual([answer, result, false])
    expect(cardResultOf(logic, 1)).toBe(result)
    expect(logic.currentIndex.value).toBe(0)
    expect(net.paths()).not.toContain('user/answer')
  })

  // Completing with nothing chosen still reveals the answer, but the record keeps answer null and
  // result 3, so the question still counts as unanswered. After that a toggle has no effect.
  it('reveals on completion in practice mode, even with nothing chosen, and locks the options', async () => {
    const { logic } = await openRun([multi(11), single(12)])
    const record = current(logic)
    logic.completeMultiOption(record, false)
    expect([record.answer, record.result, record.revealed]).toEqual([null, 3, true])
    logic.toggleMultiOption(record, logic.question.value, 1, false)
    expect(record.answer).toBeNull()
    expect(logic.currentIndex.value).toBe(0)
  })

  // Two ways of having nothing chosen differ. With no tap at all nothing is saved, while a choice
  // made and taken back is saved as wrong with the text '[]'. The list is sent as text with a
  // space after each comma, as in '[3, 1]'.
  it.each([
    { what: 'a right choice', taps: [3, 1], sent: { result: 0, answer: '[3, 1]' } },
    { what: 'a wrong choice', taps: [1], sent: { result: 1, answer: '[1]' } },
    { what: 'nothing chosen', taps: [], sent: null },
    { what: 'a choice taken back', taps: [2, 2], sent: { result: 1, answer: '[]' } },
  ])('saves $what on completion', async ({ taps, sent }) => {
    const { net, logic } = await openRun([multi(11, '13'), single(12)])
    const record = current(logic)
    for (const tap of taps) logic.toggleMultiOption(record, logic.question.value, tap, false)
    logic.completeMultiOption(record, false)
    const saved = net.calls.filter((call) => call.path === 'user/answer').map((call) => call.body)
    expect(saved).toEqual(sent === null ? [] : [{ bankId: 7, chapterId: 9, duration: 0, answeredAt: Date.now(), result: [{ qid: 11, judgeType: 0, pid: 0, children: [], ...sent }] }])
  })

  // Sub-question 22 is the last of its case, so completing it in exam mode leaves the case for the
  // next question, index 1. The save goes out even though nothing is revealed.
  it('saves a sub-question choice with its case as parent, in exam mode too', async () => {
    const { net, logic } = await openRun([caseOf(20, [single(21), multi(22)]), single(30)], { answerMode: QuestionAnswerModeEnum.exam })
    logic.nextQuestion()
    const record = currentChild(logic)
    logic.toggleMultiOption(record, logic.childQuestion.value, 0, true)
    logic.completeMultiOption(record, true)
    expect(net.calls.at(-1)).toMatchObject({ path: 'user/answer', body: { result: [{ qid: 22, pid: 20, result: 1, answer: '[0]', children: null }] } })
    expect(logic.currentIndex.value).toBe(1)
  })

  it('moves on without revealing on completion in exam mode', async () => {
    const { logic } = await openRun([multi(11), single(12)], { answerMode: QuestionAnswerModeEnum.exam })
    const record = current(logic)
    logic.toggleMultiOption(record, logic.question.value, 3, false)
    logic.completeMultiOption(record, false)
    expect([record.revealed, logic.currentIndex.value]).toEqual([false, 1])
  })
})

describe('free answers', () => {
  // Typing marks the record as answered (2) but sends nothing. Completing it trims the text, sends
  // it and locks it, so the later change is ignored. Each self-mark then replaces the one before
  // and is sent again.
  it('marks a changed text as answered on the card, saves a completed text trimmed, shows the reference and takes the self-mark', async () => {
    const { net, logic } = await openRun([free(11), free(12)])
    const record = current(logic)
    logic.changeTextAnswer(record, ' 补液 ')
    expect([record.answer, record.result, cardResultOf(logic, 1)]).toEqual([' 补液 ', 2, 2])
    expect(net.paths()).not.toContain('user/answer')
    logic.completeTextAnswer(record, '  补液治疗\n')
    // Revealed in place: the reference answer and analysis show, and the candidate marks it.
    expect([record.answer, record.result, record.revealed, logic.currentIndex.value]).toEqual(['补液治疗', 2, true, 0])
    logic.changeTextAnswer(record, '改过')
    expect(record.answer).toBe('补液治疗')
    logic.selfMark(record, false)
    expect([record.result, cardResultOf(logic, 1)]).toEqual([1, 1])
    logic.selfMark(record, true)
    expect([record.result, cardResultOf(logic, 1)]).toEqual([0, 0])
    // Three saves of the same question are expected in this order: the completed text with 2, the
    // mark as wrong with 1, then the mark as right with 0.
    expect(net.calls.filter((call) => call.path === 'user/answer').map((call) => call.body)).toEqual(
      [2, 1, 0].map((result) => ({ bankId: 7, chapterId: 9, duration: 0, answeredAt: Date.now(), result: [{ qid: 11, judgeType: 1, pid: 0, result, answer: '补液治疗', children: [] }] })),
    )
  })

  // Blank text counts as no answer. The record ends with an empty string and result 3, nothing is
  // sent, and a self-mark is refused because there is no answer to mark.
  it.each([
    ['nothing typed', []],
    ['only blanks', ['  \n ']],
    ['a text cleared again', ['草稿', '']],
  ])('leaves %s unanswered on the card, unsaved and unmarkable on completion', async (_, typed) => {
    const { net, logic } = await openRun([free(11), free(12)])
    const record = current(logic)
    for (const text of typed) logic.changeTextAnswer(record, text)
    // Completion receives the text as last typed; when nothing was typed, that is the empty
    // string.
    logic.completeTextAnswer(record, typed.at(-1) ?? '')
    logic.selfMark(record, true)
    expect([record.answer, record.result, cardResultOf(logic, 1)]).toEqual(['', 3, 3])
    expect(net.paths()).not.toContain('user/answer')
  })

  // In practice a completed free answer does not move on, even inside a case, because the
  // self-mark has yet to be given. The user goes on with nextQuestion, and the second sub-question
  // then gets its own card entry, 1.2.
  it('marks a sub-question free answer on its own card entry and saves it, staying on it for the mark', async () => {
    const { net, logic } = await openRun([caseOf(20, [free(21), free(22)])])
    logic.completeTextAnswer(currentChild(logic), '第一问的答案')
    expect(logic.childIndex.value).toBe(0)
    expect(net.calls.at(-1)).toMatchObject({ path: 'user/answer', body: { result: [{ qid: 21, pid: 20, result: 2, answer: '第一问的答案' }] } })
    logic.selfMark(currentChild(logic), false)
    expect(net.calls.at(-1)).toMatchObject({ path: 'user/answer', body: { result: [{ qid: 21, pid: 20, result: 1 }] } })
    logic.nextQuestion()
    logic.changeTextAnswer(currentChild(logic), '答案')
    expect(logic.cardResults.value.map((entry) => entry.result)).toEqual([1, 2])
  })

  // With nothing revealed there is no reference to judge against, so the self-mark is ignored: the
  // result stays 2 and the only save is the one from completion.
  it('moves on from a completed free answer in exam mode, without reference or mark', async () => {
    const { net, logic } = await openRun([free(11), free(12)], { answerMode: QuestionAnswerModeEnum.exam })
    const record = current(logic)
    logic.completeTextAnswer(record, '答案')
    logic.selfMark(record, false)
    expect([record.revealed, record.result, logic.currentIndex.value]).toEqual([false, 2, 1])
    expect(net.paths().filter((path) => path === 'user/answer')).toHaveLength(1)
  })
})

describe('moving', () => {
  // Each step goes to the next sub-question while there is one, and otherwise to the next
  // question. The last entry, '2.2:23', shows that childIndex and childQuestion keep the values of
  // the case just left when a plain question follows, so they mean something only while a case is
  // shown.
  it('walks through the sub-questions before the next question and ends on the answer card', async () => {
    const questions = [single(11), caseOf(20, subs(21, 3)), single(30)]
    const { logic } = await openRun(questions)
    const seen: string[] = []
    const note = () => seen.push(`${logic.currentIndex.value}.${logic.childIndex.value}:${logic.childQuestion.value.id ?? '-'}`)
    note()
    for (let step = 0; step < 4; step++) {
      logic.nextQuestion()
      await settle()
      note()
    }
    expect(seen).toEqual(['0.0:-', '1.0:21', '1.1:22', '1.2:23', '2.2:23'])
    expect(logic.tabController.value!.index.value).toBe(2)
    expect(overlayLayers.value).toHaveLength(0)

    // On the last question there is nowhere to go, so the answer card opens as a sheet and the
    // index stays at 2.
    logic.nextQuestion()
    expect(overlayLayers.value.map((layer) => layer.kind)).toEqual(['sheet'])
    expect(logic.currentIndex.value).toBe(2)
  })

  // Three steps forward are needed to leave the case: two through its sub-questions and one to
  // question 30. Going back takes one step to the case's first sub-question, not to the last one
  // seen, and a further step back on the first question changes nothing.
  it('steps back by whole questions and starts a case again at its first sub-question', async () => {
    const { logic } = await openRun([caseOf(20, subs(21, 3)), single(30)])
    logic.nextQuestion()
    logic.nextQuestion()
    logic.nextQuestion()
    await settle()
    expect(logic.currentIndex.value).toBe(1)
    logic.lastQuestion()
    await settle()
    expect([logic.currentIndex.value, logic.childIndex.value, logic.childQuestion.value.id]).toEqual([0, 0, 21])
    expect(logic.tabController.value!.index.value).toBe(0)
    logic.lastQuestion()
    await settle()
    expect(logic.currentIndex.value).toBe(0)
  })

  // The tab controller drives the run as well as following it: moving it to 2 shows sub-question
  // 23 right away, with no wait in between.
  it('follows a tap on a sub-question tab', async () => {
    const { logic } = await openRun([caseOf(20, subs(21, 3))])
    const tabs = logic.tabController.value!
    expect([logic.tabReady.value, tabs.length]).toEqual([true, 3])
    tabs.animateTo(2)
    expect([logic.childIndex.value, logic.childQuestion.value.id]).toEqual([2, 23])
  })

  it('gives a case without sub-questions no tabs and moves past it like a plain question', async () => {
    const { logic } = await openRun([caseOf(20, []), single(30)])
    expect(logic.tabController.value!.length).toBe(0)
    logic.nextQuestion()
    expect(logic.currentIndex.value).toBe(1)
  })

  // The whole part of a card number is the question's position counted from 1, so '3.2' leads to
  // index 2. The question ids here also run from 1, which is why the id expected is index + 1.
  it.each([
    ['3.2', 2],
    ['5', 4],
    ['1', 0],
  ])('jumps to the question of card number %s and closes the card', async (text, index) => {
    const { logic } = await openRun([single(1), single(2), caseOf(3, subs(31, 2)), single(4), single(5)])
    // Any open sheet will do here, since the case only checks that jumping closes it. The promise
    // is not awaited because it settles when the sheet closes, which happens further down.
    void sheet.open({ name: 'AnswerCardStandIn' })
    logic.jumpToQuestion(text)
    await settle()
    expect(logic.currentIndex.value).toBe(index)
    expect(logic.question.value.id).toBe(index + 1)
    expect(overlayLayers.value).toHaveLength(0)
  })

  // From question 1, two moves reach the case's second sub-question and three reach its third. A
  // number without a fraction, '2', means the case from its first sub-question. The tab must move
  // along with childIndex, above all when the jump stays inside the same case.
  it.each([
    { from: 'another question', moves: 0, text: '2.3', index: 1, child: 2 },
    { from: 'another sub-question of the same case', moves: 2, text: '2.3', index: 1, child: 2 },
    { from: 'a later sub-question of the same case', moves: 3, text: '2.1', index: 1, child: 0 },
    { from: 'another question, to the case itself', moves: 0, text: '2', index: 1, child: 0 },
  ])('shows the sub-question of the card number and its tab when jumping from $from', async ({ moves, text, index, child }) => {
    const { logic } = await openRun([single(1), caseOf(2, subs(21, 3)), single(3)])
    for (let i = 0; i < moves; i++) logic.nextQuestion()
    await settle()
    logic.jumpToQuestion(text)
    await settle()
    expect([logic.currentIndex.value, logic.childIndex.value, logic.tabController.value!.index.value]).toEqual([index, child, child])
    expect(logic.childQuestion.value.id).toBe(21 + child)
  })
})

describe('collection', () => {
  // The star belongs to the case, so the request carries id 20 and not that of the sub-question
  // shown. Starring also starts the case afresh: a new tab controller replaces the old one, which
  // is disposed, so a reference to the tabs must not be kept across it.
  it('toggles the star of the case question and starts it again at its first sub-question', async () => {
    const { net, logic } = await openRun([caseOf(20, subs(21, 3))])
    const firstTabs = logic.tabController.value!
    logic.nextQuestion()
    await logic.questionCollection()
    await settle()
    expect(net.calls.at(-1)).toEqual({ path: 'bank/collection', body: { bankId: 7, chapterId: 9, qid: 20 } })
    expect(logic.question.value.collection).toBe(true)
    expect([logic.childIndex.value, logic.childQuestion.value.id]).toEqual([0, 21])
    expect(logic.tabController.value).not.toBe(firstTabs)
    expect(firstTabs.isDisposed).toBe(true)

    await logic.questionCollection()
    expect(logic.question.value.collection).toBe(false)
  })

  // After a refusal the star keeps its old value, null here and not false, and the user stays on
  // the second sub-question because the case is not restarted.
  it('changes nothing when the service refuses', async () => {
    const { net, logic } = await openRun([caseOf(20, subs(21, 3))])
    net.reply = false
    logic.nextQuestion()
    await logic.questionCollection()
    await settle()
    expect([logic.question.value.collection, logic.childIndex.value]).toEqual([null, 1])
  })
})

describe('feedback', () => {
  it.each([
    { reply: true, kind: 'success', message: '反馈成功' },
    { reply: false, kind: 'fail', message: '反馈失败' },
  ])('shows $message and closes the sheet when the service answers $reply', async ({ reply, kind, message }) => {
    const { net, logic } = await openRun([single(11)])
    net.reply = reply
    // The sheet cannot be dismissed by a tap outside, so when it is gone afterwards, the
    // controller has closed it. That happens for either reply, not just for success.
    void sheet.open({ name: 'FeedbackStandIn' }, {}, { dismissible: false })
    await logic.questionFeedback('选项有误')
    expect(net.calls.at(-1)).toEqual({ path: 'bank/questionFeedback', body: { qid: 11, value: '选项有误' } })
    expect(currentToast.value).toMatchObject({ kind, message })
    expect(overlayLayers.value).toHaveLength(0)
  })

  // Feedback needs a question id to be filed under. Without one the check fails before any
  // request, and the sheet stays open, unlike after a reply from the service.
  it('sends nothing and keeps the sheet open for a question without an id', async () => {
    const { net, logic } = await openRun([single(null)])
    void sheet.open({ name: 'FeedbackStandIn' }, {}, { dismissible: false })
    await logic.questionFeedback('选项有误')
    expect(net.paths()).not.toContain('bank/questionFeedback')
    expect(currentToast.value).toMatchObject({ kind: 'fail', message: '(-1012)反馈失败' })
    expect(overlayLayers.value).toHaveLength(1)
  })
})

describe('removal from the wrong book', () => {
  // The question leaves the service's wrong book but stays in this run, so the count and the card
  // keep two entries and the positions of the other questions do not shift.
  it('moves on and keeps the question in the run', async () => {
    const { net, logic } = await openRun([single(11), single(12)], { pageType: PageTypeEnum.wrong })
    await logic.userRemoveAnswerWrong()
    await settle()
    expect(net.calls.at(-1)).toEqual({ path: 'user/removeAnswerWrong', body: { bankId: 7, chapterId: 9, qid: 11 } })
    expect(currentToast.value?.message).toBe('已移除')
    expect([logic.currentIndex.value, logic.questionCount.value, logic.cardResults.value.length]).toEqual([1, 2, 2])
  })

  it('stays on the question when the service refuses', async () => {
    const { net, logic } = await openRun([single(11), single(12)], { pageType: PageTypeEnum.wrong })
    net.reply = false
    await logic.userRemoveAnswerWrong()
    expect(currentToast.value?.message).toBe('操作失败')
    expect(logic.currentIndex.value).toBe(0)
  })
})

describe('result figures', () => {
  // Four answers are given: 1 right, 2 wrong, 31 right, and 32 typed but not marked. The free
  // answer counts as answered but stays out of the share, so the accuracy is 2 of 3, rounded to
  // '67'. With no answers at all the share is '0' and not a failed division.
  it('counts answers, the share of correct marked answers and whole minutes', async () => {
    const { logic } = await openRun([single(1), single(2), caseOf(3, [single(31), free(32)]), single(4)])
    expect([logic.accuracy.value, logic.answerCount.value, logic.durationText.value]).toEqual(['0', 0, '0'])
    logic.chooseSingleOption(current(logic), logic.question.value, 2, false)
    logic.nextQuestion()
    logic.chooseSingleOption(current(logic), logic.question.value, 1, false)
    logic.nextQuestion()
    await settle()
    logic.chooseSingleOption(currentChild(logic), logic.childQuestion.value, 2, true)
    logic.nextQuestion()
    logic.changeTextAnswer(currentChild(logic), '答')
    expect([logic.accuracy.value, logic.answerCount.value]).toEqual(['67', 4])

    // Minutes are rounded down: one millisecond short of three minutes still reads '2'.
    await vi.advanceTimersByTimeAsync(3 * 60_000 - 1)
    expect(logic.durationText.value).toBe('2')
    await vi.advanceTimersByTimeAsync(1)
    expect(logic.durationText.value).toBe('3')
  })

  // Deleting the controller from the registry closes it. Five minutes later the text still reads
  // '0', which shows that the ticking has stopped.
  it('stops the clock and the tabs when the page closes', async () => {
    const { logic } = await openRun([caseOf(1, subs(11, 2))])
    const tabs = logic.tabController.value!
    registry.delete(BankAnswerLogic)
    await vi.advanceTimersByTimeAsync(5 * 60_000)
    expect(logic.durationText.value).toBe('0')
    expect(tabs.isDisposed).toBe(true)
  })
})

describe('numbering wide cases', () => {
  // With twelve sub-questions one decimal is not enough, since 2.1 and 2.10 are the same number.
  // The case therefore counts in two digits, 2.01 to 2.12. cardNumberText puts back the trailing
  // zero that a number cannot hold, and jumping to '2.12' reaches index 11, id 32.
  it('keeps numbers distinct and ordered beyond nine sub-questions', async () => {
    const { logic } = await openRun([single(1), caseOf(2, subs(21, 12)), single(3)])
    const numbers = cardNumbers(logic) as number[]
    expect(new Set(numbers).size).toBe(numbers.length)
    expect([...numbers].sort((a, b) => a - b)).toEqual(numbers)
    expect([numbers[1], numbers[10], numbers[12], numbers[13]].map((n) => logic.cardNumberText(n))).toEqual(['2.01', '2.10', '2.12', '3'])
    logic.jumpToQuestion(logic.cardNumberText(numbers[12]))
    await settle()
    expect([logic.currentIndex.value, logic.childIndex.value, logic.childQuestion.value.id]).toEqual([1, 11, 32])
  })
})

describe('bindings', () => {
  // The result page has a binding of its own but must find the controller already open underneath;
  // a fresh one would show an empty run in place of the user's answers.
  it('lets a result page opened over the answer page show the same run', async () => {
    const { logic } = await openRun([single(1)])
    class ResultTestPage {
      readonly logic = registry.find(BankAnswerLogic)
    }
    const result = navigator.openPage(ResultTestPage, [new BankAnswerResultBinding()])
    expect(result.page.logic).toBe(logic)
  })
})

describe('review runs and the ordered wrong book', () => {
  // A review run's questions come from several banks and chapters; each answer goes to its own place.
  const fromBank = (question: BankQuestionVO, bankId: number, chapterId: number) => Object.assign(question, { bankId, chapterId })

  it('lists today\'s review and saves each answer, star and removal in its own bank and chapter', async () => {
    // The route gives bank 0 and chapter 0, because a review run has no place of its own. Each
    // later request has to take bank and chapter from the question it concerns, and for a
    // sub-question from its case.
    const { net, logic } = await openRun([fromBank(single(1), 11, 110), fromBank(caseOf(2, [single(21)]), 12, 120)], { bankId: 0, chapterId: 0, pageType: PageTypeEnum.review })
    expect(net.calls[0]).toEqual({ path: 'review/questions', body: { bankId: 0, chapterId: 0 } })
    logic.chooseSingleOption(logic.answerResults.value[0], logic.question.value, 2, false)
    await logic.questionCollection()
    logic.nextQuestion()
    await settle()
    logic.chooseSingleOption(logic.answerResults.value[1].children![0], logic.childQuestion.value, 0, true)
    await logic.userRemoveAnswerWrong()
    // The first call, which lists the questions, is dropped; what remains are the four writes in
    // order, two for question 1 and two for the case.
    const sent = net.calls.slice(1).map((call) => [call.path, (call.body as { bankId: number }).bankId, (call.body as { chapterId: number }).chapterId])
    expect(sent).toEqual([
      ['user/answer', 11, 110],
      ['bank/collection', 11, 110],
      ['user/answer', 12, 120],
      ['user/removeAnswerWrong', 12, 120],
    ])
  })

  // An order the run does not know, such as 'sideways', is left out of the request; it is neither
  // passed on nor treated as an error.
  it.each([
    [PageTypeEnum.wrong, 'mostWrong', 'bank/wrongQuestionList'],
    [PageTypeEnum.mastered, 'recentWrong', 'review/masteredQuestionList'],
    [PageTypeEnum.wrong, 'sideways', 'bank/wrongQuestionList'],
  ] as const)('asks the %s list in the order the catalogue chose (%s)', async (pageType, order, path) => {
    const { net } = await openRun([single(1)], { pageType, order })
    expect(net.calls[0]).toEqual({ path, body: order === 'sideways' ? { bankId: 7, chapterId: 9 } : { bankId: 7, chapterId: 9, order } })
  })

  it('tells the home screen when the run ends', async () => {
    const { bus } = await openRun([single(1)])
    const ended = vi.fn()
    // The listener is added before the controller is deleted, as the event comes from its closing.
    // A listener added afterwards could miss it.
    bus.on(StudyEvent, ended)
    registry.delete(BankAnswerLogic)
    await settle()
    expect(ended).toHaveBeenCalledOnce()
  })
})

describe('exam forms', () => {
  // In a B1 group the options sit on the group and the members' own lists are empty; a member's
  // key is an index into this shared list.
  const SHARED = ['阿托品', '毛果芸香碱', '新斯的明', '碘解磷定', '筒箭毒碱']
  // A B1 group whose first and third sub-questions share the right option.
  const member = (id: number, currentAnswer: string) => new BankQuestionVO({ id, stem: `配伍${id}`, judgeType: 0, QType: 1, form: 'B1', option: [], currentAnswer })
  // The members get ids id + 1 to id + 3 with keys 1, 3 and 1, so in group(20) option 1 is right
  // for 21 and 23, and option 3 for 22.
  const group = (id: number) =>
    new BankQuestionVO({ id, stem: '共用备选答案', judgeType: 1, QType: 4, form: 'B1', subpart: true, option: SHARED, children: [member(id + 1, '1'), member(id + 2, '3'), member(id + 3, '1')] })
  const step = (id: number, passage: string | null) => new BankQuestionVO({ ...single(id), form: 'A4', passage })
  // Four sub-questions, of which the second and the fourth bring a passage. The ones without are
  // needed to show that an earlier passage stays visible.
  const staged = (id: number) =>
    new BankQuestionVO({ id, stem: '病例串', judgeType: 1, QType: 4, form: 'A4', subpart: true, children: [step(id + 1, null), step(id + 2, '补充一'), step(id + 3, null), step(id + 4, '补充二')] })
  // Reads the first record of each save, which is enough because each answer in these cases is
  // sent on its own.
  const sentAnswers = (net: FakeAnswerRepository) =>
    net.calls.filter((call) => call.path === 'user/answer').map((call) => (call.body as { chapterId: number; result: { qid: number; pid: number; result: number; answer: string }[] }).result[0])

  // chooseGroupOption takes the sub-question's index first and the option second, so (2, 1) picks
  // option 1 for id 23. The saves follow the order of the taps, while the card stays in the order
  // of the group. Two of three are right, hence '67'.
  it('numbers a B1 group like a case and marks each sub-question on its own, the same letter right twice', async () => {
    const { net, logic } = await openRun([single(11), group(20)])
    expect(cardNumbers(logic)).toEqual([1, 2.1, 2.2, 2.3])
    logic.nextQuestion()
    // Answered out of order, as the list of sub-questions allows.
    logic.chooseGroupOption(2, 1)
    logic.chooseGroupOption(0, 1)
    logic.chooseGroupOption(1, 1)
    expect(current(logic).children!.map((child) => [child.answer, child.result, child.revealed])).toEqual([
      ['1', 0, true],
      ['1', 1, true],
      ['1', 0, true],
    ])
    expect([2.1, 2.2, 2.3].map((number) => cardResultOf(logic, number))).toEqual([0, 1, 0])
    expect(sentAnswers(net).map((record) => [record.qid, record.pid, record.result, record.answer])).toEqual([
      [23, 20, 0, '1'],
      [21, 20, 0, '1'],
      [22, 20, 1, '1'],
    ])
    // A revealed sub-question keeps its answer.
    logic.chooseGroupOption(1, 3)
    expect(current(logic).children![1].answer).toBe('1')
    expect(logic.accuracy.value).toBe('67')
  })

  // An ordinary case would step to its next sub-question here. A B1 group has them all on screen,
  // so one step leaves it, even with two of them unanswered.
  it('leaves a B1 group with 下一题 at once, its sub-questions all being on screen', async () => {
    const { logic } = await openRun([group(20), single(30)])
    logic.chooseGroupOption(1, 3)
    logic.nextQuestion()
    expect(logic.currentIndex.value).toBe(1)
  })

  // Two of the three have answers after the first taps, so the run stays. The third answer
  // completes the group and moves it on, although the second tap was wrong: what counts is having
  // an answer, not a right one.
  it('moves on from a B1 group in an exam only once every sub-question has an answer, revealing none', async () => {
    const { logic } = await openRun([group(20), single(30)], { answerMode: QuestionAnswerModeEnum.exam })
    logic.chooseGroupOption(0, 1)
    logic.chooseGroupOption(2, 0)
    expect(logic.currentIndex.value).toBe(0)
    logic.chooseGroupOption(1, 3)
    expect(logic.currentIndex.value).toBe(1)
    expect(logic.answerResults.value[0].children!.map((child) => [child.result, child.revealed])).toEqual([
      [0, false],
      [0, false],
      [1, false],
    ])
  })

  it('reveals an A4 case’s passages in order as its sub-questions go by, the newest marked', async () => {
    const { logic } = await openRun([staged(40)])
    const shown: string[] = []
    for (let i = 0; i < 4; i++) {
      // Brackets stand for the newest passage and '-' for none. The third sub-question brings no
      // passage, so 补充一 is still the newest there; at the fourth it loses that mark to 补充二.
      shown.push(logic.revealedPassages.value.map((passage) => (passage.newest ? `[${passage.text}]` : passage.text)).join(' ') || '-')
      logic.nextQuestion()
    }
    expect(shown).toEqual(['-', '[补充一]', '[补充一]', '补充一 [补充二]'])
    // Back at the first sub-question through its tab, the later passages are hidden again.
    logic.tabController.value!.animateTo(0)
    expect(logic.childIndex.value).toBe(0)
    expect(logic.revealedPassages.value).toEqual([])
  })

  // Both conditions are needed: the form must be A4 and the question must have sub-questions. The
  // first row has the right children but form A3, the second a passage but no case round it.
  it.each([
    ['a case that is not A4', new BankQuestionVO({ ...staged(40), form: 'A3' })],
    ['a plain question', step(41, '补充一')],
  ])('reveals no passages for %s', async (_name, question) => {
    const { logic } = await openRun([question])
    logic.nextQuestion()
    expect(logic.revealedPassages.value).toEqual([])
  })

  // A run of one form has no chapter, so the list request names the bank and the form alone. Every
  // later write takes the chapter from its question, 101 for the first and 102 for the group.
  it('practises one form across the bank, saving and starring each question under its own chapter', async () => {
    const questions = [new BankQuestionVO({ ...single(11), form: 'A1', chapterId: 101 }), new BankQuestionVO({ ...group(20), chapterId: 102 })]
    const { net, logic } = await openRun(questions, { chapterId: 0, form: 'B1' })
    expect(net.calls[0]).toEqual({ path: 'study/formQuestions', body: { bankId: 7, form: 'B1' } })
    logic.chooseSingleOption(current(logic), logic.question.value, 2, false)
    logic.nextQuestion()
    logic.chooseGroupOption(1, 3)
    await logic.questionCollection()
    await logic.userRemoveAnswerWrong()
    const chapters = net.calls.filter((call) => call.path !== 'study/formQuestions').map((call) => [call.path, (call.body as { chapterId: number }).chapterId])
    expect(chapters).toEqual([
      ['user/answer', 101],
      ['user/answer', 102],
      ['bank/collection', 102],
      ['user/removeAnswerWrong', 102],
    ])
  })

  // Form names must match exactly; the lower-case 'b1' is not accepted, and the run falls back to
  // the chapter's ordinary list.
  it('ignores a form argument that is no exam form and reads the chapter', async () => {
    const { net } = await openRun([single(11)], { form: 'b1' })
    expect(net.paths()[0]).toBe('bank/questionList')
  })
})


describe('the end of a run', () => {
  // This runs after the outer beforeEach, so the navigator reset there does not remove the page
  // again. Without it, going back to the catalogue would have no page to land on.
  beforeEach(() => {
    // The catalogue the run was opened from.
    navigator.openPage(ProbePage, [probeBinding], {})
  })
  const onResultPage = () => navigator.current?.page instanceof BankAnswerResultPage
  // Answers plain single choices one after another from the current question. The check on the
  // index keeps it from stepping past the last question, which would open the answer card. After
  // picks for two of four questions the run stands on the third.
  const answerAll = (logic: BankAnswerLogic, picks: number[]) => {
    for (const pick of picks) {
      logic.chooseSingleOption(current(logic), logic.question.value, pick, false)
      if (logic.currentIndex.value < logic.questionCount.value - 1) logic.nextQuestion()
    }
  }
  /** "查看结果" under the last question. */
  const toResult = async (logic: BankAnswerLogic) => {
    await logic.openResult()
    expect(onResultPage()).toBe(true)
  }

  it.each([
    ['a single choice', [single(1), single(2)], (logic: BankAnswerLogic) => logic.chooseSingleOption(current(logic), logic.question.value, 2, false)],
    ['a completed multiple choice', [single(1), multi(2)], (logic: BankAnswerLogic) => (logic.toggleMultiOption(current(logic), logic.question.value, 1, false), logic.completeMultiOption(current(logic), false))],
    ['a self-marked free answer', [single(1), free(2)], (logic: BankAnswerLogic) => (logic.completeTextAnswer(current(logic), '答'), logic.selfMark(current(logic), true))],
    ["a case's last sub-question", [single(1), caseOf(2, subs(21, 2))], (logic: BankAnswerLogic) => (logic.nextQuestion(), logic.chooseSingleOption(currentChild(logic), logic.childQuestion.value, 2, true))],
  ])('offers 查看结果 once %s on the last question is answered in practice, and ends the run there in exam mode', async (_, questions, answerLast) => {
    const practice = await openRun(questions)
    practice.logic.nextQuestion()
    await settle()
    answerLast(practice.logic)
    await settle()
    const last = practice.logic.cardResults.value.at(-1)!
    // The card entry and the result record are separate objects joined by their number. The last
    // record may sit inside a case, so the questions and their children are flattened before the
    // search.
    const lastRecord = practice.logic.answerResults.value.flatMap((entry) => [entry, ...(entry.children ?? [])]).find((entry) => entry.number === last.number)!
    expect([onResultPage(), practice.logic.offersResult(lastRecord), practice.logic.offersResult(practice.logic.answerResults.value[0])]).toEqual([false, true, false])

    // The exam run needs a clean start, with none of the practice run's controller or pages left.
    // The reset drops the theme as well, so it is registered again for the result page.
    registry.reset()
    navigator.reset()
    registerThemeLogic()
    const { logic } = await openRun(questions, { answerMode: QuestionAnswerModeEnum.exam })
    logic.nextQuestion()
    await settle()
    expect(onResultPage()).toBe(false)
    await vi.advanceTimersByTimeAsync(95_000)
    answerLast(logic)
    // The answer itself opens the result page in exam mode and hands back no promise to await, so
    // the check is repeated until the page is there.
    await vi.waitFor(() => expect(onResultPage()).toBe(true))
    // The run's time since the questions arrived, and the figures of the one answer.
    expect(logic.elapsedSeconds.value).toBe(95)
    // The first question was skipped, so it is unanswered. For the case row the total is 3, one
    // plain and two sub-questions, and 2 are unanswered, because its first sub-question was
    // stepped over too.
    expect([logic.answerCount.value, logic.totalCount.value, logic.unansweredTotal.value]).toEqual([1, questions.length === 2 && questions[1].subpart ? 3 : 2, 1 + (questions[1].subpart ? 1 : 0)])
  })

  // Question 1 is right, 2 and sub-question 31 are wrong, 32 and 4 are left open: 1 + 2 + 2 makes
  // the total of 5. The accuracy is 1 of the 3 answered, '33', so unanswered questions do not
  // lower it. On the result page the time stands still.
  it('counts right, wrong and unanswered when 结束练习 ends the run early, and keeps the time once there', async () => {
    const { logic } = await openRun([single(1), single(2), caseOf(3, [single(31), single(32)]), single(4)])
    answerAll(logic, [2, 0])
    await settle()
    logic.chooseSingleOption(currentChild(logic), logic.childQuestion.value, 0, true)
    await logic.openResult()
    expect(onResultPage()).toBe(true)
    expect([logic.correctCount.value, logic.wrongCount.value, logic.unansweredTotal.value, logic.totalCount.value, logic.accuracy.value]).toEqual([1, 2, 2, 5, '33'])
    const time = logic.elapsedSeconds.value
    await vi.advanceTimersByTimeAsync(60_000)
    expect(logic.elapsedSeconds.value).toBe(time)
  })

  // Question 1 and sub-question 32 are answered wrong. The redo therefore holds question 1 and the
  // whole case, with the right answer to 31 cleared as well, and numbers them afresh: the case was
  // 3 and is now 2, with 2.1 and 2.2.
  it('重做错题 opens a run of only the wrong questions (a case with a wrong sub-question whole) over the result, which back returns to', async () => {
    const { net, logic } = await openRun([single(1), single(2), caseOf(3, [single(31), single(32)]), single(4)])
    answerAll(logic, [0, 2])
    await settle()
    logic.chooseSingleOption(currentChild(logic), logic.childQuestion.value, 2, true)
    logic.nextQuestion()
    logic.chooseSingleOption(currentChild(logic), logic.childQuestion.value, 1, true)
    logic.nextQuestion()
    logic.chooseSingleOption(current(logic), logic.question.value, 2, false)
    await toResult(logic)
    // Remembers how many requests were made so far, so that the check below looks only at those
    // the redo adds.
    const listed = net.calls.length
    const counts = () => [logic.correctCount.value, logic.wrongCount.value]
    const before = counts()
    await logic.redoWrong()
    expect(navigator.stack.value.map((route) => route.name)).toEqual(['/ProbePage', '/AnswerTestPage', '/BankAnswerResultPage', '/BankAnswerPage'])
    const redo = (navigator.current!.page as BankAnswerPage).logic
    expect(redo).not.toBe(logic)
    // Two runs are alive at once, each with its own controller. Both are watched before going
    // back, to show that leaving the redo closes the redo's controller alone.
    const [redoClosed, runClosed] = [vi.spyOn(redo, 'onClose'), vi.spyOn(logic, 'onClose')]
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    expect(redo.questionCount.value).toBe(2)
    expect(redo.cardResults.value.map((entry) => [entry.number, entry.qid, entry.result])).toEqual([
      [1, 1, 3],
      [2.1, 31, 3],
      [2.2, 32, 3],
    ])
    // The questions came with the finished run; nothing was listed again.
    expect(net.calls.slice(listed).filter((call) => !call.path.startsWith('user/answer'))).toEqual([])
    // Back from the redo: the summary underneath still shows the finished run, whose controller lives on.
    navigator.back()
    expect(redoClosed).toHaveBeenCalledTimes(1)
    expect(onResultPage()).toBe(true)
    expect((navigator.current!.page as { logic: BankAnswerLogic }).logic).toBe(logic)
    expect([counts(), runClosed.mock.calls.length]).toEqual([before, 0])
    logic.backToCatalogue()
    expect(navigator.stack.value.map((route) => route.name)).toEqual(['/ProbePage'])
    expect(runClosed).toHaveBeenCalledTimes(1)
  })

  it('重做错题 with no wrong answer says so and stays', async () => {
    const { logic } = await openRun([single(1)])
    answerAll(logic, [2])
    await toResult(logic)
    logic.redoWrong()
    expect(currentToast.value?.message).toBe('本次没有错题')
    expect(onResultPage()).toBe(true)
  })

  // Unlike a redo, the review shows the finished run itself through the same controller. Question
  // 2 was never answered and is revealed but keeps result 3, and further taps and texts change
  // nothing and send nothing. Going back must not close the controller, since the pages below
  // still use it.
  it('查看解析 opens the run over the result with every question revealed, from the number picked, and changes nothing more', async () => {
    const { net, logic } = await openRun([single(1), single(2), free(3)])
    answerAll(logic, [0])
    await logic.openResult()
    await logic.reviewAnswers('2')
    await settle()
    expect(navigator.stack.value.map((route) => route.name)).toEqual(['/ProbePage', '/AnswerTestPage', '/BankAnswerResultPage', '/BankAnswerPage'])
    expect((navigator.current!.page as BankAnswerPage).logic).toBe(logic)
    expect(logic.currentIndex.value).toBe(1)
    expect(logic.answerResults.value.map((entry) => entry.revealed)).toEqual([true, true, true])
    const sent = net.paths().length
    logic.chooseSingleOption(current(logic), logic.question.value, 2, false)
    logic.nextQuestion()
    logic.completeTextAnswer(current(logic), '答')
    expect(net.paths()).toHaveLength(sent)
    expect(logic.cardResults.value.map((entry) => entry.result)).toEqual([1, 3, 3])
    const closed = vi.spyOn(logic, 'onClose')
    navigator.back()
    expect([onResultPage(), closed.mock.calls.length]).toEqual([true, 0])
  })

  // The next chapter is the one after 9 in the list passed with the route: 10 in the first row.
  // When 9 is the last entry, or the list is empty, there is none, and a toast says so instead.
  it.each([
    { chapterIds: [8, 9, 10], opened: 10 },
    { chapterIds: [8, 9], opened: null },
    { chapterIds: [], opened: null },
  ])('下一章 after chapter 9 of $chapterIds opens $opened', async ({ chapterIds, opened }) => {
    const { logic } = await openRun([single(1)], { chapterIds, practiceMode: 'random' })
    answerAll(logic, [2])
    await toResult(logic)
    expect(logic.nextChapterId.value).toBe(opened)
    logic.openNextChapter()
    if (opened === null) {
      expect(currentToast.value?.message).toBe('已经是最后一章')
      return
    }
    await vi.waitFor(() => expect(navigator.current?.page).toBeInstanceOf(BankAnswerPage))
    // The practice mode and the chapter list travel along, so the new run keeps the chosen mode
    // and can find its own next chapter.
    expect(navigator.current?.arguments).toMatchObject({ bankId: 7, chapterId: 10, practiceMode: 'random', chapterIds })
  })

  it('返回目录 closes the result page and the run', async () => {
    const { logic } = await openRun([single(1)])
    answerAll(logic, [2])
    await toResult(logic)
    logic.backToCatalogue()
    expect(navigator.stack.value.map((route) => route.name)).toEqual(['/ProbePage'])
  })
})

describe('time spent on each question', () => {
  const durations = (net: FakeAnswerRepository) => net.calls.filter((call) => call.path === 'user/answer').map((call) => (call.body as { duration: number }).duration)
  const answeredAt = (net: FakeAnswerRepository) => net.calls.filter((call) => call.path === 'user/answer').map((call) => (call.body as { answeredAt: number }).answeredAt)

  // Time is kept per question and per sub-question. Question 1 adds up its two visits, 10 s and 3
  // s, to 13. The 4 s on the first sub-question are not counted for the second, whose 7.4 s are
  // cut to 7.
  it('sends the whole seconds spent on the question, over every visit, and a sub-question its own', async () => {
    const { net, logic } = await openRun([single(1), caseOf(2, [single(21), single(22)]), single(3)])
    await vi.advanceTimersByTimeAsync(10_000)
    logic.nextQuestion()
    await settle()
    await vi.advanceTimersByTimeAsync(4_000)
    logic.nextQuestion()
    await vi.advanceTimersByTimeAsync(7_400)
    const firstTap = Date.now()
    logic.chooseSingleOption(currentChild(logic), logic.childQuestion.value, 2, true)
    logic.lastQuestion()
    await settle()
    await vi.advanceTimersByTimeAsync(3_000)
    const secondTap = Date.now()
    logic.chooseSingleOption(current(logic), logic.question.value, 2, false)
    // 7.4 s on sub-question 2.2; 10 + 3 s on question 1.
    expect(durations(net)).toEqual([7, 13])
    // Each goes with the moment it was answered, which the service counts it by.
    expect(answeredAt(net)).toEqual([firstTap, secondTap])
  })
})

describe('practice modes', () => {
  // The card lists sub-questions in place of their case, so a case shows up here by the ids of its
  // children.
  const ids = (logic: BankAnswerLogic) => logic.cardResults.value.map((entry) => entry.qid)
  // Has to be called before openRun, because the service is looked up when the run is built. The
  // fake has just the one ref that the run reads to tell whether the user is signed in.
  const signIn = (signedIn: boolean) => registry.lazyPut(AuthService, () => ({ isLogin: ref(signedIn) }) as unknown as AuthService)
  const questions = () => [single(1), single(2), caseOf(3, [single(31), single(32)]), caseOf(4, [single(41)]), single(5)]

  // Question 1 is dropped. Case 3 stays whole, including the answered 31, because 32 is still
  // open. Case 4 goes, as its only sub-question 41 was answered. That leaves 2, 31, 32 and 5.
  it('只做未做 keeps the questions never answered, and a case until all its sub-questions were', async () => {
    signIn(true)
    const { net, logic } = await openRun(questions(), { practiceMode: 'unanswered' }, [1, 31, 41])
    expect(ids(logic)).toEqual([2, 31, 32, 5])
    expect(net.calls.map((call) => call.path)).toEqual(['bank/questionList', 'study/answered'])
    expect(net.calls[1].body).toEqual({ bankId: 7, chapterId: 9 })
  })

  // The answered ids belong to an account, so without a signed-in user they are not requested, and
  // question 1 stays although the repository would list it.
  it('只做未做 signed out asks nothing and keeps every question', async () => {
    signIn(false)
    const { net, logic } = await openRun(questions(), { practiceMode: 'unanswered' }, [1])
    expect(ids(logic)).toEqual([1, 2, 31, 32, 41, 5])
    expect(net.paths()).toEqual(['bank/questionList'])
  })

  it.each([
    { button: '重做', act: (logic: BankAnswerLogic) => logic.redoChapter(), opens: { pageType: PageTypeEnum.bank, practiceMode: 'ordered' }, questions: null },
    { button: '只做错题', act: (logic: BankAnswerLogic) => logic.practiseChapterWrong(), opens: { pageType: PageTypeEnum.wrong, practiceMode: 'ordered' }, questions: [1] },
  ])('只做未做 over a chapter done in full says so, and $button opens the chapter again in its place', async ({ act, opens, questions }) => {
    signIn(true)
    const { net, logic } = await openRun([single(1)], { practiceMode: 'unanswered' }, [1])
    // Empty has two meanings, and chapterDone tells them apart: here there were questions, but all
    // were answered before. The wrong list is then fetched to know how many could be practised
    // again, here one.
    expect([logic.isEmpty.value, logic.chapterDone.value, logic.chapterWrongCount.value]).toEqual([true, true, 1])
    expect(net.calls.at(-1)).toEqual({ path: 'bank/wrongQuestionList', body: { bankId: 7, chapterId: 9 } })
    act(logic)
    await vi.waitFor(() => expect(navigator.current?.page).toBeInstanceOf(BankAnswerPage))
    expect(navigator.stack.value.map((route) => route.name)).toEqual(['/BankAnswerPage'])
    const args = navigator.current?.arguments as BankAnswerArguments
    expect(args).toMatchObject({ bankId: 7, chapterId: 9, ...opens })
    // The wrong questions already fetched are handed to the new run, while 重做 passes no list, so
    // that run loads the chapter itself.
    expect(args.questions?.map((q) => q.id) ?? null).toEqual(questions)
  })

  it('只做未做 over a chapter with no questions at all is only empty', async () => {
    signIn(true)
    const { net, logic } = await openRun([], { practiceMode: 'unanswered' })
    expect([logic.isEmpty.value, logic.chapterDone.value]).toEqual([true, false])
    expect(net.paths()).not.toContain('bank/wrongQuestionList')
  })

  it('随机练习 shuffles once and keeps that order for the whole run', async () => {
    const draws = [0.1, 0.9, 0.5, 0.3]
    // Fixed draws make the shuffle the same on every run of the suite; when the four are used up,
    // further draws give 0. The real function is put back before the walk through the questions.
    vi.spyOn(Math, 'random').mockImplementation(() => draws.shift() ?? 0)
    const { logic } = await openRun([single(1), single(2), single(3), single(4), single(5)], { practiceMode: 'random' })
    vi.restoreAllMocks()
    const order = ids(logic)
    expect([...order].sort()).toEqual([1, 2, 3, 4, 5])
    expect(order).not.toEqual([1, 2, 3, 4, 5])
    const shown: (number | null)[] = []
    for (let i = 0; i < 5; i++) {
      shown.push(logic.question.value.id)
      logic.nextQuestion()
      await settle()
    }
    expect(shown).toEqual(order)
  })

  // All questions are revealed from the start, so the checks that protect a revealed answer apply
  // to every one of them. Even openResult does nothing, and the run stays on its own page.
  it('背题模式 shows every answer at once, takes no answer, saves nothing and has no result page', async () => {
    const { net, logic } = await openRun([single(1), multi(2), free(3), caseOf(4, [single(41)])], { practiceMode: 'memorize' })
    expect(logic.answerResults.value.flatMap((entry) => [entry, ...(entry.children ?? [])]).every((entry) => entry.revealed)).toBe(true)
    logic.chooseSingleOption(current(logic), logic.question.value, 2, false)
    logic.nextQuestion()
    logic.toggleMultiOption(current(logic), logic.question.value, 1, false)
    logic.completeMultiOption(current(logic), false)
    logic.nextQuestion()
    logic.completeTextAnswer(current(logic), '答')
    logic.selfMark(current(logic), false)
    await logic.openResult()
    expect(net.paths().filter((path) => path === 'user/answer')).toEqual([])
    expect(logic.cardResults.value.every((entry) => entry.result === 3)).toBe(true)
    expect(navigator.current?.name).toBe('/AnswerTestPage')
  })

  // Moving on by itself needs both the setting and a right answer. After a wrong pick the run
  // stays, so the user can read the answer just revealed.
  it.each([
    { autoNext: true, pick: 2, index: 1 },
    { autoNext: true, pick: 0, index: 0 },
    { autoNext: false, pick: 2, index: 0 },
  ])('with 自动下一题 $autoNext a pick of $pick leaves the run on question $index', async ({ autoNext, pick, index }) => {
    const { logic } = await openRun([single(1), single(2)])
    // The setting can be changed after the run has opened, because the run asks for it at each
    // pick and does not keep a copy.
    vi.spyOn(logic.user, 'autoNext').mockReturnValue(autoNext)
    logic.chooseSingleOption(current(logic), logic.question.value, pick, false)
    expect(logic.currentIndex.value).toBe(index)
  })
})

describe('striking options out', () => {
  // While option 0 is struck, a tap on it leaves the result at 3 and no save goes out; the list of
  // paths still holds nothing but the first load. Toggling again lifts the strike, and the same
  // tap then counts, as wrong.
  it('keeps a struck option from being chosen until it is brought back, and never sends a strike', async () => {
    const { net, logic } = await openRun([single(1), single(2)])
    const record = current(logic)
    logic.toggleStrike(record, logic.question.value, 0, false)
    expect(logic.isStruck(record, 0)).toBe(true)
    logic.chooseSingleOption(record, logic.question.value, 0, false)
    expect([record.result, net.paths()]).toEqual([3, ['bank/questionList']])
    logic.toggleStrike(record, logic.question.value, 0, false)
    logic.chooseSingleOption(record, logic.question.value, 0, false)
    expect(record.result).toBe(1)
  })

  // Striking option 1 also takes it out of the answer, so [1, 3] becomes [3]; otherwise a struck
  // option could still be marked and sent. Once completion has revealed the question, no new
  // strike is taken, and the second question starts with no strikes.
  it('lets go of a chosen option of a multiple choice when it is struck, strikes per question, and not once revealed', async () => {
    const { logic } = await openRun([multi(1), multi(2)])
    const record = current(logic)
    logic.toggleMultiOption(record, logic.question.value, 1, false)
    logic.toggleMultiOption(record, logic.question.value, 3, false)
    logic.toggleStrike(record, logic.question.value, 1, false)
    expect(record.answer).toEqual([3])
    logic.completeMultiOption(record, false)
    logic.toggleStrike(record, logic.question.value, 2, false)
    expect(logic.isStruck(record, 2)).toBe(false)
    logic.nextQuestion()
    expect(logic.isStruck(current(logic), 1)).toBe(false)
  })
})

describe('choosing by key', () => {
  // chooseOption finds out by itself which question or sub-question is shown and of which kind.
  // Index 7 lies beyond the four options and is ignored, so the answer stays [1, 3]. The two saves
  // are the single choice and the completed multiple choice.
  it('chooses an option of the shown question or sub-question and completes a multiple choice', async () => {
    const { net, logic } = await openRun([caseOf(1, [single(11), multi(12)]), single(2)])
    logic.chooseOption(2)
    expect(currentChild(logic).answer).toBe('2')
    logic.nextQuestion()
    logic.chooseOption(1)
    logic.chooseOption(3)
    logic.chooseOption(7)
    logic.completeShown()
    expect([currentChild(logic).answer, currentChild(logic).result, currentChild(logic).revealed]).toEqual([[1, 3], 0, true])
    expect(net.paths().filter((path) => path === 'user/answer')).toHaveLength(2)
  })
})

describe('carrying a run on later', () => {
  const snap = (qid: number, result: number, answer: string | number[], revealed = true) => new AnswerSnapshotVO({ qid, result, answer, revealed })
  const kept = (position: number, answers: AnswerSnapshotVO[]) => new ResumeStateVO({ position, answers, updatedAt: 1 })

  // An offer needs something worth returning to: a position past the first question, or at least
  // one real answer. A snapshot with result 3 and empty text is an answer taken back and does not
  // count. The number shown is the position plus one, so 4 becomes 5.
  it.each([
    { name: 'no kept run', state: null, offer: null },
    { name: 'a run still at its first question with nothing answered', state: kept(0, []), offer: null },
    { name: 'a run whose answers were all taken back', state: kept(0, [snap(11, 3, '')]), offer: null },
    { name: 'a run with an answer at its first question', state: kept(0, [snap(11, 0, '2')]), offer: { position: 0, number: 1 } },
    { name: 'a run moved on to its fifth question', state: kept(4, []), offer: { position: 4, number: 5 } },
  ])('offers to carry on for $name', ({ state, offer }) => {
    expect(resumeOffer(state)).toEqual(offer)
  })

  const practice = QuestionAnswerModeEnum.practice
  // A kept run is filed under bank, chapter and book, so it needs a real chapter and one of the
  // three books. Mastered lists, reviews, single-form runs, exam runs and chapter 0 give null,
  // which means the run is not kept.
  it.each([
    { name: 'practice', run: { pageType: PageTypeEnum.bank }, book: 'bank' },
    { name: 'the wrong book', run: { pageType: PageTypeEnum.wrong }, book: 'wrong' },
    { name: 'the collection book', run: { pageType: PageTypeEnum.collection }, book: 'collection' },
    { name: 'the mastered list', run: { pageType: PageTypeEnum.mastered }, book: null },
    { name: "today's review", run: { pageType: PageTypeEnum.review }, book: null },
    { name: 'a run of one exam form', run: { pageType: PageTypeEnum.bank, form: 'A1' }, book: null },
    { name: 'an exam-mode run', run: { pageType: PageTypeEnum.bank, answerMode: QuestionAnswerModeEnum.exam }, book: null },
    { name: 'a run without a chapter', run: { pageType: PageTypeEnum.bank, chapterId: 0 }, book: null },
  ])('keeps runs of $name: $book', ({ run, book }) => {
    const place = keptRunPlace({ bankId: 7, chapterId: 9, answerMode: practice, ...run })
    expect(place).toEqual(book === null ? null : { bankId: 7, chapterId: 9, book })
  })

  // Snapshots are matched by question id, so 99, which is no longer in the chapter, is skipped.
  // The unfinished text of 30 comes back unrevealed and can still be edited. The answer count is
  // 4: 11, 12, 21 and 30.
  it('opens a kept run at its question with its answers shown, a question no longer there left out', async () => {
    const questions = [single(11), multi(12), caseOf(20, subs(21, 2)), free(30)]
    const state = kept(2, [snap(11, 0, '2'), snap(12, 1, [0, 3]), snap(21, 1, '0'), snap(99, 0, '1'), snap(30, 2, '未完成', false)])
    const { logic, net } = await openRun(questions, {}, [], state)
    expect(net.standing[0]).toEqual({ path: 'study/resume', body: { bankId: 7, chapterId: 9, book: 'bank' } })
    expect(logic.currentIndex.value).toBe(2)
    expect(logic.question.value.id).toBe(20)
    const records = logic.answerResults.value
    expect(records.map((r) => [r.qid, r.result, r.answer, r.revealed])).toEqual([
      [11, 0, '2', true],
      [12, 1, [0, 3], true],
      [20, 3, null, false],
      [30, 2, '未完成', false],
    ])
    expect(records[2].children!.map((c) => [c.qid, c.result, c.revealed])).toEqual([
      [21, 1, true],
      [22, 3, false],
    ])
    expect(logic.cardResults.value.map((c) => [c.number, c.result])).toEqual([
      [1, 0],
      [2, 1],
      [3.1, 1],
      [3.2, 3],
      [4, 2],
    ])
    expect(logic.answerCount.value).toBe(4)
  })

  // The kept position is 7 but there are two questions, so the run opens at index 1; an index past
  // the end would leave it without a question to show.
  it('opens at the last question when the chapter has fewer questions than the kept position', async () => {
    const { logic } = await openRun([single(11), single(12)], {}, [], kept(7, []))
    expect(logic.currentIndex.value).toBe(1)
  })

  // Opening a run sends nothing beyond the first read of the kept run. Every answer and move then
  // sends the full standing, with answered questions only. The completed free answer still lacks
  // its self-mark, yet it counts as answered, so the run is finished and its kept state dropped.
  it('sends where it stands as it moves and answers, and forgets the run once every question is answered', async () => {
    const { logic, net } = await openRun([single(11), free(12)])
    const sent = () => net.standing.filter((c) => c.path !== 'study/resume')
    expect(sent()).toEqual([])

    logic.chooseSingleOption(current(logic), logic.question.value, 1, false)
    await settle()
    expect(sent().at(-1)).toEqual({ path: 'study/progress', body: { bankId: 7, chapterId: 9, book: 'bank', position: 0, answers: [{ qid: 11, result: 1, answer: '1', revealed: true }] } })
    logic.nextQuestion()
    await settle()
    expect(sent().at(-1)).toMatchObject({ path: 'study/progress', body: { position: 1 } })

    logic.completeTextAnswer(current(logic), '  咳嗽  ')
    await settle()
    expect(sent().at(-1)).toEqual({ path: 'study/finish', body: { bankId: 7, chapterId: 9, book: 'bank' } })
  })

  // A review run has no place to be kept under, so it neither asks for a kept run on opening nor
  // reports its progress afterwards; the list of such requests stays empty.
  it('keeps wrong-book runs under their book and sends nothing for a review run', async () => {
    const wrong = await openRun([single(11), single(12)], { pageType: PageTypeEnum.wrong })
    wrong.logic.nextQuestion()
    await settle()
    expect(wrong.net.standing.at(-1)).toMatchObject({ path: 'study/progress', body: { book: 'wrong', position: 1 } })

    const review = await openRun([single(11), single(12)], { pageType: PageTypeEnum.review })
    review.logic.nextQuestion()
    review.logic.chooseSingleOption(current(review.logic), review.logic.question.value, 2, false)
    await settle()
    expect(review.net.standing).toEqual([])
  })
})
