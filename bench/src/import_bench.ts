// A 20,000-row bank through the operator's import on both engines: reading and checking the
// spreadsheet, the first write, a re-import that changes nothing and one that changes a tenth of it,
// each beside a bare batched insert of the same question rows into the same engine.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { migrateToLatest, openDatabase, type OpenDatabase } from '../../server/src/db/database'
import { loadSettings } from '../../server/src/settings'
import { readXlsx, readCsv } from '../../server/src/bank_io/sheet_reader'
import { importBankFile } from '../../server/src/bank_io/import_file'
import { writeQuestionWorkbook, type TemplateRow } from '../../server/src/bank_io/workbook'
import { startPostgres } from '../../server/test_support/postgres'
import Papa from 'papaparse'
import { COLUMNS, LEADING_COLUMNS, TRAILING_COLUMNS, readTemplate } from '../../server/src/bank_io/template'
import { fmt, type Results } from './results'

/**
 * Counts spreadsheet rows, not top-level questions: the head and both sub-questions of an A3 or B1
 * group take a row each.
 */
const ROWS = 20_000
const CHAPTERS = 20

/** Rows of every form: mostly A1, with X, 判断, 简答, A3 cases (a head and two sub-questions) and B1 groups. */
export function benchRows(count: number, edition = 0): TemplateRow[] {
  const rows: TemplateRow[] = []
  const options = (n: number) => ['甲', '乙', '丙', '丁', '戊'].map((o) => `选项${o}（第 ${n} 题）`)
  let n = 0
  // Each pass adds one row or a group of three, so 25 values of n normally give 29 rows. The `left
  // >= 3` tests below keep a group from overshooting; without room for one, n falls through to a
  // single-row form, and the result has exactly `count` rows.
  while (rows.length < count) {
    // n = 45 lands in chapter 6 (45 % 20 + 1) and section 3 (floor(45 / 20) % 5 + 1); the pairs
    // repeat after 100 values of n.
    const chapter = `第 ${(n % CHAPTERS) + 1} 章`
    const section = `第 ${(Math.floor(n / CHAPTERS) % 5) + 1} 节`
    // Depends on n alone, so a question keeps its id in every edition and the second workbook
    // differs from the first in stems only.
    const id = `Q${n}`
    // A tenth of the questions reads differently in a later edition.
    const stem = `第 ${n} 题：以下说法正确的是${edition && n % 10 === 0 ? `（第 ${edition} 版）` : ''}`
    const base = { id, chapter, section, stem, analysis: `第 ${n} 题的解析。`, tags: n % 7 ? '' : '高频' }
    const left = count - rows.length
    // The group tests come before the n % 10 ones and win over them: n = 37 would be 简答 but
    // becomes a B1 group. No n ending in 0 meets either group test, so the stems that change with
    // the edition all belong to A1 rows.
    if (n % 25 === 24 && left >= 3) {
      rows.push({ ...base, form: 'A3', group: id, stem: `病例 ${n}：男，50 岁，胸痛 2 小时。` })
      // The head's id is repeated as `group`, which ties the three rows together. For n = 24 the
      // sub-questions are Q24-1 and Q24-2, with answers B and C, and each has its own options.
      for (let j = 1; j <= 2; j++) rows.push({ id: `${id}-${j}`, chapter, section, form: 'A3', group: id, stem: `小题 ${j}`, options: options(n), answer: 'ABCDE'[j] })
    } else if (n % 25 === 12 && left >= 3) {
      // Unlike A3, the options sit on the head and the sub-questions carry none; their answers, A
      // and B, point into the head's list.
      rows.push({ ...base, form: 'B1', group: id, stem: '', options: options(n) })
      for (let j = 1; j <= 2; j++) rows.push({ id: `${id}-${j}`, chapter, section, form: 'B1', group: id, stem: `配伍小题 ${j}`, answer: 'AB'[j - 1] })
    } else if (n % 10 === 3) rows.push({ ...base, form: 'X', options: options(n), answer: 'ACD' })
    else if (n % 10 === 5) rows.push({ ...base, form: '判断', answer: n % 2 ? '正确' : '错误' })
    else if (n % 10 === 7) rows.push({ ...base, form: '简答', answer: `第 ${n} 题的参考答案。` })
    else rows.push({ ...base, form: 'A1', options: options(n), answer: 'ABCDE'[n % 5] })
    n++
  }
  return rows
}

