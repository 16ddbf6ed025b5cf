// Generates a large synthetic bank for benchmarks into the configured database:
//   node --import tsx server/src/db/synth.ts --chapters 20 --questions 500 [--title 合成题库]
// `--questions` is per chapter. A bank of the same title is replaced (with what users stored for it).
import { pathToFileURL } from 'node:url'
import type { Db, QuestionKind } from './schema'
import { migrateToLatest, openDatabase } from './database'
import { loadSettings } from '../settings'

export interface SynthOptions {
  chapters: number
  questions: number
  title: string
  onProgress?: (chapter: number, of: number) => void
}

/**
 * Splits a chapter's insert so that one statement binds a bounded number of values: 200 rows of
 * nine columns are 1,800. 500 questions go in as 200, 200 and 100.
 */
const BATCH = 200
/**
 * Sub-questions come on top of the requested count: 500 questions per chapter include 25 cases,
 * which add 75 rows.
 */
const CASE_CHILDREN = 3

/** Kind of the i-th question of a chapter: mostly single choice, with every other form mixed in. */
export function synthKind(i: number): QuestionKind {
  // The three tests never match the same index, so their order doesn't matter. Every 20 indices
  // give 1 case, 2 text, 5 multiple and 12 single.
  if (i % 20 === 19) return 'case'
  if (i % 10 === 4) return 'text'
  if (i % 4 === 1) return 'multiple'
  return 'single'
}

/**
 * The columns that depend on the kind. Choice keys are zero-based option indices written as
 * digits, so `n % 5` stays within the five options; question 7 has key "2". A case has an empty
 * key because its sub-questions carry the answers.
 */
function columns(kind: QuestionKind, n: number) {
  const options = ['选项甲', '选项乙', '选项丙', '选项丁', '选项戊'].map((o) => `${o}（第 ${n} 题）`)
  switch (kind) {
    case 'single':
      return { kind, options: JSON.stringify(options), answer: String(n % 5) }
    case 'multiple':
      return { kind, options: JSON.stringify(options), answer: n % 2 ? '013' : '24' }
    case 'text':
      return { kind, options: '[]', answer: `第 ${n} 题的参考答案：要点一、要点二、要点三。` }
    case 'case':
      return { kind, options: '[]', answer: '' }
  }
}

/**
 * Resolves to the new bank's id. The bank row is written first, then each chapter commits
 * separately, so a failure midway keeps the chapters already finished; a rerun with the same title
 * starts over.
 */
export async function synthesizeBank(db: Db, options: SynthOptions): Promise<number> {
  await db.deleteFrom('banks').where('title', '=', options.title).execute()
  const bank = await db
    .insertInto('banks')
    .values({ title: options.title, sub_title: `${options.chapters} 章 × ${options.questions} 题`, cover: '', tags: JSON.stringify(['合成', '基准']), sort_order: 1000 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const bankId = Number(bank.id)
  // Links the bank to the major with the lowest id; with no majors in the database it stays
  // unlinked.
  const major = await db.selectFrom('majors').select('id').orderBy('id').executeTakeFirst()
  if (major) await db.insertInto('bank_majors').values({ bank_id: bankId, major_id: Number(major.id) }).execute()

  for (let c = 0; c < options.chapters; c++) {
    await db.transaction().execute(async (tx) => {
      const chapter = await tx.insertInto('chapters').values({ bank_id: bankId, parent_id: null, title: `第 ${c + 1} 章`, sort_order: c }).returning('id').executeTakeFirstOrThrow()
      const chapterId = Number(chapter.id)
      for (let start = 0; start < options.questions; start += BATCH) {
        const rows = []
        for (let i = start; i < Math.min(start + BATCH, options.questions); i++) {
          const kind = synthKind(i)
          rows.push({ ...columns(kind, i + 1), bank_id: bankId, chapter_id: chapterId, parent_id: null, sort_order: i, stem: `第 ${c + 1} 章第 ${i + 1} 题：以下关于**合成**题干的说法，正确的是？`, analysis: `解析：第 ${i + 1} 题用于性能测试。` })
        }
        // Sub-questions need the generated ids of their cases. Returning the kind as well avoids
        // matching returned rows to `rows` by position.
        const inserted = await tx.insertInto('questions').values(rows).returning(['id', 'kind']).execute()
        const children = inserted
          .filter((q) => q.kind === 'case')
          .flatMap((q) =>
            Array.from({ length: CASE_CHILDREN }, (_, j) => ({
              ...columns('single', j + 1),
              bank_id: bankId,
              chapter_id: chapterId,
              parent_id: Number(q.id),
              sort_order: j,
              stem: `病例小题 ${j + 1}`,
              analysis: '',
            })),
          )
        // A batch without a case, such as a chapter of 10 questions, has no children, and an
        // insert needs at least one row.
        if (children.length) await tx.insertInto('questions').values(children).execute()
      }
    })
    options.onProgress?.(c + 1, options.chapters)
  }
  return bankId
}

function parseArgs(argv: string[]): SynthOptions {
  const options: SynthOptions = { chapters: 20, questions: 500, title: '合成题库' }
  // Arguments are read in pairs. A flag without a value, an empty title, or a count such as 0, 05
  // or 2.5 ends in the usage error.
  for (let i = 0; i < argv.length; i += 2) {
    const [flag, value] = [argv[i], argv[i + 1]]
    if (flag === '--title' && value) options.title = value
    else if ((flag === '--chapters' || flag === '--questions') && /^[1-9]\d*$/.test(value ?? '')) options[flag.slice(2) as 'chapters' | 'questions'] = Number(value)
    else throw new Error(`无法识别的参数：${flag} ${value ?? ''}（用法：--chapters 20 --questions 500 [--title 名称]）`)
  }
  return options
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2))
  const settings = loadSettings()
  const database = openDatabase(settings)
  try {
    // The tables must exist before the bank is written, also in a new database.
    await migrateToLatest(database)
    const bankId = await synthesizeBank(database.db, {
      ...options,
      onProgress: (done, of) => process.stdout.write(`\r生成中：第 ${done}/${of} 章`),
    })
    process.stdout.write(`\n已生成题库 "${options.title}"（id ${bankId}）：${options.chapters} 章，每章 ${options.questions} 题，数据库：${database.engine}\n`)
  } finally {
    await database.close()
  }
}

// Runs only when started as a script; importing `synthesizeBank` elsewhere touches no database.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  })
}
