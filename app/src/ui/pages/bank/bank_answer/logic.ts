// The answer run: the questions of one chapter from one book, a result record per question and
// sub-question, moving, marking, saving every completed answer, the collection star, feedback and
// removal from the wrong book. Screens read the refs below and call the operations; nothing here
// touches a screen beyond toasts, the answer-card sheet and closing overlays.
import { computed, defineAsyncComponent, ref, shallowRef, triggerRef, type Component } from 'vue'
import { BaseLogic, delayedFlag } from '../../../../app/base/base_logic'
import { navigator } from '../../../../core/navigator'
import { overlays, sheet, toast } from '../../../../core/overlays'
import { PageTypeEnum, QuestionAnswerModeEnum, QuestionViewModeEnum } from '../../../../enum/enum'
import { enumMemberOf } from '../../../../enum/enum_member'
import { isExamForm, type ExamForm } from '../../../../model/exam_form'
import { QuestionResultEnum } from '../../../../enum/enum_question_result'
import { UserSaveAnswerDTO } from '../../../../model/dto/user_save_answer_dto'
import { AnswerResultVO } from '../../../../model/vo/answer_result_vo'
import { BankQuestionVO } from '../../../../model/vo/bank_question_vo'
import type { NetRepository, WrongOrder } from '../../../../network/net_repository'
import type { EventBus } from '../../../../core/event_bus'
import { StudyEvent } from '../../../../event/study_event'
import { TabController } from './tab_controller'

/** The catalogue operations the run uses. */
export type AnswerRunRepository = Pick<
  NetRepository,
  | 'bankQuestionList'
  | 'userWrongBankQuestionList'
  | 'masteredQuestionList'
  | 'reviewQuestions'
  | 'userCollectionQuestionList'
  | 'userSaveAnswer'
  | 'bankQuestionCollection'
  | 'userRemoveAnswerWrong'
  | 'bankQuestionFeedback'
  | 'studyFormQuestions'
>

/** Route arguments of the answer run (and of the result page). */
export interface BankAnswerArguments {
  bankId: number
  chapterId: number
  pageType: PageTypeEnum
  answerMode: QuestionAnswerModeEnum
  /** The wrong book and the mastered list can be run most-wrong or most-recently-wrong first. */
  order?: WrongOrder
  /** Practice by form: every question of this form in the bank, whatever its chapter. */
  form?: ExamForm
}

/** A passage an A4 case has revealed by the current sub-question; the latest one is marked. */
export interface RevealedPassage {
  text: string
  newest: boolean
}

const MINUTE_MS = 60_000

const CORRECT = QuestionResultEnum.correct.index
const WRONG = QuestionResultEnum.wrong.index
const DOWN = QuestionResultEnum.down.index
const NONE = QuestionResultEnum.none.index

// The answer card is loaded when its sheet is first drawn, so the run itself carries no screen code.
const ANSWER_CARD_PATH = './dialog/answer_card.vue'
const answerCardModules = import.meta.glob<{ default: Component }>('./dialog/answer_card.vue')
const AnswerCardDialog = defineAsyncComponent(() => {
  const load = answerCardModules[ANSWER_CARD_PATH]
  if (!load) return Promise.reject(new Error(`${ANSWER_CARD_PATH} is missing`))
  return load()
})

export class BankAnswerLogic extends BaseLogic {
  bankId = 0
  chapterId = 0
  readonly pageType = shallowRef(PageTypeEnum.bank)
  readonly answerMode = shallowRef(QuestionAnswerModeEnum.practice)
  /** Set when the run practises one exam form across the bank. */
  readonly form = shallowRef<ExamForm | null>(null)
  readonly viewMode = shallowRef(QuestionViewModeEnum.answer)
  readonly isSkeleton = ref(true)
  readonly isEmpty = ref(false)
  private _questionList: BankQuestionVO[] = []
  readonly questionCount = ref(0)
  readonly currentIndex = ref(0)
  readonly question = shallowRef(new BankQuestionVO())
  readonly childIndex = ref(0)
  readonly childQuestion = shallowRef(new BankQuestionVO())
  readonly tabReady = ref(false)
  readonly tabController = shallowRef<TabController | undefined>(undefined)
  /** One top-level result per question; a case question's sub-question results are its children. */
  readonly answerResults = shallowRef<AnswerResultVO[]>([])
  /** The answer card's flat list: one entry per plain question and per sub-question. */
  readonly cardResults = shallowRef<AnswerResultVO[]>([])

