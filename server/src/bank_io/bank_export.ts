// A bank as rows of our template, so that importing the export into the same bank changes nothing.
// Stored images are written to images/ beside the file and referred to from there. The template knows
// no papers, so a paper's own (exam-only) chapters and questions stay out; an import leaves them be.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Db } from '../db/schema'
import { ASSET_PATH, mapImageSources } from '../banks/asset_links'
import { TRUE_FALSE_OPTIONS, answerLetters } from './model'
import { FREE_ANSWER_LABEL, TRUE_FALSE_LABEL, UNLABELLED_CASE, UNLABELLED_MULTIPLE, UNLABELLED_SINGLE } from './template'
import { questionKey } from './bank_writer'
import { writeQuestionWorkbook, type TemplateRow } from './workbook'
import { groupBy } from '../grouping'

/**
 * Used both for the links in the rows and for the folder on disk, so the two have to stay the
 * same.
 */
export const EXPORT_IMAGE_FOLDER = 'images'

interface QuestionRow {
  id: number
  parent_id: number | null
  chapter_id: number
  kind: string
  stem: string
  options: string
  answer: string
  analysis: string
  tags: string
  form: string | null
  passage: string | null
  external_id: string | null
}

/**
 * Collects the rows by walking the chapter tree, writes the workbook, then the images those rows
 * refer to. The returned question count is the number of rows, so a case with three sub-questions
 * counts as four; the image count is the number of distinct names referred to.
 */
export async function exportBank(db: Db, bankId: number, file: string): Promise<{ questions: number; images: number }> {
  const chapters = await db
    .selectFrom('chapters')
    .select(['id', 'parent_id', 'title'])
    .where('bank_id', '=', bankId)
    .where('retired', '=', 0)
    .where('exam_paper_id', 'is', null)
    .orderBy('sort_order')
    .orderBy('id')
    .execute()
  // The writer restarts sort_order in each chapter and each case, so this order has meaning only
  // within the groups made below.
  const questions = (await db
    .selectFrom('questions')
    .select(['id', 'parent_id', 'chapter_id', 'kind', 'stem', 'options', 'answer', 'analysis', 'tags', 'form', 'passage', 'external_id'])
    .where('bank_id', '=', bankId)
    .where('retired', '=', 0)
    .where('exam_paper_id', 'is', null)
    .orderBy('sort_order')
    .orderBy('id')
    .execute()) as QuestionRow[]

  const topsOf = groupBy(questions.filter((q) => q.parent_id === null), (q) => Number(q.chapter_id))
  const childrenOf = groupBy(questions.filter((q) => q.parent_id !== null), (q) => Number(q.parent_id))
  // Top-level chapters are grouped under null, which is where the walk starts. A chapter is
  // reached only through its parent, so one whose parent was filtered out above does not appear,
  // nor do its questions.
  const subChapters = groupBy(chapters, (c) => (c.parent_id === null ? null : Number(c.parent_id)))

  const images = new Set<string>()
  // Rewrites links to stored images as relative paths and, as a side effect, records each name.
  // The set is therefore complete only once all rows have been emitted.
  const local = (text: string) =>
    mapImageSources(text, (source) => {
      if (!source.startsWith(ASSET_PATH)) return null
      const name = source.slice(ASSET_PATH.length)
      images.add(name)
      return `${EXPORT_IMAGE_FOLDER}/${name}`
    })

  const rows: TemplateRow[] = []
  const emit = (chapterPath: string[], q: QuestionRow, extra: { form: string; group?: string; letters?: boolean }) => {
    const options = JSON.parse(q.options) as string[]
    // The form is tested as well as the kind, since a true/false question has no kind of its own
    // here: its stored "0" becomes the first entry of TRUE_FALSE_OPTIONS, and its options are left
    // out of the row.
    const answer = q.kind === 'text' ? local(q.answer) : q.kind === 'case' ? '' : extra.form === TRUE_FALSE_LABEL ? TRUE_FALSE_OPTIONS[Number(q.answer)] : answerLetters(q.answer)
    // The path is split after its first title: ["A", "B", "C"] gives chapter "A" and section "B /
    // C".
    rows.push({
      id: questionKey(q),
      chapter: chapterPath[0],
      section: chapterPath.slice(1).join(' / '),
      form: extra.form,
      group: extra.group ?? '',
      stem: local(q.stem),
      passage: q.passage === null ? '' : local(q.passage),
      options: extra.form === TRUE_FALSE_LABEL ? [] : options.map(local),
      answer,
      analysis: local(q.analysis),
      tags: (JSON.parse(q.tags) as string[]).join('、'),
    })
  }

  // Goes depth first, with a chapter's own questions before its sub-chapters. Row order matters,
  // because an import numbers chapters and questions by where they first appear.
  const visit = (parentId: number | null, path: string[]) => {
    for (const chapter of subChapters.get(parentId) ?? []) {
      const chapterPath = [...path, chapter.title]
      for (const q of topsOf.get(Number(chapter.id)) ?? []) {
        if (q.kind !== 'case') {
          emit(chapterPath, q, { form: q.form ?? leafForm(q) })
          continue
        }
        const children = childrenOf.get(Number(q.id)) ?? []
        // A case nobody labelled stays unlabelled; sub-questions sharing its options make it a B1 group.
        const form = q.form ?? (JSON.parse(q.options).length ? 'B1' : UNLABELLED_CASE)
        // The case and its sub-questions share this key, which ties their rows together. A case
        // without an external id gets "#" and its row id.
        const group = questionKey(q)
        emit(chapterPath, q, { form, group })
        // A choice sub-question takes the label of its case; its own form is not consulted.
        for (const child of children) emit(chapterPath, child, { form: child.kind === 'text' ? FREE_ANSWER_LABEL : form, group })
      }
      visit(Number(chapter.id), chapterPath)
    }
  }
  visit(null, [])

  await writeQuestionWorkbook(file, rows)
  // Without images no folder is made and no query with an empty name list is sent.
  if (images.size) {
    const folder = join(dirname(file), EXPORT_IMAGE_FOLDER)
    mkdirSync(folder, { recursive: true })
    const stored = await db.selectFrom('assets').select(['name', 'bytes']).where('name', 'in', [...images]).execute()
    // A file of the same name from an earlier export is overwritten.
    for (const asset of stored) writeFileSync(join(folder, asset.name), asset.bytes)
  }
  return { questions: rows.length, images: images.size }
}

function leafForm(q: QuestionRow): string {
  if (q.kind === 'text') return FREE_ANSWER_LABEL
  if (q.kind === 'multiple') return UNLABELLED_MULTIPLE
  // Compares the stored JSON text itself, so only these options in exactly this order count as
  // true/false; the same two swapped are an ordinary single choice.
  return q.options === JSON.stringify(TRUE_FALSE_OPTIONS) ? TRUE_FALSE_LABEL : UNLABELLED_SINGLE
}
