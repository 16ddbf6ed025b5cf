// Our spreadsheet template: one row per question. A case (A3, A4, C) or a B1 group takes several
// rows that share a 分组 value: its first row is the case text or the shared options, each later row
// one sub-question.
import { createHash } from 'node:crypto'
import { EXAM_FORMS, type ExamForm } from '@marlune/wire'
import type { QuestionKind } from '../db/schema'
import {
  MAX_OPTIONS,
  OPTION_LETTERS,
  TRUE_FALSE_OPTIONS,
  choiceAnswer,
  type ImportedQuestion,
  type ParsedBank,
  type Problem,
} from './model'
import type { Sheet, SheetRow } from './sheet_reader'

/**
 * The header texts expected in the file. mapHeader matches them exactly and quotes them when a
 * required column is missing.
 */
export const COLUMNS = {
  id: '题号',
  chapter: '章',
  section: '节',
  form: '题型',
  group: '分组',
  stem: '题干',
  passage: '补充信息',
  answer: '答案',
  analysis: '解析',
  tags: '标签',
} as const

type Field = keyof typeof COLUMNS

/**
 * The longest text each field may hold, in characters, whatever the format: a cell has no limit of
 * its own, and one pasted by mistake would otherwise reach every candidate's phone. 题号 fits a Moodle
 * question name, which serves as one.
 */
export const FIELD_LIMITS = { id: 255, chapter: 100, section: 100, stem: 10000, passage: 5000, option: 2000, answer: 5000, analysis: 10000, tags: 500 } as const

/**
 * Every text of every question within its limit and free of NUL (U+0000), which PostgreSQL cannot
 * store in text and an export could not write back: each one found is a problem at its line and field.
 */
export function checkFieldTexts(questions: ImportedQuestion[], problems: Problem[]): void {
  const visit = (question: ImportedQuestion, parent: ImportedQuestion | null) => {
    // A sub-question's id made from its group's ("G.1") is not the operator's to shorten.
    const derivedId = parent !== null && question.externalId.startsWith(`${parent.externalId}.`)
    const fields: [string, string, number][] = [
      [COLUMNS.id, derivedId ? '' : question.externalId, FIELD_LIMITS.id],
      [COLUMNS.chapter, parent ? '' : (question.chapter[0] ?? ''), FIELD_LIMITS.chapter],
      [COLUMNS.section, parent ? '' : (question.chapter[1] ?? ''), FIELD_LIMITS.section],
      [COLUMNS.stem, question.stem, FIELD_LIMITS.stem],
      [COLUMNS.passage, question.passage, FIELD_LIMITS.passage],
      ...question.options.map((option, i): [string, string, number] => [`选项${OPTION_LETTERS[i]}`, option, FIELD_LIMITS.option]),
      [COLUMNS.answer, question.answer, FIELD_LIMITS.answer],
      [COLUMNS.analysis, question.analysis, FIELD_LIMITS.analysis],
      [COLUMNS.tags, question.tags.join('、'), FIELD_LIMITS.tags],
    ]
    for (const [name, text, limit] of fields) {
      if (text.includes('\u0000')) problems.push({ line: question.line, message: `${name}含有空字符（U+0000），请删除后再导入` })
      else if (text.length > limit && [...text].length > limit) problems.push({ line: question.line, message: `${name}过长（${[...text].length} 字，最多 ${limit} 字）` })
    }
    for (const child of question.children) visit(child, question)
  }
  for (const question of questions) visit(question, null)
}

/** Column order of the template and of an export; option columns A–E sit after 补充信息. */
export const LEADING_COLUMNS: Field[] = ['id', 'chapter', 'section', 'form', 'group', 'stem', 'passage']
export const TRAILING_COLUMNS: Field[] = ['answer', 'analysis', 'tags']
export const TEMPLATE_OPTION_COUNT = 5

/**
 * The other columns may be left out of a file; their cells then read as empty strings. Even 题号 is
 * optional, since checkIds derives an id from the content.
 */
const REQUIRED: Field[] = ['chapter', 'form', 'stem', 'answer']

/** Forms an operator writes in 题型, beyond the exam forms. */
export const TRUE_FALSE_LABEL = '判断'
export const FREE_ANSWER_LABEL = '简答'
const FREE_ANSWER_LABELS = new Set(['简答', '填空', '填空/简答', '简答/填空', '问答'])
/**
 * Compared with the answer in upper case, so Latin entries here must be upper case; "true" and "t"
 * then match as well.
 */
