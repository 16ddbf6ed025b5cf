// The home tab: banners, the exam countdown, today's review and plan, and the desk. It lives with the
// main shell and reloads when the user signs in or out, when a signed-in user record arrives and when
// the desk changes; today's review and plan also after every answer run and settings change.
import { onScopeDispose, ref, shallowRef, type ShallowRef } from 'vue'
import { BaseLogic } from '../../../app/base/base_logic'
import type { EventBus } from '../../../core/event_bus'
import { LatestRequest } from '../../../core/latest_request'
import { type OverlayPort } from '../../../core/overlays'
import type { Navigator } from '../../../core/navigator'
import { PageTypeEnum, QuestionAnswerModeEnum } from '../../../enum/enum'
import { DeskEvent } from '../../../event/desk_event'
import { StudyEvent } from '../../../event/study_event'
import type { ReviewSummaryVO } from '../../../model/vo/review_summary_vo'
import type { StatsOverviewVO } from '../../../model/vo/stats_vo'
import type { SettingsService } from '../../../service/settings_service'
import type { BankDownloads } from '../../../offline/bank_downloads'
import { log } from '../../../core/log'
import { todayReviewRun } from '../bank/bank_answer/review_run'
import type { StatsArguments } from '../stats/stats_index/logic'
import { UserUpdateDTO } from '../../../model/dto/user_update_dto'
import type { BankPreviewVO } from '../../../model/vo/bank_preview_vo'
import type { BannerVO } from '../../../model/vo/banner_vo'
import type { IndexVO } from '../../../model/vo/index_vo'
import { WebVO } from '../../../model/vo/web_vo'
import type { NetRepository } from '../../../network/net_repository'
import type { AuthService } from '../../../service/auth_service'
import { Login } from '../../dialog/login_dialog/login'
import { AppRoutes } from '../../../config/route_names'
import type { BankCatalogArguments } from '../bank/bank_catalog/logic'
import { openChapterRun, type ChapterRunNet } from '../bank/bank_answer/open_chapter_run'
import { ExamDatePickerDialog } from './dialog/exam_date_picker_dialog'
import { calendarDaysUntil, type CalendarDate } from '../../../utils/time_zone'

/** `examDays` when no exam date is set. */
export const NO_EXAM_DATE = -1

/** Year, month (1-12) and day. */
export type DateParts = CalendarDate

export type HomeNet = Pick<NetRepository, 'index' | 'desk' | 'userUpdate' | 'reviewSummary' | 'statsOverview'> & ChapterRunNet
export type HomeAuth = Pick<AuthService, 'isLogin' | 'user'>
export type Clock = () => Date

export function datePartsOf(date: Date): DateParts {
  return [date.getFullYear(), date.getMonth() + 1, date.getDate()]
}

/** "YYYY-MM-DD", zero-padded. */
export function formatExamDate([year, month, day]: DateParts): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
}

/** Three decimal parts joined by "-" that name a calendar date; null for anything else. */
export function parseExamDate(text: string | null): DateParts | null {
  const match = /^(\d{1,4})-(\d{1,2})-(\d{1,2})$/.exec(text?.trim() ?? '')
  if (!match) return null
  const parts: DateParts = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = localMidnight(parts)
  return datePartsOf(date).every((part, i) => part === parts[i]) ? parts : null
}

function localMidnight([year, month, day]: DateParts): Date {
  const date = new Date(year, month - 1, day)
  // Years below 100 would otherwise be read as 19xx.
  date.setFullYear(year)
  return date
}

/** A "bank" banner's target as a bank id; null when it is not a decimal integer. */
export function bannerBankId(target: string | null): number | null {
  if (target === null || !/^\d+$/.test(target.trim())) return null
  const id = Number(target.trim())
  return Number.isSafeInteger(id) ? id : null
}