  /** Correct over marked answers, in whole percent; "0" while nothing is marked. */
  readonly accuracy = computed(() => {
    const marked = this.cardResults.value.filter((entry) => entry.result === CORRECT || entry.result === WRONG)
    if (marked.length === 0) return '0'
    const correct = marked.filter((entry) => entry.result === CORRECT).length
    return String(Math.round((correct * 100) / marked.length))
  })
  /** Questions and sub-questions that carry an answer. */
  readonly answerCount = computed(() => this.cardResults.value.filter((entry) => entry.result !== NONE).length)
  /** Whole minutes since the questions arrived. */
  readonly durationText = ref('0')
  /** An A4 case's passages from its first sub-question to the current one, in order. */
  readonly revealedPassages = computed<RevealedPassage[]>(() => {
    const question = this.question.value
    if (question.subpart !== true || question.form !== 'A4') return []
    const texts = (question.children ?? []).slice(0, this.childIndex.value + 1).flatMap((child) => (child.passage === null ? [] : [child.passage]))
    return texts.map((text, index) => ({ text, newest: index === texts.length - 1 }))
  })

  /** Decimal places of a sub-question's card number: one, or more for cases beyond nine sub-questions. */
  private subNumberDigits = 1
  /** The sub-question a jump from the card asked for, taken when its case is shown. */
  private jumpChildIndex = 0
  private clock: ReturnType<typeof setInterval> | undefined

  private order: WrongOrder = 'chapter'

  constructor(
    private readonly net: AnswerRunRepository,
    /** Told when the run ends, so today's review and plan are read again. */
    private readonly eventBus: Pick<EventBus, 'fire'> | null = null,
  ) {
    super()
  }

  protected override init(): Promise<void> {
    this.watch(this.currentIndex, (index) => {
      const question = this._questionList[index]
      if (question) this.question.value = question
    })
    this.watch(this.question, (question) => this.showQuestion(question))
    const args = readArguments(navigator.arguments)
    this.bankId = args.bankId
    this.chapterId = args.chapterId
    this.pageType.value = args.pageType
    this.answerMode.value = args.answerMode
    this.order = args.order
    this.form.value = args.form ?? null
    return this.getQuestionList()
  }

  async getQuestionList(): Promise<void> {
    // The placeholder stays up until a second after the questions have arrived.
    await this.loadDataWithSkeleton(() => this.loadQuestions(), delayedFlag(this.isSkeleton))
  }

  private async loadQuestions(): Promise<void> {
    const list = await this.listForBook()
    if (list.length === 0) {
      this.isEmpty.value = true
      return
    }
    this._questionList = list
    this.questionCount.value = list.length
    this.question.value = list[this.currentIndex.value]
    this.initAnswerResult()
    this.initAnswerResultOption()
    this.startClock()
  }

  protected listForBook(): Promise<BankQuestionVO[]> {
    if (this.form.value !== null) return this.net.studyFormQuestions(this.bankId, this.form.value)
    switch (this.pageType.value) {
      case PageTypeEnum.collection:
        return this.net.userCollectionQuestionList(this.bankId, this.chapterId)
      case PageTypeEnum.wrong:
        return this.net.userWrongBankQuestionList(this.bankId, this.chapterId, this.order)
      case PageTypeEnum.mastered:
        return this.net.masteredQuestionList(this.bankId, this.chapterId, this.order)
      case PageTypeEnum.review:
        return this.net.reviewQuestions()
      default:
        return this.net.bankQuestionList(this.bankId, this.chapterId)
    }
  }

  initAnswerResult(): void {
    const widestCase = Math.max(0, ...this._questionList.map((q) => (q.subpart === true ? (q.children?.length ?? 0) : 0)))
    this.subNumberDigits = Math.max(1, String(widestCase).length)
    this.answerResults.value = this._questionList.map((question, index) => {
      const number = index + 1
      const children =
        question.subpart === true
          ? (question.children ?? []).map(
              (child, childIndex) =>
                new AnswerResultVO({
                  number: this.subQuestionNumber(number, childIndex + 1),
                  qid: child.id ?? -1,
                  pid: question.id ?? -1,
                  judgeType: child.judgeType,
                  result: NONE,
                  revealed: false,
                  children: null,
                }),
            )
          : []
      return new AnswerResultVO({
        number,
        qid: question.id ?? -1,
        pid: 0,
        judgeType: question.judgeType,
        result: NONE,
        children,
        revealed: false,
      })
    })
  }

