// The catalogue of one bank from one book: the bank block, its chapter tree and the desk toggle; the
// bank's own book also offers practice by exam form and its mock-exam papers. A chapter (or a form)
// opens the answer run for it in practice mode (in the practice mode picked here), a paper the exam screen.
import { computed, onScopeDispose, ref, shallowRef } from 'vue'
import { BaseLogic, delayedFlag } from '../../../../app/base/base_logic'
import type { EventBus } from '../../../../core/event_bus'
import { LatestRequest } from '../../../../core/latest_request'
import type { Navigator } from '../../../../core/navigator'
import { type OverlayPort } from '../../../../core/overlays'
import { PageTypeEnum, QuestionAnswerModeEnum } from '../../../../enum/enum'
import { enumMemberOf } from '../../../../enum/enum_member'
import { DeskEvent } from '../../../../event/desk_event'
import { ExamEvent } from '../../../../event/exam_event'
import type { ExamForm } from '@marlune/wire'
import { BankDetailVO } from '../../../../model/vo/bank_detail_vo'
import { ChapterVO } from '../../../../model/vo/chapter_vo'
import type { ExamPaperVO } from '../../../../model/vo/exam_paper_vo'
import type { FormTotalVO } from '../../../../model/vo/form_total_vo'
import type { NetRepository, WrongOrder } from '../../../../network/net_repository'
import type { AuthService } from '../../../../service/auth_service'
import { log } from '../../../../core/log'
import type { BankDownloads } from '../../../../offline/bank_downloads'
import { Login } from '../../../dialog/login_dialog/login'
import type { BankAnswerArguments, PracticeMode } from '../bank_answer/logic'
import { AppRoutes } from '../../../../config/route_names'
import type { ExamAnswerArguments, ExamHistoryArguments } from '../../exam/exam_arguments'
import { openChapterRun, type ChapterRunNet } from '../bank_answer/open_chapter_run'

/** The catalogue operations this page uses. */
export type BankCatalogNet = Pick<
  NetRepository,
  'bankDetail' | 'userWrongBankDetail' | 'userCollectionBankDetail' | 'masteredBankDetail' | 'reviewQuestions' | 'bankCollection' | 'studyForms' | 'examPapers'
> &
  ChapterRunNet

/** What the wrong book and the mastered list lead with for one bank. */
export interface BookCounts {
  wrong: number
  mastered: number
  /** The bank's questions in today's review. */
  reviewToday: number
}

/** The books' names, as their pages title themselves ("错题本 · 内科学精选"); the bank's own book is the catalogue. */
const BOOK_NAMES: ReadonlyMap<PageTypeEnum, string> = new Map([
  [PageTypeEnum.wrong, '错题本'],
  [PageTypeEnum.mastered, '已掌握'],
  [PageTypeEnum.collection, '收藏本'],
])

/** The wrong book's orders, as the catalogue offers them. */
export const WRONG_ORDERS: readonly { order: WrongOrder; label: string }[] = [
  { order: 'chapter', label: '章节顺序' },
  { order: 'mostWrong', label: '错得最多' },
  { order: 'recentWrong', label: '最近错的' },
]

/** Chapters (and their sub-chapters) most wrong first, or most recently wrong first; ties keep their order. */
export function sortChapters(chapters: ChapterVO[], order: WrongOrder): ChapterVO[] {
  if (order === 'chapter') return chapters
  const times = (c: ChapterVO) => c.wrongTimes ?? 0
  const last = (c: ChapterVO) => c.lastWrongAt ?? 0
  const compare =
    order === 'mostWrong' ? (a: ChapterVO, b: ChapterVO) => times(b) - times(a) || last(b) - last(a) : (a: ChapterVO, b: ChapterVO) => last(b) - last(a)
  return [...chapters].sort(compare).map((chapter) => (chapter.children ? new ChapterVO({ ...chapter, children: sortChapters(chapter.children, order) }) : chapter))
}

/** How long a bad argument shows the page before it closes. */
export const BAD_ARGUMENT_CLOSE_DELAY_MS = 2000

