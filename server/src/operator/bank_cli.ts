// The operator's tool: `npm run bank -w server -- <command>` (see server/README.md). Commands run
// against the configured database; output is for a person reading a terminal, in Chinese.
import { isAbsolute, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Db } from '../db/schema'
import { migrateToLatest, openDatabase } from '../db/database'
import { loadSettings } from '../settings'
import { FORMATS, defaultChapter, importBankFile, type Format } from '../bank_io/import_file'
import type { ImportReport, QuestionChange } from '../bank_io/bank_writer'
import { writeTemplate } from '../bank_io/template_sample'
import { exportBank } from '../bank_io/bank_export'
import { bankOutline, bankSummaries, setPublished, type ChapterOutline } from './bank_admin'
import { feedbackEntries, resolveFeedback } from './feedback_admin'

/**
 * Parses a command line, runs one bank or feedback command and answers with an exit code. runCli
 * separates words from flags, and the commands check their arguments before they do their work.
 * Wrong usage is thrown from wherever it is noticed and caught in one place, which prints the
 * usage text. The database, output, clock and working folder all come in through the context, so
 * commands do not touch the process themselves. main supplies the real ones, migrates the schema
 * first and closes the database at the end.
 */
export interface CliContext {
  db: Db
  /** Standard output and error, one line per call. */
  out(line: string): void
  err(line: string): void
  /** Where relative paths are resolved: the folder the operator ran npm from. */
  cwd: string
  /**
   * Milliseconds since the epoch, as Date.now gives them; imports and resolved feedback are
   * stamped with it.
   */
  now(): number
  /** Progress of long work; a terminal overwrites one line, a log gets a line now and then. */
  progress?(line: string): void
}

const USAGE = [
  '用法：npm run bank -w server -- <命令>',
  '  import 文件 [--bank ID] [--dry-run] [--title 名称] [--major 考试类型ID] [--format xlsx|csv|aiken|gift|moodle]',
  '                                导入题库（.xlsx/.csv 模板，Aiken/GIFT 文本，Moodle XML）；不加 --bank 时新建题库（未发布）',
  '  template [文件]               生成空白模板（每种题型一行示例），默认 题库导入模板.xlsx',
  '  list                          列出题库',
  '  show ID                       查看题库的章节和题量',
  '  publish ID | unpublish ID     发布 / 撤下题库（未发布的题库不在列表中，打开时显示“题库正在编辑中”）',
  '  export ID 文件.xlsx           导出为模板格式（图片写入文件旁的 images 文件夹）',
  '  feedback list [--bank ID] [--open]   查看用户反馈（--open 只看未处理的）',
  '  feedback resolve ID           将反馈标记为已处理',
]

/**
 * Marks a mistake in what the operator typed. runCli answers it with the message, the usage text
 * and code 2, while other errors pass through to the caller.
 */
class UsageError extends Error {}

interface Args {
  positional: string[]
  flags: Map<string, string | true>
}

/**
 * These flags take the following word as their value; the switches below stand alone.
 */
const VALUE_FLAGS = new Set(['--bank', '--title', '--major', '--format'])
const SWITCHES = new Set(['--dry-run', '--open'])

/**
 * Splits the words after the script name, in any order. For example, import a.csv --bank 3
 * --dry-run gives the positionals import and a.csv, and the flags --bank as "3" and --dry-run as
 * true. A flag given twice keeps its last value.
 */
function parseArgs(argv: string[]): Args {
  const positional: string[] = []
  const flags = new Map<string, string | true>()
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!
    if (VALUE_FLAGS.has(arg)) {
      // Advancing i here consumes the value, which would otherwise be read again as a positional.
      const value = argv[++i]
      // A following flag counts as a missing value, so "--title --dry-run" is refused instead of
      // creating a bank called "--dry-run".
      if (value === undefined || value.startsWith('--')) throw new UsageError(`${arg} 后面缺少值`)
      flags.set(arg, value)
    } else if (SWITCHES.has(arg)) {
      flags.set(arg, true)
    } else if (arg.startsWith('--')) {
      throw new UsageError(`无法识别的选项：${arg}`)
    } else {
      positional.push(arg)
    }
  }
  return { positional, flags }
}

