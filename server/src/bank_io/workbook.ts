// Writes question rows as an .xlsx in our template's layout (the sheet 题目, header on row 1), with an
// optional sheet of instructions. Every cell is written as text, so a stem such as "=A1" stays text.
import ExcelJS from 'exceljs'
import { COLUMNS, LEADING_COLUMNS, TEMPLATE_OPTION_COUNT, TRAILING_COLUMNS } from './template'
import { OPTION_LETTERS } from './model'
import { QUESTION_SHEET } from './sheet_reader'

export type TemplateRow = Partial<Record<keyof typeof COLUMNS, string>> & { options?: string[] }

const WIDTHS: Partial<Record<keyof typeof COLUMNS, number>> = { id: 10, chapter: 20, section: 20, form: 8, group: 8, stem: 50, passage: 30, answer: 10, analysis: 50, tags: 16 }

export async function writeQuestionWorkbook(file: string, rows: TemplateRow[], instructions?: string[]): Promise<void> {
  const optionCount = Math.max(TEMPLATE_OPTION_COUNT, ...rows.map((r) => r.options?.length ?? 0))
  const letters = OPTION_LETTERS.slice(0, optionCount)
  const workbook = new ExcelJS.Workbook()
  workbook.creator = 'Marlune'
  const sheet = workbook.addWorksheet(QUESTION_SHEET, { views: [{ state: 'frozen', ySplit: 1 }] })
  sheet.columns = [
    ...LEADING_COLUMNS.map((field) => ({ header: COLUMNS[field], key: field, width: WIDTHS[field] ?? 12 })),
    ...letters.map((letter) => ({ header: letter, key: `option:${letter}`, width: 24 })),
    ...TRAILING_COLUMNS.map((field) => ({ header: COLUMNS[field], key: field, width: WIDTHS[field] ?? 12 })),
  ]
  sheet.getRow(1).font = { bold: true }
  for (const row of rows) {
    const values: Record<string, string> = {}
    for (const field of [...LEADING_COLUMNS, ...TRAILING_COLUMNS]) values[field] = row[field] ?? ''
    letters.forEach((letter, i) => (values[`option:${letter}`] = row.options?.[i] ?? ''))
    const added = sheet.addRow(values)
    // Text format keeps Excel from reading "1-2" as a date or "=x" as a formula when edited.
    added.eachCell({ includeEmpty: true }, (cell) => {
      cell.numFmt = '@'
      cell.alignment = { wrapText: true, vertical: 'top' }
    })
  }
  if (instructions) {
    const help = workbook.addWorksheet('说明')
    help.getColumn(1).width = 110
    for (const line of instructions) help.addRow([line])
    help.getRow(1).font = { bold: true }
  }
  await workbook.xlsx.writeFile(file)
}