export class BankCatalogLogic extends BaseLogic {
  bankId = 0
  readonly pageType = shallowRef(PageTypeEnum.bank)
  readonly detail = shallowRef(new BankDetailVO())
  readonly isDesk = ref(false)
  /** The exam forms of the bank's questions ("按题型练习"); only the bank's own book offers them. */
  readonly forms = shallowRef<FormTotalVO[]>([])
  readonly isSkeleton = ref(true)
  /** The wrong book and the mastered list carry how often each chapter was wrong, and can be ordered by it. */
  readonly hasWrongHistory = computed(() => this.pageType.value === PageTypeEnum.wrong || this.pageType.value === PageTypeEnum.mastered)
  readonly order = ref<WrongOrder>('chapter')
  readonly chapters = computed(() => (this.detail.value.chapter === null ? null : sortChapters(this.detail.value.chapter, this.order.value)))
  /** The bank's mock-exam papers; none in the two books. */
  readonly papers = shallowRef<ExamPaperVO[]>([])
  /** How the chapter opened next is practised. */
  readonly practiceMode = ref<PracticeMode>('ordered')
  /** The page says what it is: 目录 for the bank's own book, else the book and the bank. */
  readonly title = computed(() => {
    const book = BOOK_NAMES.get(this.pageType.value)
    const bank = this.detail.value.title
    if (book === undefined) return '目录'
    return bank ? `${book} · ${bank}` : book
  })
  /** The wrong book's and the mastered list's counts for the bank; null elsewhere and until loaded. */
  readonly bookCounts = shallowRef<BookCounts | null>(null)
  private closeTimer: ReturnType<typeof setTimeout> | undefined

  /** The bank's chapters stored on the device for offline study (the bank's own book marks them). */
  readonly downloadedChapters = computed<ReadonlySet<number>>(() =>
    this.offline && this.pageType.value === PageTypeEnum.bank ? this.offline.chapterIds(this.bankIdShown.value) : new Set<number>(),
  )
  private readonly bankIdShown = ref(0)
  private readonly detailReplies = new LatestRequest()
  private readonly paperReplies = new LatestRequest()
  private readonly countReplies = new LatestRequest()

  constructor(
    private readonly net: BankCatalogNet,
    private readonly eventBus: Pick<EventBus, 'fire' | 'on'>,
    /** Mock exams need an account. */
    private readonly auth: Pick<AuthService, 'isLogin'>,
    /** The bank's downloads; null where nothing can be stored. */
    private readonly offline: Pick<BankDownloads, 'chapterIds' | 'load'> | null,
    private readonly navigator: Navigator,
    protected readonly ui: OverlayPort,
  ) {
    super()
  }

  protected override init(): void {
    const args = readArguments(this.navigator.arguments)
    this.bankId = args.bankId
    this.bankIdShown.value = args.bankId
    this.pageType.value = args.pageType
    this.offline?.load().catch((error: unknown) => log.warn('the offline banks cannot be read', error))
    if (this.bankId !== 0) {
      // A failed load is left to the global handler; the placeholder stays.
      void this.getBankDetail()
      // Back from a run: its answers and removals change what the chapters say.
      this.onReturn(() => this.loadDetail())
      if (this.pageType.value === PageTypeEnum.bank) {
        void this.loadPapers()
        onScopeDispose(this.eventBus.on(ExamEvent, () => this.loadPapers()))
      }
      return
    }
    this.closeTimer = setTimeout(() => {
      this.closeTimer = undefined
      this.ui.toast.fail('参数错误')
      this.navigator.back()
    }, BAD_ARGUMENT_CLOSE_DELAY_MS)
  }

  override onClose(): void {
    // Left by the user before the delay ran out: going back again would close the page beneath.
    clearTimeout(this.closeTimer)
    super.onClose()
  }

  async getBankDetail(): Promise<void> {
    await this.loadDataWithSkeleton(() => this.loadDetail(), delayedFlag(this.isSkeleton))
  }

  private async loadDetail(): Promise<void> {
    const shown: { detail?: BankDetailVO } = {}
    await this.detailReplies.run(
      () => Promise.all([this.detailForBook(), this.pageType.value === PageTypeEnum.bank ? this.net.studyForms(this.bankId) : []]),
      ([detail, forms]) => {
        this.detail.value = detail
        this.forms.value = forms
        this.isDesk.value = detail.desk ?? false
        shown.detail = detail
      },
    )
    const detail = shown.detail
    if (detail && this.hasWrongHistory.value) {
      await this.countReplies.run(
        () => this.countsBeside(detail),
        (counts) => {
          this.bookCounts.value = counts
        },
      )
    }
  }

  /** The book shown gives its own count; the other book and today's review are asked for. */
  private async countsBeside(detail: BankDetailVO): Promise<BookCounts> {
    const wrongBook = this.pageType.value === PageTypeEnum.wrong
    const [wrong, mastered, review] = await Promise.all([
      wrongBook ? detail : this.net.userWrongBankDetail(this.bankId),
      wrongBook ? this.net.masteredBankDetail(this.bankId) : detail,
      this.net.reviewQuestions(),
    ])
    return { wrong: questionTotal(wrong), mastered: questionTotal(mastered), reviewToday: review.filter((q) => q.bankId === this.bankId).length }
  }