function idArg(value: string | true | undefined, what: string): number {
  // Checking the text before Number refuses 0, signs, decimals and leading zeros: "12" gives 12,
  // while "012" and "1.5" throw.
  if (typeof value !== 'string' || !/^[1-9]\d{0,15}$/.test(value)) throw new UsageError(`${what}须是正整数${typeof value === 'string' ? `（收到“${value}”）` : ''}`)
  return Number(value)
}

/**
 * parseArgs accepts every known flag for every command, so each command names its own here.
 * Without this, "list --open" would run and silently ignore the switch.
 */
function allowOnly(args: Args, allowed: string[]): void {
  for (const flag of args.flags.keys()) if (!allowed.includes(flag)) throw new UsageError(`此命令不接受 ${flag}`)
}

/** Runs one command; the answer is the process's exit code (0 done, 1 refused or failed, 2 wrong usage). */
export async function runCli(argv: string[], context: CliContext): Promise<number> {
  try {
    const args = parseArgs(argv)
    const [command, ...rest] = args.positional
    const path = (file: string) => (isAbsolute(file) ? file : resolve(context.cwd, file))
    // Evaluated only by the commands that call it, so each can name what it needs; surplus words
    // are refused as well as missing ones.
    const one = (what: string) => {
      if (rest.length !== 1) throw new UsageError(`需要一个${what}`)
      return rest[0]!
    }
    switch (command) {
      case 'import':
        allowOnly(args, ['--bank', '--dry-run', '--title', '--major', '--format'])
        return await importCommand(path(one('文件')), args, context)
      case 'template': {
        allowOnly(args, [])
        if (rest.length > 1) throw new UsageError('只需要一个文件名')
        const file = path(rest[0] ?? '题库导入模板.xlsx')
        await writeTemplate(file)
        context.out(`已生成模板：${file}`)
        return 0
      }
      case 'list':
        allowOnly(args, [])
        return await listCommand(context)
      case 'show':
        allowOnly(args, [])
        return await showCommand(idArg(one('题库 ID'), '题库 ID'), context)
      case 'publish':
      case 'unpublish': {
        allowOnly(args, [])
        const id = idArg(one('题库 ID'), '题库 ID')
        // false means there is no such bank. Publishing a bank that is already published still
        // succeeds.
        if (!(await setPublished(context.db, id, command === 'publish'))) {
          context.err(`题库 ${id} 不存在`)
          return 1
        }
        context.out(command === 'publish' ? `题库 ${id} 已发布` : `题库 ${id} 已撤下：不在题库列表中，打开时显示“题库正在编辑中”`)
        return 0
      }
      case 'export': {
        allowOnly(args, [])
        if (rest.length !== 2) throw new UsageError('需要题库 ID 和文件名，如：export 3 内科学.xlsx')
        const id = idArg(rest[0], '题库 ID')
        // Used only to learn whether the bank exists. It comes before the check of the file name,
        // so an unknown bank answers 1 even when the ending is wrong too.
        if (!(await bankOutline(context.db, id))) {
          context.err(`题库 ${id} 不存在`)
          return 1
        }
        const file = path(rest[1]!)
        if (!file.toLowerCase().endsWith('.xlsx')) throw new UsageError('导出文件须以 .xlsx 结尾')
        const result = await exportBank(context.db, id, file)
        context.out(`已导出 ${result.questions} 行到 ${file}${result.images ? `，图片 ${result.images} 张在旁边的 images 文件夹` : ''}`)
        return 0
      }
      case 'feedback':
        return await feedbackCommand(rest, args, context)
      case undefined:
      case 'help':
        for (const line of USAGE) context.out(line)
        // The text is the same either way, but asking for help succeeds, while giving no command
        // counts as wrong usage.
        return command ? 0 : 2
      default:
        throw new UsageError(`无法识别的命令：${command}`)
    }
  } catch (error) {
    if (error instanceof UsageError) {
      context.err(error.message)
      for (const line of USAGE) context.err(line)
      return 2
    }
    // Database and file errors are not about usage; main reports them in one line and exits with
    // 1.
    throw error
  }
}