function writeCsv(file: string, rows: TemplateRow[]): void {
  // The header and the cells below must list the columns in the same order, as nothing else ties a
  // value to its column.
  const header = [...LEADING_COLUMNS.map((f) => COLUMNS[f]), 'A', 'B', 'C', 'D', 'E', ...TRAILING_COLUMNS.map((f) => COLUMNS[f])]
  // Fills five option cells even for rows without options, so the trailing columns do not shift
  // left.
  const cells = rows.map((r) => [...LEADING_COLUMNS.map((f) => r[f] ?? ''), ...[0, 1, 2, 3, 4].map((i) => r.options?.[i] ?? ''), ...TRAILING_COLUMNS.map((f) => r[f] ?? '')])
  writeFileSync(file, Papa.unparse([header, ...cells]))
}

/**
 * Takes only promise-returning work, hence the async wrappers at the calls; a failure passes
 * through and gives no time.
 */
async function timed<T>(run: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now()
  const value = await run()
  return { ms: performance.now() - start, value }
}

/** The same questions as plain rows in 500-row inserts, nothing checked or matched: the floor. */
async function bareInsert(open: OpenDatabase, count: number): Promise<number> {
  const db = open.db
  const bank = await db.insertInto('banks').values({ title: `裸插入 ${Date.now()}`, sub_title: '', cover: '', tags: '[]', sort_order: 0 }).returning('id').executeTakeFirstOrThrow()
  const chapter = await db.insertInto('chapters').values({ bank_id: Number(bank.id), parent_id: null, title: '第 1 章', sort_order: 0 }).returning('id').executeTakeFirstOrThrow()
  // The clock starts once the bank and chapter exist, so the figure covers building the rows, the
  // inserts and the commit.
  const start = performance.now()
  await db.transaction().execute(async (tx) => {
    // Batches run one after another in a single transaction; a count of 1,234 gives inserts of
    // 500, 500 and 234 rows.
    for (let i = 0; i < count; i += 500) {
      const rows = []
      for (let k = i; k < Math.min(count, i + 500); k++) {
        rows.push({
          bank_id: Number(bank.id), chapter_id: Number(chapter.id), parent_id: null, sort_order: k, kind: 'single' as const, stem: `第 ${k} 题：以下说法正确的是`,
          options: JSON.stringify(['甲', '乙', '丙', '丁', '戊']), answer: String(k % 5), analysis: `第 ${k} 题的解析。`, external_id: `B${k}`,
        })
      }
      await tx.insertInto('questions').values(rows).execute()
    }
  })
  return performance.now() - start
}

/**
 * The order of steps matters: the first import creates the bank, the unchanged file must go in
 * again before the edited one, and the bare insert needs the number of questions the first import
 * added.
 */
