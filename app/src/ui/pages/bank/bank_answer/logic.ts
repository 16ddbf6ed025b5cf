// The answer run: the questions of one chapter from one book, a result record per question and
// sub-question, moving, marking, saving every completed answer, the collection star, feedback and
// removal from the wrong book; the order it is practised in, the time spent on each question, the
// result page at its end and the ways on from there. Screens read the refs below and call the
// operations; nothing here touches a screen beyond toasts, sheets, pages and closing overlays.
import { computed, defineAsyncComponent, ref, shallowRef, triggerRef, type Component } from 'vue'
import { BaseLogic, delayedFlag } from '../../../../app/base/base_logic'
import { AppRoutes } from '../../../../config/route_names'
import type { Navigator } from '../../../../core/navigator'
import { type OverlayPort } from '../../../../core/overlays'
import { PageTypeEnum, QuestionAnswerModeEnum, QuestionViewModeEnum } from '../../../../enum/enum'
import { enumMemberOf } from '../../../../enum/enum_member'
import { isExamForm, type ExamForm } from '@marlune/wire'
import { QuestionResultEnum } from '../../../../enum/enum_question_result'
import { UserSaveAnswerDTO } from '../../../../model/dto/user_save_answer_dto'
import { AnswerResultVO } from '../../../../model/vo/answer_result_vo'
import { BankQuestionVO } from '../../../../model/vo/bank_question_vo'
import type { NetRepository, WrongOrder } from '../../../../network/net_repository'
import type { EventBus } from '../../../../core/event_bus'
import { StudyEvent } from '../../../../event/study_event'
import { TabController } from './tab_controller'
import { applySnapshot, keptRunPlace, RunProgressKeeper } from './run_resume'
import { loadFailureReason } from '../../../../network/failure_reason'
import { ApiErrorModel } from '../../../../network/model/api_error_model'
import { DataUtils } from '../../../../utils/data_utils'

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
  | 'studyAnswered'
  | 'studyResume'
  | 'studyProgress'
  | 'studyFinish'
>

/** How a chapter is practised: in its order, only what was never answered, shuffled, or read with the answers shown. */
export type PracticeMode = 'ordered' | 'unanswered' | 'random' | 'memorize'

/** The practice modes as the catalogue offers them; the first is the default. */
export const PRACTICE_MODES: readonly { mode: PracticeMode; label: string }[] = [
  { mode: 'ordered', label: '顺序练习' },
  { mode: 'unanswered', label: '只做未做' },
  { mode: 'random', label: '随机练习' },
  { mode: 'memorize', label: '背题模式' },
]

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
  practiceMode?: PracticeMode
  /** The catalogue's chapters in the order it shows them, so the result page can open the next one. */
  chapterIds?: number[]
  /** A run over these questions instead of the chapter's (the wrong ones of a finished run). */
  questions?: BankQuestionVO[]
}

/** A passage an A4 case has revealed by the current sub-question; the latest one is marked. */
export interface RevealedPassage {
  text: string
  newest: boolean
}

const MINUTE_MS = 60_000
const SECOND_MS = 1000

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