async function importCommand(file: string, args: Args, context: CliContext): Promise<number> {
  const format = args.flags.get('--format')
  if (format !== undefined && !(FORMATS as readonly string[]).includes(String(format))) throw new UsageError(`--format 须是 ${FORMATS.join('、')} 之一`)
  const bankFlag = args.flags.get('--bank')
  const bankId = bankFlag === undefined ? undefined : idArg(bankFlag, '--bank')
  // With --bank the target already has a title and majors, so these flags are refused rather than
  // ignored.
  if (bankId !== undefined && (args.flags.has('--title') || args.flags.has('--major'))) throw new UsageError('--title 和 --major 只用于新建题库')
  const title = typeof args.flags.get('--title') === 'string' ? String(args.flags.get('--title')) : defaultChapter(file)
  const majorFlag = args.flags.get('--major')
  // Several majors are separated by commas: "2, 5" gives [2, 5]. An empty piece, as in "2,", fails
  // idArg.
  const majorIds = majorFlag === undefined ? [] : String(majorFlag).split(',').map((m) => idArg(m.trim(), '--major'))
  const dryRun = args.flags.has('--dry-run')

  context.out(`读取 ${file}…`)
  // Starts below 0 so that 0% is shown as well.
  let lastShown = -1
  const outcome = await importBankFile(context.db, file, { bankId, title, majorIds }, {
    format: format as Format | undefined,
    dryRun,
    now: context.now(),
    onChecked: (questions) => context.out(`检查通过：${questions} 题（小题各算一题）`),
    onProgress: (done, total) => {
      // Imports of fewer than 1000 questions finish without progress lines, as do contexts that
      // offer no progress output.
      if (total < 1000 || !context.progress) return
      const percent = Math.floor((done / total) * 100)
      // Prints only when the whole percentage changes. With 2000 questions that is once in 20, not
      // once per question.
      if (percent === lastShown) return
      lastShown = percent
      context.progress(`${dryRun ? '检查变化' : '写入'}：${done}/${total} 题（${percent}%）`)
    },
  })
  // A failure and a list of problems both end with code 1 before the report is read; the non-null
  // assertion on outcome.report below relies on that order.
  if (outcome.failure) {
    context.err(outcome.failure)
    return 1
  }
  if (outcome.problems.length) {
    context.err(`导入被拒绝：发现 ${outcome.problems.length} 个问题，没有写入任何内容。`)
    for (const line of outcome.problems) context.err(`  ${line}`)
    return 1
  }
  printReport(outcome.report!, dryRun, context)
  for (const line of outcome.notes) context.out(`说明：${line}`)
  if (outcome.dropped.length) {
    context.out('以下内容没有对应的题型或字段，未导入：')
    for (const line of outcome.dropped) context.out(`  ${line}`)
  }
  return 0
}

/**
 * Lines shown per list of changes; printReport also uses three times this number as the limit for
 * giving details at all.
 */
const LIST_LIMIT = 30

/**
 * Prints nothing for an empty list. With 35 changes it prints 30 and a last line saying that 5
 * more exist.
 */
function listChanges(title: string, changes: string[], context: CliContext): void {
  if (!changes.length) return
  context.out(`${title}：`)
  for (const line of changes.slice(0, LIST_LIMIT)) context.out(`  ${line}`)
  if (changes.length > LIST_LIMIT) context.out(`  …另有 ${changes.length - LIST_LIMIT} 项`)
}

