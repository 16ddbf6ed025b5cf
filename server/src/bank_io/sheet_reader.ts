// Reads a spreadsheet (.xlsx or .csv) into rows of text cells. Every cell comes back as the text the
// operator sees in it: a formula as its formula ("=A1+1"), never evaluated or replaced by its cached
// result, so nothing in a question changes on its way in.
import { readFileSync } from 'node:fs'
import ExcelJS from 'exceljs'
import Papa from 'papaparse'

export interface SheetRow {
  /** Row number as the spreadsheet shows it (the header is row 1). */
  line: number
  cells: string[]
}

export interface Sheet {
  header: string[]
  rows: SheetRow[]
}

/** The sheet of a workbook that holds the questions: the one named 题目, else the first. */
export const QUESTION_SHEET = '题目'

export async function readXlsx(file: string): Promise<Sheet> {
  const workbook = new ExcelJS.Workbook()
  await workbook.xlsx.readFile(file)
  const sheet = workbook.getWorksheet(QUESTION_SHEET) ?? workbook.worksheets[0]
  if (!sheet) return { header: [], rows: [] }
  const all: SheetRow[] = []
  sheet.eachRow({ includeEmpty: false }, (row, line) => {
    const cells: string[] = []
    row.eachCell({ includeEmpty: true }, (cell, column) => {
      cells[column - 1] = cellText(cell)
    })
    all.push({ line, cells: Array.from(cells, (c) => c ?? '') })
  })
  return splitHeader(all)
}

function cellText(cell: ExcelJS.Cell): string {
  const value = cell.value
  if (value === null || value === undefined) return ''
  if (cell.type === ExcelJS.ValueType.Formula) return `=${cell.formula}`
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  if (value instanceof Date) return value.toISOString().slice(0, 10)
  if ('richText' in value) return value.richText.map((run) => run.text).join('')
  if ('hyperlink' in value) return typeof value.text === 'string' ? value.text : String(value.hyperlink)
  if ('error' in value) return String(value.error)
  return String(cell.text)
}

export function readCsv(file: string): Sheet {
  return parseCsv(decodeText(readFileSync(file)))
}

export function parseCsv(text: string): Sheet {
  const parsed = Papa.parse<string[]>(text, { skipEmptyLines: false })
  const all = parsed.data.map((cells, index) => ({ line: index + 1, cells: cells.map(String) }))
  return splitHeader(all)
}

/**
 * UTF-8 (with or without a byte-order mark), else GB18030: what a Chinese Excel writes when it
 * saves "CSV" without saying UTF-8.
 */
export function decodeText(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes)
  } catch {
    return new TextDecoder('gb18030').decode(bytes)
  }
}

function splitHeader(all: SheetRow[]): Sheet {
  const first = all.findIndex((row) => row.cells.some((c) => c.trim() !== ''))
  if (first < 0) return { header: [], rows: [] }
  return {
    header: all[first]!.cells.map((c) => c.trim()),
    rows: all.slice(first + 1).filter((row) => row.cells.some((c) => c.trim() !== '')),
  }
}
