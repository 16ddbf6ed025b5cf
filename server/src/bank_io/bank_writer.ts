// Writes a checked import into a bank in one transaction. Questions are matched by their id in the
// operator's file: a changed one is updated in place (its id, and so every user's answers, books and
// review cards, stay), a new one added, one the file no longer holds retired (hidden from practice,
// kept for the books). A dry run reads what the real one reads and works out the same report, but
// writes nothing: what would be inserted gets a stand-in id. A paper's own (exam-only) chapters and
// questions are not the file's: they are neither matched nor retired.
import type { Insertable, Transaction } from 'kysely'
import type { Database, Db, QuestionTable } from '../db/schema'
import type { ImportedQuestion } from './model'
import type { StoredImage } from './images'

type Tx = Transaction<Database>

export class ImportRefused extends Error {}

/** The transaction, and whether it may write; on a dry run each insert gets a stand-in id instead. */
interface Writer {
  tx: Tx
  dry: boolean
  standIn(): number
}

/**
 * Databases limit the bound values in one statement. A question row has 13 columns, so a full
 * batch binds at most 6500.
 */
const INSERT_BATCH = 500

export interface ImportTarget {
  /** The bank to update; absent: a new bank of this title. */
  bankId?: number
  /**
   * Used for a new bank only; an update keeps the stored title and reports that one.
   */
  title: string
  /**
   * Applied only when the bank is created; an update leaves its majors alone.
   */
  majorIds?: number[]
}

export interface QuestionChange {
  externalId: string
  line: number
  /** Fields whose content changed, e.g. ["题干", "答案"]. */
  fields: string[]
}

export interface ImportReport {
  /**
   * Null after a dry run that would have created the bank.
   */
  bankId: number | null
  title: string
  created: boolean
  /**
   * Entries here have an empty fields list, since there is no earlier content to compare with.
   */
  added: QuestionChange[]
  updated: QuestionChange[]
  /** Unchanged content in a new place (chapter, group or order). */
  moved: number
  unchanged: number
  retired: { externalId: string; stem: string }[]
  /** Retired questions the file holds again (counted here, not as unchanged or moved). */
  restored: number
  chaptersAdded: string[]
  chaptersRetired: string[]
  imagesAdded: number
}

interface ExistingQuestion {
  id: number
  parent_id: number | null
  chapter_id: number
  sort_order: number
  kind: string
  stem: string
  options: string
  answer: string
  analysis: string
  tags: string
  form: string | null
  passage: string | null
  external_id: string | null
  retired: number
}

/** The key a stored question is matched by: its external id, or "#<id>" for one made without (seeded). */
export function questionKey(row: { id: number | string; external_id: string | null }): string {
  // The export writes this same key, so a seeded question 12 leaves as "#12" and finds its row
  // again on import.
  return row.external_id ?? `#${Number(row.id)}`
}

/** The columns a question's content is stored in, and the field name the report uses for each. */
function contentColumns(question: ImportedQuestion) {
  // Values must be encoded just as they are stored, because writeQuestions compares them with the
  // row by strict equality. An empty passage becomes null for that reason.
  return {
    kind: question.kind,
    stem: question.stem,
    options: JSON.stringify(question.options),
    answer: question.answer,
    analysis: question.analysis,
    tags: JSON.stringify(question.tags),
    form: question.form,
    passage: question.passage === '' ? null : question.passage,
  }
}

/**
 * kind and form share one name, so writeQuestions removes duplicates before reporting.
 */
const FIELD_NAMES: Record<keyof ReturnType<typeof contentColumns>, string> = {
  kind: '题型',
  stem: '题干',
  options: '选项',
  answer: '答案',
  analysis: '解析',
  tags: '标签',
  form: '题型',
  passage: '补充信息',
}

export async function writeBank(
  db: Db,
  questions: ImportedQuestion[],
  images: Map<string, StoredImage>,
  target: ImportTarget,
  options: { dryRun: boolean; now: number; onProgress?: (done: number, total: number) => void },
): Promise<ImportReport> {
  let standIns = 0
  const report = await db.transaction().execute((tx) => write({ tx, dry: options.dryRun, standIn: () => --standIns }, questions, images, target, options))
  if (options.dryRun && report.created) report.bankId = null
  return report
}

