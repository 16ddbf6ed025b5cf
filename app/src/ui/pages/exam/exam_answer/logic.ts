// The exam screen's run: the answer run in exam mode over an attempt kept on the service. Answers
// and flags go to the attempt as they are given (kept and sent again when a save fails), the
// countdown follows the service's clock, and at "交卷" or when the time is up the attempt is handed
// in and the result page takes the screen's place. Nothing is marked here: the questions carry no key.
import { palette } from '../../../../constant/palette'
import { computed, ref, shallowRef } from 'vue'
import type { EventBus } from '../../../../core/event_bus'
import type { Navigator } from '../../../../core/navigator'
import { type OverlayPort } from '../../../../core/overlays'
import { QuestionResultEnum } from '../../../../enum/enum_question_result'
import { ExamEvent } from '../../../../event/exam_event'
import { ExamAnswerChangeDTO } from '../../../../model/dto/exam_answer_dto'
import type { AnswerResultVO } from '../../../../model/vo/answer_result_vo'
import type { BankQuestionVO } from '../../../../model/vo/bank_question_vo'
import type { ExamAttemptVO } from '../../../../model/vo/exam_attempt_vo'
import { ApiErrorModel } from '../../../../network/model/api_error_model'
import type { NetRepository } from '../../../../network/net_repository'
import { BankAnswerLogic, type AnswerRunRepository, type RunUser } from '../../bank/bank_answer/logic'
import { AppRoutes } from '../../../../config/route_names'
import { integerArgument, type ExamAnswerArguments, type ExamResultArguments } from '../exam_arguments'
// Comes with the exam screen's own code; drawn at once, the sheet is named after its heading.
import ExamAnswerCard from './dialog/exam_answer_card.vue'
import type { ExamCardCell, ExamCardSource } from './dialog/exam_card'
import { ResultCode } from '@marlune/wire'

export type ExamRunRepository = AnswerRunRepository & Pick<NetRepository, 'examStart' | 'examAnswer' | 'examSubmit' | 'examAttempt'>

/** Time left at which the countdown turns red and warns once. */
export const WARNING_MS = 5 * 60_000
/** How often a save that failed is tried again while nothing new is answered. */
export const SAVE_RETRY_MS = 10_000
/** A typed answer is sent once typing has paused this long. */
export const TEXT_SAVE_DELAY_MS = 1_000
const TICK_MS = 250

const DOWN = QuestionResultEnum.down.index
const NONE = QuestionResultEnum.none.index
/** The service's code for an attempt that takes no more answers (handed in, or out of time). */
const CLOSED_CODE = ResultCode.invalidValue


export class ExamAnswerLogic extends BankAnswerLogic implements ExamCardSource {
  paperId = 0
  attemptId = 0
  readonly title = ref('')
  readonly remainingMs = ref(0)
  readonly isWarning = computed(() => this.remainingMs.value <= WARNING_MS)
  /** Question ids (plain or sub-question) the candidate flagged to come back to. */
  readonly flagged = shallowRef<ReadonlySet<number>>(new Set())
  readonly isHandingIn = ref(false)
  /** Some answers are not on the service yet; they are sent again. */
  readonly hasUnsaved = ref(false)

  private deadline = 0
  /** The service's clock minus this device's, so the countdown is the service's. */
  private clockOffset = 0
  private warned = false
  private ticker: ReturnType<typeof setInterval> | undefined
  private textTimer: ReturnType<typeof setTimeout> | undefined
  private lastSaveTry = 0
  private readonly pending = new Map<number, ExamAnswerChangeDTO>()
  private saveChain: Promise<unknown> = Promise.resolve()
  private savedAnswers = new Map<number, string>()
  private runQuestions: BankQuestionVO[] = []
  private finished = false

  constructor(
    private readonly exam: ExamRunRepository,
    private readonly bus: Pick<EventBus, 'fire'>,
    navigator: Navigator,
    user: RunUser,
    ui: OverlayPort,
  ) {
    // The run tells the home screen it ended too: handed-in answers move the review and the plan.
    super(exam, bus, navigator, user, ui)
  }

  /** The route's own arguments, where the attempt's id is written once known. */
  private routeArguments: Partial<ExamAnswerArguments> = {}

