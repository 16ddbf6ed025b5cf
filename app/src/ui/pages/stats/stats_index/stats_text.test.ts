/*
 * Pins the exact Chinese wording of the page's figures. The small formatters for durations,
 * averages and dates are checked first, then the chart summaries built on them, each with records
 * chosen to reach a special case such as a tie, a missing figure or an empty period.
 */
import { describe, expect, it } from 'vitest'
import { StatsActivityVO, StatsDayVO, StatsExamVO, StatsFormVO, StatsOverviewVO } from '../../../../model/vo/stats_vo'
import { activitySummary, answerTimeText, dayText, durationText, examsSummary, formsSummary, overviewSummary, trendSummary } from './stats_text'

describe('figures as text', () => {
  // Seconds are cut, not rounded: 2730 is 45.5 minutes and reads 45. Whole hours drop the minutes,
  // and hours never turn into days.
  it.each([
    [0, '0分钟'],
    [59, '0分钟'],
    [45 * 60 + 30, '45分钟'],
    [60 * 60, '1小时'],
    [2 * 3600 + 5 * 60, '2小时5分钟'],
    [100 * 3600, '100小时'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text)
  })

  // Null means no average exists, which must stay distinct from a real 0.
  it.each([
    [null, '—'],
    [0, '0秒'],
    [42, '42秒'],
    [59, '59秒'],
    [60, '1分'],
    [65, '1分5秒'],
    [1800, '30分'],
  ])('an average of %s seconds per question reads %s', (seconds, text) => {
    expect(answerTimeText(seconds)).toBe(text)
  })

  it('reads a day without leading zeros', () => {
    expect(dayText('2026-03-09')).toBe('3月9日')
    expect(dayText('2025-12-31')).toBe('12月31日')
  })

  it('says the key figures of each chart, and that there are none when there are none', () => {
    // 3720 seconds are 62 minutes, hence 1 hour and 2 minutes.
    expect(overviewSummary(new StatsOverviewVO('2026-03-10', 12, 8, 3, 73, 3720, 4, 2, true, 65))).toBe(
      '累计答题12道，正确率73%，学习时长1小时2分钟，平均每题用时1分5秒，学习4天，连续学习2天',
    )
    expect(overviewSummary(new StatsOverviewVO('2026-03-10', 0, 0, 0, null, 0, 0, 0, false, null))).toContain('正确率—，学习时长0分钟，平均每题用时—')

    // Two days tie at 9; only a strictly higher count replaces the best so far, so the earlier one
    // is named.
    const days = [new StatsDayVO('2026-03-01', 5, 0, 0, null), new StatsDayVO('2026-03-02', 9, 0, 0, null), new StatsDayVO('2026-03-05', 9, 0, 0, null)]
    expect(activitySummary(new StatsActivityVO('2025-09-06', '2026-03-05', days))).toBe('9月6日至3月5日，共3天答题，合计23道，最多的一天是3月2日，9道')
    expect(activitySummary(new StatsActivityVO('2025-09-06', '2026-03-05', []))).toBe('9月6日至3月5日没有答题记录')

    // Accuracy covers marked answers only: 3 of 4 gives 75%, although 6 were answered. The middle
    // day has no answers and is not counted as active.
    const trend = [new StatsDayVO('2026-03-08', 4, 3, 1, 75), new StatsDayVO('2026-03-09', 0, 0, 0, null), new StatsDayVO('2026-03-10', 2, 0, 0, null)]
    expect(trendSummary(trend)).toBe('近30天有2天答题，共6道，正确率75%；最近一次是3月10日，答题2道，正确率—')
    // A list with only zero days must return before the last active day is looked up, as there is
    // none.
    expect(trendSummary([new StatsDayVO('2026-03-10', 0, 0, 0, null)])).toBe('近30天没有答题记录')

    // The latest exam is the last element; the summary does not sort by date.
    const exams = [new StatsExamVO(1, '内科学', '模拟卷甲', '2026-03-08', 40, 100, 60, 40, 60, false), new StatsExamVO(2, '内科学', '模拟卷乙', '2026-03-09', 72, 100, 60, 72, 60, true)]
    expect(examsSummary(exams)).toBe('共2次模拟考试，1次及格；最近一次3月9日《模拟卷乙》72/100分，及格线60分，通过')

    expect(formsSummary([new StatsFormVO('single', '单选题', 10, 7, 3, 70), new StatsFormVO('text', '简答题', 2, 0, 0, null)])).toBe('单选题10道，正确率70%；简答题2道，正确率不判分')
  })
})
