// Aiken: a question on one line (we also take several), its options "A. …" or "A) …", then
// "ANSWER: X". Everything it can say is a single best answer, so every question becomes A1.
import { OPTION_LETTERS, choiceAnswer, type ImportedQuestion, type ParsedBank, type Problem } from './model'
import { assignIds } from './gift'

/**
 * No space is needed after the mark, so "A.甲" is an option too. The text may be empty here; the
 * loop reports that case itself, with the line it stands on.
 */
const OPTION = /^([A-Za-z])\s*[.)．、）]\s*(.*)$/
const ANSWER = /^ANSWER\s*[:：]\s*(.*)$/i

export function readAiken(text: string, chapter: string): ParsedBank {
  const questions: ImportedQuestion[] = []
  const problems: Problem[] = []
  let stem: string[] = []
  let options: string[] = []
  let start = 0
  let lastLine = 0

  // New arrays are assigned instead of emptying the old ones, because a question already pushed
  // still holds the same options array.
  const reset = () => {
    stem = []
    options = []
    start = 0
  }

  text.split(/\r?\n/).forEach((raw, index) => {
    const line = index + 1
    const content = raw.trim()
    if (!content) return
    lastLine = line
    const answer = ANSWER.exec(content)
    if (answer) {
      const letter = answer[1]!.trim().toUpperCase()
      // Lines count from 1, so a start of 0 means that no stem line has been seen.
      const at = start || line
      // With options A and B, "ANSWER: D" has index 3, which is not below 2, and is refused; so is
      // "AB", which is not one letter.
      if (!stem.length) problems.push({ line: at, message: '缺少题干' })
      else if (options.length < 2) problems.push({ line: at, message: options.length ? '选项不足（至少两个）' : '缺少选项（至少两个）' })
      else if (!/^[A-Z]$/.test(letter) || OPTION_LETTERS.indexOf(letter) >= options.length || OPTION_LETTERS.indexOf(letter) < 0) {
        problems.push({ line, message: `答案“${answer[1]!.trim()}”不在选项中` })
      } else {
        const question: ImportedQuestion = {
          line: at, externalId: '', chapter: [chapter], form: 'A1', kind: 'single', stem: stem.join('\n'), options,
          answer: choiceAnswer('single', [OPTION_LETTERS.indexOf(letter)]), analysis: '', passage: '', tags: [], children: [],
        }
        questions.push(question)
      }
      reset()
      return
    }
    const option = OPTION.exec(content)
    // A line such as "A. …" with no stem before it is taken as the stem.
    if (option && stem.length) {
      const letter = option[1]!.toUpperCase()
      if (letter !== OPTION_LETTERS[options.length]) {
        problems.push({ line, message: `选项“${letter}”的位置不对（应为 ${OPTION_LETTERS[options.length] ?? '——已超过最多选项数'}）` })
      }
      if (!option[2]) problems.push({ line, message: `选项${letter}为空` })
      // A misplaced or empty option is still added, so the next letter is checked against its
      // position: after A and C, D is expected to be C.
      options.push(option[2]!)
      return
    }
    // Ordinary text after options means that the answer line is missing. The unfinished question
    // is dropped and this line begins the next stem.
    if (options.length) {
      problems.push({ line, message: '选项之后缺少“ANSWER: 字母”行' })
      reset()
    }
    if (!stem.length) start = line
    stem.push(content)
  })
  if (stem.length || options.length) problems.push({ line: start || lastLine, message: '最后一题缺少“ANSWER: 字母”行' })

  const notes: string[] = []
  const kept = assignIds(questions, problems, notes)
  return { questions: kept, problems, dropped: [], notes }
}