const TRUE_LABELS = new Set(['对', '正确', '√', '✓', 'T', 'TRUE', '是', 'Y'])
/**
 * "X" means false here and is also the name of a form. The two do not clash, because this set is
 * consulted just for the answer of a true/false row.
 */
const FALSE_LABELS = new Set(['错', '错误', '×', '✗', 'X', 'F', 'FALSE', '否', 'N'])

/**
 * 单选, 多选 and 病例 are questions without an exam form (content written before the forms, or from
 * a system that has none); an export writes them so, and they come back unlabelled.
 */
type Label = ExamForm | '单选' | '多选' | '病例'
/**
 * Maps each accepted spelling to one label, so the rest of the code handles three values and not
 * six.
 */
const UNLABELLED = new Map<string, Label>([['单选', '单选'], ['单选题', '单选'], ['多选', '多选'], ['多选题', '多选'], ['病例', '病例'], ['病例题', '病例']])
export const UNLABELLED_SINGLE = '单选'
export const UNLABELLED_MULTIPLE = '多选'
export const UNLABELLED_CASE = '病例'

/**
 * Forms whose rows must share a 分组 value. B1 is the one missing from CASE_FORMS, because its
 * options sit on the head row.
 */
const GROUP_FORMS = new Set<Label>(['A3', 'A4', 'C', 'B1', '病例'])
/** Groups whose sub-questions have options of their own. */
const CASE_FORMS = new Set<Label>(['A3', 'A4', 'C', '病例'])
const TAG_SEPARATORS = /[、,，;；]/

type RowForm = { form: Label } | { form: 'truefalse' } | { form: 'text' }

/**
 * Returns null for 单选, 多选 and 病例, which are labels of the template but not exam forms.
 */
function storedForm(label: Label): ExamForm | null {
  return (EXAM_FORMS as readonly string[]).includes(label) ? (label as ExamForm) : null
}

/**
 * Names a label in messages: A1 gives "A1型题", 病例 gives "病例题".
 */
function labelName(label: Label): string {
  return storedForm(label) ? `${label}型题` : `${label}题`
}

/**
 * A sheet row with its cells trimmed and named, not yet checked. form is null both for a blank
 * cell and for an unknown label; formText tells the two apart. options always has MAX_OPTIONS
 * entries, with empty strings for blank ones.
 */
interface Row {
  line: number
  id: string
  chapter: string[]
  formText: string
  form: RowForm | null
  group: string
  stem: string
  passage: string
  options: string[]
  answer: string
  analysis: string
  tags: string[]
}

export function parseFormLabel(text: string): RowForm | null {
  // Upper-cases the label and removes a trailing 型 or 型题: "a1型题" becomes "A1". A label such as 多选题
  // contains no 型 and passes through unchanged, so the later lookups deal with its 题.
  const label = text.trim().toUpperCase().replace(/型题?$/, '')
  if ((EXAM_FORMS as readonly string[]).includes(label)) return { form: label as ExamForm }
  const unlabelled = UNLABELLED.get(label)
  if (unlabelled) return { form: unlabelled }
  if (label === TRUE_FALSE_LABEL || label === '判断题') return { form: 'truefalse' }
  if (FREE_ANSWER_LABELS.has(label) || FREE_ANSWER_LABELS.has(label.replace(/题$/, ''))) return { form: 'text' }
  return null
}

export function splitTags(text: string): string[] {
  // Blank tags and repeats are dropped and the first order is kept: "a、b,a" gives a and b.
  return [...new Set(text.split(TAG_SEPARATORS).map((t) => t.trim()).filter(Boolean))]
}