export class HomeLogic extends BaseLogic {
  readonly examDays = ref(NO_EXAM_DATE)
  /** The exam date; the date picker starts from it. */
  readonly examDateParts: ShallowRef<DateParts>
  readonly banners = shallowRef<BannerVO[]>([])
  readonly deskBanks = shallowRef<BankPreviewVO[]>([])
  /** Today's review of the desk's banks and the daily plan; null signed out. */
  readonly review = shallowRef<ReviewSummaryVO | null>(null)
  /** The user's statistics, which the wide home shows beside the desk; null signed out or until asked. */
  readonly overview = shallowRef<StatsOverviewVO | null>(null)
  /**
   * True until the first home data has arrived (or failed): the banner and, signed in, today's card
   * keep their places meanwhile, so nothing under them moves when they fill in.
   */
  readonly loading = ref(true)
  private readonly indexReplies = new LatestRequest()
  private readonly deskReplies = new LatestRequest()
  private readonly reviewReplies = new LatestRequest()

  constructor(
    private readonly net: HomeNet,
    private readonly auth: HomeAuth,
    private readonly eventBus: EventBus,
    private readonly clock: Clock,
    /** Settings that change today's review (the daily cap); made at start, so they sync at sign-in. */
    private readonly settings: Pick<SettingsService, 'settings'>,
    /** The desk banks' "离线下载"; null where nothing can be stored. */
    readonly offline: BankDownloads | null,
    private readonly navigator: Navigator,
    protected readonly ui: OverlayPort,
    /** Puts the main shell on its tab of banks. */
    private readonly showBankTab: () => void,
  ) {
    super()
    this.examDateParts = shallowRef(datePartsOf(clock()))
  }

  protected init(): void {
    this.watch(this.auth.isLogin, () => void this.getIndexData())
    onScopeDispose(this.eventBus.on(DeskEvent, () => this.refreshDesk()))
    onScopeDispose(this.eventBus.on(StudyEvent, () => this.loadReview()))
    this.watch(this.settings.settings, () => this.loadReview())
    this.watch(this.auth.user, (user) => {
      if (user.uid !== null) void this.getIndexData()
    })
    void this.getIndexData()
    this.offline?.load().catch((error: unknown) => log.warn('the offline banks cannot be read', error))
  }

  async getIndexData(): Promise<void> {
    // The desk also comes on its own after a desk change; whichever of the two was asked last is shown.
    const isLatestDesk = this.deskReplies.begin()
    await this.indexReplies.run(
      // Both at once: today's card waited for the index answer before it even asked.
      () =>
        Promise.all([this.net.index(), this.loadReview()]).finally(() => {
          this.loading.value = false
        }),
      ([index]) => this.showIndex(index, isLatestDesk()),
    )
  }

  private showIndex(index: IndexVO, withDesk: boolean): void {
    const examDate = index.examDate
    if (examDate === null) {
      this.examDays.value = NO_EXAM_DATE
    } else {
      this.examDays.value = examDate.day ?? NO_EXAM_DATE
      // A date the picker cannot start from keeps the previous one; the countdown shows as received.
      const parts = parseExamDate(examDate.date)
      if (parts) this.examDateParts.value = parts
    }
    this.banners.value = index.banner ?? []
    if (withDesk) this.deskBanks.value = index.desk ?? []
  }

  /** Signed in, before the first review figures: today's card shows its frame without them. */
  todayPending(): boolean {
    return this.loading.value && this.review.value === null && this.auth.isLogin.value
  }

  async refreshDesk(): Promise<void> {
    await this.deskReplies.run(
      () => this.net.desk(),
      (banks) => {
        this.deskBanks.value = banks
      },
    )
    await this.loadReview()
  }

  loadReview(): Promise<void> {
    const signedIn = this.auth.isLogin.value
    return this.reviewReplies.run(
      async () => (signedIn ? this.net.reviewSummary() : null),
      (review) => {
        this.review.value = review
      },
    )
  }

  /** Reads the statistics for the wide home; a failure leaves the card out rather than the page. */
  async loadOverview(): Promise<void> {
    try {
      this.overview.value = this.auth.isLogin.value ? await this.net.statsOverview() : null
    } catch (error) {
      log.warn('the statistics for home cannot be read', error)
      this.overview.value = null
    }
  }

