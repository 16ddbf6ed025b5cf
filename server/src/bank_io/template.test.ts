import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { crc32, deflateRawSync, inflateRawSync } from 'node:zlib'
import ExcelJS from 'exceljs'
import Papa from 'papaparse'
import { afterAll, describe, expect, it } from 'vitest'
import { parseCsv, readXlsx, decodeText } from './sheet_reader'
import { readTemplate } from './template'
import { collectImages, folderImages, MAX_IMAGE_BYTES } from './images'
import { problemText } from './model'
import { MAX_UNPACKED_BYTES } from './zip_archive'

const HEADER = ['题号', '章', '节', '题型', '分组', '题干', '补充信息', 'A', 'B', 'C', 'D', 'E', '答案', '解析', '标签']
/**
 * HEADER is a plain string array, so the compiler accepts whatever key is written here; row()
 * picks cells by the names in HEADER, and a key has to match one exactly to reach the sheet.
 */
type Cells = Partial<Record<(typeof HEADER)[number], string>>

const row = (cells: Cells) => HEADER.map((h) => cells[h] ?? '')
const A1: Cells = { 题号: 'Q1', 章: '第一章', 题型: 'A1', 题干: '首选药物是', A: '甲', B: '乙', C: '丙', D: '丁', 答案: 'B' }
/**
 * Rows of a group share 分组 and the first is its head: for B1 it carries the options the
 * sub-questions answer from, for a case the stem they have in common.
 */
const B1_HEAD: Cells = { 题号: 'G', 章: '第一章', 题型: 'B1', 分组: 'g', A: '甲', B: '乙', C: '丙' }
const B1_CHILD: Cells = { 题号: 'G1', 章: '第一章', 题型: 'B1', 分组: 'g', 题干: '小题', 答案: 'A' }
const CASE_HEAD: Cells = { 题号: 'K', 章: '第一章', 题型: 'A4', 分组: 'k', 题干: '男，40岁。' }
const CASE_CHILD: Cells = { 题号: 'K1', 章: '第一章', 题型: 'A4', 分组: 'k', 题干: '诊断是', A: '甲', B: '乙', 答案: 'A' }

/**
 * Goes through CSV text rather than handing rows to readTemplate directly, so line numbers come
 * from parseCsv as they do for a real file. Papa quotes cells that need it, such as the answer "a,
 * c". The header can be swapped, but the data cells stay laid out by HEADER.
 */
function read(rows: Cells[], header = HEADER) {
  return readTemplate(parseCsv(Papa.unparse([header, ...rows.map(row)])))
}
const problems = (rows: Cells[], header?: string[]) => read(rows, header).problems.map(problemText)

