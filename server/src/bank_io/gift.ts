// GIFT, Moodle's text format, read as its documentation defines it. Questions are separated by blank
// lines; `//` lines are comments (Moodle writes a question's id and tags into them as `[id:…]` and
// `[tag:…]`); `$CATEGORY:` sets the chapter. A question is `::title::` `[format]` text, then an
// answer block in braces whose content decides its type. Each question is read on its own, so one
// bad question is reported at its line and the others are still checked.
import { MAX_OPTIONS, TRUE_FALSE_OPTIONS, choiceAnswer, matchingGroup, type ImportedQuestion, type ParsedBank, type Problem } from './model'
import { contentId } from './template'
import { Losses, categoryPath, sectionChapterQuestions } from './losses'

/** What a blank reads as when the answers sit inside the sentence ("missing word"). */
const BLANK = '_____'
const FORMATS = /^\[(html|moodle|plain|markdown)\]/i

interface Block {
  line: number
  text: string
  id: string
  tags: string[]
}

interface Answer {
  mark: '=' | '~'
  /** Credit in percent: 100 for "=", 0 for "~", or what %n% says. */
  weight: number
  text: string
  feedback: string
}

export function readGift(text: string, chapter: string): ParsedBank {
  const questions: ImportedQuestion[] = []
  const problems: Problem[] = []
  const losses = new Losses()
  const titled = new Set<ImportedQuestion>()
  let path = [chapter]

  for (const block of blocks(text)) {
    const category = /^\$CATEGORY:\s*(.*)$/.exec(block.text)
    if (category) {
      path = categoryPath(category[1]!, chapter)
      continue
    }
    const question = readQuestion(block, path, problems, losses)
    if (!question) continue
    if (!block.id && question.externalId) titled.add(question)
    questions.push(question)
  }
  // Titles name questions in Moodle but need not be unique there: they serve as ids only when they are.
  const titles = [...titled].map((q) => q.externalId)
  if (new Set(titles).size !== titles.length) for (const q of titled) q.externalId = ''
  const notes = sectionChapterQuestions(questions)
  const kept = assignIds(questions, problems, notes)
  return { questions: kept, problems, dropped: losses.list(), notes }
}

/** The file cut at blank lines, comments left out; `$CATEGORY:` lines start a block of their own. */
function blocks(text: string): Block[] {
  const found: Block[] = []
  let current: Block | null = null
  let comments: string[] = []
  const close = () => {
    if (current) found.push(current)
    current = null
  }
  text.split(/\r?\n/).forEach((raw, index) => {
    const line = raw.replace(/\s+$/, '')
    if (/^\s*\/\//.test(line)) {
      comments.push(line)
      return
    }
    if (line.trim() === '') {
      // Comments above a blank line belong to no question.
      close()
      comments = []
      return
    }
    if (/^\s*\$CATEGORY:/.test(line)) {
      close()
      found.push({ line: index + 1, text: line.trim(), id: '', tags: [] })
      comments = []
      return
    }
    if (!current) {
      const said = comments.join('\n')
      current = {
        line: index + 1,
        text: line,
        id: /\[id:([^\]]*)\]/.exec(said)?.[1]?.trim() ?? '',
        tags: [...said.matchAll(/\[tag:([^\]]*)\]/g)].map((m) => m[1]!.trim()).filter(Boolean),
      }
      comments = []
      return
    }
    ;(current as Block).text += `\n${line}`
  })
  close()
  return found
}

/** Index of the first unescaped occurrence of `what` at or after `from`, or -1. */
function find(text: string, what: string, from = 0): number {
  for (let i = from; i < text.length; i++) {
    if (text[i] === '\\') {
      i++
      continue
    }
    if (text.startsWith(what, i)) return i
  }
  return -1
}

/** Cuts at every unescaped character of `marks`; each piece keeps the mark it starts with. */
function cut(text: string, marks: string): string[] {
  const pieces: string[] = []
  let start = 0
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '\\') {
      i++
      continue
    }
    if (marks.includes(text[i]!) && i > start) {
      pieces.push(text.slice(start, i))
      start = i
    }
  }
  pieces.push(text.slice(start))
  return pieces.filter((p) => p.trim() !== '')
}

/** GIFT's escapes (\: \~ \= \# \{ \} \\) and \n as a line break. */
function unescape(text: string): string {
  return text.replace(/\\(.)/g, (_, c: string) => (c === 'n' ? '\n' : c)).trim()
}

