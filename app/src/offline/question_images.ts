// The pictures a question shows: Markdown images and <img> tags in its texts, by absolute http(s)
// address (the only ones the renderer draws). A stored question is shown offline with each address
// swapped for a local copy.
import { BankQuestionVO } from '../model/vo/bank_question_vo'

const MARKDOWN_IMAGE = /!\[[^\]]*\]\(\s*<?(https?:\/\/[^)\s>]+)>?(?:\s+"[^"]*")?\s*\)/g
const HTML_IMAGE = /<img\b[^>]*?\bsrc\s*=\s*["'](https?:\/\/[^"']+)["']/gi

function textsOf(question: BankQuestionVO): string[] {
  const own = [question.stem, question.analysis, question.passage, question.currentAnswer, ...question.option].filter((t): t is string => t !== null)
  return [...own, ...(question.children ?? []).flatMap(textsOf)]
}

/** Every picture address the questions (and their sub-questions) show, once each. */
export function imageUrls(questions: readonly BankQuestionVO[]): string[] {
  const urls = new Set<string>()
  for (const text of questions.flatMap(textsOf)) {
    for (const pattern of [MARKDOWN_IMAGE, HTML_IMAGE]) for (const match of text.matchAll(pattern)) urls.add(match[1])
  }
  return [...urls]
}

/** The question with every picture address found in `local` replaced by its local address. */
export function withLocalImages(question: BankQuestionVO, local: ReadonlyMap<string, string>): BankQuestionVO {
  if (local.size === 0) return question
  const swap = (text: string | null) => {
    if (text === null) return null
    let out = text
    for (const [url, replacement] of local) out = out.split(url).join(replacement)
    return out
  }
  return new BankQuestionVO({
    ...question,
    stem: swap(question.stem),
    analysis: swap(question.analysis),
    passage: swap(question.passage),
    currentAnswer: swap(question.currentAnswer),
    option: question.option.map((o) => swap(o) ?? o),
    children: question.children?.map((child) => withLocalImages(child, local)) ?? null,
  })
}