async function benchEngine(results: Results, area: string, open: OpenDatabase, dir: string): Promise<void> {
  await migrateToLatest(open)
  const xlsx = join(dir, 'bank.xlsx')
  const now = Date.now()
  const first = await timed(() => importBankFile(open.db, xlsx, { title: `基准导入 ${area}` }, { dryRun: false, now }))
  // Stops at a rejected file before its report is read, quoting at most three problems.
  if (first.value.problems.length) throw new Error(first.value.problems.slice(0, 3).join('; '))
  const bankId = first.value.report!.bankId!
  const questions = first.value.report!.added.length
  // The rate is in spreadsheet rows per second: 20,000 rows in 4,000 ms would be 5,000.
  results.add(area, `import of ${ROWS.toLocaleString('en-US')} rows (.xlsx) into a new bank`, `${(first.ms / 1000).toFixed(2)} s`, `${fmt.rate((ROWS * 1000) / first.ms)} rows; ${questions.toLocaleString('en-US')} questions incl. sub-questions, read + checked + written in one transaction`)
  const same = await timed(() => importBankFile(open.db, xlsx, { bankId, title: '' }, { dryRun: false, now }))
  results.add(area, 're-import, nothing changed', `${(same.ms / 1000).toFixed(2)} s`, `${same.value.report!.unchanged.toLocaleString('en-US')} unchanged, no row written`)
  const edited = await timed(() => importBankFile(open.db, join(dir, 'bank_v2.xlsx'), { bankId, title: '' }, { dryRun: false, now }))
  const report = edited.value.report!
  results.add(area, 're-import, a tenth changed', `${(edited.ms / 1000).toFixed(2)} s`, `${report.updated.length.toLocaleString('en-US')} updated in place, ${report.unchanged.toLocaleString('en-US')} unchanged`)
  const bare = await bareInsert(open, questions)
  results.add(area, 'bare batched insert of as many question rows', fmt.ms(bare), `import ÷ bare insert: ${fmt.ratio(first.ms / bare)} (the import also reads the file, checks it and builds chapters)`)
}

export async function benchImport(results: Results): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'marlune-import-bench-'))
  try {
    const rows = benchRows(ROWS)
    await writeQuestionWorkbook(join(dir, 'bank.xlsx'), rows)
    await writeQuestionWorkbook(join(dir, 'bank_v2.xlsx'), benchRows(ROWS, 2))
    // Holds the same rows as bank.xlsx, so the two reading times differ by format and not by
    // content.
    writeCsv(join(dir, 'bank.csv'), rows)

    const xlsxRead = await timed(async () => readTemplate(await readXlsx(join(dir, 'bank.xlsx'))))
    // A problem here means the generated rows themselves break the template's rules, so the run
    // ends before any database is opened.
    if (xlsxRead.value.problems.length) throw new Error(`bench rows have problems: ${xlsxRead.value.problems[0]!.message}`)
    results.add('Import', `read + check ${ROWS.toLocaleString('en-US')} rows, .xlsx`, fmt.ms(xlsxRead.ms), fmt.rate((ROWS * 1000) / xlsxRead.ms))
    const csvRead = await timed(async () => readTemplate(readCsv(join(dir, 'bank.csv'))))
    results.add('Import', `read + check ${ROWS.toLocaleString('en-US')} rows, .csv`, fmt.ms(csvRead.ms), `.xlsx ÷ .csv time: ${fmt.ratio(xlsxRead.ms / csvRead.ms)}`)

    const sqlite = openDatabase(loadSettings({ LOG_LEVEL: 'silent', DATABASE_FILE: join(dir, 'bench.sqlite') }))
    try {
      await benchEngine(results, 'Import (SQLite)', sqlite, dir)
    } finally {
      // Closed here, before the outer finally deletes the directory that holds the database file.
      await sqlite.close()
    }

    const cluster = await startPostgres()
    // Without PostgreSQL the section is reported as missing and the SQLite figures stand; the
    // return still passes through the outer finally, which removes the directory.
    if ('unavailable' in cluster) {
      results.missing('Import (PostgreSQL)', 'whole section', cluster.unavailable)
      return
    }
    try {
      const url = await cluster.createDatabase('marlune_import_bench')
      // Allows each statement 120 seconds.
      const postgres = openDatabase(loadSettings({ LOG_LEVEL: 'silent', DATABASE_URL: url, DB_STATEMENT_TIMEOUT_MS: '120000' }))
      try {
        await benchEngine(results, 'Import (PostgreSQL)', postgres, dir)
      } finally {
        // The connection closes before the cluster beneath it is destroyed.
        await postgres.close()
      }
    } finally {
      cluster.destroy()
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
