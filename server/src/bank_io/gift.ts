// GIFT (Moodle's text format) through gift-pegjs. Questions are separated by blank lines, so each is
// parsed on its own: one bad question is reported at its line and the others are still checked.
import { parse, type GIFTQuestion, type TextChoice } from 'gift-pegjs'
import { MAX_OPTIONS, TRUE_FALSE_OPTIONS, choiceAnswer, type ImportedQuestion, type ParsedBank, type Problem } from './model'
import { contentId } from './template'
import { Losses, categoryPath } from './losses'

/**
 * Returns whatever could be read together with all problems found; the caller must look at
 * problems before using the questions, because a faulty question may be in both lists.
 */
export function readGift(text: string, chapter: string): ParsedBank {
  const questions: ImportedQuestion[] = []
  const problems: Problem[] = []
  const losses = new Losses()
  // Carries over from block to block: a category applies to all questions after it until the next
  // category.
  let path = [chapter]

  for (const block of blocks(text)) {
    let parsed: GIFTQuestion[]
    try {
      parsed = parse(block.text)
    } catch (error) {
      const where = (error as { location?: { start?: { line?: number } } }).location?.start?.line ?? 1
      problems.push({ line: block.line + where - 1, message: `GIFT 格式错误：${(error as Error).message}` })
      continue
    }
    for (const item of parsed) {
      if (item.type === 'Category') {
        path = categoryPath(item.title, chapter)
        continue
      }
      const question = toQuestion(item, block.line, path, problems, losses)
      if (question) questions.push(question)
    }
  }
  // Titles name questions in Moodle but need not be unique there: they serve as ids only when they are.
  const titles = questions.map((q) => q.externalId).filter(Boolean)
  // Must run before assignIds, which would report a repeated non-empty id as a problem. Clearing
  // them all makes it derive every id from content instead.
  if (new Set(titles).size !== titles.length) for (const q of questions) q.externalId = ''
  assignIds(questions, problems)
  return { questions, problems, dropped: losses.list() }
}

