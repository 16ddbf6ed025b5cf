// ECharts options for the page's charts, built from the records and the theme's palette. Plain data,
// so the charts are checked without drawing them.
import type { EChartsCoreOption } from 'echarts/core'
import type { ChartPalette } from '../../../../constant/chart_palette'
import type { StatsActivityVO, StatsDayVO, StatsExamVO, StatsFormVO } from '../../../../model/vo/stats_vo'
import { dayText } from './stats_text'

/**
 * Text drawn on a canvas does not inherit the page's font, so the options name it themselves.
 */
const FONT = '"Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif'

/** Heat-map steps: no answers, then 1-9, 10-29, 30-59, 60 and more a day. */
export const HEAT_STEPS = [1, 10, 30, 60] as const

/**
 * Spread first into each chart's options. With animation off, a chart appears in its final state
 * at once.
 */
function baseText(p: ChartPalette) {
  return { textStyle: { fontFamily: FONT, color: p.mutedText }, backgroundColor: p.surface, animation: false }
}

/**
 * Shared look of the tooltips; each chart spreads it and adds its own trigger or formatter where
 * needed. Confining keeps the box inside the chart's area, which matters on a narrow screen.
 */
function tooltip(p: ChartPalette) {
  return { confine: true, backgroundColor: p.surface, borderColor: p.axisLine, textStyle: { color: p.text, fontFamily: FONT } }
}

/** Weekday names of the heat map's rows, Monday first: every other row, so the names never touch. */
export const HEAT_DAY_LABELS = ['日', '一', '', '三', '', '五', ''] as const

/**
 * The heat map of the last months. `cellHeight` sets the rows; with `fitWidth` the weeks share the
 * box's width, so the newest week stays in view on a narrow phone.
 */
export function activityOption(a: StatsActivityVO, p: ChartPalette, cellHeight: number, fitWidth = false): EChartsCoreOption {
  // The first heat colour stands for no answers and also fills the cells of days without a record.
  // The remaining colours pair with HEAT_STEPS by position, so the palette needs one more colour
  // than there are steps.
  const [none, ...steps] = p.heat
  // Each step ends one below the next step's start: 1 gets a maximum of 9, 10 gets 29, 30 gets 59,
  // and 60 has none, so it takes any higher count. This relies on whole counts, since 9.5 would
  // fall between two pieces. A count of 0 matches none and takes the out-of-range colour.
  const pieces = HEAT_STEPS.map((min, i) => ({ min, ...(i + 1 < HEAT_STEPS.length ? { max: HEAT_STEPS[i + 1]! - 1 } : {}), color: steps[i] }))
  return {
    ...baseText(p),
    tooltip: { ...tooltip(p), formatter: (item: { value: [string, number] }) => `${dayText(item.value[0])}：${item.value[1]}道` },
    visualMap: { type: 'piecewise', show: false, dimension: 1, pieces, outOfRange: { color: none } },
    calendar: {
      range: [a.start, a.end],
      cellSize: [fitWidth ? 'auto' : cellHeight, cellHeight],
      top: 22,
      left: 26,
      right: 6,
      bottom: 4,
      orient: 'horizontal',
      splitLine: { show: false },
      itemStyle: { color: none, borderColor: p.surface, borderWidth: 2 },
      yearLabel: { show: false },
      monthLabel: { nameMap: 'ZH', color: p.mutedText, fontSize: 11 },
      dayLabel: { nameMap: [...HEAT_DAY_LABELS], firstDay: 1, color: p.mutedText, fontSize: 10 },
    },
    series: [{ type: 'heatmap', coordinateSystem: 'calendar', data: a.days.map((d) => [d.date, d.answered]) }],
  }
}

/**
 * Answer counts are bars on the left axis and accuracy is a line on the right axis, fixed to
 * 0-100. The legend finds its series by name, so both texts must change together. A day with null
 * accuracy gets no point and the line runs on across it. Days are evenly spaced categories in the
 * order given, so a date absent from the list leaves no visible gap.
 */
export function trendOption(days: readonly StatsDayVO[], p: ChartPalette): EChartsCoreOption {
  // The left axis uses this as it is; the others spread it and add to it, such as an interval of 6
  // that labels one day in seven.
  const axisLabel = { color: p.mutedText, fontSize: 10 }
  return {
    ...baseText(p),
    grid: { top: 36, left: 36, right: 40, bottom: 24 },
    legend: { top: 0, itemWidth: 14, itemHeight: 8, textStyle: { color: p.mutedText, fontSize: 11 }, data: ['答题数', '正确率'] },
    tooltip: { ...tooltip(p), trigger: 'axis' },
    xAxis: {
      type: 'category',
      data: days.map((d) => d.date.slice(5).replace('-', '/')),
      axisLine: { lineStyle: { color: p.axisLine } },
      axisTick: { show: false },
      axisLabel: { ...axisLabel, interval: 6 },
    },
    yAxis: [
      { type: 'value', minInterval: 1, axisLabel, splitLine: { lineStyle: { color: p.splitLine } } },
      { type: 'value', min: 0, max: 100, interval: 25, axisLabel: { ...axisLabel, formatter: '{value}%' }, splitLine: { show: false } },
    ],
    series: [
      { name: '答题数', type: 'bar', yAxisIndex: 0, barMaxWidth: 10, itemStyle: { color: p.secondary, borderRadius: [2, 2, 0, 0] }, data: days.map((d) => d.answered) },
      {
        name: '正确率',
        type: 'line',
        yAxisIndex: 1,
        symbolSize: 5,
        connectNulls: true,
        lineStyle: { color: p.primary, width: 2 },
        itemStyle: { color: p.primary },
        tooltip: { valueFormatter: (v: number | null) => (v === null || v === undefined ? '—' : `${v}%`) },
        data: days.map((d) => d.accuracy),
      },
    ],
  }
}