/** Reads the question rows of our template; every problem found is reported, not just the first. */
export function readTemplate(sheet: Sheet): ParsedBank {
  const problems: Problem[] = []
  const columns = mapHeader(sheet.header, problems)
  if (!columns) return { questions: [], problems, dropped: [], notes: [] }

  const rows = sheet.rows.map((raw) => readRow(raw, columns))
  const questions: ImportedQuestion[] = []
  const groups = new Map<string, { head: ImportedQuestion; form: Label; row: Row }>()

  for (const row of rows) {
    const problem = (message: string) => problems.push({ line: row.line, message })
    if (!row.formText) problem(`题型为空（可用：${EXAM_FORMS.join('、')}、判断、简答）`)
    else if (!row.form) problem(`题型“${row.formText}”无法识别（可用：${EXAM_FORMS.join('、')}、判断、简答）`)
    if (!row.chapter[0]) problem('章为空')

    const group = row.group ? groups.get(row.group) : undefined
    if (group) {
      if (row.form && !childFormFits(group.form, row)) {
        problem(`分组“${row.group}”的小题题型须与首行相同（${group.form}）${group.form === 'B1' ? '' : '或为简答'}`)
      }
      if (row.chapter.join('/') !== group.head.chapter.join('/')) problem(`分组“${row.group}”的行须在同一章节（首行在第${group.row.line}行）`)
      const child = readChild(row, group.form, group.head, problem)
      if (child) group.head.children.push(child)
      continue
    }
    if (!row.form) {
      if (!row.stem) problem('题干为空')
      continue
    }
    if (GROUP_FORMS.has(row.form.form as Label)) {
      const form = row.form.form as Label
      if (!row.group) {
        problem(`${labelName(form)}须填写分组（同一分组的第一行是${form === 'B1' ? '共用选项' : '病例'}，其后各行是小题）`)
        continue
      }
      // Registered even when the head has problems, so its sub-questions are checked as such.
      const head = readGroupHead(row, form, problem)
      groups.set(row.group, { head, form, row })
      questions.push(head)
      continue
    }
    if (row.group) {
      problem(`分组“${row.group}”的第一行须是 A3、A4、C、B1 型题或病例题`)
      continue
    }
    const question = readLeaf(row, problem)
    if (question) questions.push(question)
  }

  for (const { head, row } of groups.values()) {
    if (!head.children.length) problems.push({ line: row.line, message: `分组“${row.group}”只有首行，没有小题` })
  }
  checkChapters(rows, problems)
  checkIds(questions, problems)
  problems.sort((a, b) => a.line - b.line)
  return { questions, problems, dropped: [], notes: [] }
}

/**
 * Maps fields and option numbers to cell indices. It returns null if the problems list is not
 * empty at the end, so it must be called with an empty list, as readTemplate does. Blank header
 * cells are skipped, and their columns ignored.
 */
function mapHeader(header: string[], problems: Problem[]): Map<Field | `option:${number}`, number> | null {
  const byName = new Map<string, Field>(Object.entries(COLUMNS).map(([field, name]) => [name, field as Field]))
  const columns = new Map<Field | `option:${number}`, number>()
  header.forEach((name, index) => {
    if (!name) return
    const letter = name.toUpperCase()
    // Option letters match in either case: a column headed "c" becomes option:2.
    const key = byName.get(name) ?? (OPTION_LETTERS.includes(letter) ? (`option:${OPTION_LETTERS.indexOf(letter)}` as const) : undefined)
    if (!key) {
      // A single letter that is not an option letter gets the message about the limit, which helps
      // more than calling the header unknown.
      problems.push({ line: 1, message: /^[A-Z]$/.test(letter) ? `选项列“${name}”超出范围（最多 ${MAX_OPTIONS} 个选项：A–${OPTION_LETTERS.at(-1)}）` : `表头“${name}”无法识别` })
    } else if (columns.has(key)) {
      problems.push({ line: 1, message: `表头“${name}”重复` })
    } else {
      columns.set(key, index)
    }
  })
  for (const field of REQUIRED) if (!columns.has(field)) problems.push({ line: 1, message: `缺少列“${COLUMNS[field]}”` })
  if (!header.length) problems.push({ line: 0, message: '文件中没有表头和题目' })
  return problems.length ? null : columns
}

function readRow(raw: SheetRow, columns: Map<Field | `option:${number}`, number>): Row {
  const cell = (key: Field | `option:${number}`) => {
    const index = columns.get(key)
    // A row may have fewer cells than the header, so a missing cell reads as empty.
    return index === undefined ? '' : (raw.cells[index] ?? '').trim()
  }
  const options: string[] = []
  for (let i = 0; i < MAX_OPTIONS; i++) options.push(cell(`option:${i}`))
  const formText = cell('form')
  return {
    line: raw.line,
    id: cell('id'),
    chapter: [cell('chapter'), cell('section')].filter(Boolean),
    formText,
    form: formText ? parseFormLabel(formText) : null,
    group: cell('group'),
    stem: cell('stem'),
    passage: cell('passage'),
    options,
    answer: cell('answer'),
    analysis: cell('analysis'),
    tags: splitTags(cell('tags')),
  }
}

/**
 * A B1 group takes B1 rows alone; a case group also accepts free-answer sub-questions.
 */
function childFormFits(groupForm: Label, row: Row): boolean {
  if (!row.form) return false
  if (row.form.form === groupForm) return true
  return groupForm !== 'B1' && row.form.form === 'text'
}

