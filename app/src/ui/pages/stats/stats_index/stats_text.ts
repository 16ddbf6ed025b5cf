// The page's figures as Chinese text: what the tiles show and what a screen reader hears for each
// chart (its key figures, since the drawing itself says nothing to it).
import type { StatsActivityVO, StatsDayVO, StatsExamVO, StatsFormVO, StatsOverviewVO } from '../../../../model/vo/stats_vo'

export const NO_FIGURE = '—'

export function percentText(value: number | null): string {
  return value === null ? NO_FIGURE : `${value}%`
}

/** Whole minutes, as hours and minutes from an hour on: "0分钟", "45分钟", "2小时5分钟", "3小时". */
export function durationText(seconds: number): string {
  const minutes = Math.floor(seconds / 60)
  if (minutes < 60) return `${minutes}分钟`
  const rest = minutes % 60
  return rest ? `${Math.floor(minutes / 60)}小时${rest}分钟` : `${Math.floor(minutes / 60)}小时`
}

/** The average time on one question: "42秒", "1分5秒", "2分"; "—" when none was recorded. */
export function answerTimeText(seconds: number | null): string {
  if (seconds === null) return NO_FIGURE
  if (seconds < 60) return `${seconds}秒`
  const rest = seconds % 60
  return rest ? `${Math.floor(seconds / 60)}分${rest}秒` : `${Math.floor(seconds / 60)}分`
}

/** "2026-03-09" as "3月9日". */
export function dayText(date: string): string {
  const [, month, day] = date.split('-').map(Number)
  return `${month}月${day}日`
}

export function overviewSummary(o: StatsOverviewVO): string {
  return `累计答题${o.answered}道，正确率${percentText(o.accuracy)}，学习时长${durationText(o.durationSeconds)}，平均每题用时${answerTimeText(o.averageAnswerSeconds)}，学习${o.studyDays}天，连续学习${o.streak}天`
}

/** The busiest day breaks ties by the earlier date. */
function busiest(days: readonly StatsDayVO[]): StatsDayVO | null {
  return days.reduce<StatsDayVO | null>((best, day) => (day.answered > (best?.answered ?? 0) ? day : best), null)
}

export function activitySummary(a: StatsActivityVO): string {
  const total = a.days.reduce((sum, d) => sum + d.answered, 0)
  if (total === 0) return `${dayText(a.start)}至${dayText(a.end)}没有答题记录`
  const top = busiest(a.days)!
  return `${dayText(a.start)}至${dayText(a.end)}，共${a.days.length}天答题，合计${total}道，最多的一天是${dayText(top.date)}，${top.answered}道`
}

export function trendSummary(days: readonly StatsDayVO[]): string {
  const answered = days.reduce((sum, d) => sum + d.answered, 0)
  if (answered === 0) return '近30天没有答题记录'
  const correct = days.reduce((sum, d) => sum + d.correct, 0)
  const marked = days.reduce((sum, d) => sum + d.correct + d.wrong, 0)
  const active = days.filter((d) => d.answered > 0)
  const last = active[active.length - 1]!
  const accuracy = marked ? `${Math.round((correct * 100) / marked)}%` : NO_FIGURE
  return `近30天有${active.length}天答题，共${answered}道，正确率${accuracy}；最近一次是${dayText(last.date)}，答题${last.answered}道，正确率${percentText(last.accuracy)}`
}

export function formsSummary(forms: readonly StatsFormVO[]): string {
  return forms.map((f) => `${f.label}${f.answered}道，正确率${f.accuracy === null ? '不判分' : `${f.accuracy}%`}`).join('；')
}

export function examsSummary(exams: readonly StatsExamVO[]): string {
  const passed = exams.filter((e) => e.passed).length
  const last = exams[exams.length - 1]!
  return `共${exams.length}次模拟考试，${passed}次及格；最近一次${dayText(last.date)}《${last.paperTitle}》${last.score}/${last.maxScore}分，及格线${last.passScore}分，${last.passed ? '通过' : '未通过'}`
}
