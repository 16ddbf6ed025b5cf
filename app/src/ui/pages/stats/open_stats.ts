// "学习统计" opens from "我的" (every bank) and from a bank on the desk (that bank first). Its code,
// the chart library with it, is fetched on the first opening, so the start does not carry it.
import { toWithLogin } from '../../../extensions/get_ext'
import type { StatsArguments } from './stats_index/logic'

export async function openStats(bankId?: number): Promise<void> {
  const [{ StatsPage }, { StatsBinding }] = await Promise.all([import('./stats_index/view'), import('./stats_index/binding')])
  const args: StatsArguments = bankId === undefined ? {} : { bankId }
  return toWithLogin(StatsPage, [new StatsBinding()], args)
}
