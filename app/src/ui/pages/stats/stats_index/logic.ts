// The statistics page: totals, the heat map, the 30-day trend, per-form accuracy, mock-exam scores
// and per-bank and per-chapter mastery, each from its own service operation. Opened from a bank on
// the desk it starts on that bank's chapters; "去练习" opens a chapter's questions.
import { computed, ref, shallowRef } from 'vue'
import { BaseLogic } from '../../../../app/base/base_logic'
import { LatestRequest } from '../../../../core/latest_request'
import type { Navigator } from '../../../../core/navigator'
import { PageTypeEnum, QuestionAnswerModeEnum } from '../../../../enum/enum'
import type { StatsActivityVO, StatsChaptersVO, StatsDayVO, StatsExamVO, StatsFormVO, StatsMasteryVO, StatsOverviewVO } from '../../../../model/vo/stats_vo'
import type { NetRepository } from '../../../../network/net_repository'
import type { BankAnswerArguments } from '../../bank/bank_answer/logic'
import { AppRoutes } from '../../../../config/route_names'
import type { BankCatalogArguments } from '../../bank/bank_catalog/logic'

/** The shell's tab of all banks. */

export type StatsNet = Pick<NetRepository, 'statsOverview' | 'statsActivity' | 'statsTrend' | 'statsBanks' | 'statsChapters' | 'statsForms' | 'statsExams'>

/** Route arguments: the bank to show first (a bank on the desk), or none. */
export interface StatsArguments {
  bankId?: number
}

export type LoadState = 'loading' | 'ready' | 'failed'

export class StatsLogic extends BaseLogic {
  readonly state = ref<LoadState>('loading')
  readonly overview = shallowRef<StatsOverviewVO | null>(null)
  readonly activity = shallowRef<StatsActivityVO | null>(null)
  readonly trend = shallowRef<StatsDayVO[]>([])
  readonly forms = shallowRef<StatsFormVO[]>([])
  readonly banks = shallowRef<StatsMasteryVO[]>([])
  readonly exams = shallowRef<StatsExamVO[]>([])
  readonly selectedBankId = ref<number | null>(null)
  readonly chapters = shallowRef<StatsChaptersVO | null>(null)
  readonly chaptersLoading = ref(false)
  /** Nothing answered yet: the page shows one empty state that says how to start. */
  readonly isEmpty = computed(() => this.state.value === 'ready' && (this.overview.value?.answered ?? 0) === 0)
  private wantedBankId: number | null = null
  private readonly loadReplies = new LatestRequest()
  private readonly chapterReplies = new LatestRequest()

  constructor(
    private readonly net: StatsNet,
    private readonly navigator: Navigator,
    /** Puts the main shell on its tab of banks. */
    private readonly showBankTab: () => void,
  ) {
    super()
  }

  protected init(): Promise<void> {
    const args = (this.navigator.arguments ?? {}) as StatsArguments
    this.wantedBankId = typeof args.bankId === 'number' && Number.isInteger(args.bankId) ? args.bankId : null
    return this.load()
  }

  /** Loads every view; a failure leaves the retry state and goes on to the global handler (its toast). */
  async load(): Promise<void> {
    const isLatest = this.loadReplies.begin()
    this.state.value = 'loading'
    try {
      const [overview, activity, trend, forms, banks, exams] = await Promise.all([
        this.net.statsOverview(),
        this.net.statsActivity(),
        this.net.statsTrend(),
        this.net.statsForms(),
        this.net.statsBanks(),
        this.net.statsExams(),
      ])
      if (!isLatest()) return
      this.overview.value = overview
      this.activity.value = activity
      this.trend.value = trend
      this.forms.value = forms
      this.banks.value = banks
      this.exams.value = exams
      const first = this.wantedBankId ?? banks[0]?.id ?? null
      if (first !== null) await this.selectBank(first)
      if (isLatest()) this.state.value = 'ready'
    } catch (error) {
      // A reload asked for since decides what the page shows.
      if (!isLatest()) return
      this.state.value = 'failed'
      throw error
    }
  }

  /** Shows the chapters of a bank; the previous bank's stay until the new ones arrive. */
  async selectBank(bankId: number): Promise<void> {
    // A later choice wins over an answer (or a failure) that arrives late.
    const isLatest = this.chapterReplies.begin()
    this.selectedBankId.value = bankId
    this.chaptersLoading.value = true
    try {
      const chapters = await this.net.statsChapters(bankId)
      if (isLatest()) this.chapters.value = chapters
    } catch (error) {
      if (isLatest()) throw error
    } finally {
      if (isLatest()) this.chaptersLoading.value = false
    }
  }

  practise(chapterId: number): void {
    const bankId = this.selectedBankId.value
    if (bankId === null) return
    const args: BankAnswerArguments = { bankId, chapterId, pageType: PageTypeEnum.bank, answerMode: QuestionAnswerModeEnum.practice }
    void this.navigator.to(AppRoutes.bankAnswer, args)
  }

  /** From the empty page: back to the shell, on its tab of banks. */
  openBankFilter(): void {
    this.navigator.back()
    this.showBankTab()
  }

  /** From an empty bank: its catalogue, to pick a chapter. */
  openSelectedBank(): void {
    if (this.selectedBankId.value !== null) void this.navigator.to(AppRoutes.bankCatalog, { bankId: this.selectedBankId.value, pageType: PageTypeEnum.bank } satisfies BankCatalogArguments)
  }
}
