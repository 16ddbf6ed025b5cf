// The result of a handed-in attempt: the score the service computed, its breakdown, and a review of
// every question with the candidate's answer, the key and the analysis ("错题" and "未答" narrow it to
// the scored questions answered wrong or left blank).
import { computed, ref, shallowRef } from 'vue'
import { BaseLogic, delayedFlag } from '../../../../app/base/base_logic'
import type { Navigator } from '../../../../core/navigator'
import { QuestionResultEnum } from '../../../../enum/enum_question_result'
import type { BankQuestionVO } from '../../../../model/vo/bank_question_vo'
import type { ExamAttemptItemVO } from '../../../../model/vo/exam_attempt_item_vo'
import { ExamAttemptVO } from '../../../../model/vo/exam_attempt_vo'
import type { NetRepository } from '../../../../network/net_repository'
import { AppRoutes } from '../../../../config/route_names'
import { integerArgument, type ExamHistoryArguments, type ExamResultArguments } from '../exam_arguments'

export type ExamResultNet = Pick<NetRepository, 'examAttempt'>

/** One answerable question in the review. */
export interface ReviewLeaf {
  numberText: string
  question: BankQuestionVO
  item: ExamAttemptItemVO
  /** Its options; a B1 group's sub-questions share the group's. */
  options: string[]
  /** How a scored question scored nothing: answered wrong, or left blank; null otherwise. */
  missed: ReviewFilter | null
}

/** The review's narrower views: the scored questions answered wrong, or left without an answer. */
export type ReviewFilter = 'wrong' | 'blank'

/** A top-level question in the review: a plain question, or a case with its sub-questions. */
export interface ReviewEntry {
  number: number
  question: BankQuestionVO
  /** The question itself for a plain question; the sub-questions of a case. */
  leaves: ReviewLeaf[]
  isCase: boolean
}

const { wrong, none } = QuestionResultEnum
const SCORED_TYPES = new Set([1, 2])

export class ExamResultLogic extends BaseLogic {
  attemptId = 0
  /** The exam screen handed the attempt in when the time ran out. */
  private timeUp = false
  readonly attempt = shallowRef<ExamAttemptVO | null>(null)
  readonly isSkeleton = ref(true)
  /** Null shows every question. */
  readonly filter = ref<ReviewFilter | null>(null)

  constructor(private readonly net: ExamResultNet, private readonly navigator: Navigator) {
    super()
  }

  protected override init(): void | Promise<void> {
    this.attemptId = integerArgument('ExamResultPage', this.navigator.arguments, 'attemptId')
    const { timeUp, attempt } = this.navigator.arguments as Partial<Record<keyof ExamResultArguments, unknown>>
    this.timeUp = timeUp === true
    // The exam screen passes what the hand-in answered: the result is shown from it, not asked for again.
    if (attempt instanceof ExamAttemptVO && attempt.id === this.attemptId && attempt.status === 'submitted') {
      this.attempt.value = attempt
      this.isSkeleton.value = false
      return
    }
    return this.load()
  }

  async load(): Promise<void> {
    await this.loadDataWithSkeleton(async () => {
      this.attempt.value = await this.net.examAttempt(this.attemptId)
    }, delayedFlag(this.isSkeleton, 0))
  }

  /** The attempt ran to its time limit: handed in by the exam screen at 0, or by the service later. */
  readonly endedByTime = computed(() => {
    const attempt = this.attempt.value
    if (!attempt?.result) return false
    return this.timeUp || attempt.result.timeUsedMs >= attempt.minutes * 60_000
  })

  readonly review = computed<ReviewEntry[]>(() => {
    const attempt = this.attempt.value
    if (!attempt || attempt.status !== 'submitted') return []
    const items = new Map(attempt.items.map((item) => [item.qid, item]))
    const leaf = (question: BankQuestionVO, numberText: string, shared: string[] = []): ReviewLeaf[] => {
      const item = items.get(question.id ?? -1)
      if (!item) return []
      const scored = SCORED_TYPES.has(question.QType ?? 0)
      const result = item.result ?? none.index
      const options = question.option.length > 0 ? question.option : shared
      const missed = !scored ? null : result === wrong.index ? 'wrong' : result === none.index ? 'blank' : null
      return [{ numberText, question, item, options, missed }]
    }
    return attempt.questions.map((question, index) => {
      const number = index + 1
      const children = question.children ?? []
      const isCase = question.subpart === true && children.length > 0
      const leaves = isCase ? children.flatMap((child, j) => leaf(child, `${number}.${j + 1}`, question.option)) : leaf(question, String(number))
      return { number, question, leaves, isCase }
    })
  })

  /** The review as shown: everything, or only the questions of the filter. */
  readonly shownReview = computed<ReviewEntry[]>(() => {
    const filter = this.filter.value
    if (filter === null) return this.review.value
    return this.review.value.flatMap((entry) => {
      const leaves = entry.leaves.filter((l) => l.missed === filter)
      return leaves.length ? [{ ...entry, leaves }] : []
    })
  })

  readonly wrongCount = computed(() => this.countMissed('wrong'))
  readonly blankCount = computed(() => this.countMissed('blank'))

  private countMissed(filter: ReviewFilter): number {
    return this.review.value.reduce((sum, entry) => sum + entry.leaves.filter((l) => l.missed === filter).length, 0)
  }

  showOnly(filter: ReviewFilter | null): void {
    this.filter.value = filter
  }

  openHistory(): void {
    const bankId = this.attempt.value?.bankId
    if (bankId !== undefined) void this.navigator.to(AppRoutes.examHistory, { bankId } satisfies ExamHistoryArguments)
  }
}

/** "12分05秒" for a time used. */
export function durationText(ms: number): string {
  const total = Math.round(ms / 1000)
  const minutes = Math.floor(total / 60)
  const seconds = total % 60
  return `${minutes}分${String(seconds).padStart(2, '0')}秒`
}