function printReport(report: ImportReport, dryRun: boolean, context: CliContext): void {
  // A report on a new bank can lack an id, and then the bracket with the id is left out.
  const where = report.created ? `新题库“${report.title}”${report.bankId === null ? '' : `（id ${report.bankId}，未发布）`}` : `题库 ${report.bankId}“${report.title}”`
  context.out(dryRun ? `试运行（没有写入）：导入到${where}将会：` : `已导入到${where}：`)
  context.out(
    `  新增 ${report.added.length} 题，修改 ${report.updated.length} 题，停用 ${report.retired.length} 题，` +
      `未变 ${report.unchanged} 题，仅位置变化 ${report.moved} 题${report.restored ? `，恢复 ${report.restored} 题` : ''}` +
      `${report.chaptersAdded.length ? `；新增章节 ${report.chaptersAdded.length} 个` : ''}` +
      `${report.chaptersRetired.length ? `；停用章节 ${report.chaptersRetired.length} 个` : ''}` +
      `${report.imagesAdded ? `；新图片 ${report.imagesAdded} 张` : ''}`,
  )
  const at = (c: QuestionChange) => `${c.externalId}（第${c.line}行）`
  // A dry run always gives the details, since seeing them is its purpose. A real import gives them
  // up to 90 changed questions: 50 added, 30 updated and 10 retired still list, one more leaves
  // just the totals above. The chapter lists follow the same condition.
  if (dryRun || report.added.length + report.updated.length + report.retired.length <= LIST_LIMIT * 3) {
    listChanges('新增', report.added.map(at), context)
    listChanges('修改', report.updated.map((c) => `${at(c)}：${c.fields.join('、')}`), context)
    listChanges('停用（练习中不再出现，用户的错题、收藏和记录保留）', report.retired.map((r) => `${r.externalId}：${excerpt(r.stem)}`), context)
    listChanges('新增章节', report.chaptersAdded, context)
    listChanges('停用章节', report.chaptersRetired, context)
  }
  if (!dryRun && report.created) context.out(`检查无误后运行：npm run bank -w server -- publish ${report.bankId}`)
}

/**
 * Whitespace, line breaks included, shrinks to single spaces so that a stem stays on one terminal
 * line. Text over the limit is cut to 30 characters plus an ellipsis.
 */
function excerpt(text: string, length = 30): string {
  const flat = text.replace(/\s+/g, ' ').trim()
  return flat.length > length ? `${flat.slice(0, length)}…` : flat
}

async function listCommand(context: CliContext): Promise<number> {
  const banks = await bankSummaries(context.db)
  if (!banks.length) {
    context.out('还没有题库')
    return 0
  }
  context.out('ID\t状态\t章节\t题目\t已停用\t未处理反馈\t名称')
  for (const b of banks) {
    context.out(`${b.id}\t${b.published ? '已发布' : '未发布'}\t${b.chapters}\t${b.questions}\t${b.retired}\t${b.openFeedback}\t${b.title}`)
  }
  return 0
}

async function showCommand(id: number, context: CliContext): Promise<number> {
  const bank = await bankOutline(context.db, id)
  if (!bank) {
    context.err(`题库 ${id} 不存在`)
    return 1
  }
  context.out(`题库 ${bank.id}：${bank.title}${bank.subTitle ? `（${bank.subTitle}）` : ''}`)
  context.out(`状态：${bank.published ? '已发布' : '未发布（不在题库列表中）'}`)
  context.out(`考试类型：${bank.majors.length ? bank.majors.join('、') : '无'}`)
  context.out(`题目：${bank.questions} 题（${Object.entries(bank.forms).map(([k, n]) => `${k} ${n}`).join('，') || '无'}），已停用 ${bank.retired} 题，未处理反馈 ${bank.openFeedback} 条`)
  context.out('章节：')
  const walk = (chapters: ChapterOutline[], depth: number) => {
    for (const c of chapters) {
      // The question count goes to chapters without children, the paper note to any chapter that
      // belongs to a paper. A leaf can carry both, joined in one pair of brackets.
      const notes = [...(c.children.length ? [] : [`${c.questions} 题`]), ...(c.examPaper === null ? [] : [`仅用于试卷“${c.examPaper}”`])]
      context.out(`${'  '.repeat(depth + 1)}${c.title}${notes.length ? `（${notes.join('，')}）` : ''}`)
      // Each level adds two spaces, and the top level already starts with two.
      walk(c.children, depth + 1)
    }
  }
  if (bank.chapterTree.length) walk(bank.chapterTree, 0)
  else context.out('  （无）')
  return 0
}