export interface RunUser {
  /** Whether a user is signed in, whose earlier answers the service keeps. */
  isSignedIn(): boolean
  /** Moves on after a right answer (the 自动下一题 setting). */
  autoNext(): boolean
}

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
  /**
   * 只做未做 on a chapter whose every question was answered before: the run is empty, and offers the
   * chapter again (重做) or its questions in the wrong book (只做错题, this many).
   */
  readonly chapterDone = ref(false)
  readonly chapterWrongCount = ref(0)
  private chapterWrong: BankQuestionVO[] = []
  /** Why the questions could not be loaded; the screen shows it with 重试. */
  readonly loadError = ref<string | null>(null)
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
  readonly practiceMode = shallowRef<PracticeMode>('ordered')
  /** 背题模式: every answer and analysis shown from the start, nothing chosen or saved. */
  readonly isMemorize = computed(() => this.practiceMode.value === 'memorize')
  /** After "查看解析" on the result page: every question shown with its answer, nothing changes. */
  readonly isReviewing = ref(false)
  /** Options struck out (排除法) in this run, as "card number:option index". */
  readonly struckOptions = shallowRef<ReadonlySet<string>>(new Set())
  /** Seconds from the first question to the result page (frozen there). */
  readonly elapsedSeconds = ref(0)
  readonly totalCount = computed(() => this.cardResults.value.length)
  readonly correctCount = computed(() => this.cardResults.value.filter((entry) => entry.result === CORRECT).length)
  readonly wrongCount = computed(() => this.cardResults.value.filter((entry) => entry.result === WRONG).length)
  readonly unansweredTotal = computed(() => this.cardResults.value.filter((entry) => entry.result === NONE).length)
  /** The chapter after this one in the catalogue's order; null at the end or outside a chapter. */
  readonly nextChapterId = computed(() => {
    const at = this.chapterIds.indexOf(this.chapterId)
    return at >= 0 && at + 1 < this.chapterIds.length ? this.chapterIds[at + 1] : null
  })

  /** Decimal places of a sub-question's card number: one, or more for cases beyond nine sub-questions. */
  private subNumberDigits = 1
  /** The sub-question a jump from the card asked for, taken when its case is shown. */
  private jumpChildIndex = 0
  private clock: ReturnType<typeof setInterval> | undefined

  private order: WrongOrder = 'chapter'
  private chapterIds: number[] = []
  private givenQuestions: BankQuestionVO[] | null = null
  /** Questions the book gave before 只做未做 or a shuffle arranged them. */
  private foundBeforeArranging = 0
  private startedAt = 0
  /** Milliseconds spent on each question and sub-question, by card number. */
  private readonly timeSpent = new Map<number, number>()
  private shownNumber: number | null = null
  private shownSince = 0
  /** Shuffles the list of a random run; replaceable in tests. */
  shuffle: <T>(list: T[]) => T[] = shuffled
  private progressKeeper: RunProgressKeeper | null = null

  constructor(
    private readonly net: AnswerRunRepository,
    /** Told when the run ends, so today's review and plan are read again. */
    private readonly eventBus: Pick<EventBus, 'fire'>,
    protected readonly navigator: Navigator,
    /** What the run reads of the user: read each time, so a change applies to a run already open. */
    readonly user: RunUser,
    protected readonly ui: OverlayPort,
  ) {
    super()
  }

  protected override init(): Promise<void> {
    this.watch(this.currentIndex, (index) => {
      const question = this._questionList[index]
      if (question) this.question.value = question
      this.keepProgress()
    })
    this.watch(this.question, (question) => this.showQuestion(question))
    // Time is put on the question shown, so it is read the moment the shown one changes.
    this.watch(() => this.currentRecord()?.number ?? null, (number) => this.clockOn(number), { flush: 'sync' })
    const args = readArguments(this.navigator.arguments)
    this.bankId = args.bankId
    this.chapterId = args.chapterId
    this.pageType.value = args.pageType
    this.answerMode.value = args.answerMode
    this.order = args.order
    this.form.value = args.form ?? null
    this.practiceMode.value = args.practiceMode
    this.chapterIds = args.chapterIds
    this.givenQuestions = args.questions
    return this.getQuestionList()
  }

  async getQuestionList(): Promise<void> {
    this.loadError.value = null
    // Every change of the placeholder flag lands a second late, in the order made.
    const skeleton = delayedFlag(this.isSkeleton)
    try {
      // The placeholder stays up until a second after the questions have arrived.
      await this.loadDataWithSkeleton(() => this.loadQuestions(), skeleton)
    } catch (error) {
      // A failed load says why and offers 重试 instead of a placeholder that never ends.
      this.loadError.value = loadFailureReason(error)
      skeleton.value = false
      // A book needs a user: the global handler opens the sign-in sheet.
      if (error instanceof ApiErrorModel && error.code === 1004) throw error
    }
  }

  /** "重试" after a failed load. */
  retryLoad(): Promise<void> {
    this.isSkeleton.value = true
    return this.getQuestionList()
  }

  private async loadQuestions(): Promise<void> {
    // Only a chapter practised in its own order is kept for later; other modes build their list anew.
    const place =
      this.practiceMode.value === 'ordered' && this.givenQuestions === null
        ? keptRunPlace({ bankId: this.bankId, chapterId: this.chapterId, pageType: this.pageType.value, answerMode: this.answerMode.value, form: this.form.value })
        : null
    const [list, kept] = await Promise.all([
      this.givenQuestions ? this.arrange(this.givenQuestions) : this.listForBook().then((found) => this.arrange(found)),
      place ? this.net.studyResume(place) : null,
    ])
    if (list.length === 0) {
      if (this.practiceMode.value === 'unanswered' && this.foundBeforeArranging > 0) await this.offerDoneChapter()
      this.isEmpty.value = true
      return
    }
    this._questionList = list
    this.questionCount.value = list.length
    this.question.value = list[this.currentIndex.value]
    this.initAnswerResult()
    this.initAnswerResultOption()
    if (this.isMemorize.value) this.revealAll()
    if (kept) {
      // An unfinished run of this chapter: back at its question with its answers (also after a reload).
      applySnapshot(this.answerResults.value, this.cardResults.value, kept.answers)
      this.currentIndex.value = Math.min(kept.position, list.length - 1)
      this.question.value = list[this.currentIndex.value]
    }
    if (place) {
      this.progressKeeper = new RunProgressKeeper(this.net, place, () => ({ position: this.currentIndex.value, results: this.answerResults.value, card: this.cardResults.value }))
    }
    this.startClock()
    this.clockOn(this.currentRecord()?.number ?? null)
  }

  /** The chapter's own questions were all answered before: its wrong-book questions are looked up for 只做错题. */
  private async offerDoneChapter(): Promise<void> {
    this.chapterWrong = this.pageType.value === PageTypeEnum.bank ? await this.net.userWrongBankQuestionList(this.bankId, this.chapterId, 'chapter') : []
    this.chapterWrongCount.value = this.chapterWrong.length
    this.chapterDone.value = true
  }

  /** 重做 on a finished chapter: the chapter again, in its order, in place of this empty run. */
  redoChapter(): void {
    this.restartAs({ practiceMode: 'ordered' })
  }

  /** 只做错题 on a finished chapter: the chapter's questions in the wrong book, in place of this empty run. */
  practiseChapterWrong(): void {
    if (this.chapterWrong.length === 0) return
    this.restartAs({ pageType: PageTypeEnum.wrong, practiceMode: 'ordered', questions: this.chapterWrong })
  }

  private restartAs(change: Partial<BankAnswerArguments>): void {
    const route = this.navigator.current
    if (route) void this.navigator.replace(route, AppRoutes.bankAnswer, this.runArguments(change))
  }

  /** The run's order: only questions never answered, or shuffled once for the whole run. */
  private async arrange(list: BankQuestionVO[]): Promise<BankQuestionVO[]> {
    this.foundBeforeArranging = list.length
    if (this.practiceMode.value === 'unanswered') {
      const answered = new Set(await this.answeredHere())
      return list.filter((question) => !wasAnswered(question, answered))
    }
    if (this.practiceMode.value === 'random') return this.shuffle([...list])
    return list
  }

  /** What the user answered in this chapter before; signed out, or in a run across chapters, nothing is known. */
  private answeredHere(): Promise<number[]> {
    if (!this.user.isSignedIn() || this.form.value !== null || this.chapterId === 0) return Promise.resolve([])
    return this.net.studyAnswered(this.bankId, this.chapterId)
  }

  /** Tells the service where the run stands (kept runs only). */
  private keepProgress(): void {
    void this.progressKeeper?.keep()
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
      void this.ui.sheet.open(AnswerCardDialog, { logic: this })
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
    this.ui.closeAll()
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
    this.afterFinalAnswer(result)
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
    if (!this.markGroupMember(result, child, optionIndex) || this.isPractice) return
    if (results.every((entry) => entry.result !== NONE) && this.movesOnAfterChoice()) this.nextTopQuestion()
  }

  /** Whether an exam-mode run leaves a question once it has its answer; the mock exam asks the user. */
  protected movesOnAfterChoice(): boolean {
    return true
  }

  /** Records the letter of a B1 sub-question; false when it cannot change any more. */
  protected markGroupMember(result: AnswerResultVO, question: BankQuestionVO, optionIndex: number): boolean {
    return this.markSingleOption(result, question, optionIndex, true)
  }

  private markSingleOption(result: AnswerResultVO, question: BankQuestionVO, optionIndex: number, isChild: boolean): boolean {
    if (result.revealed || this.isStruck(result, optionIndex)) return false
    result.answer = String(optionIndex)
    result.result = String(question.currentAnswer) === String(optionIndex) ? CORRECT : WRONG
    result.revealed = this.isPractice
    void this.save()
    this.updateAnswerResult(result, { isChild })
    return true
  }

  toggleMultiOption(result: AnswerResultVO, question: BankQuestionVO, optionIndex: number, isChild: boolean): void {
    if (result.revealed || this.isStruck(result, optionIndex)) return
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
    if (result.revealed) return
    result.revealed = this.isPractice
    this.updateAnswerResult(result, { isChild })
    if (result.result !== NONE) void this.save(result)
    this.afterFinalAnswer(result)
  }

  changeTextAnswer(result: AnswerResultVO, text: string): void {
    if (result.revealed) return
    this.markTextAnswer(result, text)
  }

  /**
   * "完成作答" under a free answer: saved trimmed, unless nothing but blanks was typed. In practice the
   * reference answer and analysis then show, and the candidate marks the answer (`selfMark`); in
   * exam mode the run moves on.
   */
  completeTextAnswer(result: AnswerResultVO, text: string): void {
    if (result.revealed) return
    this.markTextAnswer(result, text.trim())
    if (result.result !== NONE) void this.save(result)
    if (this.isPractice) {
      result.revealed = true
      this.publishResults(result)
      // An empty answer has nothing to mark: it counts as done once the reference is shown.
      if (result.result === NONE) this.afterFinalAnswer(result)
      return
    }
    this.afterFinalAnswer(result)
  }

  /** "我答对了" / "我答错了" under a revealed free answer: the mark replaces the saved result; a wrong one goes to the wrong book. */
  selfMark(result: AnswerResultVO, right: boolean): void {
    if (!result.revealed || this.isMemorize.value || this.isReviewing.value) return
    if (typeof result.answer !== 'string' || result.answer.trim() === '') return
    const first = result.result === DOWN
    result.result = right ? CORRECT : WRONG
    this.publishResults(result)
    void this.save(result)
    if (first) this.afterFinalAnswer(result)
  }

  /** The question or sub-question shown now, with its record: what the keyboard acts on. */
  private shownQuestion(): { question: BankQuestionVO; record: AnswerResultVO; isChild: boolean } | null {
    const record = this.currentRecord()
    if (!record) return null
    const isChild = record.pid !== null && record.pid > 0
    const question = isChild ? this.childQuestion.value : this.question.value
    return { question, record, isChild }
  }

  /** Option `index` of the shown question chosen (single) or toggled (multiple), as a tap would. */
  chooseOption(index: number): void {
    const shown = this.shownQuestion()
    if (!shown || shown.question.judgeType !== 0 || index >= shown.question.option.length) return
    if (shown.question.QType === 1) this.chooseSingleOption(shown.record, shown.question, index, shown.isChild)
    else if (shown.question.QType === 2) this.toggleMultiOption(shown.record, shown.question, index, shown.isChild)
  }

  /** "完成作答" of the shown question, where it has one (multiple choice and free answers). */
  completeShown(): void {
    const shown = this.shownQuestion()
    if (!shown) return
    if (shown.question.judgeType === 0 && shown.question.QType === 2) this.completeMultiOption(shown.record, shown.isChild)
    else if (shown.question.judgeType !== 0) this.completeTextAnswer(shown.record, typeof shown.record.answer === 'string' ? shown.record.answer : '')
  }

  /** Whether option `index` of the record is struck out. */
  isStruck(result: AnswerResultVO, index: number): boolean {
    return this.struckOptions.value.has(`${result.number}:${index}`)
  }

  /**
   * Strikes an option out (排除法) or brings it back. A struck option cannot be chosen, and one
   * already chosen in a multiple choice is let go; striking never answers anything.
   */
  toggleStrike(result: AnswerResultVO, question: BankQuestionVO, index: number, isChild: boolean): void {
    if (result.revealed) return
    const key = `${result.number}:${index}`
    const next = new Set(this.struckOptions.value)
    if (next.delete(key)) {
      this.struckOptions.value = next
      return
    }
    if (Array.isArray(result.answer) && result.answer.includes(index)) this.toggleMultiOption(result, question, index, isChild)
    next.add(key)
    this.struckOptions.value = next
  }

  /**
   * A final answer moves on in exam mode, and in practice after a right answer when 自动下一题 is on.
   * On the last question exam mode ends the run; practice stays to show the verdict and analysis,
   * under which "查看结果" leads on (`offersResult`).
   */
  private afterFinalAnswer(result: AnswerResultVO): void {
    this.speakVerdict(result)
    if (this.isLastRecord(result)) {
      if (!this.isPractice) void this.openResult()
      return
    }
    if (!this.isPractice || (result.result === CORRECT && this.user.autoNext())) this.nextQuestion()
  }

  /** Practice shows the verdict on the screen; a screen reader hears it (exam mode keeps it for the end). */
  private speakVerdict(result: AnswerResultVO): void {
    if (!this.isPractice || this.isMemorize.value) return
    if (result.result === CORRECT) this.ui.announce('回答正确')
    else if (result.result === WRONG) {
      const shown = this.question.value
      const question = shown?.id === result.qid ? shown : shown?.children?.find((child) => child.id === result.qid)
      const key = DataUtils.getLetters(question?.currentAnswer)
      this.ui.announce(key ? `回答错误，正确答案 ${key}` : '回答错误')
    }
  }

  private isLastRecord(result: AnswerResultVO): boolean {
    const card = this.cardResults.value
    return card.length > 0 && card[card.length - 1].number === result.number
  }

  /** Whether "查看结果" shows under this record: the last question of a practice run, once final (free answers once marked). */
  offersResult(result: AnswerResultVO): boolean {
    if (!this.isPractice || this.isMemorize.value || !result.revealed || !this.isLastRecord(result)) return false
    return result.result !== DOWN
  }

  /** Lets the answer card follow a record changed in place, and redraws both lists. */
  private publishResults(record: AnswerResultVO): void {
    const entry = this.cardResults.value.find((card) => card.number === record.number)
    if (entry) entry.result = record.result
    triggerRef(this.cardResults)
    triggerRef(this.answerResults)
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
    if (!record || this.isMemorize.value || this.isReviewing.value) return
    const answeredAt = Date.now()
    const { bankId, chapterId } = this.placeOf(record.pid !== null && record.pid > 0 ? record.pid : record.qid)
    this.keepProgress()
    const duration = this.secondsOn(record.number)
    await this.net.userSaveAnswer(new UserSaveAnswerDTO({ bankId, chapterId, duration, answeredAt, result: [record] }))
  }

  /** Starts putting time on the question or sub-question with this card number. */
  private clockOn(number: number | null): void {
    const now = Date.now()
    if (this.shownNumber !== null) this.timeSpent.set(this.shownNumber, (this.timeSpent.get(this.shownNumber) ?? 0) + now - this.shownSince)
    this.shownNumber = number
    this.shownSince = now
  }

  /** Whole seconds spent on a question so far, its current showing included. */
  private secondsOn(number: number | null): number {
    if (number === null) return 0
    const running = number === this.shownNumber ? Date.now() - this.shownSince : 0
    return Math.round(((this.timeSpent.get(number) ?? 0) + running) / SECOND_MS)
  }

  /** Every record final, with its answer and analysis showing. */
  private revealAll(): void {
    for (const entry of this.answerResults.value) {
      entry.revealed = true
      for (const child of entry.children ?? []) child.revealed = true
    }
    triggerRef(this.answerResults)
  }

  /** Ends the run: the time stops and the result page opens over the answer page. */
  async openResult(): Promise<void> {
    if (this.isMemorize.value) return
    // The run is over: nothing is left to carry on.
    void this.progressKeeper?.finish()
    if (!this.isReviewing.value) this.elapsedSeconds.value = Math.round((Date.now() - this.startedAt) / SECOND_MS)
    this.ui.closeAll()
    await this.navigator.to(AppRoutes.bankAnswerResult, this.navigator.arguments)
  }

  /** The top-level questions of this run with a wrong answer (in themselves or in a sub-question). */
  wrongQuestions(): BankQuestionVO[] {
    return this._questionList.filter((_, index) => {
      const entry = this.answerResults.value[index]
      return entry !== undefined && (entry.result === WRONG || (entry.children ?? []).some((child) => child.result === WRONG))
    })
  }

  /**
   * "查看解析": the run's answer page again over the result page, every question with its answer and
   * analysis, from the first (or the number picked); back returns to the result.
   */
  async reviewAnswers(numberText = '1'): Promise<void> {
    this.isReviewing.value = true
    this.revealAll()
    this.jumpToQuestion(numberText)
    triggerRef(this.question)
    await this.navigator.to(AppRoutes.bankAnswer, this.navigator.arguments)
  }

  /** "重做错题": a new run of only this run's wrong questions over the result page, which back returns to. */
  async redoWrong(): Promise<void> {
    const questions = this.wrongQuestions()
    if (questions.length === 0) {
      this.ui.toast.show('本次没有错题')
      return
    }
    await this.navigator.toAnew(AppRoutes.bankAnswer, this.runArguments({ questions, practiceMode: 'ordered' }))
  }

  /** "下一章": a run of the catalogue's next chapter, in the same mode, in place of this one. */
  openNextChapter(): void {
    const chapterId = this.nextChapterId.value
    if (chapterId === null) {
      this.ui.toast.show('已经是最后一章')
      return
    }
    this.replaceRun({ chapterId, questions: undefined })
  }

  /** "返回目录": every answer and result page on top closes (a redo's and 查看解析's too). */
  backToCatalogue(): void {
    const isRunPage = () => (this.navigator.current?.page as { logic?: unknown } | undefined)?.logic instanceof BankAnswerLogic
    while (isRunPage()) {
      if (!this.navigator.back()) return
    }
  }

  private runArguments(change: Partial<BankAnswerArguments>): BankAnswerArguments {
    return {
      bankId: this.bankId,
      chapterId: this.chapterId,
      pageType: this.pageType.value,
      answerMode: this.answerMode.value,
      order: this.order,
      practiceMode: this.practiceMode.value,
      chapterIds: this.chapterIds,
      ...(this.form.value === null ? {} : { form: this.form.value }),
      ...change,
    }
  }

  private replaceRun(change: Partial<BankAnswerArguments>): void {
    const args = this.runArguments(change)
    // The result page goes first; then the answer page is made anew with a run of its own.
    this.navigator.back()
    const answerRoute = this.navigator.current
    if (!answerRoute) return
    void this.navigator.replace(answerRoute, AppRoutes.bankAnswer, args)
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
      this.ui.toast.show('操作失败')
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
      this.ui.toast.fail('(-1012)反馈失败')
      return
    }
    const done = await this.net.bankQuestionFeedback(id, text)
    if (done) this.ui.toast.success('反馈成功')
    else this.ui.toast.fail('反馈失败')
    this.ui.closeAll()
  }

  /** Takes the current question out of the wrong book; it stays in this run. */
  async userRemoveAnswerWrong(): Promise<void> {
    const question = this.question.value
    if (question.id === null) {
      this.ui.toast.show('操作失败')
      return
    }
    const { bankId, chapterId } = this.placeOf(question.id)
    const done = await this.net.userRemoveAnswerWrong(bankId, chapterId, question.id)
    if (!done) {
      this.ui.toast.show('操作失败')
      return
    }
    this.ui.toast.show('已移除')
    // The user may have moved on while the request ran; move only from the removed question.
    if (this.question.value === question) this.nextQuestion()
  }

  override onClose(): void {
    if (this.tabReady.value) this.tabController.value?.dispose()
    clearInterval(this.clock)
    this.clock = undefined
    this.eventBus.fire(new StudyEvent())
    super.onClose()
  }

  private get isPractice(): boolean {
    return this.answerMode.value === QuestionAnswerModeEnum.practice
  }

  private startClock(): void {
    const startedAt = Date.now()
    this.startedAt = startedAt
    clearInterval(this.clock)
    this.clock = setInterval(() => {
      this.durationText.value = String(Math.floor((Date.now() - startedAt) / MINUTE_MS))
    }, MINUTE_MS)
  }
}