  initAnswerResultOption(): void {
    const card: AnswerResultVO[] = []
    this.answerResults.value.forEach((entry, index) => {
      const number = index + 1
      const children = entry.children ?? []
      if (children.length === 0) {
        card.push(new AnswerResultVO({ number, qid: entry.qid, pid: 0, judgeType: entry.judgeType, result: entry.result, revealed: false }))
        return
      }
      children.forEach((child, childIndex) => {
        card.push(
          new AnswerResultVO({
            number: this.subQuestionNumber(number, childIndex + 1),
            qid: child.qid,
            pid: entry.pid,
            judgeType: entry.judgeType,
            result: entry.result,
            revealed: false,
          }),
        )
      })
    })
    this.cardResults.value = card
  }

  /**
   * 3.1, 3.2, ... for sub-questions of question 3. A run whose widest case has ten or more
   * sub-questions numbers all sub-questions with two places (3.01 ... 3.12), so numbers stay distinct
   * and below the next question's.
   */
  private subQuestionNumber(questionNumber: number, childNumber: number): number {
    const scale = 10 ** this.subNumberDigits
    return (questionNumber * scale + childNumber) / scale
  }

  /** The text of a card number: 3 for a question, 3.1 (or 3.01 in a run of wide cases) for a sub-question. */
  cardNumberText(number: number | null): string {
    if (number === null) return ''
    return Number.isInteger(number) ? String(number) : number.toFixed(this.subNumberDigits)
  }

  private showQuestion(question: BankQuestionVO): void {
    if (question.subpart !== true) return
    const children = question.children ?? []
    // A jump from the answer card to "2.3" opens the case on its third sub-question.
    this.childIndex.value = Math.min(this.jumpChildIndex, Math.max(0, children.length - 1))
    this.jumpChildIndex = 0
    this.tabController.value?.dispose()
    const tabs = new TabController(children.length, this.childIndex.value)
    this.tabController.value = tabs
    this.tabReady.value = true
    tabs.addListener(() => {
      if (!tabs.indexIsChanging) return
      this.childIndex.value = tabs.index.value
      const child = this.question.value.children?.[tabs.index.value]
      if (child) this.childQuestion.value = child
    })
    if (children.length > 0) this.childQuestion.value = children[this.childIndex.value]
  }

  nextQuestion(): void {
    const question = this.question.value
    // A B1 group shows all its sub-questions at once, so "下一题" leaves the group.
    const children = question.subpart === true && question.form !== 'B1' ? (question.children ?? []) : []
    if (this.childIndex.value + 1 < children.length) {
      this.childIndex.value += 1
      this.tabController.value?.animateTo(this.childIndex.value)
      this.childQuestion.value = children[this.childIndex.value]
      return
    }
    this.nextTopQuestion()
  }

  /** On to the next question, or the answer card after the last. */
  private nextTopQuestion(): void {
    if (this._questionList.length === 0) return
    if (this.currentIndex.value >= this._questionList.length - 1) {
      void sheet.open(AnswerCardDialog)
      return
    }
    this.currentIndex.value += 1
    this.question.value = this._questionList[this.currentIndex.value]
  }

  lastQuestion(): void {
    if (this.currentIndex.value === 0) return
    this.currentIndex.value -= 1
    this.question.value = this._questionList[this.currentIndex.value]
  }

  /** Jumps to the question of a card number ("3.2" is question 3, on its second sub-question) and closes the card. */
  jumpToQuestion(numberText: string): void {
    const [head = '', tail = ''] = numberText.trim().split('.')
    const number = /^\d+$/.test(head) ? Number(head) : NaN
    const childIndex = /^\d+$/.test(tail) ? Number(tail) - 1 : 0
    if (number >= 1 && number <= this._questionList.length) {
      if (this.currentIndex.value === number - 1) this.showChild(childIndex)
      else {
        this.jumpChildIndex = Math.max(0, childIndex)
        this.currentIndex.value = number - 1
      }
    }
    overlays.closeAll()
  }

