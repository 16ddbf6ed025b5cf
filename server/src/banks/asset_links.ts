// Stored texts refer to imported images by the service's path (Markdown or <img> sources); the app
// shows only absolute http(s) sources, so questions leave with the address the caller reached us at.
import type { QuestionRecord } from '@marlune/wire'

/** Where stored images are served; stored texts refer to them by this path. */
export const ASSET_PATH = '/api/assets/images/'

const MARKDOWN_IMAGE = /(!\[[^\]]*\]\(\s*<?)([^)\s>]+)(>?(?:\s+"[^"]*")?\s*\))/g
const HTML_IMAGE = /(<img\b[^>]*?\bsrc\s*=\s*)(["'])(.*?)\2/gi

/** Rewrites every image source of a text; `replace` gives the new source, or null to keep it. */
export function mapImageSources(text: string, replace: (source: string) => string | null): string {
  if (!text.includes('](') && !/<img/i.test(text)) return text
  return text
    .replace(MARKDOWN_IMAGE, (whole, open: string, source: string, close: string) => {
      const next = replace(source)
      return next === null ? whole : `${open}${next}${close}`
    })
    .replace(HTML_IMAGE, (whole, open: string, quote: string, source: string) => {
      const next = replace(source)
      return next === null ? whole : `${open}${quote}${next}${quote}`
    })
}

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