async function write(
  w: Writer,
  questions: ImportedQuestion[],
  images: Map<string, StoredImage>,
  target: ImportTarget,
  options: { now: number; onProgress?: (done: number, total: number) => void },
): Promise<ImportReport> {
  const { tx } = w
  const { bankId, created, title } = await openBank(w, target)
  const report: ImportReport = {
    bankId,
    title,
    created,
    added: [],
    updated: [],
    moved: 0,
    unchanged: 0,
    retired: [],
    restored: 0,
    chaptersAdded: [],
    chaptersRetired: [],
    imagesAdded: 0,
  }
  const chapterIds = await writeChapters(w, bankId, questions, report)

  const existingRows = (await tx
    .selectFrom('questions')
    .select(['id', 'parent_id', 'chapter_id', 'sort_order', 'kind', 'stem', 'options', 'answer', 'analysis', 'tags', 'form', 'passage', 'external_id', 'retired'])
    .where('bank_id', '=', bankId)
    .where('exam_paper_id', 'is', null)
    .execute()) as ExistingQuestion[]
  const existing = new Map(existingRows.map((row) => [questionKey(row), row]))
  const matched = new Set<number>()

  const total = questions.reduce((n, q) => n + 1 + q.children.length, 0)
  let done = 0
  const progress = (n: number) => {
    done += n
    options.onProgress?.(done, total)
  }

  // Parents first, so that a new case's sub-questions know its id.
  const ids = new Map<string, number>()
  const orderInChapter = new Map<number, number>()
  const tops = questions.map((question) => {
    const chapterId = chapterIds.get(question.chapter.join('\u0000'))!
    const order = orderInChapter.get(chapterId) ?? 0
    orderInChapter.set(chapterId, order + 1)
    return { question, chapterId, parentId: null as number | null, order }
  })
  await writeQuestions(w, bankId, tops, existing, matched, ids, report, progress)
  const children = tops.flatMap((top) =>
    top.question.children.map((child, order) => ({ question: child, chapterId: top.chapterId, parentId: ids.get(top.question.externalId)!, order })),
  )
  await writeQuestions(w, bankId, children, existing, matched, ids, report, progress)

  const gone = existingRows.filter((row) => !matched.has(Number(row.id)) && Number(row.retired) === 0)
  for (let i = 0; i < gone.length && !w.dry; i += INSERT_BATCH) {
    const batch = gone.slice(i, i + INSERT_BATCH)
    await tx.updateTable('questions').set({ retired: 1 }).where('id', 'in', batch.map((row) => Number(row.id))).execute()
  }
  // A retired case is reported once, not with each of its sub-questions.
  const goneIds = new Set(gone.map((row) => Number(row.id)))
  report.retired = gone
    .filter((row) => row.parent_id === null || !goneIds.has(Number(row.parent_id)))
    .map((row) => ({ externalId: questionKey(row), stem: row.stem }))

  report.imagesAdded = await writeImages(w, images, options.now)
  // Sub-questions are written after all parents; the operator reads the changes in file order.
  report.added.sort((a, b) => a.line - b.line)
  report.updated.sort((a, b) => a.line - b.line)
  return report
}

