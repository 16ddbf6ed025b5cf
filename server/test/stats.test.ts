/*
 * Drives the statistics endpoints as a client would and checks their figures, then checks the
 * migration that builds such figures from older answers. The app reads its time from a variable,
 * so each answer is recorded at a chosen instant and each figure read at another. One database per
 * engine serves all cases, while a new user signs in before each, so the figures start empty.
 * Cases that retire questions, unpublish the bank or set exam forms undo this in a finally block,
 * since later cases count on the fixture's totals. The migration suite opens a database of its
 * own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Migrator } from 'kysely'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Codes } from '../src/codes'
import { migrateToLatest, migrationProvider, openDatabase } from '../src/db/database'
import { seedContent } from '../src/operator/seeder'
import { engines, createPgDatabase, openTestApp, type EngineName, type TestApp } from '../test_support/test_app'
import { ok, type WireClient } from '../test_support/wire_client'
import { inject } from 'vitest'
import type { SeedContent } from '../src/db/seed/content/types'
import type { AttemptVO } from '../src/exams/attempts'
import { fixtureContent } from './fixtures/content'
import { lookup } from './fixtures/lookup'

// The fixture bank with one mock paper: the chapter's single, multiple and case questions and the heart one.
const content: SeedContent = structuredClone(fixtureContent)
// Index 2 of the first chapter, the short-answer question, is left out, so the paper can be marked
// without the user judging an answer.
content.banks[0]!.papers = [
  { title: '模拟卷甲', label: '模拟卷', minutes: 30, passPercent: 60, questions: [0, 1, 3].map((index) => ({ chapter: '呼吸系统', index })).concat([{ chapter: '心力衰竭', index: 0 }]) },
]

const RIGHT = 0
const WRONG = 1
/**
 * A free-text answer counts as answered but as neither right nor wrong, so it changes no accuracy
 * or mastery.
 */
const FREE = 2
const at = (iso: string) => Date.parse(iso)

/**
 * accuracy is the share of right answers among those marked, in whole percent: 2 right and 1 wrong
 * give 67. It is null while nothing is marked. answered adds up the days, so a question done on
 * two days counts twice.
 */
interface Overview {
  today: string
  answered: number
  correct: number
  wrong: number
  accuracy: number | null
  durationSeconds: number
  studyDays: number
  streak: number
  studiedToday: boolean
}
interface DayRow {
  date: string
  answered: number
  correct: number
  wrong: number
  accuracy: number | null
}
/**
 * total counts a case once and includes free-text questions, while markable counts only what can
 * be marked right or wrong. mastery divides correct by markable, accuracy by correct plus wrong:
 * one right answer in a bank of four markable questions is a mastery of 25 but an accuracy of 100.
 */
interface Mastery {
  id: number
  title: string
  total: number
  markable: number
  answered: number
  correct: number
  wrong: number
  mastery: number | null
  accuracy: number | null
}

