// One import from start to end: read the file in its format, take in its images, check everything,
// and only when nothing is wrong write it (or, on a dry run, say what would be written).
import { existsSync, readFileSync } from 'node:fs'
import { basename, dirname, extname } from 'node:path'
import { invalidateCatalogue } from '../banks/catalogue_cache'
import type { Db } from '../db/schema'
import { problemText, type ParsedBank } from './model'
import { decodeText, readCsv, readXlsx } from './sheet_reader'
import { checkFieldTexts, readTemplate } from './template'
import { collectImages, folderImages, type ImageReader } from './images'
import { ImportRefused, writeBank, type ImportReport, type ImportTarget } from './bank_writer'
import { readAiken } from './aiken'
import { readGift } from './gift'
import { readMoodleXml } from './moodle_xml'

export const FORMATS = ['xlsx', 'csv', 'aiken', 'gift', 'moodle'] as const
export type Format = (typeof FORMATS)[number]

export function formatOf(file: string): Format | null {
  const ext = extname(file).toLowerCase()
  if (ext === '.xlsx') return 'xlsx'
  if (ext === '.csv') return 'csv'
  if (ext === '.gift') return 'gift'
  if (ext === '.xml') return 'moodle'
  if (ext === '.aiken') return 'aiken'
  if (ext === '.txt') {
    // Aiken's every question ends on an "ANSWER:" line; GIFT puts answers in braces.
    const bytes = readFileSync(file)
    let text: string
    try {
      text = decodeText(bytes)
    } catch {
      // Undecodable: the reader says where; the kind is only guessed here.
      text = new TextDecoder().decode(bytes)
    }
    return /^\s*ANSWER\s*[:：]/im.test(text) ? 'aiken' : 'gift'
  }
  return null
}

/** The chapter for formats that carry none: the file's name. */
export function defaultChapter(file: string): string {
  return basename(file, extname(file)) || '未分章节'
}

export async function parseBankFile(file: string, format: Format): Promise<{ parsed: ParsedBank; images: ImageReader }> {
  const folder = folderImages(dirname(file))
  switch (format) {
    case 'xlsx':
      return { parsed: readTemplate(await readXlsx(file)), images: folder }
    case 'csv':
      return { parsed: readTemplate(readCsv(file)), images: folder }
    case 'aiken':
      return { parsed: readAiken(decodeText(readFileSync(file)), defaultChapter(file)), images: folder }
    case 'gift':
      return { parsed: readGift(decodeText(readFileSync(file)), defaultChapter(file)), images: folder }
    case 'moodle': {
      const { parsed, embedded } = readMoodleXml(decodeText(readFileSync(file)), defaultChapter(file))
      return { parsed, images: embedded(folder) }
    }
  }
}

export interface ImportOutcome {
  /** Every problem as a line for the operator; non-empty means nothing was written. */
  problems: string[]
  dropped: string[]
  /** An unexpected error while writing, as one line; nothing was written. */
  failure?: string
  /** How the file's layout was fitted to ours (said on a dry run too). */
  notes: string[]
  report: ImportReport | null
}

export async function importBankFile(
  db: Db,
  file: string,
  target: ImportTarget,
  options: {
    format?: Format
    dryRun: boolean
    now: number
    /** Everything read and checked; `questions` counts sub-questions too. */
    onChecked?: (questions: number) => void
    onProgress?: (done: number, total: number) => void
  },
): Promise<ImportOutcome> {
  if (!existsSync(file)) return { problems: [`文件“${file}”不存在`], dropped: [], notes: [], report: null }
  const format = options.format ?? formatOf(file)
  if (!format) return { problems: [`无法识别文件类型“${extname(file) || basename(file)}”（支持 .xlsx、.csv、Aiken/GIFT 文本 .txt/.gift、Moodle XML .xml）`], dropped: [], notes: [], report: null }
  let read: Awaited<ReturnType<typeof parseBankFile>>
  try {
    read = await parseBankFile(file, format)
  } catch (error) {
    // A damaged or mislabelled file: the parser's own words say what it choked on.
    return { problems: [`无法读取文件“${basename(file)}”（按 ${format} 读取）：${error instanceof Error ? error.message : String(error)}`], dropped: [], notes: [], report: null }
  }
  const { parsed, images: reader } = read
  checkFieldTexts(parsed.questions, parsed.problems)
  const images = collectImages(parsed.questions, reader, parsed.problems)
  if (!parsed.problems.length && !parsed.questions.length) parsed.problems.push({ line: 0, message: '文件中没有题目' })
  if (parsed.problems.length) {
    const sorted = [...parsed.problems].sort((a, b) => a.line - b.line)
    return { problems: sorted.map(problemText), dropped: parsed.dropped, notes: parsed.notes, report: null }
  }
  options.onChecked?.(parsed.questions.reduce((n, q) => n + 1 + q.children.length, 0))
  let report: ImportReport
  try {
    report = await writeBank(db, parsed.questions, images, target, options)
  } catch (error) {
    if (error instanceof ImportRefused) return { problems: [error.message], dropped: parsed.dropped, notes: parsed.notes, report: null }
    // The write is one transaction, so whatever went wrong left nothing behind; the operator gets its gist, not a stack.
    return { problems: [], failure: `导入失败，没有写入任何内容：${firstLine(error)}`, dropped: parsed.dropped, notes: parsed.notes, report: null }
  }
  if (!options.dryRun) await invalidateCatalogue(db)
  return { problems: [], dropped: parsed.dropped, notes: parsed.notes, report }
}

function firstLine(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error)
  return message.split('\n')[0]!.trim() || '未知错误'
}