function blocks(text: string): { line: number; text: string }[] {
  const found: { line: number; text: string }[] = []
  let current: string[] = []
  let start = 0
  text.split(/\r?\n/).forEach((line, index) => {
    if (line.trim() === '') {
      // A block of nothing but // lines holds no question and is skipped. Otherwise its comment
      // lines stay in the text, so the parser's line numbers still match the file.
      if (current.some((l) => !/^\s*\/\//.test(l))) found.push({ line: start, text: current.join('\n') })
      current = []
      return
    }
    if (!current.length) start = index + 1
    current.push(line)
  })
  // The last block has no blank line after it to close it when the text ends without one.
  if (current.some((l) => !/^\s*\/\//.test(l))) found.push({ line: start, text: current.join('\n') })
  return found
}

function base(line: number, path: string[], stem: string, item: { title: string | null; id?: string | null; tags?: string[] | null }): ImportedQuestion {
  // An explicit id wins over the title. An empty externalId is the signal for assignIds to derive
  // one.
  return {
    line, externalId: (item.id ?? item.title ?? '').trim(), chapter: path, form: null, kind: 'single', stem, options: [], answer: '',
    analysis: '', passage: '', tags: item.tags ?? [], children: [],
  }
}

/**
 * Problems are added without stopping, so one pass can report several faults of a question; null
 * comes back for descriptions, which are counted as a loss.
 */
function toQuestion(item: Exclude<GIFTQuestion, { type: 'Category' }>, line: number, path: string[], problems: Problem[], losses: Losses): ImportedQuestion | null {
  const stem = item.stem.text.trim()
  if (item.type === 'Description') {
    losses.add('说明文字（Description，不是题目）')
    return null
  }
  const question = base(line, path, stem, item)
  if (item.globalFeedback) question.analysis = item.globalFeedback.text.trim()
  if (!stem) problems.push({ line, message: '题干为空' })
  if (item.hasEmbeddedAnswers) losses.add('题干中的填空位置（答案写在句中），已作为普通题导入')

  switch (item.type) {
    case 'MC':
      return choiceQuestion(question, item.choices, problems, losses)
    case 'TF':
      if (item.trueFeedback || item.falseFeedback) losses.add('判断题的答对/答错反馈')
      // The answer is an index into TRUE_FALSE_OPTIONS, so it depends on 正确 standing first. The
      // array is shared by these questions: replace options with a new array, as collectImages
      // does, rather than editing it in place.
      return { ...question, options: TRUE_FALSE_OPTIONS, answer: item.isTrue ? '0' : '1' }
    case 'Short':
      losses.add('填空题的自动判分（按简答题显示参考答案）')
      feedbackLoss(item.choices, losses)
      // Every accepted wording is kept as reference text: right answers "4" and "四" become "4；四".
      return { ...question, kind: 'text', answer: item.choices.filter((c) => c.isCorrect || (c.weight ?? 0) > 0).map((c) => c.text.text.trim()).join('；') }
    case 'Essay':
      return { ...question, kind: 'text', answer: '' }
    case 'Numerical': {
      losses.add('数值题的自动判分（按简答题显示参考答案）')
      // The parser gives either a list of weighted choices or one bare number, which is then the
      // answer itself.
      const choices = Array.isArray(item.choices) ? item.choices.filter((c) => c.isCorrect || (c.weight ?? 0) > 0).map((c) => c.text) : [item.choices]
      const show = (n: (typeof choices)[number]) =>
        n.type === 'high-low' ? `${n.numberLow}～${n.numberHigh}` : n.range ? `${n.number} ± ${n.range}` : String(n.number)
      return { ...question, kind: 'text', answer: choices.map(show).join('；') }
    }
    case 'Matching': {
      // Matching is B1's shape: the right-hand answers are the shared options, each left-hand item a sub-question.
      const options = [...new Set(item.matchPairs.map((p) => p.subanswer.trim()))]
      if (options.length > MAX_OPTIONS) problems.push({ line, message: `配对题的备选答案超过 ${MAX_OPTIONS} 个` })
      // A pair with an empty left side is a distractor: its answer stays among the options but
      // makes no sub-question. With 猫→动物, 狗→动物 and an empty side→植物, the options are 动物 and 植物,
      // and both children get answer "0".
      const pairs = item.matchPairs.filter((p) => p.subquestion.text.trim() !== '')
      if (!pairs.length) problems.push({ line, message: '配对题没有小题' })
      return {
        ...question,
        form: 'B1',
        kind: 'case',
        options,
        children: pairs.map((p) => ({
          ...base(line, path, p.subquestion.text.trim(), { title: null }),
          form: 'B1' as const,
          answer: String(options.indexOf(p.subanswer.trim())),
        })),
      }
    }
  }
}

/**
 * Counts one loss per question, however many of its options carry feedback.
 */
function feedbackLoss(choices: TextChoice[], losses: Losses): void {
  if (choices.some((c) => c.feedback)) losses.add('选项反馈')
}

function choiceQuestion(question: ImportedQuestion, choices: TextChoice[], problems: Problem[], losses: Losses): ImportedQuestion | null {
  feedbackLoss(choices, losses)
  const options = choices.map((c) => c.text.text.trim())
  // Collects positions, not texts, since answers are stored as option indices. Partly credited
  // options count as right too.
  const correct = choices.flatMap((c, i) => (c.isCorrect || (c.weight ?? 0) > 0 ? [i] : []))
  // Two options at 50 each leave one distinct weight and lose nothing; 70 and 30 leave two, and
  // that difference cannot be kept.
  const weights = new Set(choices.filter((c) => (c.weight ?? 0) > 0).map((c) => c.weight))
  if (weights.size > 1) losses.add('各选项不同的得分权重（按全对计分）')
  if (options.length < 2) problems.push({ line: question.line, message: '选项不足（至少两个）' })
  if (options.length > MAX_OPTIONS) problems.push({ line: question.line, message: `选项超过 ${MAX_OPTIONS} 个` })
  if (!correct.length) problems.push({ line: question.line, message: '没有标出正确答案' })
  const multiple = correct.length > 1
  // The number of right options decides the form: indices 0 and 3 give X with answer "03", index 2
  // alone gives A1 with "2". With none, choiceAnswer is bypassed, as it would turn the missing
  // index into the text "undefined".
  return { ...question, form: multiple ? 'X' : 'A1', kind: multiple ? 'multiple' : 'single', options, answer: correct.length ? choiceAnswer(multiple ? 'multiple' : 'single', correct) : '' }
}

/** Ids from the file where it gives them, else from the content; a repeated one is a problem. */
export function assignIds(questions: ImportedQuestion[], problems: Problem[]): void {
  // Maps an id to the line where it first appeared; later repeats do not overwrite it, so each
  // points back to the first.
  const seen = new Map<string, number>()
  for (const question of questions) {
    // Noted before the id is filled in, because the message differs for a repeated given id and
    // for repeated content.
    const given = question.externalId !== ''
    if (!given) question.externalId = contentId(question, null)
    // Needs the parent's final id: the children of "Q7" become "Q7.1", "Q7.2" and so on, in their
    // order.
    question.children.forEach((child, i) => (child.externalId = `${question.externalId}.${i + 1}`))
    const earlier = seen.get(question.externalId)
    if (earlier !== undefined) problems.push({ line: question.line, message: given ? `题号“${question.externalId}”与第${earlier}行重复` : `与第${earlier}行的题目相同` })
    else seen.set(question.externalId, question.line)
  }
}
