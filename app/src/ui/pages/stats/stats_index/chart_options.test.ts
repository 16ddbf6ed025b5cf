/*
 * Checks the chart options as plain objects, without drawing anything. Each case builds small
 * records, calls an option builder with the light theme's palette and casts the result to just the
 * parts it reads. The colour checks compare against that same palette, so a change of theme
 * colours does not break them, while a change of steps, order or thresholds does.
 */
import { describe, expect, it } from 'vitest'
import { AppTheme } from '../../../../app/init/app_theme'
import { chartPalette } from '../../../../constant/chart_palette'
import { StatsActivityVO, StatsDayVO, StatsFormVO } from '../../../../model/vo/stats_vo'
import { activityOption, formsOption } from './chart_options'

const palette = chartPalette(AppTheme.lightTheme)

interface Piece {
  min: number
  max?: number
  color: string
}

describe('chart options', () => {
  // The first value of the expected pair is the column width: automatic when the weeks share the
  // box, otherwise equal to the row height.
  it.each([
    ['a phone, weeks sharing the width', 11, true, ['auto', 11]],
    ['a wide card, square cells', 15, false, [15, 15]],
  ] as const)('sizes the heat map on %s, with weekday names on every other row', (_, height, fit, cellSize) => {
    const option = activityOption(new StatsActivityVO('2025-09-11', '2026-03-10', []), palette, height, fit) as {
      calendar: { cellSize: unknown; dayLabel: { nameMap: string[]; firstDay: number } }
    }
    expect(option.calendar.cellSize).toEqual(cellSize)
    // The name list starts at Sunday as ECharts expects, so it is rotated by firstDay to get the
    // rows in drawn order.
    const { nameMap, firstDay } = option.calendar.dayLabel
    // Rows from Monday down: a named row is never next to another named one.
    const rows = [...nameMap.slice(firstDay), ...nameMap.slice(0, firstDay)]
    expect(rows.filter(Boolean)).toEqual(['一', '三', '五', '日'])
    rows.forEach((name, i) => {
      if (name && i > 0) expect(rows[i - 1]).toBe('')
    })
  })

  it('colours every day count of the heat map by exactly one step, from the palette', () => {
    const option = activityOption(new StatsActivityVO('2025-09-11', '2026-03-10', [new StatsDayVO('2026-03-01', 12, 0, 0, null)]), palette, 11) as {
      visualMap: { pieces: Piece[]; outOfRange: { color: string } }
      calendar: { range: string[] }
      series: { data: unknown[] }[]
    }
    const { pieces } = option.visualMap
    // Both bounds are inclusive, and a piece without a maximum is open upwards.
    const stepOf = (count: number) => pieces.filter((p) => count >= p.min && (p.max === undefined || count <= p.max))
    // The counts sit on both sides of each boundary, such as 9 and 10, so a gap or an overlap
    // between neighbouring steps shows up as zero or two matches.
    for (const count of [1, 9, 10, 29, 30, 59, 60, 500]) expect(stepOf(count), String(count)).toHaveLength(1)
    // Zero must match no piece, because the out-of-range colour is what paints it.
    expect(stepOf(0)).toHaveLength(0)
    expect(option.visualMap.outOfRange.color).toBe(palette.heat[0])
    expect(new Set(pieces.map((p) => p.color))).toEqual(new Set(palette.heat.slice(1)))
    expect(option.calendar.range).toEqual(['2025-09-11', '2026-03-10'])
    expect(option.series[0]!.data).toEqual([['2026-03-01', 12]])
  })

  it('labels each form with its accuracy, free answers as not marked, and marks weak forms', () => {
    // One form at 80, one below the threshold of 60, and one with a null accuracy, which must not
    // be coloured as weak.
    const forms = [new StatsFormVO('single', '单选题', 10, 8, 2, 80), new StatsFormVO('multiple', '多选题', 5, 2, 3, 40), new StatsFormVO('text', '简答题', 2, 0, 0, null)]
    const option = formsOption(forms, palette) as {
      yAxis: { data: string[] }
      series: { data: { value: number; itemStyle: { color: string } }[]; label: { formatter: (item: { dataIndex: number }) => string } }[]
    }
    const [series] = option.series
    // The formatter gets only an index, so this also proves that labels, bars and axis names
    // follow the same order.
    const rows = option.yAxis.data.map((label, i) => [label, series!.label.formatter({ dataIndex: i }), series!.data[i]!.itemStyle.color])
    // Drawn bottom up, so the first form ends on top.
    expect(rows.reverse()).toEqual([
      ['单选题', '80% · 10道', palette.primary],
      ['多选题', '40% · 5道', palette.warning],
      ['简答题', '不判分 · 2道', palette.primary],
    ])
  })
})
