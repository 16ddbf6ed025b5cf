// Moodle XML through fast-xml-parser. Categories become chapters, images embedded as base64
// (@@PLUGINFILE@@/name) are taken in like images beside the file, and what our forms cannot hold is
// counted and reported.
import { XMLParser } from 'fast-xml-parser'
import { MAX_OPTIONS, TRUE_FALSE_OPTIONS, choiceAnswer, matchingGroup, type ImportedQuestion, type ParsedBank, type Problem } from './model'
import { Losses, categoryPath, sectionChapterQuestions } from './losses'
import { assignIds } from './gift'
import { MAX_IMAGE_BYTES, imageTooLarge, type ImageReader } from './images'

type Node = Record<string, unknown>

const PLUGINFILE = '@@PLUGINFILE@@/'
/**
 * The parser turns these tags into arrays even when one occurs once. list() depends on that: it
 * gives an empty array for a lone object, so a repeatable tag left out here would read as absent
 * whenever it occurs just once.
 */
const ARRAYS = new Set(['question', 'answer', 'subquestion', 'file', 'tag'])
const TYPE_NAMES: Record<string, string> = {
  calculated: '计算题', calculatedsimple: '计算题', calculatedmulti: '计算选择题', multianswer: '完形填空题（Cloze）', ddwtos: '拖放填空题',
  gapselect: '下拉填空题', ddimageortext: '图片拖放题', ddmarker: '标记拖放题', randomsamatch: '随机配对题', random: '随机题', ordering: '排序题',
}

/**
 * The wanted string may be the node itself, its text child or, when the element also carries
 * attributes, the parser's #text key. A missing node gives an empty string, so callers can trim
 * without checking.
 */
function text(node: unknown): string {
  if (node === undefined || node === null) return ''
  if (typeof node === 'string') return node
  const value = (node as Node).text
  if (value === undefined) return typeof (node as Node)['#text'] === 'string' ? ((node as Node)['#text'] as string) : ''
  return typeof value === 'string' ? value : text(value)
}

/**
 * A missing attribute gives an empty string, which Number() turns into 0, so an answer without a
 * fraction counts as not correct.
 */
function attr(node: unknown, name: string): string {
  const value = node && typeof node === 'object' ? (node as Node)[`@_${name}`] : undefined
  return value === undefined ? '' : String(value)
}

function list(node: unknown, key: string): Node[] {
  const value = node && typeof node === 'object' ? (node as Node)[key] : undefined
  return Array.isArray(value) ? (value as Node[]) : []
}

/**
 * The returned embedded wraps the caller's own image reader and closes over the files map, which
 * the loop below fills before the caller receives it. The failure paths return it too, with the
 * map still empty.
 */