/** Options up to the last filled one; a gap before it is a problem. */
function readOptions(row: Row, problem: (message: string) => void): string[] {
  // With cells 甲, empty, 丙 the last filled index is 2, so three options are kept and B is reported
  // as a gap. Keeping the gap leaves C at index 2. If no cell is filled, the index is -1 and the
  // slice is empty.
  const last = row.options.findLastIndex((o) => o !== '')
  const options = row.options.slice(0, last + 1)
  options.forEach((option, i) => {
    if (option === '') problem(`选项${OPTION_LETTERS[i]}为空，但其后还有选项`)
  })
  return options
}

/** Option indices of an answer such as "A", "ACD", "A,C" or "a、c". */
function readLetters(text: string, optionCount: number, problem: (message: string) => void): number[] | null {
  // Separators are removed first, so "A,C", "a、c" and "AC" all give the indices 0 and 2.
  const letters = text.replace(/[\s,，、;；]/g, '').toUpperCase()
  if (!letters) {
    problem('答案为空')
    return null
  }
  const indices = [...letters].map((letter) => OPTION_LETTERS.indexOf(letter))
  // Checked against the options this question has: with three options, D is index 3 and is
  // refused. Null tells the caller that no answer could be read and that the reason has been
  // reported.
  if (indices.some((i) => i < 0 || i >= optionCount)) {
    problem(`答案“${text}”不在选项中`)
    return null
  }
  return indices
}

/**
 * Holds what the row kinds have in common. Options, answer and passage stay empty on purpose: each
 * reader fills in those its kind uses.
 */
function base(row: Row, form: ExamForm | null, kind: QuestionKind): ImportedQuestion {
  return {
    line: row.line,
    externalId: row.id,
    chapter: row.chapter,
    form,
    kind,
    stem: row.stem,
    options: [],
    answer: '',
    analysis: row.analysis,
    passage: '',
    tags: row.tags,
    children: [],
  }
}

function noPassage(row: Row, problem: (message: string) => void, what: string): void {
  if (row.passage) problem(`补充信息只用于 A4 型题的小题，${what}不能填写`)
}

/**
 * Reads a question that stands alone. Most problems are reported without giving up the question,
 * so its id still takes part in the check for repeats. Null comes back when a choice answer cannot
 * be read.
 */
function readLeaf(row: Row, problem: (message: string) => void): ImportedQuestion | null {
  if (!row.stem) problem('题干为空')
  noPassage(row, problem, '此题')
  // Not null here: readTemplate moves on to the next row before this call when the form is
  // missing.
  const form = row.form!
  if (form.form === 'truefalse' || form.form === 'text') {
    if (row.options.some(Boolean)) problem(`${form.form === 'text' ? '简答' : '判断'}题不填选项`)
    if (form.form === 'text') {
      if (!row.answer) problem('简答题须填写参考答案')
      return { ...base(row, null, 'text'), answer: row.answer }
    }
    const value = row.answer.toUpperCase()
    // The index points into TRUE_FALSE_OPTIONS, 0 for true and 1 for false. -1 marks an answer
    // that is empty or in neither set, and is reported on the next line.
    const index = TRUE_LABELS.has(value) ? 0 : FALSE_LABELS.has(value) ? 1 : -1
    if (index < 0) problem(row.answer ? `判断题答案“${row.answer}”须为“正确”或“错误”` : '答案为空')
    return { ...base(row, null, 'single'), options: TRUE_FALSE_OPTIONS, answer: String(index) }
  }
  return readChoice(row, form.form, problem)
}

/**
 * shared is passed for B1 sub-questions. The answer is then checked against the options of the
 * head, and the sub-question stores none of its own.
 */
function readChoice(row: Row, form: Label, problem: (message: string) => void, shared?: string[]): ImportedQuestion | null {
  const options = shared ?? readOptions(row, problem)
  if (!shared && options.length < 2) problem(options.length ? '选项不足（至少两个）' : '缺少选项（至少两个）')
  // With fewer than two options the answer is not judged, as that would add a second message for
  // the same cause. For shared options the head row has already been reported.
  const indices = options.length >= 2 ? readLetters(row.answer, options.length, problem) : null
  if (!indices) return null
  // Repeated letters count once, so "AA" on X is refused as a single answer.
  const distinct = new Set(indices).size
  const many = form === 'X' || form === '多选'
  // X and 多选 are multiple by label. In a case group the answer decides: "A" gives single, "AB"
  // gives multiple. For other forms, such as A1 or B1, a second distinct letter is a problem.
  const multiple = many || (CASE_FORMS.has(form) && distinct > 1)
  if (many && distinct < 2) problem(`${labelName(form)}答案须至少两个选项（“${row.answer}”）`)
  if (!multiple && distinct > 1) problem(`${labelName(form)}只能有一个答案（“${row.answer}”）`)
  const kind = multiple ? 'multiple' : 'single'
  return { ...base(row, storedForm(form), kind), options: shared ? [] : options, answer: choiceAnswer(kind, indices) }
}

