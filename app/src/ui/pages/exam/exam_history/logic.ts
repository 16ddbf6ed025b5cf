// "考试记录": the handed-in attempts at a bank's papers, newest first; one opens its result.
import { ref, shallowRef } from 'vue'
import { BaseLogic, delayedFlag } from '../../../../app/base/base_logic'
import { navigator } from '../../../../core/navigator'
import type { ExamHistoryVO } from '../../../../model/vo/exam_history_vo'
import type { NetRepository } from '../../../../network/net_repository'
import { integerArgument, openExamResult } from '../open_exam_pages'

export class ExamHistoryLogic extends BaseLogic {
  bankId = 0
  readonly entries = shallowRef<ExamHistoryVO[]>([])
  readonly isSkeleton = ref(true)

  constructor(private readonly net: Pick<NetRepository, 'examHistory'>) {
    super()
  }

  protected override init(): Promise<void> {
    this.bankId = integerArgument('ExamHistoryPage', navigator.arguments, 'bankId')
    return this.loadDataWithSkeleton(async () => {
      this.entries.value = await this.net.examHistory(this.bankId)
    }, delayedFlag(this.isSkeleton, 0))
  }

  open(entry: ExamHistoryVO): void {
    void openExamResult(entry.id)
  }
}

/** "2026-06-01 09:05" in the device's time zone. */
export function startedText(ms: number): string {
  const date = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`
}