  private detailForBook(): Promise<BankDetailVO> {
    switch (this.pageType.value) {
      case PageTypeEnum.collection:
        return this.net.userCollectionBankDetail(this.bankId)
      case PageTypeEnum.wrong:
        return this.net.userWrongBankDetail(this.bankId)
      case PageTypeEnum.mastered:
        return this.net.masteredBankDetail(this.bankId)
      default:
        return this.net.bankDetail(this.bankId)
    }
  }

  /** Adds the bank to the desk or takes it off; the home screen reloads the desk on DeskEvent. */
  async collection(): Promise<void> {
    const done = await this.net.bankCollection(this.bankId)
    if (done) this.isDesk.value = !this.isDesk.value
    this.eventBus.fire(new DeskEvent())
  }

  setOrder(order: WrongOrder): void {
    this.order.value = order
  }

  setPracticeMode(mode: PracticeMode): void {
    this.practiceMode.value = mode
  }

  /** The chapters a run can be opened on, in the order shown: a group's sub-chapters in its place. */
  private runnableChapterIds(): number[] {
    const leaves = (chapters: ChapterVO[]): number[] =>
      chapters.flatMap((chapter) => (chapter.children !== null ? leaves(chapter.children) : chapter.id === null ? [] : [chapter.id]))
    return leaves(this.chapters.value ?? [])
  }

  toAnswerPage(chapterId: number): Promise<void> {
    return this.openRun({
      bankId: this.detail.value.id ?? this.bankId,
      chapterId,
      pageType: this.pageType.value,
      answerMode: QuestionAnswerModeEnum.practice,
      // The run takes the chapter's questions in the order the catalogue shows its chapters.
      order: this.order.value,
      practiceMode: this.practiceMode.value,
      chapterIds: this.runnableChapterIds(),
    })
  }

  /** Every question of one exam form in the bank, whatever its chapter. */
  toFormPractice(form: ExamForm): Promise<void> {
    return this.openRun({
      bankId: this.detail.value.id ?? this.bankId,
      chapterId: 0,
      pageType: PageTypeEnum.bank,
      answerMode: QuestionAnswerModeEnum.practice,
      form,
      practiceMode: this.practiceMode.value,
    })
  }

  private openRun(args: BankAnswerArguments): Promise<void> {
    return openChapterRun(this.net, { navigator: this.navigator, ui: this.ui }, args)
  }

  loadPapers(): Promise<void> {
    return this.paperReplies.run(
      () => this.net.examPapers(this.bankId),
      (papers) => {
        this.papers.value = papers
      },
    )
  }

  /**
   * Resumes a running attempt at once; a new one starts after the candidate has read the terms. An
   * exam needs an account: signed out, the sign-in sheet opens instead.
   */
  async openPaper(paper: ExamPaperVO): Promise<void> {
    if (!this.auth.isLogin.value) {
      void Login.show()
      return
    }
    if (paper.openAttemptId === null) {
      const start = await this.ui.dialog.confirm({
        title: paper.title,
        message: `共 ${paper.questionCount} 题，限时 ${paper.minutes} 分钟，及格线为满分的 ${paper.passPercent}%。\n开始后开始计时，交卷前不显示答案。`,
        confirmText: '开始考试',
        cancelText: '取消',
      })
      if (!start) return
    }
    const args: ExamAnswerArguments = { bankId: this.bankId, chapterId: 0, pageType: PageTypeEnum.bank, answerMode: QuestionAnswerModeEnum.exam, paperId: paper.id }
    await this.navigator.to(AppRoutes.examAnswer, args)
  }

  openExamHistory(): void {
    void this.navigator.toWithLogin(AppRoutes.examHistory, { bankId: this.bankId } satisfies ExamHistoryArguments)
  }
}

/** A book's questions in the bank: its chapters' totals (a group's covers its sub-chapters). */
function questionTotal(detail: BankDetailVO): number {
  return (detail.chapter ?? []).reduce((sum, chapter) => sum + (chapter.total ?? 0), 0)
}

export interface BankCatalogArguments {
  bankId: number
  pageType: PageTypeEnum
}

/** A caller that passes no integer bank id or no book has a bug; say so rather than load nothing. */
function readArguments(raw: unknown): BankCatalogArguments {
  const args = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {}
  const bankId = args.bankId
  if (typeof bankId !== 'number' || !Number.isInteger(bankId)) throw new TypeError(`BankCatalogPage: bankId must be an integer, got ${String(bankId)}`)
  const pageType = args.pageType instanceof PageTypeEnum ? args.pageType : enumMemberOf(PageTypeEnum.values, args.pageType)
  if (!pageType) throw new TypeError(`BankCatalogPage: pageType must be a PageTypeEnum, got ${String(args.pageType)}`)
  return { bankId, pageType }
}