describe.each(engines)('study statistics on %s', (engine) => {
  let t: TestApp
  // The app calls back for this value whenever it needs the time, so assigning it moves the
  // server's clock.
  let clock = at('2026-03-10T04:00:00Z')
  let user: WireClient
  let n = 0
  let id: Awaited<ReturnType<typeof lookup>>
  let bank: number, lungs: number, heart: number, arrhythmia: number, circulation: number
  let single: number, multiple: number, free: number, caseQ: number, caseSingle: number, caseText: number, heartSingle: number

  beforeAll(async () => {
    // Tokens must outlive the months the clock is moved across; every case signs a new user in.
    t = await openTestApp(engine, { TOKEN_TTL_DAYS: '3650', LOGIN_RATE_LIMIT: '1000' }, { content, now: () => clock })
    // Ids are looked up by title and stem, so the cases do not depend on how an engine numbers its
    // rows.
    id = await lookup(t.db)
    bank = id.bank('内科学')
    lungs = id.chapter('呼吸系统')
    circulation = id.chapter('循环系统')
    heart = id.chapter('心力衰竭')
    arrhythmia = id.chapter('心律失常')
    single = id.question('肺炎链球菌肺炎首选？')
    multiple = id.question('属于阻塞性通气障碍的是？')
    free = id.question('简述哮喘的诊断标准。')
    // The case itself; the next two are its sub-questions and are sent with this id as their
    // parent.
    caseQ = id.question('男，65岁，咳嗽咳痰20年。')
    caseSingle = id.question('最可能的诊断？')
    caseText = id.question('下一步检查？')
    heartSingle = id.question('心衰最常见诱因？')
  })
  afterAll(() => t.close())
  beforeEach(async () => {
    clock = at('2026-03-10T04:00:00Z')
    user = t.client()
    // The new nickname makes a new user with no figures. The account case below finds its row in
    // the users table by this same name.
    await user.signIn(`统计${++n}`)
  })

  /** Records one answer at the given instant, as the practice page sends it (one record, a sub-question alone). */
  async function answerAt(iso: string, qid: number, result: number) {
    // The clock moves before the request, because the server dates the answer by its own time and
    // the record carries none.
    clock = at(iso)
    const chapterId = qid === heartSingle ? heart : lungs
    // A sub-question names its case as pid and has null children. A question standing alone has
    // pid 0 and an empty list.
    const pid = qid === caseSingle || qid === caseText ? caseQ : 0
    const record = { qid, judgeType: 0, result, pid, answer: '0', children: pid ? null : [] }
    ok(await user.post('user/answer', { bankId: bank, chapterId, duration: 0, result: [record] }))
  }
  async function read<T>(iso: string, path: string, body?: unknown): Promise<T> {
    // The clock stays at this instant afterwards. It decides what counts as today, and with it the
    // streak and the range of days.
    clock = at(iso)
    return ok<T>(body === undefined ? await user.get(path) : await user.post(path, body))
  }
  // The trend also lists days without answers; dropping them leaves just the days a case names.
  const answeredByDay = (days: DayRow[]) => Object.fromEntries(days.filter((d) => d.answered > 0).map((d) => [d.date, d.answered]))

  // Instants near midnight, read in the zone the app names: the same two answers fall on one day or two.
  it.each([
    ['Asia/Shanghai', ['2026-03-01T15:59:59Z', '2026-03-01T16:00:00Z'], { '2026-03-01': 1, '2026-03-02': 1 }],
    ['America/New_York', ['2026-03-01T15:59:59Z', '2026-03-01T16:00:00Z'], { '2026-03-01': 2 }],
    ['America/New_York', ['2026-03-02T04:59:59Z', '2026-03-02T05:00:00Z'], { '2026-03-01': 1, '2026-03-02': 1 }],
    // After the clocks went forward (8 March), New York's midnight is 04:00 UTC.
    ['America/New_York', ['2026-03-09T03:59:59Z', '2026-03-09T04:00:00Z'], { '2026-03-08': 1, '2026-03-09': 1 }],
    ['Pacific/Kiritimati', ['2026-03-01T09:59:59Z', '2026-03-01T10:00:00Z'], { '2026-03-01': 1, '2026-03-02': 1 }],
    ['Not/AZone', ['2026-03-01T15:59:59Z', '2026-03-01T16:00:00Z'], { '2026-03-01': 1, '2026-03-02': 1 }],
  ])('in %s answers at %j count as %j', async (zone, instants, expected) => {
    // Midnight in Shanghai is 16:00 UTC, so the first pair is split there, while in New York both
    // instants are late morning of 1 March. Kiritimati is 14 hours ahead and changes day at 10:00
    // UTC. An unknown zone name must give the same days as Asia/Shanghai.
    user.headers['x-time-zone'] = zone
    await answerAt(instants[0]!, single, RIGHT)
    // A different question from the one above, because the same one answered twice in a day would
    // count once and hide that both fell on that day.
    await answerAt(instants[1]!, heartSingle, WRONG)
    const days = await read<DayRow[]>('2026-03-10T04:00:00Z', 'stats/trend')
    expect(answeredByDay(days)).toEqual(expected)
    const activity = await read<{ days: { date: string; answered: number }[] }>('2026-03-10T04:00:00Z', 'stats/activity')
    // No filter is needed here: unlike the trend, the activity list holds only days with answers.
    expect(Object.fromEntries(activity.days.map((d) => [d.date, d.answered]))).toEqual(expected)
  })

  // Days with answers, then "today": the streak counts back from today, or from yesterday while today is still empty.
  it.each([
    [['03-08', '03-09', '03-10'], 3, true],
    [['03-08', '03-09'], 2, false],
    [['03-07', '03-08'], 0, false],
    [['03-06', '03-07', '03-09', '03-10'], 2, true],
    [['03-10'], 1, true],
    [[], 0, false],
  ])('answers on %j give a streak of %i', async (days, streak, studiedToday) => {
    // 02:00 UTC is the same date in UTC and in Shanghai. The same question is answered each day
    // and counts once per day, so answered equals the number of days.
    for (const day of days) await answerAt(`2026-${day}T02:00:00Z`, single, RIGHT)
    const figures = await read<Overview>('2026-03-10T12:00:00Z', 'stats/overview')
    // Days 6, 7, 9 and 10 make four study days but a streak of 2, as the empty 8th ends the count
    // backwards. With 7 and 8 alone neither today nor yesterday has an answer, so the streak is 0.
    expect(figures).toMatchObject({ today: '2026-03-10', streak, studiedToday, studyDays: days.length, answered: days.length })
  })

  it('counts a question answered again the same day once, with its last result, and again on a later day', async () => {
    await answerAt('2026-03-09T01:00:00Z', single, WRONG)
    await answerAt('2026-03-09T01:01:00Z', single, RIGHT)
    await answerAt('2026-03-09T01:02:00Z', multiple, WRONG)
    await answerAt('2026-03-10T01:00:00Z', multiple, RIGHT)
    const days = await read<DayRow[]>('2026-03-10T04:00:00Z', 'stats/trend')
    // Thirty days including today: 20 in February from the 9th on, and 10 in March.
    expect(days).toHaveLength(30)
    expect(days[0]!.date).toBe('2026-02-09')
    // On the 9th the wrong answer to the first question gave way to the right one a minute later,
    // leaving one right and one wrong. The right answer on the 10th does not change the 9th.
    expect(days.slice(-2)).toEqual([
      { date: '2026-03-09', answered: 2, correct: 1, wrong: 1, accuracy: 50 },
      { date: '2026-03-10', answered: 1, correct: 1, wrong: 0, accuracy: 100 },
    ])
    // A day without answers has a null accuracy, not 0, which would read as all wrong.
    expect(days[0]).toEqual({ date: '2026-02-09', answered: 0, correct: 0, wrong: 0, accuracy: null })
    const figures = await read<Overview>('2026-03-10T04:00:00Z', 'stats/overview')
    // The days add up to 2 + 1 = 3 answers with 2 right, and 66.7 percent rounds to 67.
    expect(figures).toMatchObject({ answered: 3, correct: 2, wrong: 1, accuracy: 67 })
    // Mastery follows the latest result of each question: both right now.
    const { chapters } = await read<{ chapters: Mastery[] }>('2026-03-10T04:00:00Z', 'stats/chapters', { id: bank })
    expect(chapters.find((c) => c.id === lungs)).toMatchObject({ answered: 2, correct: 2, wrong: 0 })
  })

  it('counts the time between answers of one sitting, not the pauses between sittings', async () => {
    await answerAt('2026-03-10T01:00:00Z', single, RIGHT)
    await answerAt('2026-03-10T01:01:30Z', multiple, RIGHT)
    await answerAt('2026-03-10T01:03:00Z', free, FREE)
    await answerAt('2026-03-10T02:00:00Z', heartSingle, RIGHT) // after a break of almost an hour
    await answerAt('2026-03-10T02:00:45Z', caseSingle, RIGHT)
    // The gaps of 90, 90 and 45 seconds count, and the 57 minutes between 01:03 and 02:00 do not.
    // The duration of 0 sent with each record plays no part in the sum.
    expect((await read<Overview>('2026-03-10T04:00:00Z', 'stats/overview')).durationSeconds).toBe(90 + 90 + 45)
  })

  it('gives each chapter its mastery and accuracy, rolls sub-chapters up, and leaves an empty chapter without a figure', async () => {
    await answerAt('2026-03-10T01:00:00Z', single, RIGHT)
    await answerAt('2026-03-10T01:01:00Z', multiple, WRONG)
    await answerAt('2026-03-10T01:02:00Z', free, FREE)
    await answerAt('2026-03-10T01:03:00Z', caseSingle, RIGHT)
    await answerAt('2026-03-10T01:04:00Z', caseText, FREE)
    await answerAt('2026-03-10T01:05:00Z', heartSingle, WRONG)
    const view = await read<{ title: string; chapters: (Mastery & { depth: number; practicable: boolean })[]; weakest: Mastery[] }>('2026-03-10T04:00:00Z', 'stats/chapters', { id: bank })
    expect(view.title).toBe('内科学')
    expect(view.chapters.map((c) => c.id)).toEqual([lungs, circulation, heart, arrhythmia])
    const pick = (c: Mastery & { depth: number; practicable: boolean }) => [c.title, c.depth, c.practicable, c.total, c.markable, c.answered, c.correct, c.wrong, c.mastery, c.accuracy]
    // 呼吸系统 has 2 right of 3 markable, so 67. 循环系统 has no question of its own and shows the figures
    // of 心力衰竭 below it. 心律失常 has no questions, hence null and not 0.
    expect(view.chapters.map(pick)).toEqual([
      // single, multiple, free and the case, done as home counts them (the case once); marked are
      // single, multiple and the case's single choice, free answers are not
      ['呼吸系统', 0, true, 4, 3, 4, 2, 1, 67, 67],
      ['循环系统', 0, false, 1, 1, 1, 0, 1, 0, 0],
      ['心力衰竭', 1, true, 1, 1, 1, 0, 1, 0, 0],
      ['心律失常', 1, false, 0, 0, 0, 0, 0, null, null],
    ])
    // Lowest mastery first. 循环系统 also stands at 0 but cannot be practised itself, and 心律失常 has no
    // answers, so neither is listed. A top chapter has an empty parentTitle.
    expect(view.weakest.map((c) => [c.id, (c as Mastery & { parentTitle: string }).parentTitle, c.mastery])).toEqual([
      [heart, '循环系统', 0],
      [lungs, '', 67],
    ])
    const banks = await read<Mastery[]>('2026-03-10T04:00:00Z', 'stats/banks')
    // The bank adds up its chapters: 4 + 1 questions, 3 + 1 of them markable, and 2 right give a
    // mastery of 50.
    expect(banks.map((b) => [b.title, b.total, b.markable, b.answered, b.correct, b.mastery])).toEqual([['内科学', 5, 4, 5, 2, 50]])
    const forms = await read<{ form: string; label: string; answered: number; accuracy: number | null }[]>('2026-03-10T04:00:00Z', 'stats/forms')
    // Forms count sub-questions one by one, so the case shows 2 answers here although its chapter
    // counts it once. Its accuracy of 100 rests on the one marked answer, and 简答题 has nothing
    // marked and so no figure.
    expect(forms.map((f) => [f.label, f.answered, f.accuracy])).toEqual([
      ['单选题', 2, 50],
      ['多选题', 1, 0],
      ['简答题', 1, null],
      ['病例题', 2, 100],
    ])
  })

  it('counts only the questions and chapters a bank holds now, and never more than all of them', async () => {
    await answerAt('2026-03-10T01:00:00Z', single, RIGHT)
    await answerAt('2026-03-10T01:01:00Z', heartSingle, RIGHT)
    // This leaves the free-text question and the case in 呼吸系统: a total of 2, with the case's
    // single choice as the only markable one.
    await t.db.updateTable('questions').set({ retired: 1 }).where('id', 'in', [multiple, single]).execute()
    await t.db.updateTable('chapters').set({ retired: 1 }).where('id', '=', heart).execute()
    try {
      const view = await read<{ chapters: Mastery[]; weakest: Mastery[] }>('2026-03-10T04:00:00Z', 'stats/chapters', { id: bank })
      // Retiring 心力衰竭 removes that chapter alone; its parent and its sibling stay listed.
      expect(view.chapters.map((c) => c.id)).toEqual([lungs, circulation, arrhythmia])
      // The right answer to a question retired since still counts for the user.
      expect(view.chapters[0]).toMatchObject({ total: 2, markable: 1, correct: 1, mastery: 100 })
      expect(view.weakest.map((c) => c.id)).toEqual([lungs])
    } finally {
      // Other cases use the same database and expect the full bank, so the rows are put back even
      // when a check above fails.
      await t.db.updateTable('questions').set({ retired: 0 }).where('id', 'in', [multiple, single]).execute()
      await t.db.updateTable('chapters').set({ retired: 0 }).where('id', '=', heart).execute()
    }
  })

  it('shows no chapter of a bank while it is unpublished, and keeps the user\'s figures for it', async () => {
    await answerAt('2026-03-10T01:00:00Z', heartSingle, WRONG)
    await t.db.updateTable('banks').set({ published: 0 }).where('id', '=', bank).execute()
    try {
      const view = await read<{ id: number; title: string; chapters: Mastery[]; weakest: Mastery[] }>('2026-03-10T04:00:00Z', 'stats/chapters', { id: bank })
      // The bank is still found and named, and the reply just has no chapters, so an unpublished
      // bank differs from an unknown one, which is refused.
      expect(view).toEqual({ id: bank, title: '内科学', chapters: [], weakest: [] })
      const banks = await read<Mastery[]>('2026-03-10T04:00:00Z', 'stats/banks')
      // The answer recorded before the bank was unpublished still counts in the list of banks.
      expect(banks.map((b) => [b.title, b.answered, b.wrong])).toEqual([['内科学', 1, 1]])
    } finally {
      await t.db.updateTable('banks').set({ published: 1 }).where('id', '=', bank).execute()
    }
    expect((await read<{ chapters: Mastery[] }>('2026-03-10T04:00:00Z', 'stats/chapters', { id: bank })).chapters.map((c) => c.id)).toEqual([lungs, circulation, heart, arrhythmia])
  })

  it('counts answers under the exam form of the question, or of its case', async () => {
    await t.db.updateTable('questions').set({ form: 'A2' }).where('id', '=', heartSingle).execute()
    // The form is set on the case and not on its sub-question, so the A3 figure below must reach
    // the sub-question's answer through its parent.
    await t.db.updateTable('questions').set({ form: 'A3' }).where('id', '=', caseQ).execute()
    try {
      await answerAt('2026-03-10T01:00:00Z', heartSingle, WRONG)
      await answerAt('2026-03-10T01:01:00Z', caseSingle, RIGHT)
      await answerAt('2026-03-10T01:02:00Z', single, RIGHT)
      const forms = await read<{ form: string; label: string; accuracy: number | null }[]>('2026-03-10T04:00:00Z', 'stats/forms')
      // The plain single-choice question has no exam form and falls back to its kind, listed after
      // the exam forms.
      expect(forms.map((f) => [f.form, f.label, f.accuracy])).toEqual([
        ['A2', 'A2型题', 0],
        ['A3', 'A3型题', 100],
        ['single', '单选题', 100],
      ])
    } finally {
      await t.db.updateTable('questions').set({ form: null }).where('id', 'in', [heartSingle, caseQ]).execute()
    }
  })

  it('lists mock exams handed in, oldest first, each against its pass mark, and counts their answers and time', async () => {
    user.headers['x-time-zone'] = 'America/New_York'
    const paper = Number((await t.db.selectFrom('exam_papers').select('id').where('title', '=', '模拟卷甲').executeTakeFirstOrThrow()).id)
    // Sits one whole exam: starts it at the given instant, sends all answers, moves the clock on
    // and hands it in. Time and date of the result depend on the clock having moved before the
    // hand-in.
    const sit = async (startIso: string, minutes: number, answers: { qid: number; answer: string }[]) => {
      clock = at(startIso)
      const attempt = ok<AttemptVO>(await user.post('exam/start', { paperId: paper }))
      ok(await user.post('exam/answer', { attemptId: attempt.id, answers }))
      clock += minutes * 60_000
      return ok<AttemptVO>(await user.post('exam/submit', { attemptId: attempt.id })).result!
    }
    // The stored key is sent as the answer, so the case stays right if the fixture's answers
    // change.
    const key = async (qid: number) => (await t.db.selectFrom('questions').select('answer').where('id', '=', qid).executeTakeFirstOrThrow()).answer
    // Handed in at 03:00 UTC on 9 March: still 8 March in New York.
    const first = await sit('2026-03-09T02:40:00Z', 20, [{ qid: single, answer: await key(single) }])
    // Handed in at 01:12 UTC on 10 March, which is the evening of the 9th in New York. The case's
    // free-text part gets no answer and the score still reaches 100 percent, so it carries no
    // marks.
    const second = await sit('2026-03-10T01:00:00Z', 12, [
      { qid: single, answer: await key(single) },
      { qid: multiple, answer: await key(multiple) },
      { qid: caseSingle, answer: await key(caseSingle) },
      { qid: heartSingle, answer: await key(heartSingle) },
    ])
    const scores = await read<{ date: string; paperTitle: string; score: number; maxScore: number; percent: number; passPercent: number; passed: boolean }[]>('2026-03-10T04:00:00Z', 'stats/exams')
    expect(scores.map((s) => [s.date, s.paperTitle, s.score, s.maxScore, s.passed])).toEqual([
      ['2026-03-08', '模拟卷甲', first.score, first.maxScore, first.passed],
      ['2026-03-09', '模拟卷甲', second.score, second.maxScore, second.passed],
    ])
    // One right answer stays below the pass mark of 60 percent; all the markable ones right
    // passes.
    expect([first.passed, second.passed]).toEqual([false, true])
    expect(scores.every((s) => s.passPercent === 60)).toBe(true)
    expect(scores.map((s) => s.percent)).toEqual([Math.round((first.score * 100) / first.maxScore), 100])
    // The exams' answers count on their days, and their time from start to hand-in.
    const figures = await read<Overview>('2026-03-10T04:00:00Z', 'stats/overview')
    expect(figures).toMatchObject({ studyDays: 2, durationSeconds: (20 + 12) * 60 })
  })

  it('lists desk banks first, then banks answered in, and nothing for a new user', async () => {
    // Read before the user does anything: lists are empty, sums are 0, and accuracy is null as
    // there is nothing to divide by.
    expect(await read<Mastery[]>('2026-03-10T04:00:00Z', 'stats/banks')).toEqual([])
    expect(await read<{ weakest: Mastery[] }>('2026-03-10T04:00:00Z', 'stats/chapters', { id: bank })).toMatchObject({ weakest: [] })
    expect(await read<unknown[]>('2026-03-10T04:00:00Z', 'stats/forms')).toEqual([])
    expect(await read<unknown[]>('2026-03-10T04:00:00Z', 'stats/exams')).toEqual([])
    expect(await read<Overview>('2026-03-10T04:00:00Z', 'stats/overview')).toMatchObject({ answered: 0, accuracy: null, durationSeconds: 0, studyDays: 0, streak: 0 })
    ok(await user.post('user/desk', { id: id.bank('外科学') }))
    await answerAt('2026-03-10T01:00:00Z', single, RIGHT)
    const banks = await read<(Mastery & { onDesk: boolean })[]>('2026-03-10T04:00:00Z', 'stats/banks')
    // The desk bank comes first although it has no answers. It does have questions that can be
    // marked, so its mastery is 0 and not null. The other bank has 1 right of 4, so 25.
    expect(banks.map((b) => [b.title, b.onDesk, b.total, b.mastery])).toEqual([
      ['外科学', true, 3, 0],
      ['内科学', false, 5, 25],
    ])
  })

  it('counts a bank’s done questions as the desk on home does', async () => {
    ok(await user.post('user/desk', { id: bank }))
    // Two of the case's sub-questions and one answered twice: three questions done of the bank's five.
    await answerAt('2026-03-10T01:00:00Z', single, WRONG)
    await answerAt('2026-03-10T01:01:00Z', single, RIGHT)
    await answerAt('2026-03-10T01:02:00Z', caseSingle, RIGHT)
    await answerAt('2026-03-10T01:03:00Z', caseText, FREE)
    await answerAt('2026-03-10T01:04:00Z', heartSingle, WRONG)
    const [desk] = ok<{ id: number; done: number; total: number }[]>(await user.get('common/desk'))
    const [stats] = await read<Mastery[]>('2026-03-10T04:00:00Z', 'stats/banks')
    expect([desk.done, desk.total]).toEqual([3, 5])
    // Compared with the desk's own reply rather than with fixed numbers, so the two endpoints
    // cannot drift apart unnoticed.
    expect([stats.answered, stats.total]).toEqual([desk.done, desk.total])
  })

  it('keeps the heat map to the last six months', async () => {
    await answerAt('2025-09-10T01:00:00Z', single, RIGHT)
    await answerAt('2025-09-11T01:00:00Z', single, RIGHT)
    await answerAt('2026-03-10T01:00:00Z', single, RIGHT)
    const map = await read<{ start: string; end: string; days: { date: string }[] }>('2026-03-10T04:00:00Z', 'stats/activity')
    // The range starts the day after 10 September, the same date six months back. The answer on 10
    // September falls just outside, the one on the 11th is the first day shown.
    expect(map).toMatchObject({ start: '2025-09-11', end: '2026-03-10' })
    expect(map.days.map((d) => d.date)).toEqual(['2025-09-11', '2026-03-10'])
  })

  it('refuses an unknown bank, a malformed body and a missing token', async () => {
    expect((await user.post('stats/chapters', { id: 999999 })).envelope).toMatchObject({ code: Codes.notFound.code, msg: '题库不存在' })
    // An id of the wrong type gets another code than a well-formed id that no bank has.
    expect((await user.post('stats/chapters', { id: 'x' })).envelope.code).toBe(Codes.badRequest.code)
    for (const path of ['stats/overview', 'stats/activity', 'stats/trend', 'stats/banks', 'stats/forms', 'stats/exams']) {
      // The path is passed as the message of the check, so a failure names the endpoint in the
      // loop that let the request through.
      expect((await user.get(path, { token: null })).envelope.code, path).toBe(Codes.notSignedIn.code)
    }
    expect((await user.post('stats/chapters', { id: bank }, { token: null })).envelope.code).toBe(Codes.notSignedIn.code)
  })

  it("shows one user's figures to nobody else, and deletes them with the account", async () => {
    await answerAt('2026-03-10T01:00:00Z', single, RIGHT)
    const other = t.client()
    await other.signIn(`旁人${n}`)
    // The second user reads the same bank in the same database, so anything but zero would come
    // from the first user's rows.
    expect(ok<Overview>(await other.get('stats/overview')).answered).toBe(0)
    expect(ok(await other.get('stats/forms'))).toEqual([])
    expect(ok<{ chapters: Mastery[] }>(await other.post('stats/chapters', { id: bank })).chapters.every((c) => c.answered === 0)).toBe(true)
    const me = Number((await t.db.selectFrom('users').select('id').where('nickname', '=', `统计${n}`).executeTakeFirstOrThrow()).id)
    const rowsOf = async () => [
      ...(await t.db.selectFrom('study_days').select('user_id').where('user_id', '=', me).execute()),
      ...(await t.db.selectFrom('study_chapter_forms').select('user_id').where('user_id', '=', me).execute()),
    ]
    // The single answer leaves one row for its day and one for its chapter and form. Checking for
    // them first shows that the empty result after the account is deleted means removal.
    expect(await rowsOf()).toHaveLength(2)
    ok(await user.get('user/logOff'))
    expect(await rowsOf()).toEqual([])
  })
})