describe('template rows', () => {
  it('reads every form into questions, groups with their sub-questions', () => {
    const { questions, problems: found } = read([
      A1,
      { ...A1, 题号: 'Q2', 题型: 'X', 答案: 'a, c' },
      { ...A1, 题号: 'Q3', 题型: '判断', A: '', B: '', C: '', D: '', 答案: '错误' },
      { ...A1, 题号: 'Q4', 题型: '填空/简答', A: '', B: '', C: '', D: '', 答案: '参考答案' },
      B1_HEAD,
      B1_CHILD,
      { ...B1_CHILD, 题号: 'G2', 答案: 'A' },
      CASE_HEAD,
      CASE_CHILD,
      { ...CASE_CHILD, 题号: 'K2', 补充信息: '血压 90/60 mmHg。', 答案: 'AB' },
    ])
    expect(found).toEqual([])
    // Choice answers are stored as zero-based option positions, not letters: B is 1, "a, c" is 02,
    // and 错误 is 1 as the second of the two true/false options. The ten rows make six questions
    // because each group folds its three rows into one.
    expect(questions.map((q) => [q.externalId, q.form, q.kind, q.answer, q.children.length])).toEqual([
      ['Q1', 'A1', 'single', '1', 0],
      ['Q2', 'X', 'multiple', '02', 0],
      ['Q3', null, 'single', '1', 0],
      ['Q4', null, 'text', '参考答案', 0],
      ['G', 'B1', 'case', '', 2],
      ['K', 'A4', 'case', '', 2],
    ])
    // B1 sub-questions answer from the shared options, both may take the same one.
    expect(questions[4]!.options).toEqual(['甲', '乙', '丙'])
    expect(questions[4]!.children.map((c) => [c.options, c.answer])).toEqual([[[], '0'], [[], '0']])
    // The second sub-question is multiple only because its answer has two letters; both rows carry
    // the same A4 type.
    expect(questions[5]!.children.map((c) => [c.kind, c.passage])).toEqual([['single', ''], ['multiple', '血压 90/60 mmHg。']])
  })

  it('reads 单选, 多选 and 病例 as questions without an exam form', () => {
    const { questions, problems: found } = read([
      { ...A1, 题型: '单选' },
      { ...A1, 题号: 'Q2', 题型: '多选题', 答案: 'AB' },
      { ...CASE_HEAD, 题型: '病例' },
      { ...CASE_CHILD, 题型: '病例', 补充信息: '' },
    ])
    expect(found).toEqual([])
    expect(questions.map((q) => [q.form, q.kind, q.children.map((c) => [c.form, c.kind])])).toEqual([
      [null, 'single', []],
      [null, 'multiple', []],
      [null, 'case', [[null, 'single']]],
    ])
  })

  it.each([
    ['an answer letter that is not an option', [{ ...A1, 答案: 'F' }], '第2行：答案“F”不在选项中'],
    ['no options', [{ ...A1, A: '', B: '', C: '', D: '' }], '第2行：缺少选项（至少两个）'],
    ['a gap in the options', [{ ...A1, B: '' }], '第2行：选项B为空，但其后还有选项'],
    ['a B1 sub-question with options of its own', [B1_HEAD, { ...B1_CHILD, A: '自带' }], '第3行：B1型题的小题不能有自己的选项（共用分组首行的选项）'],
    ['a B1 answer outside the shared options', [B1_HEAD, { ...B1_CHILD, 答案: 'D' }], '第3行：答案“D”不在选项中'],
    ['an unknown form', [{ ...A1, 题型: 'A9' }], '第2行：题型“A9”无法识别（可用：A1、A2、A3、A4、B1、X、C、判断、简答）'],
    ['an empty stem', [{ ...A1, 题干: '' }], '第2行：题干为空'],
    ['a single answer on X', [{ ...A1, 题型: 'X' }], '第2行：X型题答案须至少两个选项（“B”）'],
    ['two answers on A1', [{ ...A1, 答案: 'AB' }], '第2行：A1型题只能有一个答案（“AB”）'],
    ['a true/false answer that is neither', [{ ...A1, 题型: '判断', A: '', B: '', C: '', D: '', 答案: '也许' }], '第2行：判断题答案“也许”须为“正确”或“错误”'],
    ['a case without its group', [{ ...CASE_HEAD, 分组: '' }], '第2行：A4型题须填写分组（同一分组的第一行是病例，其后各行是小题）'],
    ['a group with no sub-question', [CASE_HEAD], '第2行：分组“k”只有首行，没有小题'],
    ['a passage outside A4', [{ ...A1, 补充信息: '新信息' }], '第2行：补充信息只用于 A4 型题的小题，此题不能填写'],
    ['a repeated id', [A1, { ...A1, 题干: '另一题' }], '第3行：题号“Q1”与第2行重复'],
    ['a question beside sections', [A1, { ...A1, 题号: 'Q2', 节: '第一节' }], '第2行：章“第一章”下有节，此题须填写节'],
    ['a sub-question in another chapter', [CASE_HEAD, { ...CASE_CHILD, 章: '第二章' }], '第3行：分组“k”的行须在同一章节（首行在第2行）'],
  ])('refuses %s', (_name, rows, message) => {
    expect(problems(rows)).toContain(message)
  })

  it('reports every problem of the file, in row order, not just the first', () => {
    // The whole list is compared, so an extra message fails too. The second row repeats the first
    // one's 题号 and no repeated id is expected: a row refused for its answer must not claim its id.
    // The last row shows the order within a row, type before stem.
    expect(problems([{ ...A1, 答案: 'F' }, A1, { ...A1, 题号: 'Q3', 题干: '', 题型: '?' }])).toEqual([
      '第2行：答案“F”不在选项中',
      '第4行：题型“?”无法识别（可用：A1、A2、A3、A4、B1、X、C、判断、简答）',
      '第4行：题干为空',
    ])
  })

  it.each([
    ['a required column missing', HEADER.filter((h) => h !== '答案'), '第1行：缺少列“答案”'],
    ['an unknown column', [...HEADER, '备注'], '第1行：表头“备注”无法识别'],
    ['an option column past J', [...HEADER, 'K'], '第1行：选项列“K”超出范围（最多 10 个选项：A–J）'],
  ])('refuses a header with %s', (_name, header, message) => {
    // Only the header message is looked for: the data cells keep their old columns under the
    // altered header, so other messages may come with it.
    expect(problems([A1], header)).toContain(message)
  })

  it('knows a question without 题号 by its content, so an unchanged row keeps its id', () => {
    const first = read([{ ...A1, 题号: '' }]).questions[0]!.externalId
    expect(first).toMatch(/^auto-/)
    // A changed analysis must leave the id alone while a changed stem must give a new one; if the
    // analysis counted, correcting an explanation would make the row look like a new question.
    expect(read([{ ...A1, 题号: '', 解析: '改了解析' }]).questions[0]!.externalId).toBe(first)
    expect(read([{ ...A1, 题号: '', 题干: '改了题干' }]).questions[0]!.externalId).not.toBe(first)
  })
})