/** Text then its "#feedback". */
function withFeedback(text: string): { text: string; feedback: string } {
  const at = find(text, '#')
  return at < 0 ? { text, feedback: '' } : { text: text.slice(0, at), feedback: unescape(text.slice(at + 1)) }
}

function answers(body: string): Answer[] {
  return cut(body, '=~').map((piece) => {
    const mark = piece[0] === '~' ? '~' : '='
    let rest = piece[0] === '=' || piece[0] === '~' ? piece.slice(1) : piece
    let weight = mark === '=' ? 100 : 0
    const percent = /^\s*%(-?\d+(?:\.\d+)?)%/.exec(rest)
    if (percent) {
      weight = Number(percent[1])
      rest = rest.slice(percent[0].length)
    }
    const { text, feedback } = withFeedback(rest)
    return { mark, weight, text: unescape(text), feedback }
  })
}

function readQuestion(block: Block, path: string[], problems: Problem[], losses: Losses): ImportedQuestion | null {
  const { line } = block
  const problem = (message: string) => {
    problems.push({ line, message })
    return null
  }
  let source = block.text.trim()
  let title = ''
  if (source.startsWith('::')) {
    const end = find(source, '::', 2)
    if (end < 0) return problem('GIFT 格式错误：题目名称缺少结尾的“::”')
    title = unescape(source.slice(2, end))
    source = source.slice(end + 2).trim()
  }
  source = source.replace(FORMATS, '').trim()
  const open = find(source, '{')
  const question: ImportedQuestion = {
    line, externalId: block.id || title, chapter: path, form: null, kind: 'single', stem: '', options: [], answer: '',
    analysis: '', passage: '', tags: block.tags, children: [],
  }
  if (open < 0) {
    losses.add('说明文字（Description，不是题目）', line)
    return null
  }
  const close = find(source, '}', open + 1)
  if (close < 0) return problem('GIFT 格式错误：答案缺少结尾的“}”')
  if (find(source, '{', close + 1) >= 0) return problem('GIFT 格式错误：一道题只能有一组答案“{…}”')
  const before = unescape(source.slice(0, open))
  const after = unescape(source.slice(close + 1))
  question.stem = after ? [before, BLANK, after].filter(Boolean).join(' ') : before
  let body = source.slice(open + 1, close)
  const general = find(body, '####')
  if (general >= 0) {
    question.analysis = unescape(body.slice(general + 4))
    body = body.slice(0, general)
  }
  if (!question.stem) problems.push({ line, message: '题干为空' })
  const trimmed = body.trim()

  if (trimmed === '') return { ...question, kind: 'text', answer: '' }
  if (trimmed.startsWith('#')) return numerical(question, trimmed.slice(1), problem, losses)
  const truth = /^(T|F|TRUE|FALSE)\s*(#|$)/i.exec(trimmed)
  if (truth) {
    if (cut(trimmed, '#').length > 1) losses.add('判断题的答对/答错反馈')
    return { ...question, options: TRUE_FALSE_OPTIONS, answer: truth[1]!.toUpperCase().startsWith('T') ? '0' : '1' }
  }
  const given = answers(trimmed)
  if (given.some((a) => a.feedback)) losses.add('选项反馈')
  if (given.some((a) => a.mark === '~')) return choice(question, given, problem, losses)
  if (given.every((a) => a.text.includes('->'))) return matching(question, given, problem)
  // Only "=" answers: short answer, every one accepted.
  losses.add('填空题的自动判分（按简答题显示参考答案）')
  const accepted = given.filter((a) => a.weight > 0)
  if (!accepted.length) return problem('没有标出正确答案')
  return { ...question, kind: 'text', answer: accepted.map((a) => (a.weight < 100 ? `${a.text}（${a.weight}%）` : a.text)).join('；') }
}

function choice(question: ImportedQuestion, given: Answer[], problem: (message: string) => null, losses: Losses): ImportedQuestion | null {
  const options = given.map((a) => a.text)
  const correct = given.flatMap((a, i) => (a.weight > 0 ? [i] : []))
  if (new Set(given.filter((a) => a.weight > 0).map((a) => a.weight)).size > 1) losses.add('各选项不同的得分权重（按全对计分）')
  if (options.length < 2) problem('选项不足（至少两个）')
  if (options.length > MAX_OPTIONS) problem(`选项超过 ${MAX_OPTIONS} 个`)
  if (options.some((o) => !o)) problem('选项为空')
  if (!correct.length) problem('没有标出正确答案')
  const multiple = correct.length > 1
  const kind = multiple ? 'multiple' : 'single'
  return { ...question, form: multiple ? 'X' : 'A1', kind, options, answer: correct.length ? choiceAnswer(kind, correct) : '' }
}

function matching(question: ImportedQuestion, given: Answer[], problem: (message: string) => null): ImportedQuestion {
  const pairs = given.map((a) => {
    const at = a.text.indexOf('->')
    return { stem: a.text.slice(0, at).trim(), answer: a.text.slice(at + 2).trim() }
  })
  const { group, problems } = matchingGroup(question, pairs)
  for (const message of problems) problem(message)
  return group
}

const NUMBER = /^[-+]?(\d+(\.\d*)?|\.\d+)(e[-+]?\d+)?$/i

/** `{#3.14}`, `{#3.14:0.01}`, `{#3..4}`, or several `=%n%value:tolerance#feedback` and a `~#feedback` for wrong answers. */
function numerical(question: ImportedQuestion, body: string, problem: (message: string) => null, losses: Losses): ImportedQuestion | null {
  losses.add('数值题的自动判分（按简答题显示参考答案）')
  const wrong = find(body, '~')
  if (wrong >= 0) {
    if (withFeedback(body.slice(wrong + 1)).feedback) losses.add('选项反馈')
    body = body.slice(0, wrong)
  }
  const pieces = body.trim().startsWith('=') ? answers(body) : [{ mark: '=' as const, weight: 100, ...withFeedback(body) }].map((a) => ({ ...a, text: unescape(a.text) }))
  if (pieces.some((a) => a.feedback)) losses.add('选项反馈')
  const shown: string[] = []
  for (const piece of pieces) {
    const value = show(piece.text)
    if (value === null) return problem(`数值题的答案“${piece.text}”不是数字、数字:误差或 最小值..最大值`)
    if (piece.weight > 0) shown.push(piece.weight < 100 ? `${value}（${piece.weight}%）` : value)
  }
  if (!shown.length) return problem('没有标出正确答案')
  if (pieces.some((a) => a.weight > 0 && a.weight < 100)) losses.add('部分得分')
  return { ...question, kind: 'text', answer: shown.join('；') }
}

function show(text: string): string | null {
  const range = /^(.+?)\.\.(.+)$/.exec(text)
  if (range) return NUMBER.test(range[1]!.trim()) && NUMBER.test(range[2]!.trim()) ? `${range[1]!.trim()}～${range[2]!.trim()}` : null
  const [value, tolerance, extra] = text.split(':').map((p) => p.trim())
  if (extra !== undefined || !value || !NUMBER.test(value) || (tolerance !== undefined && !NUMBER.test(tolerance))) return null
  return tolerance && Number(tolerance) !== 0 ? `${value} ± ${tolerance}` : value
}

/** What a question says, without where it came from: two questions saying the same are one. */
function content(question: ImportedQuestion): string {
  const { line: _line, externalId: _id, children, ...rest } = question
  return JSON.stringify([rest, children.map(content)])
}

/**
 * Ids from the file where it gives them, else from the content. A question repeated word for word is
 * taken once (and said so); a repeated id, or the same stem and options with another answer, is a problem.
 */
export function assignIds(questions: ImportedQuestion[], problems: Problem[], notes: string[]): ImportedQuestion[] {
  const seen = new Map<string, ImportedQuestion>()
  const kept: ImportedQuestion[] = []
  for (const question of questions) {
    const given = question.externalId !== ''
    if (!given) question.externalId = contentId(question, null)
    question.children.forEach((child, i) => (child.externalId = `${question.externalId}.${i + 1}`))
    const earlier = seen.get(question.externalId)
    if (earlier === undefined) {
      seen.set(question.externalId, question)
      kept.push(question)
    } else if (content(earlier) === content(question)) {
      notes.push(`第${question.line}行与第${earlier.line}行的题目完全相同，只导入一次`)
    } else {
      problems.push({ line: question.line, message: given ? `题号“${question.externalId}”与第${earlier.line}行重复` : `与第${earlier.line}行的题目题干和选项相同，但内容不同` })
    }
  }
  return kept
}
