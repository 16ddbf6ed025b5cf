// The catalogue of one bank from one book: the bank block, its chapter tree and the desk toggle.
// A chapter opens the answer run for that chapter in practice mode.
import { ref, shallowRef } from 'vue'
import { BaseLogic, delayedFlag } from '../../../../app/base/base_logic'
import { EVENT_BUS, type EventBus } from '../../../../core/event_bus'
import { navigator } from '../../../../core/navigator'
import { toast } from '../../../../core/overlays'
import { registry } from '../../../../core/registry'
import { PageTypeEnum, QuestionAnswerModeEnum } from '../../../../enum/enum'
import { enumMemberOf } from '../../../../enum/enum_member'
import { DeskEvent } from '../../../../event/desk_event'
import { BankDetailVO } from '../../../../model/vo/bank_detail_vo'
import type { NetRepository } from '../../../../network/net_repository'
import type { BankAnswerArguments } from '../bank_answer/logic'

/** The catalogue operations this page uses. */
export type BankCatalogNet = Pick<NetRepository, 'bankDetail' | 'userWrongBankDetail' | 'userCollectionBankDetail' | 'bankCollection'>

/** How long a bad argument shows the page before it closes. */
export const BAD_ARGUMENT_CLOSE_DELAY_MS = 2000

export class BankCatalogLogic extends BaseLogic {
  bankId = 0
  readonly pageType = shallowRef(PageTypeEnum.bank)
  readonly detail = shallowRef(new BankDetailVO())
  readonly isDesk = ref(false)
  readonly isSkeleton = ref(true)
  private closeTimer: ReturnType<typeof setTimeout> | undefined

  constructor(
    private readonly net: BankCatalogNet,
    private readonly eventBus: Pick<EventBus, 'fire'> = registry.find(EVENT_BUS),
  ) {
    super()
  }

  protected override init(): void {
    const args = readArguments(navigator.arguments)
    this.bankId = args.bankId
    this.pageType.value = args.pageType
    if (this.bankId !== 0) {
      // A failed load is left to the global handler; the placeholder stays.
      void this.getBankDetail()
      return
    }
    this.closeTimer = setTimeout(() => {
      this.closeTimer = undefined
      toast.fail('参数错误')
      navigator.back()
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
    const detail = await this.detailForBook()
    this.detail.value = detail
    this.isDesk.value = detail.desk ?? false
  }

  private detailForBook(): Promise<BankDetailVO> {
    switch (this.pageType.value) {
      case PageTypeEnum.collection:
        return this.net.userCollectionBankDetail(this.bankId)
      case PageTypeEnum.wrong:
        return this.net.userWrongBankDetail(this.bankId)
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

  toAnswerPage(chapterId: number): void {
    const args: BankAnswerArguments = {
      bankId: this.detail.value.id ?? this.bankId,
      chapterId,
      pageType: this.pageType.value,
      answerMode: QuestionAnswerModeEnum.practice,
    }
    // The answer screen (and its Markdown renderer) is fetched on the first chapter opened.
    void Promise.all([import('../bank_answer/view'), import('../bank_answer/binding')]).then(([{ BankAnswerPage }, { BankAnswerBinding }]) => {
      navigator.to(BankAnswerPage, [new BankAnswerBinding()], args)
    })
  }
}

interface BankCatalogRouteArguments {
  bankId: number
  pageType: PageTypeEnum
}

/** A caller that passes no integer bank id or no book has a bug; say so rather than load nothing. */
function readArguments(raw: unknown): BankCatalogRouteArguments {
  const args = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {}
  const bankId = args.bankId
  if (typeof bankId !== 'number' || !Number.isInteger(bankId)) throw new TypeError(`BankCatalogPage: bankId must be an integer, got ${String(bankId)}`)
  const pageType = args.pageType instanceof PageTypeEnum ? args.pageType : enumMemberOf(PageTypeEnum.values, args.pageType)
  if (!pageType) throw new TypeError(`BankCatalogPage: pageType must be a PageTypeEnum, got ${String(args.pageType)}`)
  return { bankId, pageType }
}