/**
 * The Swedish locale writes dates year first, like 2024-05-01 13:05. The fixed time zone keeps the
 * output the same whatever zone the machine is set to.
 */
const DATE_TIME = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' })

async function feedbackCommand(rest: string[], args: Args, context: CliContext): Promise<number> {
  const [sub, ...more] = rest
  if (sub === 'list') {
    allowOnly(args, ['--bank', '--open'])
    if (more.length) throw new UsageError('feedback list 不需要其他参数')
    const bankFlag = args.flags.get('--bank')
    const entries = await feedbackEntries(context.db, {
      bankId: bankFlag === undefined ? undefined : idArg(bankFlag, '--bank'),
      openOnly: args.flags.has('--open'),
    })
    if (!entries.length) {
      context.out(args.flags.has('--open') ? '没有未处理的反馈' : '没有反馈')
      return 0
    }
    for (const e of entries) {
      context.out(
        `#${e.id}  ${DATE_TIME.format(e.createdAt)}  ${e.resolvedAt === null ? '未处理' : '已处理'}  用户 ${e.userId}  题库 ${e.bankId}“${e.bankTitle}”  题目 ${e.questionKey}${e.retired ? '（已停用）' : ''}：${excerpt(e.stem)}`,
      )
      // Line breaks in the candidate's text become " / ", so each entry takes exactly two lines.
      context.out(`    ${e.text.replace(/\s*\n\s*/g, ' / ')}`)
    }
    context.out(`共 ${entries.length} 条`)
    return 0
  }
  if (sub === 'resolve') {
    allowOnly(args, [])
    if (more.length !== 1) throw new UsageError('需要一个反馈 ID')
    // The list prints ids as "#12", so a leading # is accepted when the id is copied from there.
    const id = idArg(more[0]!.replace(/^#/, ''), '反馈 ID')
    const outcome = await resolveFeedback(context.db, id, context.now())
    if (outcome === 'missing') {
      context.err(`反馈 ${id} 不存在`)
      return 1
    }
    // Feedback that was closed earlier is still a success, so repeating the command does no harm
    // and answers 0.
    context.out(outcome === 'resolved' ? `反馈 #${id} 已标记为已处理` : `反馈 #${id} 之前已处理`)
    return 0
  }
  throw new UsageError('feedback 的子命令是 list 或 resolve')
}

async function main(): Promise<void> {
  // Output piped into `head` or a closed pager is not an error of the command.
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code === 'EPIPE') process.exit(process.exitCode ?? 0)
    throw error
  })
  const settings = loadSettings()
  const database = openDatabase(settings)
  const tty = process.stderr.isTTY
  try {
    // Runs before the command is looked at, because the queries expect the latest schema.
    await migrateToLatest(database)
    const code = await runCli(process.argv.slice(2), {
      db: database.db,
      out: (line) => process.stdout.write(`${line}\n`),
      err: (line) => process.stderr.write(`${line}\n`),
      cwd: process.env.INIT_CWD ?? process.cwd(),
      now: Date.now,
      // Progress goes to standard error, which keeps it out of a redirected standard output.
      progress: (line) => {
        // The carriage return goes back to the start of the line, and the escape sequence erases
        // what a longer previous text would leave behind.
        if (tty) process.stderr.write(`\r${line}\x1b[K`)
        else if (/（(\d*0)%）/.test(line)) process.stderr.write(`${line}\n`)
      },
    })
    if (tty) process.stderr.write('\r\x1b[K')
    // Setting exitCode instead of calling exit lets the finally block close the database and
    // pending output drain.
    process.exitCode = code
  } finally {
    await database.close()
  }
}

// True when this module is the script node was started with; importing it, for runCli say, starts
// nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    // An operator reads this, not a developer: one line, no stack.
    console.error(`命令失败：${(error instanceof Error ? error.message : String(error)).split('\n')[0]}`)
    process.exit(1)
  })
}