  /** Selects a sub-question of the case on screen, with its tab. */
  private showChild(childIndex: number): void {
    const children = this.question.value.subpart === true ? (this.question.value.children ?? []) : []
    if (childIndex < 0 || childIndex >= children.length) return
    this.childIndex.value = childIndex
    this.tabController.value?.animateTo(childIndex)
    this.childQuestion.value = children[childIndex]
  }

  chooseSingleOption(result: AnswerResultVO, question: BankQuestionVO, optionIndex: number, isChild: boolean): void {
    if (!this.markSingleOption(result, question, optionIndex, isChild)) return
    if (!this.isPractice) this.nextQuestion()
  }

  /**
   * A letter tapped in a B1 group, where every sub-question is on screen at once: that sub-question
   * becomes the current one. An exam moves on once every sub-question of the group has an answer.
   */
  chooseGroupOption(childIndex: number, optionIndex: number): void {
    const child = this.question.value.children?.[childIndex]
    const results = this.answerResults.value[this.currentIndex.value]?.children ?? []
    const result = results[childIndex]
    if (!child || !result) return
    this.childIndex.value = childIndex
    this.childQuestion.value = child
    if (!this.markSingleOption(result, child, optionIndex, true) || this.isPractice) return
    if (results.every((entry) => entry.result !== NONE)) this.nextTopQuestion()
  }

  private markSingleOption(result: AnswerResultVO, question: BankQuestionVO, optionIndex: number, isChild: boolean): boolean {
    if (result.revealed) return false
    result.answer = String(optionIndex)
    result.result = String(question.currentAnswer) === String(optionIndex) ? CORRECT : WRONG
    result.revealed = this.isPractice
    void this.save()
    this.updateAnswerResult(result, { isChild })
    return true
  }

  toggleMultiOption(result: AnswerResultVO, question: BankQuestionVO, optionIndex: number, isChild: boolean): void {
    if (result.revealed) return
    const chosen = Array.isArray(result.answer) ? [...result.answer] : []
    const at = chosen.indexOf(optionIndex)
    if (at >= 0) chosen.splice(at, 1)
    else chosen.push(optionIndex)
    result.answer = chosen
    result.result = sameChoice(chosen, question.currentAnswer) ? CORRECT : WRONG
    this.updateAnswerResult(result, { isChild })
  }

  /** "完成作答": the choice is final (revealed in practice) and saved when something was chosen. */
  completeMultiOption(result: AnswerResultVO, isChild: boolean): void {
    result.revealed = this.isPractice
    this.updateAnswerResult(result, { isChild })
    if (result.result !== NONE) void this.save(result)
    if (!this.isPractice) this.nextQuestion()
  }

  changeTextAnswer(result: AnswerResultVO, text: string): void {
    this.markTextAnswer(result, text)
  }

  /** "完成作答" under a free answer: saved trimmed, unless nothing but blanks was typed. */
  completeTextAnswer(result: AnswerResultVO, text: string): void {
    this.nextQuestion()
    this.markTextAnswer(result, text.trim())
    if (result.result !== NONE) void this.save(result)
  }

  private markTextAnswer(result: AnswerResultVO, text: string): void {
    // Blanks only, or a text cleared again, is no answer.
    const answered = text.trim() !== ''
    result.answer = answered ? text : ''
    result.result = answered ? DOWN : NONE
    const entry = this.cardResults.value.find((card) => card.number === result.number)
    if (entry) entry.result = result.result
    triggerRef(this.cardResults)
  }

  /** Puts the record in its place and lets the answer card entry with the same number follow it. */
  updateAnswerResult(result: AnswerResultVO, { isChild = false }: { isChild?: boolean } = {}): void {
    const entry = this.answerResults.value[this.currentIndex.value]
    if (isChild) {
      if (entry?.children) entry.children[this.childIndex.value] = result
    } else {
      this.answerResults.value[this.currentIndex.value] = result
    }
    const card = this.cardResults.value.find((item) => item.number === result.number)
    if (card) card.result = result.result
    triggerRef(this.cardResults)
    triggerRef(this.answerResults)
  }