  protected override init(): Promise<void> {
    this.paperId = integerArgument('ExamAnswerPage', this.navigator.arguments, 'paperId')
    const args = this.navigator.arguments
    if (typeof args === 'object' && args !== null) this.routeArguments = args as Partial<ExamAnswerArguments>
    return super.init()
  }

  /**
   * The attempt's questions: a new attempt at the paper, or the one still running; the page opened
   * again by a reload goes on with its own attempt, and one handed in meanwhile shows its result.
   */
  protected override async listForBook(): Promise<BankQuestionVO[]> {
    const known = this.routeArguments.attemptId
    const attempt = Number.isInteger(known) ? await this.exam.examAttempt(known!) : await this.exam.examStart(this.paperId)
    if (attempt.status === 'submitted') {
      this.finish(attempt)
      return []
    }
    this.attemptId = attempt.id
    this.routeArguments.attemptId = attempt.id
    this.title.value = attempt.title
    this.savedAnswers = new Map(attempt.items.flatMap((item) => (item.answer === null ? [] : [[item.qid, item.answer] as const])))
    this.flagged.value = new Set(attempt.items.filter((item) => item.flagged).map((item) => item.qid))
    this.syncClock(attempt.deadline, attempt.serverNow)
    this.startCountdown()
    this.runQuestions = attempt.questions
    return attempt.questions
  }

  /** The run's records, with the answers the attempt already holds (another device, a reload). */
  override initAnswerResult(): void {
    super.initAnswerResult()
    const types = new Map<number, number | null>()
    for (const question of this.runQuestions.flatMap((q) => [q, ...(q.children ?? [])])) types.set(question.id ?? -1, question.QType)
    for (const record of this.leafResults()) {
      const saved = this.savedAnswers.get(record.qid ?? -1)
      if (saved === undefined) continue
      record.answer = types.get(record.qid ?? -1) === 2 ? Array.from(saved, Number) : saved
      record.result = DOWN
    }
  }

  /** Every answerable record in order: plain questions and sub-questions. */
  leafResults(): AnswerResultVO[] {
    return this.answerResults.value.flatMap((entry) => (entry.children && entry.children.length > 0 ? entry.children : [entry]))
  }

  readonly cardCells = computed<ExamCardCell[]>(() => {
    // Records are marked in place; the card follows the lists' re-publishing.
    void this.cardResults.value
    const flagged = this.flagged.value
    return this.leafResults().map((record) => ({
      qid: record.qid ?? -1,
      numberText: this.cardNumberText(record.number),
      answered: record.result !== NONE,
      flagged: flagged.has(record.qid ?? -1),
    }))
  })

  readonly unansweredCount = computed(() => this.cardCells.value.filter((cell) => !cell.answered).length)

  /** The question the flag and the card point at: the shown sub-question of a case, else the question. */
  get currentLeafId(): number {
    const question = this.question.value
    return (question.subpart === true ? this.childQuestion.value.id : question.id) ?? -1
  }

  readonly currentFlagged = computed(() => this.flagged.value.has(this.question.value.subpart === true ? (this.childQuestion.value.id ?? -1) : (this.question.value.id ?? -1)))

  toggleFlag(): void {
    const qid = this.currentLeafId
    if (qid < 0 || this.finished) return
    const next = new Set(this.flagged.value)
    const flagged = !next.has(qid)
    if (flagged) next.add(qid)
    else next.delete(qid)
    this.flagged.value = next
    this.queue(qid, { flagged })
  }

  override chooseSingleOption(result: AnswerResultVO, _question: BankQuestionVO, optionIndex: number, isChild: boolean): void {
    if (this.finished) return
    result.answer = String(optionIndex)
    result.result = DOWN
    this.queue(result.qid ?? -1, { answer: String(optionIndex) })
    this.updateAnswerResult(result, { isChild })
    if (this.movesOnAfterChoice()) this.nextQuestion()
  }

  /** 自动下一题: otherwise the question stays, so 标记 and a second look apply to the one just answered. */
  protected override movesOnAfterChoice(): boolean {
    return this.user.autoNext()
  }

  /** A B1 letter is queued for the service like any choice, unmarked until hand-in. */
  protected override markGroupMember(result: AnswerResultVO, _question: BankQuestionVO, optionIndex: number): boolean {
    if (this.finished) return false
    result.answer = String(optionIndex)
    result.result = DOWN
    this.queue(result.qid ?? -1, { answer: String(optionIndex) })
    this.updateAnswerResult(result, { isChild: true })
    return true
  }