describe('cells as text', () => {
  // Made while the tests are being collected, so the folder exists before the first of them runs;
  // afterAll removes it with the workbooks written into it.
  const dir = mkdtempSync(join(tmpdir(), 'marlune-sheet-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('keeps a formula as its formula and HTML as written, never evaluated, and reads merged cells', async () => {
    const workbook = new ExcelJS.Workbook()
    const sheet = workbook.addWorksheet('题目')
    sheet.addRow(['题号', '章', '题型', '题干', 'A', 'B', '答案', '解析'])
    sheet.addRow(['Q1', '第一章', 'A1', '', '1', '2', 'A', '<b>加粗</b><script>alert(1)</script>'])
    // The file stores both the formula and its cached result 3. The stem expected below is the
    // formula with its equals sign, so reading the cached value would fail the test.
    sheet.getCell('D2').value = { formula: 'SUM(E2:F2)', result: 3 }
    sheet.getCell('E2').value = { richText: [{ text: '分段' }, { text: '文字', font: { bold: true } }] }
    // An operator merges the chapter cells of consecutive rows.
    sheet.addRow(['Q2', '', 'A1', '第二题', '甲', '乙', 'B', ''])
    // Row 3 has no chapter text of its own. It reads 第一章 because the reader copies the first cell
    // of a merged range, B2, into the others, and the last check of this test rests on that.
    sheet.mergeCells('B2:B3')
    const file = join(dir, 'cells.xlsx')
    await workbook.xlsx.writeFile(file)
    const { questions, problems: found } = readTemplate(await readXlsx(file))
    expect(found).toEqual([])
    expect(questions[0]).toMatchObject({ stem: '=SUM(E2:F2)', options: ['分段文字', '2'], analysis: '<b>加粗</b><script>alert(1)</script>' })
    expect(questions[1]!.chapter).toEqual(['第一章'])
  })

  it('reads CSV saved as UTF-8 with a byte-order mark and as GB18030', () => {
    // As UTF-8, 0xD5 opens a two-byte sequence but 0xC2 cannot continue it, and 0xC2 then has
    // nothing after it. That counts as two bad bytes against no valid sequence, which is what lets
    // the decoder try GB18030.
    const gb18030 = Buffer.from([0xd5, 0xc2]) // 章
    expect(decodeText(Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('章')]))).toBe('章')
    expect(decodeText(gb18030)).toBe('章')
  })

  it('reads a long sheet as a stream, characters cut between chunks whole', async () => {
    const workbook = new ExcelJS.Workbook()
    // A sheet that is not the questions comes first, so picking the sheet by position instead of
    // by its name would fail.
    const sheet = workbook.addWorksheet('说明')
    sheet.addRow(['不是题目'])
    const questions = workbook.addWorksheet('题目')
    questions.addRow(['题号', '章', '题型', '题干', 'A', 'B', '答案'])
    // Each stem holds 240 characters of three bytes in its repeated part alone, about 290 KB over
    // 400 rows, enough for chunk ends to fall inside characters. The index makes every stem
    // different, so the comparison below also catches lost or reordered rows.
    const stems = Array.from({ length: 400 }, (_, i) => `第${i}题：${'心力衰竭的常见诱因是感染'.repeat(20)}`)
    stems.forEach((stem, i) => questions.addRow([`Q${i}`, '第一章', 'A1', stem, '甲', '乙', 'A']))
    const file = join(dir, 'long.xlsx')
    await workbook.xlsx.writeFile(file)
    const read = readTemplate(await readXlsx(file))
    expect(read.problems).toEqual([])
    expect(read.questions.map((q) => q.stem)).toEqual(stems)
  })

  it('refuses a workbook whose parts say they unpack to more than the limit, before unpacking them', async () => {
    const workbook = new ExcelJS.Workbook()
    workbook.addWorksheet('题目').addRow(['题号', '章', '题型', '题干', 'A', 'B', '答案'])
    const bytes = Buffer.from(await workbook.xlsx.writeBuffer())
    // A bomb's shape at no cost: each central-directory entry claims a quarter of the limit.
    const end = bytes.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]))
    // Offset 16 of the end record holds where the central directory starts, and offset 10 the
    // number of entries to walk.
    let at = bytes.readUInt32LE(end + 16)
    for (let n = bytes.readUInt16LE(end + 10); n > 0; n--) {
      // Offset 24 of a directory entry is its declared unpacked size. A quarter of 256 MB is 64
      // MB, so five entries already claim 320 MB while the file on disk stays small.
      bytes.writeUInt32LE(MAX_UNPACKED_BYTES / 4, at + 24)
      // An entry is 46 fixed bytes followed by its name, extra field and comment, whose lengths
      // stand at 28, 30 and 32; leaving one out would land the next write in the wrong place.
      at += 46 + bytes.readUInt16LE(at + 28) + bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32)
    }
    const file = join(dir, 'bomb.xlsx')
    writeFileSync(file, bytes)
    // This message states a total in MB, which can only come from the declared sizes. The number
    // is left open because it depends on how many parts exceljs writes.
    await expect(readXlsx(file)).rejects.toThrow(/^文件解压后共 \d+ MB，超过上限 256 MB；请把题库拆成几个文件导入$/)
  })

  it('refuses a workbook that unpacks to more than it says, once what it really unpacks passes the limit', async () => {
    const workbook = new ExcelJS.Workbook()
    const sheet = workbook.addWorksheet('题目')
    sheet.addRow(['题号', '章', '题型', '题干', 'A', 'B', '答案'])
    for (let i = 0; i < 200; i++) sheet.addRow([`Q${i}`, '第一章', 'A1', `第${i}题`, '甲', '乙', 'A'])
    const bytes = Buffer.from(await workbook.xlsx.writeBuffer())
    // Searched from the end because the same four bytes could occur by chance in the packed data
    // before it.
    const end = bytes.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]))
    let at = bytes.readUInt32LE(end + 16)
    for (let n = bytes.readUInt16LE(end + 10); n > 0; n--) {
      // With one byte claimed for each part, the declared total passes even the 8 KB limit used
      // below, so only the count of bytes really unpacked can refuse the file.
      bytes.writeUInt32LE(1, at + 24)
      at += 46 + bytes.readUInt16LE(at + 28) + bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32)
    }
    const file = join(dir, 'understated.xlsx')
    writeFileSync(file, bytes)
    // Understated sizes alone are no reason to refuse: under the default limit the same file reads
    // in full.
    expect(readTemplate(await readXlsx(file)).questions).toHaveLength(200)
    // The message has no total this time, since reading stops as soon as the limit is passed and
    // the full size is never learned.
    await expect(readXlsx(file, 8 * 1024)).rejects.toThrow(/^文件解压后超过上限/)
  })

  /** The parts of a zip as name and content, in the order they are stored. */
  function unzipParts(bytes: Buffer): [string, Buffer][] {
    const end = bytes.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]))
    const parts: [string, Buffer][] = []
    let at = bytes.readUInt32LE(end + 16)
    for (let n = bytes.readUInt16LE(end + 10); n > 0; n--) {
      const name = bytes.toString('utf8', at + 46, at + 46 + bytes.readUInt16LE(at + 28))
      const header = bytes.readUInt32LE(at + 42)
      // The data begins after the local header's own name and extra field. Their lengths are read
      // from that header because its extra field may differ in length from the one in the
      // directory.
      const data = header + 30 + bytes.readUInt16LE(header + 26) + bytes.readUInt16LE(header + 28)
      // The packed size comes from the directory, since a zip written as a stream may leave it
      // zero in the local header.
      const packed = bytes.subarray(data, data + bytes.readUInt32LE(at + 20))
      parts.push([name, bytes.readUInt16LE(at + 10) === 8 ? inflateRawSync(packed) : Buffer.from(packed)])
      at += 46 + bytes.readUInt16LE(at + 28) + bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32)
    }
    return parts
  }

  /** A zip of these parts in this order, each stored (method 0) or deflated (8). */
  function zipParts(parts: [string, Buffer][], method: 0 | 8): Buffer {
    const locals: Buffer[] = []
    const entries: Buffer[] = []
    let offset = 0
    for (const [name, content] of parts) {
      const packed = method === 8 ? deflateRawSync(content) : content
      // Local header and directory entry share this run of fields, two bytes later in the entry
      // because it has one more version field in front: hence 4 for the one and 6 for the other.
      // What is not written, such as the times and the extra length, stays zero from Buffer.alloc.
      const fields = (header: Buffer, at: number) => {
        header.writeUInt16LE(20, at)
        header.writeUInt16LE(0, at + 2)
        header.writeUInt16LE(method, at + 4)
        header.writeUInt32LE(crc32(content), at + 10)
        header.writeUInt32LE(packed.length, at + 14)
        header.writeUInt32LE(content.length, at + 18)
        header.writeUInt16LE(Buffer.byteLength(name), at + 22)
      }
      const local = Buffer.alloc(30)
      local.writeUInt32LE(0x04034b50, 0)
      fields(local, 4)
      const entry = Buffer.alloc(46)
      entry.writeUInt32LE(0x02014b50, 0)
      entry.writeUInt16LE(20, 4)
      fields(entry, 6)
      // Points back to this part's local header; unzipParts reads the same field. It must be
      // written before offset moves on to the next part.
      entry.writeUInt32LE(offset, 42)
      locals.push(local, Buffer.from(name), packed)
      entries.push(entry, Buffer.from(name))
      // Counted in bytes, not characters, since a name outside ASCII takes more bytes than its
      // length says.
      offset += 30 + Buffer.byteLength(name) + packed.length
    }
    const directory = Buffer.concat(entries)
    const end = Buffer.alloc(22)
    end.writeUInt32LE(0x06054b50, 0)
    end.writeUInt16LE(parts.length, 8)
    end.writeUInt16LE(parts.length, 10)
    end.writeUInt32LE(directory.length, 12)
    // After the loop offset is the length of all local headers, names and data together, which is
    // exactly where the directory begins in the buffer returned below.
    end.writeUInt32LE(offset, 16)
    return Buffer.concat([...locals, directory, end])
  }

  // The body is async because the tables below need the part names while tests are collected,
  // which is too early for a beforeAll hook to supply them.
  describe('a workbook read whole whatever order its parts are stored in', async () => {
    const workbook = new ExcelJS.Workbook()
    workbook.addWorksheet('说明').addRow(['不是题目'])
    // Added second, so its part is xl/worksheets/sheet2.xml, the name the cases below move, drop
    // or damage.
    const sheet = workbook.addWorksheet('题目')
    sheet.addRow(['题号', '章', '题型', '题干', 'A', 'B', '答案'])
    for (let i = 0; i < 30; i++) sheet.addRow([`Q${i}`, '第一章', 'A1', `第${i}题`, '甲', '乙', 'A'])
    const parts = unzipParts(Buffer.from(await workbook.xlsx.writeBuffer()))
    const names = parts.map(([name]) => name)
    // Each order puts these parts first, the rest after in the order exceljs writes them.
    const first = (...leading: string[]) => [...leading, ...names.filter((name) => !leading.includes(name))]
    it.each([
      ['as exceljs writes it, stored', names, 0],
      ['as exceljs writes it, deflated', names, 8],
      ['its sheets before the workbook and its shared strings', first('xl/worksheets/sheet2.xml', 'xl/worksheets/sheet1.xml'), 0],
      ['its shared strings after the sheets, the workbook first', first('xl/workbook.xml', 'xl/_rels/workbook.xml.rels', 'xl/worksheets/sheet2.xml'), 0],
      ['in reverse', [...names].reverse(), 8],
    ] as const)('%s', async (_name, order, method) => {
      // The orders hold the same names, so their joined length is equal; the method and the first
      // part are what give each case its own file.
      const file = join(dir, `order-${method}-${order.join().length}-${order[0]!.replace(/\W/g, '')}.xlsx`)
      writeFileSync(file, zipParts(order.map((name) => parts.find(([n]) => n === name)!), method))
      const read = readTemplate(await readXlsx(file))
      expect(read.problems).toEqual([])
      // Stems and options are compared as well as ids, so cells whose shared strings went unread
      // would show up here.
      expect(read.questions.map((q) => [q.externalId, q.stem, q.options])).toEqual(Array.from({ length: 30 }, (_, i) => [`Q${i}`, `第${i}题`, ['甲', '乙']]))
    })

    const without = (name: string) => zipParts(parts.filter(([n]) => n !== name), 8)
    const damaged = () => {
      const bytes = zipParts(parts, 8)
      // The question sheet's deflated data starts right after its name in its local header.
      const data = bytes.indexOf('xl/worksheets/sheet2.xml') + 'xl/worksheets/sheet2.xml'.length
      // Deflate reads its first three bits as a last-block flag and a block type. All ones select
      // the reserved type, so inflating fails at the first byte instead of yielding wrong text.
      return Buffer.concat([bytes.subarray(0, data), Buffer.alloc(16, 0xff), bytes.subarray(data + 16)])
    }
    it.each([
      ['is no zip at all', () => Buffer.from('题号,章\nQ1,第一章'), '文件不是有效的 .xlsx 工作簿（不是 zip 压缩包）；请在 Excel 中另存为 .xlsx'],
      ['lacks its list of sheets', () => without('xl/workbook.xml'), '文件中缺少工作簿目录（xl/workbook.xml），不是完整的 .xlsx 工作簿；请在 Excel 中另存为 .xlsx'],
      ['lacks the question sheet', () => without('xl/worksheets/sheet2.xml'), '文件中缺少工作表“题目”（xl/worksheets/sheet2.xml），不是完整的 .xlsx 工作簿；请在 Excel 中另存为 .xlsx'],
      ['lacks the shared strings its cells point into', () => without('xl/sharedStrings.xml'), '第1行：单元格 A1 引用的共享文本不在文件中，无法读取；请在 Excel 中另存为 .xlsx'],
      ['has a part that does not inflate', damaged, '压缩包中的“xl/worksheets/sheet2.xml”已损坏，无法解压'],
    ])('refuses a workbook that %s with one clear line', async (name, bytes, message) => {
      const file = join(dir, `refused-${name.length}.xlsx`)
      writeFileSync(file, bytes())
      // Given an Error, toThrow compares the entire message; a plain string would also pass when
      // it is only part of a longer one.
      await expect(readXlsx(file)).rejects.toThrow(new Error(message))
    })
  })

  // Node has no big-endian UTF-16 encoding, so the little-endian bytes are swapped in pairs.
  const utf16be = (text: string) => Buffer.from(text, 'utf16le').swap16()
  it.each([
    ['UTF-16 LE with its mark', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('题号,章\nQ1,第一章', 'utf16le')]), '题号,章\nQ1,第一章'],
    ['UTF-16 BE with its mark', Buffer.concat([Buffer.from([0xfe, 0xff]), utf16be('题号,章\nQ1,第一章')]), '题号,章\nQ1,第一章'],
  ])('reads %s', (_name, bytes, text) => {
    expect(decodeText(bytes)).toBe(text)
  })

  it.each([
    [
      'UTF-8 with one bad byte, at its line and byte, not as GB18030',
      Buffer.concat([Buffer.from('题号,章,题干\nQ1,第一章,心力衰竭的诱因'), Buffer.from([0xff]), Buffer.from('是什么\nQ2,第一章,心肌梗死的标志物\n')]),
      '第2行：第 53 个字节（0xFF）不是有效的 UTF-8；请检查该处或把文件另存为“CSV UTF-8”',
    ],
    [
      'UTF-8 with a mark and a bad byte',
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('题号\n'), Buffer.from([0xc3, 0x28])]),
      '第2行：第 11 个字节（0xC3）不是有效的 UTF-8；请检查该处或把文件另存为“CSV UTF-8”',
    ],
    ['UTF-16 without its mark', Buffer.from('题号,章\nQ1,第一章', 'utf16le'), '文件像是 UTF-16 编码但开头没有字节顺序标记（BOM），无法读取；请另存为“CSV UTF-8”'],
  ])('refuses %s with a clean message', (_name, bytes, message) => {
    expect(() => decodeText(bytes)).toThrow(message)
  })
})

