// Stored texts refer to imported images by the service's path; the app shows only absolute http(s)
// sources, so questions leave with the address the caller reached us at.
import type { QuestionRecord } from '@marlune/wire'
import { ASSET_PATH, mapImageSources } from '../bank_io/images'

export function withAbsoluteImages(questions: QuestionRecord[], origin: string): QuestionRecord[] {
  const absolute = (text: string) =>
    text.includes(ASSET_PATH) ? mapImageSources(text, (source) => (source.startsWith(ASSET_PATH) ? origin + source : null)) : text
  const mentions = (question: QuestionRecord): boolean =>
    question.stem.includes(ASSET_PATH) ||
    question.analysis.includes(ASSET_PATH) ||
    (question.passage ?? '').includes(ASSET_PATH) ||
    question.currentAnswer.includes(ASSET_PATH) ||
    question.option.some((o) => o.includes(ASSET_PATH)) ||
    (question.children ?? []).some(mentions)
  // Most questions have no image: those leave as they are, without a copy.
  const visit = (question: QuestionRecord): QuestionRecord => !mentions(question) ? question : ({
    ...question,
    stem: absolute(question.stem),
    option: question.option.map(absolute),
    analysis: absolute(question.analysis),
    ...(question.passage !== undefined ? { passage: absolute(question.passage) } : {}),
    currentAnswer: question.QType === 3 ? absolute(question.currentAnswer) : question.currentAnswer,
    ...(question.children ? { children: question.children.map(visit) } : {}),
  })
  return questions.map(visit)
}