async function openBank({ tx, dry, standIn }: Writer, target: ImportTarget): Promise<{ bankId: number; created: boolean; title: string }> {
  if (target.bankId !== undefined) {
    const bank = await tx.selectFrom('banks').select(['id', 'title']).where('id', '=', target.bankId).executeTakeFirst()
    if (!bank) throw new ImportRefused(`题库 ${target.bankId} 不存在（bank list 列出所有题库）`)
    return { bankId: Number(bank.id), created: false, title: bank.title }
  }
  const same = await tx.selectFrom('banks').select('id').where('title', '=', target.title).executeTakeFirst()
  if (same) throw new ImportRefused(`题库“${target.title}”已存在（id ${Number(same.id)}）；更新它请加 --bank ${Number(same.id)}，新建请用 --title 另取名称`)
  let bankId = standIn()
  if (!dry) {
    const last = await tx.selectFrom('banks').select((eb) => eb.fn.max('sort_order').as('n')).executeTakeFirst()
    const bank = await tx
      .insertInto('banks')
      .values({ title: target.title, sub_title: '', cover: '', tags: '[]', sort_order: Number(last?.n ?? 0) + 1, published: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    bankId = Number(bank.id)
  }
  for (const majorId of new Set(target.majorIds ?? [])) {
    const major = await tx.selectFrom('majors').select('id').where('id', '=', majorId).executeTakeFirst()
    if (!major) throw new ImportRefused(`考试类型 ${majorId} 不存在`)
    if (!dry) await tx.insertInto('bank_majors').values({ bank_id: bankId, major_id: majorId }).execute()
  }
  return { bankId, created: true, title: target.title }
}

/** Chapters in the file's order, matched by title under the same parent; those the file no longer has are retired. */
async function writeChapters({ tx, dry, standIn }: Writer, bankId: number, questions: ImportedQuestion[], report: ImportReport): Promise<Map<string, number>> {
  const rows = await tx
    .selectFrom('chapters')
    .select(['id', 'parent_id', 'title', 'sort_order', 'retired'])
    .where('bank_id', '=', bankId)
    .where('exam_paper_id', 'is', null)
    .orderBy('id')
    .execute()
  const byPlace = new Map<string, (typeof rows)[number]>()
  for (const row of rows) {
    const place = `${row.parent_id === null ? '' : Number(row.parent_id)}|${row.title}`
    if (!byPlace.has(place)) byPlace.set(place, row)
  }
  const ids = new Map<string, number>()
  const kept = new Set<number>()
  const childCount = new Map<number | null, number>()

  const ensure = async (path: string[], parentId: number | null): Promise<number> => {
    const key = path.join('\u0000')
    const known = ids.get(key)
    if (known !== undefined) return known
    const order = childCount.get(parentId) ?? 0
    childCount.set(parentId, order + 1)
    const title = path.at(-1)!
    const row = byPlace.get(`${parentId ?? ''}|${title}`)
    let id: number
    if (row) {
      id = Number(row.id)
      if (!dry && (Number(row.sort_order) !== order || Number(row.retired) !== 0)) {
        await tx.updateTable('chapters').set({ sort_order: order, retired: 0 }).where('id', '=', id).execute()
      }
    } else if (dry) {
      id = standIn()
      report.chaptersAdded.push(path.join(' / '))
    } else {
      const inserted = await tx.insertInto('chapters').values({ bank_id: bankId, parent_id: parentId, title, sort_order: order }).returning('id').executeTakeFirstOrThrow()
      id = Number(inserted.id)
      report.chaptersAdded.push(path.join(' / '))
    }
    ids.set(key, id)
    kept.add(id)
    return id
  }

  // The catalogue opens a chapter with sections only through them: a question beside them could never be practised.
  const withSections = new Set(questions.filter((q) => q.chapter.length > 1).map((q) => q.chapter[0]))
  const beside = questions.find((q) => q.chapter.length === 1 && withSections.has(q.chapter[0]))
  if (beside) throw new ImportRefused(`第${beside.line}行：章“${beside.chapter[0]}”下有节，此题须放在节中`)
  for (const question of questions) {
    let parentId: number | null = null
    for (let depth = 1; depth <= question.chapter.length; depth++) parentId = await ensure(question.chapter.slice(0, depth), parentId)
  }
  const titles = new Map(rows.map((row) => [Number(row.id), row]))
  const pathOf = (row: (typeof rows)[number]): string => {
    const parent = row.parent_id === null ? undefined : titles.get(Number(row.parent_id))
    return parent ? `${pathOf(parent)} / ${row.title}` : row.title
  }
  const retire = rows.filter((row) => !kept.has(Number(row.id)) && Number(row.retired) === 0)
  if (retire.length) {
    if (!dry) await tx.updateTable('chapters').set({ retired: 1 }).where('id', 'in', retire.map((row) => Number(row.id))).execute()
    report.chaptersRetired.push(...retire.map(pathOf))
  }
  return ids
}

/**
 * A question with the place it should have in the bank; parentId is null for top-level ones.
 */
interface Placed {
  question: ImportedQuestion
  chapterId: number
  parentId: number | null
  order: number
}

async function writeQuestions(
  { tx, dry, standIn }: Writer,
  bankId: number,
  placed: Placed[],
  existing: Map<string, ExistingQuestion>,
  matched: Set<number>,
  ids: Map<string, number>,
  report: ImportReport,
  progress: (n: number) => void,
): Promise<void> {
  const inserts: { row: Insertable<QuestionTable>; question: ImportedQuestion }[] = []
  let sinceProgress = 0
  for (const { question, chapterId, parentId, order } of placed) {
    const content = contentColumns(question)
    const old = existing.get(question.externalId)
    if (!old) {
      inserts.push({
        row: { ...content, bank_id: bankId, chapter_id: chapterId, parent_id: parentId, sort_order: order, external_id: question.externalId },
        question,
      })
      continue
    }
    const id = Number(old.id)
    matched.add(id)
    ids.set(question.externalId, id)
    const fields = (Object.keys(content) as (keyof typeof content)[]).filter((column) => old[column] !== content[column])
    const place = { chapter_id: chapterId, parent_id: parentId, sort_order: order }
    const movedChapter = Number(old.chapter_id) !== chapterId
    const moved = movedChapter || (old.parent_id === null ? null : Number(old.parent_id)) !== parentId || Number(old.sort_order) !== order
    const restored = Number(old.retired) !== 0
    if (!dry && (fields.length || moved || restored || old.external_id === null)) {
      await tx
        .updateTable('questions')
        .set({ ...content, ...place, external_id: question.externalId, retired: 0 })
        .where('id', '=', id)
        .execute()
    }
    // Books and answers carry the chapter they were made in, so they follow the question.
    if (movedChapter && !dry) {
      for (const table of ['answers', 'collections', 'wrong_answers', 'review_cards'] as const) {
        await tx.updateTable(table).set({ chapter_id: chapterId }).where('question_id', '=', id).execute()
      }
    }
    if (restored) report.restored++
    if (fields.length) report.updated.push({ externalId: question.externalId, line: question.line, fields: [...new Set(fields.map((f) => FIELD_NAMES[f]))] })
    else if (!restored && moved) report.moved++
    else if (!restored) report.unchanged++
    if (++sinceProgress === INSERT_BATCH) {
      progress(sinceProgress)
      sinceProgress = 0
    }
  }
  progress(sinceProgress)
  for (let i = 0; i < inserts.length; i += INSERT_BATCH) {
    const batch = inserts.slice(i, i + INSERT_BATCH)
    const rows = dry
      ? batch.map((b) => ({ id: standIn(), external_id: b.row.external_id ?? null }))
      : await tx.insertInto('questions').values(batch.map((b) => b.row)).returning(['id', 'external_id']).execute()
    for (const row of rows) ids.set(row.external_id!, Number(row.id))
    for (const { question } of batch) report.added.push({ externalId: question.externalId, line: question.line, fields: [] })
    progress(batch.length)
  }
}

async function writeImages({ tx, dry }: Writer, images: Map<string, StoredImage>, now: number): Promise<number> {
  const names = [...images.keys()]
  let added = 0
  for (let i = 0; i < names.length; i += INSERT_BATCH) {
    const batch = names.slice(i, i + INSERT_BATCH)
    const present = new Set((await tx.selectFrom('assets').select('name').where('name', 'in', batch).execute()).map((r) => r.name))
    for (const name of batch) {
      if (present.has(name)) continue
      const image = images.get(name)!
      if (!dry) await tx.insertInto('assets').values({ name, mime: image.mime, size: image.bytes.length, bytes: image.bytes, created_at: now }).execute()
      added++
    }
  }
  return added
}