/** Whether the question was answered before: a case once every sub-question was. */
function wasAnswered(question: BankQuestionVO, answered: ReadonlySet<number>): boolean {
  const children = question.subpart === true ? (question.children ?? []) : []
  if (children.length > 0) return children.every((child) => child.id !== null && answered.has(child.id))
  return question.id !== null && answered.has(question.id)
}

/** A copy of the list in a random order (Fisher–Yates). */
function shuffled<T>(list: T[]): T[] {
  const copy = [...list]
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1))
    ;[copy[i], copy[j]] = [copy[j], copy[i]]
  }
  return copy
}

/** The chosen indices are right when, as a set, they are the digits of the answer key. */
function sameChoice(chosen: readonly number[], currentAnswer: string | null): boolean {
  if (currentAnswer === null) return false
  const key = new Set(Array.from(currentAnswer).filter((char) => char >= '0' && char <= '9').map(Number))
  const picked = new Set(chosen)
  return key.size > 0 && key.size === picked.size && [...key].every((index) => picked.has(index))
}

type RunArguments = Required<Omit<BankAnswerArguments, 'questions' | 'form'>> & Pick<BankAnswerArguments, 'form'> & { questions: BankQuestionVO[] | null }

function readArguments(raw: unknown): RunArguments {
  const args = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {}
  const mode = PRACTICE_MODES.find((entry) => entry.mode === args.practiceMode)?.mode ?? 'ordered'
  return {
    practiceMode: mode,
    chapterIds: Array.isArray(args.chapterIds) ? args.chapterIds.filter((id): id is number => Number.isInteger(id)) : [],
    questions: Array.isArray(args.questions) && args.questions.every((q) => q instanceof BankQuestionVO) ? (args.questions as BankQuestionVO[]) : null,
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
