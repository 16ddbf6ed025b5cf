// Reads a spreadsheet (.xlsx or .csv) into rows of text cells. Every cell comes back as the text the
// operator sees in it: a formula as its formula ("=A1+1"), never evaluated or replaced by its cached
// result, so nothing in a question changes on its way in.
import { readFileSync } from 'node:fs'
import { posix } from 'node:path'
import { Readable } from 'node:stream'
import ExcelJS from 'exceljs'
import Papa from 'papaparse'
import { MAX_UNPACKED_BYTES, ZipRefused, checkUnpackedSize, openEntry, readZipDirectory, tooLarge } from './zip_archive'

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

/** The part parsers of exceljs's streaming reader, fed here one part at a time. */
interface PartParsers {
  model?: { sheets?: { name: string; rId: string }[] }
  workbookRels?: { Id: string; Target: string }[]
  _parseRels(part: Readable): Promise<void>
  _parseWorkbook(part: Readable): Promise<void>
  _parseStyles(part: Readable): Promise<void>
  _parseSharedStrings(part: Readable): AsyncGenerator<unknown>
  _parseWorksheet(part: AsyncIterable<string>, sheetNo: string): Generator<{ value: ExcelJS.stream.xlsx.WorksheetReader }>
}

const WORKBOOK = 'xl/workbook.xml'
const WORKBOOK_RELS = 'xl/_rels/workbook.xml.rels'

/**
 * Read after the archive's declared size is checked, each part opened from its place in the file in
 * the order the reading needs (the list of sheets, then styles and shared strings, then the one sheet
 * that can be the questions'), so the order parts are stored in cannot matter. exceljs's own walk of
 * the archive cannot be used: it keeps early sheets aside and, once the archive's end is parsed ahead
 * of it, stops before the parts still queued (the workbook, the shared strings). A large sheet still
 * streams: it never sits in memory whole.
 */
export async function readXlsx(file: string, limit = MAX_UNPACKED_BYTES): Promise<Sheet> {
  const archive = readZipDirectory(file)
  if (!archive) throw new ZipRefused('文件不是有效的 .xlsx 工作簿（不是 zip 压缩包）；请在 Excel 中另存为 .xlsx')
  checkUnpackedSize(archive, limit)
  // An archive may understate its sizes: what is really unpacked is counted too.
  const unpacked = { bytes: 0, limit }
  const opened: Readable[] = []
  const open = (name: string): Readable | undefined => {
    const entry = archive.entries.get(name)
    if (!entry) return undefined
    const part = Readable.from(decodedChunks(openEntry(archive, entry), unpacked))
    opened.push(part)
    return part
  }
  const required = (name: string, what: string): Readable => {
    const part = open(name)
    if (!part) throw new ZipRefused(`文件中缺少${what}（${name}），不是完整的 .xlsx 工作簿；请在 Excel 中另存为 .xlsx`)
    return part
  }
  const parsers = new ExcelJS.stream.xlsx.WorkbookReader(file, { worksheets: 'emit', sharedStrings: 'cache', styles: 'cache', hyperlinks: 'ignore', entries: 'ignore' }) as unknown as PartParsers
  try {
    await parsers._parseRels(required(WORKBOOK_RELS, '工作簿的关系表'))
    await parsers._parseWorkbook(required(WORKBOOK, '工作簿目录'))
    const styles = open('xl/styles.xml')
    if (styles) await parsers._parseStyles(styles)
    const strings = open('xl/sharedStrings.xml')
    // Cached, the shared strings yield nothing: running the parser to its end fills them in.
    if (strings) for await (const _ of parsers._parseSharedStrings(strings));
    const sheets = parsers.model?.sheets ?? []
    const sheet = sheets.find((s) => s.name === QUESTION_SHEET) ?? sheets[0]
    if (!sheet) return { header: [], rows: [] }
    const target = parsers.workbookRels?.find((r) => r.Id === sheet.rId)?.Target ?? ''
    const name = target.startsWith('/') ? target.slice(1) : posix.join('xl', target)
    const merges: string[] = []
    const [{ value: worksheet }] = [...parsers._parseWorksheet(mergedRanges(required(name, `工作表“${sheet.name}”`), merges), /sheet(\d+)\.xml$/.exec(name)?.[1] ?? '')]
    const rows: SheetRow[] = []
    for await (const row of worksheet) {
      const cells: string[] = []
      row.eachCell({ includeEmpty: true }, (cell, column) => {
        cells[column - 1] = cellText(cell, row.number)
      })
      rows.push({ line: row.number, cells: Array.from(cells, (c) => c ?? '') })
    }
    fillMerges(rows, merges)
    return splitHeader(rows.filter((row) => row.cells.length))
  } finally {
    // Refused midway, no part may stay open behind us.
    for (const part of opened) part.destroy()
  }
}

