// The exam-date picker as a bottom sheet: today to the same day ten years on. The picker's code
// (Vant's DatePicker) loads on first use.
import { sheet } from '../../../../core/overlays'
import type { CalendarDate } from '../../../../utils/time_zone'

export const EXAM_DATE_PICKER_TITLE = '设置考试日期'
const RANGE_YEARS = 10

/** The last day the picker offers: the same month and day ten years on (28 February for a 29th). */
export function examDateRangeEnd([year, month, day]: CalendarDate): CalendarDate {
  const endYear = year + RANGE_YEARS
  const lastDayOfMonth = new Date(endYear, month, 0).getDate()
  return [endYear, month, Math.min(day, lastDayOfMonth)]
}

export const ExamDatePickerDialog = {
  /** Answers the confirmed year, month and day, or undefined when the sheet was closed. */
  async show(initial: CalendarDate, today: CalendarDate): Promise<CalendarDate | undefined> {
    const { default: ExamDatePickerSheet } = await import('./exam_date_picker_sheet.vue')
    return sheet.open<CalendarDate>(ExamDatePickerSheet, {
      title: EXAM_DATE_PICKER_TITLE,
      initial,
      min: today,
      max: examDateRangeEnd(today),
    })
  },
} as const