/**
 * Always returns a head, even with problems, so the group can be registered. A B1 head needs
 * shared options but no stem; a case head needs a stem and must leave the options blank.
 */
function readGroupHead(row: Row, form: Label, problem: (message: string) => void): ImportedQuestion {
  noPassage(row, problem, '分组首行')
  if (row.answer) problem(`分组首行是${form === 'B1' ? '共用选项' : '病例'}，不填答案`)
  if (form === 'B1') {
    const options = readOptions(row, problem)
    if (options.length < 2) problem('B1型题的分组首行须填写共用选项（至少两个）')
    return { ...base(row, 'B1', 'case'), options }
  }
  if (!row.stem) problem('题干为空（病例题的分组首行是病例）')
  if (row.options.some(Boolean)) problem('病例题的分组首行不填选项（选项写在各小题行）')
  return base(row, storedForm(form), 'case')
}

function readChild(row: Row, form: Label, head: ImportedQuestion, problem: (message: string) => void): ImportedQuestion | null {
  if (!row.stem) problem('题干为空')
  if (form === 'B1') {
    noPassage(row, problem, 'B1型题')
    if (row.options.some(Boolean)) problem('B1型题的小题不能有自己的选项（共用分组首行的选项）')
    // Options the row brought along were reported just above and are not used; the answer is read
    // against those of the head.
    return readChoice(row, 'B1', problem, head.options)
  }
  if (form !== 'A4') noPassage(row, problem, labelName(form))
  if (row.form?.form === 'text') {
    if (row.options.some(Boolean)) problem('简答题不填选项')
    if (!row.answer) problem('简答题须填写参考答案')
    // A free-answer sub-question keeps the exam form of its group, whereas a free-answer question
    // standing alone has none.
    return { ...base(row, storedForm(form), 'text'), answer: row.answer, passage: row.passage }
  }
  const child = readChoice(row, form, problem)
  // A null child, whose answer could not be read, passes through as null and the caller leaves it
  // out of the group.
  return child && { ...child, passage: form === 'A4' ? row.passage : '' }
}

/** A chapter with sections holds its questions in them: a question directly under it would be unreachable. */
function checkChapters(rows: Row[], problems: Problem[]): void {
  const withSections = new Set(rows.filter((r) => r.chapter.length > 1).map((r) => r.chapter[0]))
  for (const row of rows) {
    if (row.chapter.length === 1 && withSections.has(row.chapter[0])) {
      problems.push({ line: row.line, message: `章“${row.chapter[0]}”下有节，此题须填写节` })
    }
  }
}

/**
 * Ids are what a re-import matches on, so they are unique in the file. A question without one is
 * known by its chapter, stem and options (editing its stem then makes it a new question).
 */
function checkIds(questions: ImportedQuestion[], problems: Problem[]): void {
  const seen = new Map<string, number>()
  // Fills in a missing id on the question itself and then visits its children. Sub-questions share
  // one id space with top-level questions, so a sub-question cannot reuse the id of another
  // question.
  const visit = (question: ImportedQuestion, parent: ImportedQuestion | null) => {
    if (!question.externalId) question.externalId = contentId(question, parent)
    // The first line with an id stays on record, so a third occurrence is again reported against
    // the first and not the second.
    const earlier = seen.get(question.externalId)
    if (earlier !== undefined) {
      problems.push({
        line: question.line,
        message: question.externalId.startsWith('auto-') ? `与第${earlier}行的题目相同（未填题号时按章节、题干和选项区分）` : `题号“${question.externalId}”与第${earlier}行重复`,
      })
    } else {
      seen.set(question.externalId, question.line)
    }
    for (const child of question.children) visit(child, question)
  }
  for (const question of questions) visit(question, null)
}

export function contentId(question: ImportedQuestion, parent: ImportedQuestion | null): string {
  // Serialising as a JSON array keeps the parts apart, so text moved from the stem into an option
  // changes the hash. The parent's stem is included so that equal sub-questions of two different
  // cases get different ids. Answer, analysis and tags are left out, so editing them keeps the id.
  const hash = createHash('sha256')
    .update(JSON.stringify([question.chapter, parent?.stem ?? null, question.stem, question.options]))
    .digest('hex')
  // Shortened to 16 hex digits, which is 64 bits. checkIds recognises generated ids by the "auto-"
  // prefix and then words its message for rows without 题号.
  return `auto-${hash.slice(0, 16)}`
}