  openStats(): void {
    void this.navigator.toWithLogin(AppRoutes.stats, {} satisfies StatsArguments)
  }

  /** Opens today's review: the ordinary answer run over questions from the desk's banks. */
  async startReview(): Promise<void> {
    if ((this.review.value?.dueToday ?? 0) === 0) {
      this.ui.toast.show('今日暂无待复习题目')
      return
    }
    await this.navigator.to(AppRoutes.bankAnswer, todayReviewRun())
  }

  /** "去题库": the shell's tab of banks, where an empty desk gets its first bank. */
  openBankTab(): void {
    this.showBankTab()
  }

  /**
   * "去练习" when no review is due: practice goes on in a desk bank practised before, else the first
   * desk bank's catalogue opens, and with an empty desk the tab of banks.
   */
  async practiseInstead(): Promise<void> {
    const desk = this.deskBanks.value
    const practised = desk.find((bank) => bank.id !== null && bank.lastChapterId !== null)
    if (practised) return this.continueDeskBank(practised)
    if (desk[0]) return this.openDeskBank(desk[0])
    this.openBankTab()
  }

  /** Saves "YYYY-MM-DD" as the exam date; the countdown shown is counted here until the next reload. */
  async setExamDate(text: string): Promise<void> {
    const parts = parseExamDate(text)
    if (!parts) throw new Error(`Not an exam date: ${text}`)
    const days = calendarDaysUntil(parts, this.clock())
    const saved = await this.net.userUpdate(new UserUpdateDTO({ examDate: text }))
    if (saved) {
      this.examDays.value = days
      this.examDateParts.value = parts
      this.ui.toast.success('设置成功')
    } else {
      this.ui.toast.fail('设置失败')
    }
  }

  /** The countdown: the sign-in sheet, or the date picker whose choice is saved without waiting. */
  async tapCountdown(): Promise<void> {
    if (!this.auth.isLogin.value) {
      void Login.show()
      return
    }
    const today = datePartsOf(this.clock())
    const chosen = await ExamDatePickerDialog.show(this.examDateParts.value, today)
    if (chosen) void this.setExamDate(formatExamDate(chosen))
  }

  openBanner(banner: BannerVO): void {
    if (banner.targetType === 'h5') {
      void this.navigator.to(AppRoutes.web, new WebVO({ title: banner.title, url: banner.target }))
    } else if (banner.targetType === 'bank') {
      // A target that names no bank id cannot open a catalogue; the tap does nothing.
      const bankId = bannerBankId(banner.target)
      if (bankId !== null) this.openCatalogue(bankId)
    }
  }

  openDeskBankStats(bank: BankPreviewVO): void {
    if (bank.id !== null) void this.navigator.toWithLogin(AppRoutes.stats, { bankId: bank.id } satisfies StatsArguments)
  }

  openDeskBank(bank: BankPreviewVO): void {
    this.openCatalogue(bank.id ?? 0)
  }

  /** "错题本" and "收藏本": the book's bank list, for a signed-in user. */
  openBook(book: 'wrong' | 'collection'): void {
    void this.navigator.toWithLogin(book === 'wrong' ? AppRoutes.bankWrongList : AppRoutes.bankCollectionList)
  }

  private openCatalogue(bankId: number): void {
    void this.navigator.to(AppRoutes.bankCatalog, { bankId, pageType: PageTypeEnum.bank } satisfies BankCatalogArguments)
  }

  /** "继续练习": the chapter of the bank practised last, asking first when its run is unfinished. */
  async continueDeskBank(bank: BankPreviewVO): Promise<void> {
    if (bank.id === null || bank.lastChapterId === null) return
    await openChapterRun(this.net, { navigator: this.navigator, ui: this.ui }, { bankId: bank.id, chapterId: bank.lastChapterId, pageType: PageTypeEnum.bank, answerMode: QuestionAnswerModeEnum.practice })
  }
}