  /**
   * Sends one result (by default the current question's or sub-question's); the reply is not looked
   * at. A completion may already have moved on, so it passes its own record.
   */
  async save(record: AnswerResultVO | undefined = this.currentRecord()): Promise<void> {
    if (!record) return
    const { bankId, chapterId } = this.placeOf(record.pid !== null && record.pid > 0 ? record.pid : record.qid)
    await this.net.userSaveAnswer(new UserSaveAnswerDTO({ bankId, chapterId, duration: 0, result: [record] }))
  }

  /** Where a top-level question of the run sits: a review run's questions come from several banks and chapters. */
  private placeOf(questionId: number | null): { bankId: number; chapterId: number } {
    const question = this._questionList.find((q) => q.id === questionId)
    return { bankId: question?.bankId ?? this.bankId, chapterId: question?.chapterId ?? this.chapterId }
  }

  private currentRecord(): AnswerResultVO | undefined {
    const entry = this.answerResults.value[this.currentIndex.value]
    if (!entry) return undefined
    return entry.children && entry.children.length > 0 ? entry.children[this.childIndex.value] : entry
  }

  /** Stars or unstars the current question (the case question itself, never a sub-question). */
  async questionCollection(): Promise<void> {
    const question = this.question.value
    if (question.id === null) {
      toast.show('操作失败')
      return
    }
    const { bankId, chapterId } = this.placeOf(question.id)
    const done = await this.net.bankQuestionCollection(bankId, chapterId, question.id)
    if (!done) return
    question.collection = !(question.collection ?? false)
    // Re-publishing rebuilds the screen, and a case question starts again at its first sub-question.
    if (this.question.value === question) triggerRef(this.question)
  }

  async questionFeedback(text: string): Promise<void> {
    const id = this.question.value.id
    if (id === null) {
      toast.fail('(-1012)反馈失败')
      return
    }
    const done = await this.net.bankQuestionFeedback(id, text)
    if (done) toast.success('反馈成功')
    else toast.fail('反馈失败')
    overlays.closeAll()
  }

  /** Takes the current question out of the wrong book; it stays in this run. */
  async userRemoveAnswerWrong(): Promise<void> {
    const question = this.question.value
    if (question.id === null) {
      toast.show('操作失败')
      return
    }
    const { bankId, chapterId } = this.placeOf(question.id)
    const done = await this.net.userRemoveAnswerWrong(bankId, chapterId, question.id)
    if (!done) {
      toast.show('操作失败')
      return
    }
    toast.show('已移除')
    // The user may have moved on while the request ran; move only from the removed question.
    if (this.question.value === question) this.nextQuestion()
  }

  override onClose(): void {
    if (this.tabReady.value) this.tabController.value?.dispose()
    clearInterval(this.clock)
    this.clock = undefined
    this.eventBus?.fire(new StudyEvent())
    super.onClose()
  }

  private get isPractice(): boolean {
    return this.answerMode.value === QuestionAnswerModeEnum.practice
  }

  private startClock(): void {
    const startedAt = Date.now()
    clearInterval(this.clock)
    this.clock = setInterval(() => {
      this.durationText.value = String(Math.floor((Date.now() - startedAt) / MINUTE_MS))
    }, MINUTE_MS)
  }
}

/** The chosen indices are right when, as a set, they are the digits of the answer key. */
function sameChoice(chosen: readonly number[], currentAnswer: string | null): boolean {
  if (currentAnswer === null) return false
  const key = new Set(Array.from(currentAnswer).filter((char) => char >= '0' && char <= '9').map(Number))
  const picked = new Set(chosen)
  return key.size > 0 && key.size === picked.size && [...key].every((index) => picked.has(index))
}

function readArguments(raw: unknown): Required<Omit<BankAnswerArguments, 'form'>> & Pick<BankAnswerArguments, 'form'> {
  const args = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {}
  return {
    bankId: toInteger(args.bankId),
    chapterId: toInteger(args.chapterId),
    pageType: enumMemberOf(PageTypeEnum.values, args.pageType) ?? PageTypeEnum.bank,
    answerMode: enumMemberOf(QuestionAnswerModeEnum.values, args.answerMode) ?? QuestionAnswerModeEnum.practice,
    order: args.order === 'mostWrong' || args.order === 'recentWrong' ? args.order : 'chapter',
    form: isExamForm(args.form) ? args.form : undefined,
  }
}

function toInteger(value: unknown): number {
  const number = typeof value === 'string' ? Number(value.trim()) : value
  return typeof number === 'number' && Number.isInteger(number) ? number : 0
}