/** Accuracy per form as horizontal bars; free answers, which are not marked, show as "不判分". */
export function formsOption(forms: readonly StatsFormVO[], p: ChartPalette): EChartsCoreOption {
  // A category axis counts from the bottom, so the order is turned round to put the first form on
  // top. The copy is needed because reverse works in place and would reorder the caller's list.
  // Axis names, bars and labels must all read from this same list to stay aligned.
  const rows = [...forms].reverse()
  return {
    ...baseText(p),
    grid: { top: 4, left: 56, right: 88, bottom: 4 },
    xAxis: { type: 'value', min: 0, max: 100, show: false },
    yAxis: { type: 'category', data: rows.map((f) => f.label), axisLine: { show: false }, axisTick: { show: false }, axisLabel: { color: p.text, fontSize: 12 } },
    series: [
      {
        type: 'bar',
        barWidth: 14,
        showBackground: true,
        backgroundStyle: { color: p.splitLine, borderRadius: 7 },
        itemStyle: { borderRadius: 7 },
        label: {
          show: true,
          position: 'right',
          // The index refers to the reversed rows: with three forms, index 0 is the third form
          // passed in. The record is looked up because the bar's value cannot tell an unmarked
          // form from one at 0%; both are drawn as 0.
          formatter: (item: { dataIndex: number }) => {
            const f = rows[item.dataIndex]!
            // Only null means not marked, so an accuracy of 0 still reads as "0%". The bar colour
            // follows the same distinction: 59 is shown as a warning, while 60 and null are not.
            return f.accuracy === null ? `不判分 · ${f.answered}道` : `${f.accuracy}% · ${f.answered}道`
          },
          color: p.text,
          fontSize: 11,
        },
        data: rows.map((f) => ({ value: f.accuracy ?? 0, itemStyle: { color: f.accuracy !== null && f.accuracy < 60 ? p.warning : p.primary } })),
      },
    ],
  }
}

/** Each mock exam's score as a percent of full marks, against its paper's pass mark (dashed). */
export function examsOption(exams: readonly StatsExamVO[], p: ChartPalette): EChartsCoreOption {
  // Points are coloured by each exam's own passed flag, not by comparing the two percentages drawn
  // here.
  const axisLabel = { color: p.mutedText, fontSize: 10 }
  // Shared by the pass-mark series and the line that replaces it for a single exam, so both look
  // the same.
  const passLine = { color: p.warning, width: 1.5, type: 'dashed' }
  return {
    ...baseText(p),
    grid: { top: 36, left: 40, right: 16, bottom: 24 },
    legend: { top: 0, itemWidth: 14, itemHeight: 8, textStyle: { color: p.mutedText, fontSize: 11 }, data: ['得分率', '及格线'] },
    tooltip: {
      ...tooltip(p),
      trigger: 'axis',
      // An axis tooltip receives a list with an item for each series at that position. They share
      // one index, so the first is enough.
      formatter: (items: { dataIndex: number }[]) => {
        // With no item the first exam is used, and with no exams at all the tooltip text is empty.
        const e = exams[items[0]?.dataIndex ?? 0]
        // Gives the raw marks, such as 72/100, where the chart itself plots percentages.
        return e ? `${e.paperTitle}<br/>${dayText(e.date)}：${e.score}/${e.maxScore}分，及格${e.passScore}分，${e.passed ? '通过' : '未通过'}` : ''
      },
    },
    xAxis: { type: 'category', data: exams.map((e) => e.date.slice(5).replace('-', '/')), axisLine: { lineStyle: { color: p.axisLine } }, axisTick: { show: false }, axisLabel },
    yAxis: { type: 'value', min: 0, max: 100, interval: 25, axisLabel: { ...axisLabel, formatter: '{value}%' }, splitLine: { lineStyle: { color: p.splitLine } } },
    series: [
      {
        name: '得分率',
        type: 'line',
        symbolSize: 7,
        lineStyle: { color: p.primary, width: 2 },
        itemStyle: { color: p.primary },
        data: exams.map((e) => ({ value: e.percent, itemStyle: { color: e.passed ? p.primary : p.warning } })),
      },
      {
        name: '及格线',
        type: 'line',
        step: 'middle',
        symbol: 'none',
        lineStyle: passLine,
        itemStyle: { color: p.warning },
        data: exams.map((e) => e.passPercent),
        // A single point makes no line: one attempt's pass mark is drawn across the chart instead.
        ...(exams.length === 1 ? { markLine: { silent: true, symbol: 'none', label: { show: false }, lineStyle: passLine, data: [{ yAxis: exams[0]!.passPercent }] } } : {}),
      },
    ],
  }
}