export function readMoodleXml(source: string, chapter: string): { parsed: ParsedBank; embedded: (fallback: ImageReader) => ImageReader } {
  const problems: Problem[] = []
  const losses = new Losses()
  const questions: ImportedQuestion[] = []
  // A value is the picture's bytes or, for one over the size limit, the message that refuses it;
  // read() tells them apart by type.
  const files = new Map<string, Buffer | string>()
  const embedded = (fallback: ImageReader): ImageReader => ({
    read(src) {
      if (!src.startsWith(PLUGINFILE)) return fallback.read(src)
      // The text refers to a picture by its URL-encoded name while the map is keyed by the plain
      // one: a%20b.png is looked up as "a b.png".
      const name = decodeURIComponent(src.slice(PLUGINFILE.length))
      const file = files.get(name)
      if (file === undefined) return { problem: `图片“${name}”不在文件中` }
      if (typeof file === 'string') return { problem: file }
      return { bytes: file }
    },
  })

  let root: Node
  try {
    // Values stay strings, so an answer of 1.50 does not become the number 1.5, and they stay
    // untrimmed, so callers trim. The second argument of parse turns on validation, which is what
    // makes malformed XML throw.
    root = new XMLParser({
      ignoreAttributes: false,
      attributeNamePrefix: '@_',
      parseTagValue: false,
      parseAttributeValue: false,
      trimValues: false,
      processEntities: true,
      isArray: (name) => ARRAYS.has(name),
    }).parse(source, true) as Node
  } catch (error) {
    return { parsed: { questions, problems: [{ line: 0, message: `Moodle XML 格式错误：${(error as Error).message}` }], dropped: [], notes: [] }, embedded }
  }
  const quiz = root.quiz as Node | undefined
  if (!quiz) return { parsed: { questions, problems: [{ line: 0, message: 'Moodle XML 文件须以 <quiz> 为根元素' }], dropped: [], notes: [] }, embedded }

  // The parser keeps no positions: the n-th <question> element starts on the n-th match in the text.
  const lines: number[] = []
  for (const match of source.matchAll(/<question\b/g)) lines.push(source.slice(0, match.index).split('\n').length)

  // A category entry holds for the questions after it until the next one; questions before the
  // first fall in the given chapter.
  let path = [chapter]
  // Category entries are question elements too, so index counts them and stays in step with lines.
  list(quiz, 'question').forEach((q, index) => {
    const line = lines[index] ?? 0
    const type = attr(q, 'type')
    if (type === 'category') {
      path = categoryPath(text(q.category), chapter)
      return
    }
    // Files sit beside the text that uses them: the stem, the feedback, an answer, a sub-question.
    for (const file of embeddedFiles(q)) {
      const name = attr(file, 'name')
      const bytes = Buffer.from(text(file).replace(/\s+/g, ''), 'base64')
      files.set(name, bytes.length > MAX_IMAGE_BYTES ? imageTooLarge(name, bytes.length) : bytes)
    }
    const question: ImportedQuestion = {
      line, externalId: text(q.idnumber).trim(), chapter: path, form: null, kind: 'single', stem: withOldImage(q, line, files, losses), options: [],
      answer: '', analysis: text(q.generalfeedback).trim(), passage: '', tags: list(q.tags, 'tag').map((t) => text(t).trim()).filter(Boolean), children: [],
    }
    const made = toQuestion(type, q, question, problems, losses)
    if (!made) return
    // The question is kept despite the problem, so that one pass can report the whole file. A case
    // may have no stem of its own.
    if (!made.stem && made.kind !== 'case') problems.push({ line, message: '题干为空' })
    questions.push(made)
  })
  const notes = sectionChapterQuestions(questions)
  const kept = assignIds(questions, problems, notes)
  return { parsed: { questions: kept, problems, dropped: losses.list(), notes }, embedded }
}

/**
 * The stem, with the picture of Moodle's older export (`<image>` naming it, `<image_base64>` holding
 * it) put after it as an embedded file. A named picture without its bytes cannot be taken in: it is listed.
 */
function withOldImage(q: Node, line: number, files: Map<string, Buffer | string>, losses: Losses): string {
  const stem = text(q.questiontext).trim()
  const name = text(q.image).trim()
  const base64 = text(q.image_base64).replace(/\s+/g, '')
  if (!name && !base64) return stem
  if (!base64) {
    losses.add('旧式图片 <image>（文件不在 XML 中）', line)
    return stem
  }
  const file = name.split('/').pop() || `image-${line}`
  const bytes = Buffer.from(base64, 'base64')
  files.set(file, bytes.length > MAX_IMAGE_BYTES ? imageTooLarge(file, bytes.length) : bytes)
  // The name is encoded because read() decodes it before looking it up in files.
  return `${stem}${stem ? '\n' : ''}<img src="${PLUGINFILE}${encodeURIComponent(file)}" alt="">`
}

/**
 * Walks the whole subtree, so a picture is found at whatever depth its text sits. Strings,
 * attributes among them, end the walk.
 */
function embeddedFiles(node: unknown): Node[] {
  if (!node || typeof node !== 'object') return []
  if (Array.isArray(node)) return node.flatMap(embeddedFiles)
  return Object.entries(node as Node).flatMap(([key, value]) => (key === 'file' ? list(node, 'file') : embeddedFiles(value)))
}