  override toggleMultiOption(result: AnswerResultVO, _question: BankQuestionVO, optionIndex: number, isChild: boolean): void {
    if (this.finished) return
    const chosen = Array.isArray(result.answer) ? [...result.answer] : []
    const at = chosen.indexOf(optionIndex)
    if (at >= 0) chosen.splice(at, 1)
    else chosen.push(optionIndex)
    result.answer = chosen
    result.result = chosen.length > 0 ? DOWN : NONE
    this.queue(result.qid ?? -1, { answer: chosen.length > 0 ? [...chosen].sort((a, b) => a - b).join('') : null })
    this.updateAnswerResult(result, { isChild })
  }

  override changeTextAnswer(result: AnswerResultVO, text: string): void {
    if (this.finished) return
    super.changeTextAnswer(result, text)
    clearTimeout(this.textTimer)
    const qid = result.qid ?? -1
    this.textTimer = setTimeout(() => this.queue(qid, { answer: text.trim() || null }), TEXT_SAVE_DELAY_MS)
  }

  override completeTextAnswer(result: AnswerResultVO, text: string): void {
    if (this.finished) return
    clearTimeout(this.textTimer)
    super.completeTextAnswer(result, text)
    this.queue(result.qid ?? -1, { answer: text.trim() || null })
  }

  /** After the last question the exam's own card opens, with its hand-in button. */
  override nextQuestion(): void {
    const question = this.question.value
    const children = question.subpart === true ? (question.children ?? []) : []
    const lastChild = this.childIndex.value + 1 >= children.length
    if (lastChild && this.currentIndex.value >= this.questionCount.value - 1) {
      this.openAnswerCard()
      return
    }
    super.nextQuestion()
  }

  openAnswerCard(): void {
    void this.ui.sheet.open(ExamAnswerCard, { logic: this })
  }

  /** Practice saves go elsewhere; the exam sends what `queue` collected. */
  override async save(): Promise<void> {
    await this.flush()
  }

  /** "交卷": asks first, saying how many questions have no answer. */
  async confirmHandIn(): Promise<void> {
    if (this.finished || this.isHandingIn.value) return
    const blank = this.unansweredCount.value
    const message = blank > 0 ? `还有 ${blank} 题未作答，交卷后不能再修改答案。` : '全部题目已作答，交卷后不能再修改答案。'
    const confirmed = await this.ui.dialog.confirm({ title: '确定交卷吗？', message, confirmText: '交卷', cancelText: '继续答题' })
    if (confirmed) await this.handIn()
  }

  /** Sends what is not saved yet, hands in and shows the result in place of this screen. */
  async handIn(options: { timeUp?: boolean } = {}): Promise<void> {
    if (this.isHandingIn.value || this.attemptId === 0) return
    this.isHandingIn.value = true
    this.ui.toast.loading(options.timeUp ? '考试时间到，正在自动交卷' : '正在交卷')
    try {
      await this.flush()
      const attempt = await this.exam.examSubmit(this.attemptId)
      this.finish(attempt, options.timeUp === true)
    } catch (error) {
      this.ui.toast.dismiss()
      this.isHandingIn.value = false
      throw error
    }
  }

  /** The back arrow: the attempt keeps running on the service and can be resumed from the catalogue. */
  async confirmLeave(): Promise<void> {
    const leave = await this.ui.dialog.confirmAction({
      title: '暂时离开考试？',
      message: '考试仍在计时，可从题库目录的“模拟考试”继续作答。',
      actionText: '离开',
      actionColor: palette.brand,
      safeText: '继续答题',
    })
    if (!leave) return
    void this.flush()
    this.navigator.back()
  }

  override onClose(): void {
    clearInterval(this.ticker)
    this.ticker = undefined
    clearTimeout(this.textTimer)
    // Whatever was not sent yet still goes to the attempt; the catalogue shows it as running.
    if (!this.finished) void this.flush().then(() => this.bus.fire(new ExamEvent()), () => this.bus.fire(new ExamEvent()))
    super.onClose()
  }

