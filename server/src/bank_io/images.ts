// Images a question refers to by a relative path ("images/ecg.png", Markdown or <img>), read from the
// folder beside the imported file, checked, and stored under a name made of their content, so the
// same picture imported twice is stored once and a changed picture never replaces an old one.
import { createHash } from 'node:crypto'
import { readFileSync, realpathSync, statSync } from 'node:fs'
import { isAbsolute, relative, resolve, sep } from 'node:path'
import { OPTION_LETTERS, allQuestions, type ImportedQuestion, type Problem } from './model'
import { ASSET_PATH, mapImageSources } from '../banks/asset_links'

export const MAX_IMAGE_BYTES = 2 * 1024 * 1024

export interface StoredImage {
  name: string
  mime: string
  bytes: Buffer
}

const IMAGE_TYPES: { mime: string; ext: string; test: (b: Buffer) => boolean }[] = [
  { mime: 'image/png', ext: 'png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { mime: 'image/jpeg', ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/gif', ext: 'gif', test: (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1')) },
  { mime: 'image/webp', ext: 'webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

export const ASSET_NAME = /^[0-9a-f]{64}\.(png|jpg|gif|webp)$/

/** The type of an image by its first bytes; SVG is refused (it can carry script). */
export function sniffImage(bytes: Buffer): { mime: string; ext: string } | null {
  const type = IMAGE_TYPES.find((t) => t.test(bytes))
  return type ? { mime: type.mime, ext: type.ext } : null
}

export function storedImage(bytes: Buffer): StoredImage | null {
  const type = sniffImage(bytes)
  if (!type) return null
  return { name: `${createHash('sha256').update(bytes).digest('hex')}.${type.ext}`, mime: type.mime, bytes }
}

function isExternal(source: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(source) || source.startsWith('//') || source.startsWith(ASSET_PATH)
}

export interface ImageReader {
  /** The file's bytes, or why it cannot be used. */
  read(source: string): { bytes: Buffer } | { problem: string }
}

/** Reads images from a folder; a path that leaves the folder is refused. */
export function folderImages(folder: string): ImageReader {
  const root = resolve(folder)
  return {
    read(source) {
      let path: string
      try {
        path = resolve(root, decodeURIComponent(source))
      } catch {
        return { problem: `图片路径“${source}”无效` }
      }
      const inside = relative(root, path)
      if (isAbsolute(source) || inside === '' || inside.startsWith(`..${sep}`) || inside === '..' || isAbsolute(inside)) {
        return { problem: `图片“${source}”须在导入文件旁的文件夹内（写相对路径，如 images/图1.png）` }
      }
      // A link (to the file or to a folder on its way) may point anywhere: where it really leads must be inside too.
      let real: string
      let size: number
      try {
        real = realpathSync(path)
        const outside = relative(realpathSync(root), real)
        if (outside === '' || outside === '..' || outside.startsWith(`..${sep}`) || isAbsolute(outside)) {
          return { problem: `图片“${source}”是指向导入文件夹以外的链接，不能使用` }
        }
        const stat = statSync(real)
        if (!stat.isFile()) return { problem: `图片“${source}”不存在` }
        size = stat.size
      } catch {
        return { problem: `图片“${source}”不存在` }
      }
      if (size > MAX_IMAGE_BYTES) return { problem: imageTooLarge(source, size) }
      return { bytes: readFileSync(real) }
    },
  }
}

export function imageTooLarge(source: string, size: number): string {
  return `图片“${source}”过大（${(size / 1024 / 1024).toFixed(1)} MB，最大 ${MAX_IMAGE_BYTES / 1024 / 1024} MB）`
}

/**
 * Replaces every relative image source of the questions by its stored address and collects the
 * images to store; each unusable image is a problem naming the question's line and field.
 */
export function collectImages(questions: ImportedQuestion[], reader: ImageReader, problems: Problem[]): Map<string, StoredImage> {
  const images = new Map<string, StoredImage>()
  const bySource = new Map<string, StoredImage | string>()

  const take = (source: string): StoredImage | string => {
    const known = bySource.get(source)
    if (known !== undefined) return known
    const found = reader.read(source)
    let outcome: StoredImage | string
    if ('problem' in found) outcome = found.problem
    else if (found.bytes.length > MAX_IMAGE_BYTES) outcome = imageTooLarge(source, found.bytes.length)
    else outcome = storedImage(found.bytes) ?? `图片“${source}”不是支持的图片（PNG、JPEG、GIF、WebP）`
    bySource.set(source, outcome)
    return outcome
  }

  for (const question of allQuestions(questions)) {
    const rewrite = (text: string, field: string) =>
      mapImageSources(text, (source) => {
        if (isExternal(source)) return null
        const outcome = take(source)
        if (typeof outcome === 'string') {
          problems.push({ line: question.line, message: `${field}${outcome}` })
          return null
        }
        images.set(outcome.name, outcome)
        return ASSET_PATH + outcome.name
      })
    question.stem = rewrite(question.stem, '题干')
    question.analysis = rewrite(question.analysis, '解析')
    question.passage = rewrite(question.passage, '补充信息')
    question.options = question.options.map((option, i) => rewrite(option, `选项${OPTION_LETTERS[i]}`))
    if (question.kind === 'text') question.answer = rewrite(question.answer, '答案')
  }
  return images
}
