// Generates a large synthetic bank for benchmarks into the configured database:
//   node --import tsx server/src/operator/synth.ts --chapters 20 --questions 500 [--title 合成题库]
// `--questions` is per chapter. A bank of the same title is replaced (with what users stored for it).
import { pathToFileURL } from 'node:url'
import { sql } from 'kysely'
import type { Db, QuestionKind } from '../db/schema'
import type { ExamForm } from '@marlune/wire'
import { migrateToLatest, openDatabase } from '../db/database'
import { loadSettings } from '../settings'
import { invalidateCatalogue } from '../banks/catalogue_cache'

/**
 * Fills a database with a question bank whose content is computed from loop counters, so the same
 * options give the same texts and answers. The bank row goes in first, then, chapter by chapter,
 * the top-level questions in batches, and the ids those inserts return become the parents of the
 * sub-questions. A second entry point adds users and answers to a bank that already holds
 * questions. The two share no state but the database, and running the script from the command line
 * does only the bank part.
 */
export interface SynthOptions {
  chapters: number
  questions: number
  title: string
  onProgress?: (chapter: number, of: number) => void
}

/**
 * Top-level questions per insert statement. A full batch of 200 also yields 80 sub-questions, from
 * 10 cases, 10 groups and 5 staged cases.
 */
const BATCH = 200
const CASE_CHILDREN = 3
/**
 * The answer list in subQuestions has one entry for each of these three, so a larger number needs
 * a longer list there.
 */
const GROUP_CHILDREN = 3
const STAGED_CHILDREN = 4

/** What the i-th question of a chapter is, as the exam sets it. */
export type SynthShape = 'single' | 'multiple' | 'text' | 'case' | 'group' | 'staged'

/** Shape of the i-th question of a chapter: mostly single choice, with every other form mixed in. */
export function synthShape(i: number): SynthShape {
  // The order of the tests matters where remainders overlap: 14 also ends in 4, so group must come
  // before text, and 9 leaves 1 when divided by 4, so staged must come before multiple. Out of 40
  // consecutive questions this gives 24 single, 9 multiple, 2 text, 2 case, 2 group and 1 staged.
  if (i % 20 === 19) return 'case'
  if (i % 20 === 14) return 'group'
  if (i % 40 === 9) return 'staged'
  if (i % 10 === 4) return 'text'
  if (i % 4 === 1) return 'multiple'
  return 'single'
}

/**
 * Three shapes share the kind 'case' and differ only in form; synthesizeBank tests the kind to
 * decide whether a question gets sub-questions.
 */
const SHAPE_COLUMNS: Record<SynthShape, { kind: QuestionKind; form: ExamForm | null }> = {
  single: { kind: 'single', form: 'A1' },
  multiple: { kind: 'multiple', form: 'X' },
  text: { kind: 'text', form: null },
  case: { kind: 'case', form: 'A3' },
  // A B1 group is a case whose options its sub-questions share.
  group: { kind: 'case', form: 'B1' },
  staged: { kind: 'case', form: 'A4' },
}

function optionTexts(n: number): string[] {
  return ['选项甲', '选项乙', '选项丙', '选项丁', '选项戊'].map((o) => `${o}（第 ${n} 题）`)
}

/**
 * n counts from 1. Choice answers are strings of option positions from 0: n = 7 gives '2' as a
 * single choice and '013' as a multiple one. Cases and groups have an empty answer, since their
 * sub-questions carry the answers.
 */
function columns(shape: SynthShape, n: number) {
  const { kind, form } = SHAPE_COLUMNS[shape]
  switch (shape) {
    case 'single':
      return { kind, form, options: JSON.stringify(optionTexts(n)), answer: String(n % 5) }
    case 'multiple':
      return { kind, form, options: JSON.stringify(optionTexts(n)), answer: n % 2 ? '013' : '24' }
    case 'text':
      return { kind, form, options: '[]', answer: `第 ${n} 题的参考答案：要点一、要点二、要点三。` }
    case 'group':
      return { kind, form, options: JSON.stringify(optionTexts(n)), answer: '' }
    case 'case':
    case 'staged':
      return { kind, form, options: '[]', answer: '' }
  }
}