  private queue(qid: number, change: { answer?: string | null; flagged?: boolean }): void {
    if (qid < 0) return
    const before = this.pending.get(qid)
    this.pending.set(qid, new ExamAnswerChangeDTO({ qid, answer: before?.answer, flagged: before?.flagged, ...change }))
    void this.flush()
  }

  /** Sends every pending change, one request at a time; true when nothing is left unsent. */
  flush(): Promise<boolean> {
    const run = this.saveChain.then(() => this.sendPending())
    this.saveChain = run.catch(() => undefined)
    return run
  }

  private async sendPending(): Promise<boolean> {
    if (this.pending.size === 0 || this.attemptId === 0 || this.finished) return this.pending.size === 0
    const batch = [...this.pending.values()]
    this.pending.clear()
    this.lastSaveTry = Date.now()
    try {
      const clock = await this.exam.examAnswer(this.attemptId, batch)
      this.syncClock(clock.deadline, clock.serverNow)
      this.hasUnsaved.value = this.pending.size > 0
      return this.pending.size === 0
    } catch (error) {
      // Changes made while the request ran are newer; the failed ones fill in what they leave out.
      for (const change of batch) {
        const newer = this.pending.get(change.qid)
        this.pending.set(change.qid, new ExamAnswerChangeDTO({ qid: change.qid, answer: change.answer, flagged: change.flagged, ...definedMembers(newer) }))
      }
      this.hasUnsaved.value = true
      if (error instanceof ApiErrorModel && error.code === CLOSED_CODE) {
        await this.showClosedAttempt(error.msg)
        return false
      }
      this.ui.toast.show('答案暂未保存，将自动重试')
      return false
    }
  }

  /** The service says the attempt is over (handed in on another device, or out of time). */
  private async showClosedAttempt(message: string): Promise<void> {
    if (this.finished) return
    const attempt = await this.exam.examAttempt(this.attemptId)
    if (attempt.status !== 'submitted') return
    this.ui.toast.show(message)
    this.finish(attempt)
  }

  private finish(attempt: ExamAttemptVO, timeUp = false): void {
    if (this.finished) return
    this.finished = true
    this.pending.clear()
    clearInterval(this.ticker)
    this.ticker = undefined
    this.ui.closeAll()
    this.ui.toast.dismiss()
    this.bus.fire(new ExamEvent())
    // The result takes the exam screen's place.
    void this.navigator.off(AppRoutes.examResult, (timeUp ? { attemptId: attempt.id, attempt, timeUp: true } : { attemptId: attempt.id, attempt }) satisfies ExamResultArguments)
  }

  private syncClock(deadline: number, serverNow: number): void {
    this.deadline = deadline
    this.clockOffset = serverNow - Date.now()
    this.tick()
  }

  private startCountdown(): void {
    clearInterval(this.ticker)
    this.ticker = setInterval(() => this.tick(), TICK_MS)
  }

  private tick(): void {
    if (this.finished) return
    const left = Math.max(0, this.deadline - (Date.now() + this.clockOffset))
    this.remainingMs.value = left
    if (left <= WARNING_MS && left > 0 && !this.warned) {
      this.warned = true
      this.ui.toast.show('距离考试结束还有 5 分钟')
    }
    if (left === 0 && this.ticker !== undefined && !this.isHandingIn.value) {
      clearInterval(this.ticker)
      this.ticker = undefined
      void this.timeUp()
      return
    }
    if (this.hasUnsaved.value && Date.now() - this.lastSaveTry >= SAVE_RETRY_MS) void this.flush()
  }

  private async timeUp(): Promise<void> {
    this.ui.closeAll()
    await this.handIn({ timeUp: true })
  }
}

function definedMembers(change: ExamAnswerChangeDTO | undefined): Partial<ExamAnswerChangeDTO> {
  if (!change) return {}
  const members: Partial<ExamAnswerChangeDTO> = {}
  if (change.answer !== undefined) members.answer = change.answer
  if (change.flagged !== undefined) members.flagged = change.flagged
  return members
}

/** Minutes and seconds left ("29:05"), with hours for long papers ("1:29:05"). */
export function countdownText(ms: number): string {
  const total = Math.ceil(ms / 1000)
  const hours = Math.floor(total / 3600)
  const minutes = Math.floor((total % 3600) / 60)
  const seconds = total % 60
  const two = (n: number) => String(n).padStart(2, '0')
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`
}