function correctAnswers(q: Node): Node[] {
  return list(q, 'answer').filter((a) => Number(attr(a, 'fraction')) > 0)
}

/**
 * Null means the question is not imported, with the reason added to losses. Faults in a supported
 * type go to problems instead and still return a question.
 */
function toQuestion(type: string, q: Node, question: ImportedQuestion, problems: Problem[], losses: Losses): ImportedQuestion | null {
  const answers = list(q, 'answer')
  if (answers.some((a) => text(a.feedback).trim())) losses.add('选项反馈')
  switch (type) {
    case 'multichoice': {
      const options = answers.map((a) => text(a).trim())
      const correct = answers.flatMap((a, i) => (Number(attr(a, 'fraction')) > 0 ? [i] : []))
      // Where several answers are allowed the full mark is normally shared, such as 50 and 50, so
      // fractions under 100 are not listed there; in a single-choice question 50 is partial
      // credit.
      if (answers.some((a) => { const f = Number(attr(a, 'fraction')); return f > 0 && f < 100 && text(q.single).trim() !== 'false' })) losses.add('部分得分')
      if (options.length < 2) problems.push({ line: question.line, message: '选项不足（至少两个）' })
      if (options.length > MAX_OPTIONS) problems.push({ line: question.line, message: `选项超过 ${MAX_OPTIONS} 个` })
      if (!correct.length) problems.push({ line: question.line, message: '没有标出正确答案' })
      // Both conditions are needed: a question that allows several answers but marks just one
      // becomes A1, not X.
      const multiple = text(q.single).trim() === 'false' && correct.length > 1
      if (!multiple && correct.length > 1) problems.push({ line: question.line, message: '单选题标出了多个正确答案' })
      return { ...question, form: multiple ? 'X' : 'A1', kind: multiple ? 'multiple' : 'single', options, answer: correct.length ? choiceAnswer(multiple ? 'multiple' : 'single', correct) : '' }
    }
    case 'truefalse': {
      // Undefined when nothing is marked correct; text() then gives an empty string and the check
      // below reports it.
      const right = correctAnswers(q)[0]
      const value = text(right).trim().toLowerCase()
      if (value !== 'true' && value !== 'false') problems.push({ line: question.line, message: '判断题没有标出正确答案' })
      return { ...question, options: TRUE_FALSE_OPTIONS, answer: value === 'true' ? '0' : '1' }
    }
    case 'shortanswer':
      losses.add('填空题的自动判分（按简答题显示参考答案）')
      return { ...question, kind: 'text', answer: correctAnswers(q).map((a) => text(a).trim()).join('；') }
    case 'numerical':
      losses.add('数值题的自动判分（按简答题显示参考答案）')
      // An answer of 3.14 with tolerance 0.01 reads 3.14 ± 0.01; a tolerance of 0, 0.0 or none
      // leaves the number alone.
      return {
        ...question,
        kind: 'text',
        answer: correctAnswers(q).map((a) => { const tolerance = text(a.tolerance).trim(); return tolerance && Number(tolerance) !== 0 ? `${text(a).trim()} ± ${tolerance}` : text(a).trim() }).join('；'),
      }
    case 'essay':
      return { ...question, kind: 'text', answer: text(q.graderinfo).trim() }
    case 'matching': {
      const pairs = list(q, 'subquestion').map((s) => ({ stem: text(s).trim(), answer: text(s.answer).trim() }))
      const matched = matchingGroup(question, pairs)
      for (const message of matched.problems) problems.push({ line: question.line, message })
      return matched.group
    }
    case 'description':
      losses.add('说明文字（description，不是题目）', question.line)
      return null
    default:
      losses.add(`${TYPE_NAMES[type] ?? `“${type}”类型的题`}（没有对应题型）`, question.line)
      return null
  }
}