/**
 * A part's bytes as text. The streaming reader decodes each chunk on its own, which breaks a
 * character cut between two chunks; this decodes across them.
 */
async function* decodedChunks(source: AsyncIterable<Buffer | string>, unpacked: { bytes: number; limit: number }): AsyncGenerator<string> {
  const decoder = new TextDecoder('utf-8')
  for await (const chunk of source) {
    unpacked.bytes += chunk.length
    if (unpacked.bytes > unpacked.limit) throw tooLarge(null, unpacked.limit)
    yield typeof chunk === 'string' ? chunk : decoder.decode(chunk, { stream: true })
  }
  const rest = decoder.decode()
  if (rest) yield rest
}

/** The streaming reader skips merged ranges (they follow the rows): the text is watched for them on its way through (a range seen twice across chunks is one). */
async function* mergedRanges(source: AsyncIterable<string>, found: string[]): AsyncGenerator<string> {
  let carry = ''
  for await (const chunk of source) {
    const text = carry + chunk
    for (const match of text.matchAll(/<mergeCell\s+ref="([A-Z]+\d+:[A-Z]+\d+)"/g)) found.push(match[1]!)
    carry = text.slice(-64)
    yield chunk
  }
}

function cellAddress(ref: string): { row: number; column: number } {
  const [, letters, digits] = /^([A-Z]+)(\d+)$/.exec(ref)!
  return { row: Number(digits), column: [...letters!].reduce((n, c) => n * 26 + c.charCodeAt(0) - 64, 0) - 1 }
}

/** An operator merges a chapter over several rows: each row of the range reads the first cell's text. */
function fillMerges(rows: SheetRow[], ranges: string[]): void {
  const byLine = new Map(rows.map((row) => [row.line, row]))
  for (const range of new Set(ranges)) {
    const [from, to] = range.split(':').map(cellAddress) as [{ row: number; column: number }, { row: number; column: number }]
    const value = byLine.get(from.row)?.cells[from.column] ?? ''
    for (let line = from.row; line <= to.row; line++) {
      const row = byLine.get(line)
      if (!row) continue
      for (let column = from.column; column <= to.column; column++) {
        while (row.cells.length <= column) row.cells.push('')
        row.cells[column] = value
      }
    }
  }
}

