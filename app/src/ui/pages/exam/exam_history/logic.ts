// "考试记录": the handed-in attempts at a bank's papers, newest first; one opens its result.
import { ref, shallowRef } from 'vue'
import { BaseLogic, delayedFlag } from '../../../../app/base/base_logic'
import type { Navigator } from '../../../../core/navigator'
import type { ExamHistoryVO } from '../../../../model/vo/exam_history_vo'
import type { NetRepository } from '../../../../network/net_repository'
import { AppRoutes } from '../../../../config/route_names'
import { integerArgument, type ExamResultArguments } from '../exam_arguments'

export class ExamHistoryLogic extends BaseLogic {
  bankId = 0
  readonly entries = shallowRef<ExamHistoryVO[]>([])
  readonly isSkeleton = ref(true)

  constructor(private readonly net: Pick<NetRepository, 'examHistory'>, private readonly navigator: Navigator) {
    super()
  }

  protected override init(): Promise<void> {
    // The id is read before the fetch that uses it; a missing or non-integer bankId throws here,
    // so no request goes out.
    this.bankId = integerArgument('ExamHistoryPage', this.navigator.arguments, 'bankId')
    return this.loadDataWithSkeleton(async () => {
      // The whole array is assigned because a shallowRef reacts to a new value, not to a push into
      // the old one.
      this.entries.value = await this.net.examHistory(this.bankId)
    }, delayedFlag(this.isSkeleton, 0))
  }

  open(entry: ExamHistoryVO): void {
    // Passing the id without an attempt makes the result page fetch it.
    void this.navigator.to(AppRoutes.examResult, { attemptId: entry.id } satisfies ExamResultArguments)
  }
}

/** "2026-06-01 09:05" in the device's time zone. */
export function startedText(ms: number): string {
  const date = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  // getMonth counts from 0, so June gives 5, becomes 6 and is padded to "06"; the local getters
  // give the device's time zone.
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`
}