describe.each(engines)('statistics migration on %s', (engine: EngineName) => {
  it('carries existing answers over, each on its day in Asia/Shanghai', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'marlune-stats-'))
    // An empty databaseUrl selects the SQLite file in the temporary directory; Postgres gets a
    // newly created database instead. Either way it starts without a schema.
    const open = openDatabase(
      engine === 'postgres'
        ? { databaseUrl: await createPgDatabase(inject('pgAdminUrl')!), databaseFile: '', dbConnectTimeoutMs: 3000, dbStatementTimeoutMs: 5000, dbPoolSize: 2 }
        : { databaseUrl: '', databaseFile: join(dir, 'old.sqlite'), dbConnectTimeoutMs: 3000, dbStatementTimeoutMs: 5000, dbPoolSize: 2 },
    )
    try {
      // Every migration but this one and those that change its tables, as a database deployed before
      // the statistics has applied.
      const all = await migrationProvider(engine).getMigrations()
      const later = new Set(['023_statistics', '026_answer_times'])
      const provider = { getMigrations: async () => Object.fromEntries(Object.entries(all).filter(([name]) => !later.has(name))) }
      // Kysely's migrator reports a failure in the error field instead of throwing, so the field
      // has to be checked.
      expect((await new Migrator({ db: open.db, provider, allowUnorderedMigrations: true }).migrateToLatest()).error).toBeUndefined()
      // Seeded before the withheld migrations run, so the answers inserted below are already there
      // when the statistics tables are created.
      await seedContent(open.db, fixtureContent)
      const id = await lookup(open.db)
      // Exam forms count as the question's own, and a case's for its sub-questions.
      await open.db.updateTable('questions').set({ form: 'A1' }).where('id', '=', id.question('肺炎链球菌肺炎首选？')).execute()
      await open.db.updateTable('questions').set({ form: 'A3' }).where('id', '=', id.question('男，65岁，咳嗽咳痰20年。')).execute()
      const user = await open.db.insertInto('users').values({ openid: 'old', nickname: '老用户', created_at: 0 }).returning('id').executeTakeFirstOrThrow()
      // An answers row holds the latest result of a question and one time, updated_at, from which
      // the migration has to work out the day.
      const row = (stem: string, chapter: string, result: number, iso: string) => ({
        user_id: Number(user.id),
        question_id: id.question(stem),
        bank_id: id.bank('内科学'),
        chapter_id: id.chapter(chapter),
        result,
        answer: '0',
        updated_at: at(iso),
      })
      await open.db
        .insertInto('answers')
        .values([
          row('肺炎链球菌肺炎首选？', '呼吸系统', RIGHT, '2026-03-01T15:59:59Z'),
          row('属于阻塞性通气障碍的是？', '呼吸系统', WRONG, '2026-03-01T16:00:00Z'),
          row('男，65岁，咳嗽咳痰20年。', '呼吸系统', WRONG, '2026-03-01T16:00:00Z'),
          row('最可能的诊断？', '呼吸系统', WRONG, '2026-03-01T16:00:01Z'),
          row('心衰最常见诱因？', '心力衰竭', 3, '2026-03-01T16:00:02Z'),
        ])
        .execute()

      // Runs the two withheld migrations, now with the old answers in place.
      await migrateToLatest(open)
      const days = await open.db.selectFrom('study_days').select(['day', 'answered', 'correct', 'wrong', 'last_answer_at']).orderBy('day').execute()
      // The first answer is one second before midnight in Shanghai. The second day counts the
      // multiple choice and the sub-question: the case's own row is left out, and result 3 is not
      // counted as answered. Its time, two seconds past midnight, is nevertheless the last answer
      // of that day.
      expect(days.map((d) => [d.day, Number(d.answered), Number(d.correct), Number(d.wrong), Number(d.last_answer_at)])).toEqual([
        ['2026-03-01', 1, 1, 0, at('2026-03-01T15:59:59Z')],
        ['2026-03-02', 2, 0, 2, at('2026-03-01T16:00:02Z')],
      ])
      const forms = await open.db.selectFrom('study_chapter_forms').select(['chapter_id', 'form', 'answered', 'correct', 'wrong']).orderBy('chapter_id').orderBy('form').execute()
      // The sub-question appears under A3, the form set on its case. Result 3 still makes a row
      // for 心力衰竭, with all its counts at 0.
      expect(forms.map((f) => [Number(f.chapter_id), f.form, Number(f.answered), Number(f.correct), Number(f.wrong)])).toEqual([
        [id.chapter('呼吸系统'), 'A1', 1, 1, 0],
        [id.chapter('呼吸系统'), 'A3', 1, 0, 1],
        [id.chapter('呼吸系统'), 'multiple', 1, 0, 1],
        [id.chapter('心力衰竭'), 'single', 0, 0, 0],
      ])
    } finally {
      // The database is closed first, so the SQLite file is no longer open when its directory is
      // removed.
      await open.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