function cellText(cell: ExcelJS.Cell, line: number): string {
  const value = cell.value
  if (value === null || value === undefined) return ''
  // A cell that points into shared strings the file does not have: its text is unknown, not empty.
  if (typeof value === 'object' && 'sharedString' in value) throw new Error(`第${line}行：单元格 ${cell.address} 引用的共享文本不在文件中，无法读取；请在 Excel 中另存为 .xlsx`)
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

/** A text file that cannot be decoded; the message names the line and byte. */
export class UndecodableText extends Error {}

/**
 * The text of an operator's file. A byte-order mark decides (UTF-8, UTF-16 LE or BE). Without one:
 * valid UTF-8 is UTF-8; otherwise GB18030 (what a Chinese Excel writes when it saves "CSV" without
 * saying UTF-8), but only when the whole file is valid GB18030 and most of its non-ASCII characters
 * are not valid UTF-8 sequences, so a UTF-8 file with a bad byte is reported at that byte and not
 * read as something else.
 */
export function decodeText(bytes: Uint8Array): string {
  const strict = (encoding: string, body: Uint8Array) => new TextDecoder(encoding, { fatal: true, ignoreBOM: true }).decode(body)
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return decodeOrRefuse(() => strict('utf-16le', bytes.subarray(2)), 'UTF-16 LE')
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return decodeOrRefuse(() => strict('utf-16be', bytes.subarray(2)), 'UTF-16 BE')
  const bom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf
  const body = bom ? bytes.subarray(3) : bytes
  if (!bom && looksUtf16(body)) throw new UndecodableText('文件像是 UTF-16 编码但开头没有字节顺序标记（BOM），无法读取；请另存为“CSV UTF-8”')
  const bad = firstBadUtf8(body)
  if (bad === null) return strict('utf-8', body)
  if (!bom && bad.valid < bad.invalid) {
    try {
      return strict('gb18030', body)
    } catch {
      // Neither: the UTF-8 position is the more useful one to report.
    }
  }
  const line = body.subarray(0, bad.at).reduce((n, b) => (b === 0x0a ? n + 1 : n), 1)
  throw new UndecodableText(`第${line}行：第 ${bad.at + (bom ? 4 : 1)} 个字节（0x${body[bad.at]!.toString(16).toUpperCase().padStart(2, '0')}）不是有效的 UTF-8；请检查该处或把文件另存为“CSV UTF-8”`)
}

function decodeOrRefuse(decode: () => string, name: string): string {
  try {
    return decode()
  } catch {
    throw new UndecodableText(`文件以 ${name} 的字节顺序标记开头，但内容不是有效的 ${name}；请另存为“CSV UTF-8”`)
  }
}

/** UTF-16 puts a NUL beside every ASCII character (commas, digits, line ends), nearly all on the same side of each pair. */
function looksUtf16(body: Uint8Array): boolean {
  const pairs = Math.floor(Math.min(body.length, 4096) / 2)
  let even = 0
  let odd = 0
  for (let i = 0; i < pairs; i++) {
    if (body[2 * i] === 0) even++
    if (body[2 * i + 1] === 0) odd++
  }
  return pairs >= 2 && ((odd * 8 >= pairs && even * 4 <= odd) || (even * 8 >= pairs && odd * 4 <= even))
}

/** The first byte that breaks UTF-8, with counts of valid multi-byte sequences and of bad bytes; null when all is valid. */
function firstBadUtf8(bytes: Uint8Array): { at: number; valid: number; invalid: number } | null {
  let first = -1
  let valid = 0
  let invalid = 0
  for (let i = 0; i < bytes.length; ) {
    const b = bytes[i]!
    if (b < 0x80) {
      i++
      continue
    }
    const length = b >= 0xc2 && b <= 0xdf ? 2 : b >= 0xe0 && b <= 0xef ? 3 : b >= 0xf0 && b <= 0xf4 ? 4 : 0
    let ok = length > 0 && i + length <= bytes.length
    for (let k = 1; ok && k < length; k++) ok = (bytes[i + k]! & 0xc0) === 0x80
    // Overlong forms, surrogates and code points past U+10FFFF.
    if (ok && length === 3) ok = !(b === 0xe0 && bytes[i + 1]! < 0xa0) && !(b === 0xed && bytes[i + 1]! >= 0xa0)
    if (ok && length === 4) ok = !(b === 0xf0 && bytes[i + 1]! < 0x90) && !(b === 0xf4 && bytes[i + 1]! >= 0x90)
    if (ok) {
      valid++
      i += length
    } else {
      if (first < 0) first = i
      invalid++
      i++
    }
  }
  return first < 0 ? null : { at: first, valid, invalid }
}

function splitHeader(all: SheetRow[]): Sheet {
  const first = all.findIndex((row) => row.cells.some((c) => c.trim() !== ''))
  if (first < 0) return { header: [], rows: [] }
  return {
    header: all[first]!.cells.map((c) => c.trim()),
    rows: all.slice(first + 1).filter((row) => row.cells.some((c) => c.trim() !== '')),
  }
}