/** Sub-questions of a case, group or staged case; a group's share its options, so one letter may answer two. */
function subQuestions(shape: SynthShape) {
  switch (shape) {
    case 'group':
      return Array.from({ length: GROUP_CHILDREN }, (_, j) => ({
        kind: 'single' as const,
        form: 'B1' as const,
        options: '[]',
        answer: String([1, 3, 1][j]),
        stem: `配伍小题 ${j + 1}`,
        passage: null,
      }))
    case 'staged':
      // The form set after the spread replaces the A1 that columns gives a single choice. The
      // first sub-question has no passage; the later ones each bring a new piece of information.
      return Array.from({ length: STAGED_CHILDREN }, (_, j) => ({
        ...columns('single', j + 1),
        form: 'A4' as const,
        stem: `病例串小题 ${j + 1}`,
        passage: j === 0 ? null : `补充信息 ${j}：病情进展的第 ${j} 条新资料。`,
      }))
    default:
      return Array.from({ length: CASE_CHILDREN }, (_, j) => ({ ...columns('single', j + 1), form: 'A3' as const, stem: `病例小题 ${j + 1}`, passage: null }))
  }
}

export async function synthesizeBank(db: Db, options: SynthOptions): Promise<number> {
  // This runs outside the chapter transactions, so a failure further on leaves the old bank gone
  // and the new one partly filled. Running again with the same title starts over.
  await db.deleteFrom('banks').where('title', '=', options.title).execute()
  const bank = await db
    .insertInto('banks')
    .values({ title: options.title, sub_title: `${options.chapters} 章 × ${options.questions} 题`, cover: '', tags: JSON.stringify(['合成', '基准']), sort_order: 1000 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const bankId = Number(bank.id)
  // The bank is linked to the major with the lowest id; with no majors in the database it stays
  // unlinked.
  const major = await db.selectFrom('majors').select('id').orderBy('id').executeTakeFirst()
  if (major) await db.insertInto('bank_majors').values({ bank_id: bankId, major_id: Number(major.id) }).execute()

  for (let c = 0; c < options.chapters; c++) {
    // One transaction per chapter: a failure undoes the current chapter and keeps those already
    // committed.
    await db.transaction().execute(async (tx) => {
      const chapter = await tx.insertInto('chapters').values({ bank_id: bankId, parent_id: null, title: `第 ${c + 1} 章`, sort_order: c }).returning('id').executeTakeFirstOrThrow()
      const chapterId = Number(chapter.id)
      for (let start = 0; start < options.questions; start += BATCH) {
        const rows = []
        for (let i = start; i < Math.min(start + BATCH, options.questions); i++) {
          rows.push({ ...columns(synthShape(i), i + 1), bank_id: bankId, chapter_id: chapterId, parent_id: null, sort_order: i, stem: `第 ${c + 1} 章第 ${i + 1} 题：以下关于**合成**题干的说法，正确的是？`, analysis: `解析：第 ${i + 1} 题用于性能测试。` })
        }
        // sort_order comes back with the id because the shape is worked out again from it, so the
        // pairing of parent and sub-questions does not depend on the order of the returned rows.
        const inserted = await tx.insertInto('questions').values(rows).returning(['id', 'sort_order']).execute()
        const children = inserted.flatMap((q) => {
          const shape = synthShape(Number(q.sort_order))
          if (SHAPE_COLUMNS[shape].kind !== 'case') return []
          return subQuestions(shape).map((child, j) => ({ ...child, bank_id: bankId, chapter_id: chapterId, parent_id: Number(q.id), sort_order: j, analysis: '' }))
        })
        // A batch can have no sub-questions, as with a chapter of nine questions or fewer, and an
        // insert without rows is not valid SQL.
        if (children.length) await tx.insertInto('questions').values(children).execute()
      }
    })
    options.onProgress?.(c + 1, options.chapters)
  }
  await invalidateCatalogue(db)
  return bankId
}

export interface LearnerOptions {
  bankId: number
  users: number
  /** Answers per user: a run of consecutive questions of the bank (sub-questions included). */
  answersPerUser: number
  /** Prefix of the users' WeChat ids; users of an earlier run with the same prefix are replaced. */
  prefix?: string
  onProgress?: (users: number, of: number) => void
}

const ANSWER_BATCH = 500

/** Users who each answered a run of the bank's questions, and the questions' counters to match. */
export async function synthesizeLearners(db: Db, options: LearnerOptions): Promise<void> {
  const prefix = options.prefix ?? 'synth-learner'
  // The prefix becomes part of a LIKE pattern, where % and _ are wildcards, so a prefix containing
  // them matches more users.
  await db.deleteFrom('users').where('openid', 'like', `${prefix}-%`).execute()
  // Sub-questions number their sort_order from 0 within their parent, so they sort among the first
  // questions of the chapter, not after their parent. The id settles ties and keeps the order
  // repeatable.
  const questions = await db.selectFrom('questions').select(['id', 'chapter_id']).where('bank_id', '=', options.bankId).orderBy('chapter_id').orderBy('sort_order').orderBy('id').execute()
  if (!questions.length) throw new Error(`bank ${options.bankId} has no questions`)
  const now = Date.now()
  // Keeps a transaction to about 20,000 answers: at 300 answers per user that is 66 users. Above
  // 20,000 per user it is still one user at a time.
  const usersPerBatch = Math.max(1, Math.floor(20_000 / options.answersPerUser))
  for (let first = 0; first < options.users; first += usersPerBatch) {
    await db.transaction().execute(async (tx) => {
      const last = Math.min(first + usersPerBatch, options.users)
      const users = await tx
        .insertInto('users')
        .values(Array.from({ length: last - first }, (_, k) => ({ openid: `${prefix}-${first + k}`, nickname: `学员${first + k}`, created_at: now })))
        .returning('id')
        .execute()
      let rows = []
      for (const [k, user] of users.entries()) {
        // Runs overlap by half, so each question is answered by several users.
        const start = ((first + k) * Math.ceil(options.answersPerUser / 2)) % questions.length
        // The cap keeps a user from answering the same question twice once the run wraps round.
        // With 10 questions and 4 answers per user, user 1 starts at 2, and user 4 starts at 8 and
        // answers 8, 9, 0 and 1.
        for (let j = 0; j < Math.min(options.answersPerUser, questions.length); j++) {
          const q = questions[(start + j) % questions.length]
          // Result 1 is counted as wrong below, so one answer in five is wrong: for user 0 those
          // at j = 0, 5, 10 and so on.
          rows.push({ user_id: Number(user.id), question_id: Number(q.id), bank_id: options.bankId, chapter_id: Number(q.chapter_id), result: (first + k + j) % 5 === 0 ? 1 : 0, answer: '0', updated_at: now })
          if (rows.length === ANSWER_BATCH) {
            await tx.insertInto('answers').values(rows).execute()
            rows = []
          }
        }
      }
      // Writes the remainder below 500 before the transaction commits, as rows does not outlive
      // it.
      if (rows.length) await tx.insertInto('answers').values(rows).execute()
    })
    options.onProgress?.(Math.min(first + usersPerBatch, options.users), options.users)
  }
  // Bulk rows bypass the answer-recording path, so the counters of the bank are counted afresh.
  await sql`DELETE FROM question_counters WHERE question_id IN (SELECT id FROM questions WHERE bank_id = ${options.bankId})`.execute(db)
  // Counts all stored answers of the bank, not just those added here. Questions nobody answered
  // get no row.
  await sql`
    INSERT INTO question_counters (question_id, correct, wrong)
    SELECT question_id, SUM(CASE WHEN result = 0 THEN 1 ELSE 0 END), SUM(CASE WHEN result = 1 THEN 1 ELSE 0 END)
    FROM answers WHERE bank_id = ${options.bankId} AND result IN (0, 1) GROUP BY question_id
  `.execute(db)
}

function parseArgs(argv: string[]): SynthOptions {
  const options: SynthOptions = { chapters: 20, questions: 500, title: '合成题库' }
  // Arguments are read in pairs, so a flag without a value ends in the error below, as do 0,
  // negative numbers and an empty title.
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
    // Brings the schema up to date first, so the command also works on a new, empty database.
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

// True only when this module is the script Node was started with, so importing its functions does
// not generate a bank.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  })
}