describe('images', () => {
  const dir = mkdtempSync(join(tmpdir(), 'marlune-images-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64')
  writeFileSync(join(dir, 'ok.png'), png)
  // The same bytes under a second name, to show that pictures are told apart by content and not by
  // file name.
  writeFileSync(join(dir, 'same.png'), png)
  // Text with a picture's extension: it must be refused for what it holds, since its name looks
  // right.
  writeFileSync(join(dir, 'fake.png'), '<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>')
  // Begins as a real PNG and is over the limit by the length of that PNG, so size is the only
  // ground for refusing it.
  writeFileSync(join(dir, 'big.png'), Buffer.concat([png, Buffer.alloc(MAX_IMAGE_BYTES)]))
  // A real picture beside the import folder, reached only through links inside it.
  const elsewhere = mkdtempSync(join(tmpdir(), 'marlune-elsewhere-'))
  afterAll(() => rmSync(elsewhere, { recursive: true, force: true }))
  writeFileSync(join(elsewhere, 'secret.png'), png)
  symlinkSync(join(elsewhere, 'secret.png'), join(dir, 'out.png'))
  symlinkSync(elsewhere, join(dir, 'linked'))
  // The counterpart to the two links above: its target lies inside the folder, so it must be
  // accepted.
  symlinkSync(join(dir, 'ok.png'), join(dir, 'inside.png'))

  const collect = (stem: string, analysis = '') => {
    const { questions, problems: found } = read([{ ...A1, 题干: stem, 解析: analysis }])
    // Works on the objects passed in: it rewrites the picture references in questions and adds its
    // problems to found, so both are read only after this call.
    const images = collectImages(questions, folderImages(dir), found)
    return { stem: questions[0]!.stem, analysis: questions[0]!.analysis, images, problems: found.map(problemText) }
  }

  it('stores an image once under the hash of its bytes and points the text at it', () => {
    const { stem, analysis, images, problems: found } = collect('见图 ![心电图](ok.png) 与 <img src="same.png" alt="同图">', '![外链](https://example.com/a.png) ![内链](inside.png)')
    expect(found).toEqual([])
    // Three references, ok.png, same.png and the link inside.png, end in one stored picture
    // because their bytes are equal. The https reference adds none and stays as written.
    expect(images.size).toBe(1)
    const [name] = images.keys()
    expect(name).toMatch(/^[0-9a-f]{64}\.png$/)
    expect(stem).toBe(`见图 ![心电图](/api/assets/images/${name}) 与 <img src="/api/assets/images/${name}" alt="同图">`)
    expect(analysis).toBe(`![外链](https://example.com/a.png) ![内链](/api/assets/images/${name})`)
  })

  it.each([
    ['missing', '![x](none.png)', '第2行：题干图片“none.png”不存在'],
    ['not an image', '![x](fake.png)', '第2行：题干图片“fake.png”不是支持的图片（PNG、JPEG、GIF、WebP）'],
    ['too large', '![x](big.png)', '第2行：题干图片“big.png”过大（2.0 MB，最大 2 MB）'],
    ['outside the folder', '![x](../ok.png)', '第2行：题干图片“../ok.png”须在导入文件旁的文件夹内（写相对路径，如 images/图1.png）'],
    ['an absolute path', '<img src="/etc/passwd">', '第2行：题干图片“/etc/passwd”须在导入文件旁的文件夹内（写相对路径，如 images/图1.png）'],
    ['a link to a file outside the folder', '![x](out.png)', '第2行：题干图片“out.png”是指向导入文件夹以外的链接，不能使用'],
    ['in a linked folder that leads outside', '![x](linked/secret.png)', '第2行：题干图片“linked/secret.png”是指向导入文件夹以外的链接，不能使用'],
  ])('refuses an image that is %s', (_name, stem, message) => {
    // Exactly one message is expected, so a refused picture must not be reported a second time for
    // another reason.
    expect(collect(stem).problems).toEqual([message])
  })
})
