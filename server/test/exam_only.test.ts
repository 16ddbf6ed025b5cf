import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EXAM_FORMS, type OperationPath } from '@marlune/wire'
import { Codes } from '../src/codes'
import type { SeedContent } from '../src/db/seed/content/types'
import type { AttemptVO } from '../src/exams/attempts'
import type { PaperVO } from '../src/exams/papers'
import { engines, openTestApp, type TestApp } from '../test_support/test_app'
import { ok, type WireAnswer, type WireClient } from '../test_support/wire_client'
import { fixtureContent } from './fixtures/content'
import { questionList } from '../src/banks/bank_queries'
import { lookup } from './fixtures/lookup'

const START = Date.UTC(2026, 5, 1, 1, 0, 0)
// Every text of the paper's own questions and chapters carries OWN; keys and analyses carry SECRET too.
const OWN = '〔卷内〕'
const SECRET = '〔卷内密〕'

// The fixture bank with a paper of its own questions (two chapters, one with a sub-chapter), a fixed
// paper and a blueprint that asks for more than the bank holds, so it draws everything it may.
const content: SeedContent = structuredClone(fixtureContent)
content.banks[0].papers = [
  {
    title: '真题卷',
    label: '历年真题',
    minutes: 30,
    passPercent: 60,
    chapters: [
      {
        title: `${OWN}呼吸`,
        questions: [
          { kind: 'single', form: 'A1', stem: `${OWN}咯血最常见病因？`, options: [`${OWN}支气管扩张`, `${OWN}肺栓塞`], answer: 0, analysis: `${SECRET}支扩多见` },
          { kind: 'multiple', form: 'X', stem: `${OWN}可致杵状指的是？`, options: [`${OWN}肺癌`, `${OWN}感冒`, `${OWN}支扩`], answer: [0, 2], analysis: `${SECRET}慢性缺氧` },
          { kind: 'text', stem: `${OWN}简述咯血处理。`, reference: `${SECRET}患侧卧位`, analysis: '' },
        ],
      },
      {
        title: `${OWN}循环`,
        children: [
          {
            title: `${OWN}心电`,
            questions: [
              {
                kind: 'case',
                form: 'A3',
                stem: `${OWN}男，60岁，胸痛2小时。`,
                analysis: `${SECRET}病例解析`,
                children: [{ kind: 'single', stem: `${OWN}首选检查？`, options: [`${OWN}心电图`, `${OWN}胸片`], answer: 0, analysis: `${SECRET}先做心电图` }],
              },
            ],
          },
        ],
      },
    ],
  },
  { title: '模拟卷甲', label: '模拟卷', minutes: 30, passPercent: 60, questions: [{ chapter: '呼吸系统', index: 0 }] },
  { title: '随机卷', minutes: 10, passPercent: 60, blueprint: [{ count: 100 }] },
]

/** Ids of every question record (a record has a stem) and attempt item in a reply. */
function questionIds(value: unknown, into = new Set<number>()): Set<number> {
  if (Array.isArray(value)) for (const v of value) questionIds(v, into)
  else if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>
    if (typeof record.stem === 'string' && typeof record.id === 'number') into.add(record.id)
    if (typeof record.qid === 'number') into.add(record.qid)
    for (const v of Object.values(record)) questionIds(v, into)
  }
  return into
}

type Ids = {
  bank: number
  lungs: number
  heart: number
  single: number
  ownChapters: number[]
  ownQuestions: number[]
  ownSingle: number
  ownMultiple: number
  ownText: number
  ownCaseSingle: number
  ownPaper: number
  fixedPaper: number
  randomPaper: number
  ownAttempt: number
}
type Call = (c: WireClient, id: Ids) => Promise<WireAnswer>[]

/**
 * How each operation keeps a paper's own questions from a user who has not handed it in: `lists` is
 * called and its reply must hold none of them, nor their chapters; `sits` answers the user's running
 * attempt, which shows them without keys or analyses; the others name why they list no questions.
 */
type Sweep = { lists: Call } | { sits: Call } | { none: string }

const each = (ids: number[], call: (id: number) => Promise<WireAnswer>) => ids.map(call)

const SWEEP: Record<Exclude<OperationPath, `dev/${string}`>, Sweep> = {
  'common/store': { none: 'a start flag' },
  'common/index': { lists: (c) => [c.get('common/index')] },
  'common/desk': { lists: (c) => [c.get('common/desk')] },
  'user/login': { none: 'the user record' },
  'user/token': { none: 'the user record' },
  'user/logOff': { none: 'deletes the account' },
  'user/update': { none: 'a boolean' },
  'user/desk': { none: 'a boolean' },
  'user/answer': { none: 'a boolean; answers to the paper\'s own questions are refused (below)' },
  'user/removeAnswerWrong': { none: 'a boolean' },
  'bank/majorList': { none: 'exam types' },
  'bank/list': { lists: (c) => [c.post('bank/list', { pageNum: 1, data: { id: 0 } })] },
  'bank/detail': { lists: (c, id) => [c.post('bank/detail', { id: id.bank })] },
  'bank/questionList': { lists: (c, id) => each([id.lungs, id.heart, ...id.ownChapters], (chapterId) => c.post('bank/questionList', { bankId: id.bank, chapterId })) },
  'bank/collectionBankDetail': { lists: (c, id) => [c.post('bank/collectionBankDetail', { id: id.bank })] },
  'bank/collectionQuestionList': { lists: (c, id) => each(id.ownChapters, (chapterId) => c.post('bank/collectionQuestionList', { bankId: id.bank, chapterId })) },
  'bank/collectionList': { lists: (c) => [c.get('bank/collectionList')] },
  'bank/wrongBankDetail': { lists: (c, id) => [c.post('bank/wrongBankDetail', { id: id.bank })] },
  'bank/wrongQuestionList': { lists: (c, id) => each([id.lungs, ...id.ownChapters], (chapterId) => c.post('bank/wrongQuestionList', { bankId: id.bank, chapterId })) },
  'bank/wrongList': { lists: (c) => [c.get('bank/wrongList')] },
  'bank/collection': { none: 'a boolean; starring the paper\'s own questions is refused (below)' },
  'bank/questionFeedback': { none: 'a boolean' },
  'study/forms': { lists: (c, id) => [c.post('study/forms', { bankId: id.bank })] },
  'study/formQuestions': { lists: (c, id) => EXAM_FORMS.map((form) => c.post('study/formQuestions', { bankId: id.bank, form })) },
  'study/answered': { lists: (c, id) => each(id.ownChapters, (chapterId) => c.post('study/answered', { bankId: id.bank, chapterId })) },
  'study/progress': { none: 'a boolean' },
  'study/resume': { lists: (c, id) => each(id.ownChapters, (chapterId) => c.post('study/resume', { bankId: id.bank, chapterId, book: 'bank' })) },
  'study/finish': { none: 'a boolean' },
  'review/summary': { lists: (c) => [c.get('review/summary')] },
  'review/questions': { lists: (c) => [c.get('review/questions')] },
  'review/masteredList': { lists: (c) => [c.get('review/masteredList')] },
  'review/masteredBankDetail': { lists: (c, id) => [c.post('review/masteredBankDetail', { id: id.bank })] },
  'review/masteredQuestionList': { lists: (c, id) => each(id.ownChapters, (chapterId) => c.post('review/masteredQuestionList', { bankId: id.bank, chapterId })) },
  'settings/get': { none: 'the user\'s settings' },
  'settings/update': { none: 'the user\'s settings' },
  'stats/overview': { lists: (c) => [c.get('stats/overview')] },
  'stats/activity': { lists: (c) => [c.get('stats/activity')] },
  'stats/trend': { lists: (c) => [c.get('stats/trend')] },
  'stats/banks': { lists: (c) => [c.get('stats/banks')] },
  'stats/chapters': { lists: (c, id) => [c.post('stats/chapters', { id: id.bank })] },
  'stats/forms': { lists: (c) => [c.get('stats/forms')] },
  'stats/exams': { lists: (c) => [c.get('stats/exams')] },
  'exam/papers': { lists: (c, id) => [c.post('exam/papers', { bankId: id.bank })] },
  // A blueprint draws from practice only; the paper's own attempt is the one place they are shown.
  'exam/start': { lists: (c, id) => [c.post('exam/start', { paperId: id.randomPaper }), c.post('exam/start', { paperId: id.fixedPaper })] },
  'exam/attempt': { sits: (c, id) => [c.post('exam/attempt', { attemptId: id.ownAttempt }), c.post('exam/start', { paperId: id.ownPaper })] },
  'exam/answer': { none: 'the deadline and the service clock' },
  'exam/submit': { none: 'hands in: afterwards is tested below' },
  'exam/history': { lists: (c, id) => [c.post('exam/history', { bankId: id.bank })] },
}

describe.each(engines)('a paper\'s own questions on %s', (engine) => {
  let t: TestApp
  let id: Ids
  let n = 0

  beforeAll(async () => {
    t = await openTestApp(engine, { LOGIN_RATE_LIMIT: '1000' }, { content, now: () => START })
    const find = await lookup(t.db)
    const papers = await t.db.selectFrom('exam_papers').select(['id', 'title']).execute()
    const paper = (title: string) => Number(papers.find((p) => p.title === title)!.id)
    id = {
      bank: find.bank('内科学'),
      lungs: find.chapter('呼吸系统'),
      heart: find.chapter('心力衰竭'),
      single: find.question('肺炎链球菌肺炎首选？'),
      ownChapters: [`${OWN}呼吸`, `${OWN}循环`, `${OWN}心电`].map(find.chapter),
      ownQuestions: [`${OWN}咯血最常见病因？`, `${OWN}可致杵状指的是？`, `${OWN}简述咯血处理。`, `${OWN}男，60岁，胸痛2小时。`, `${OWN}首选检查？`].map(find.question),
      ownSingle: find.question(`${OWN}咯血最常见病因？`),
      ownMultiple: find.question(`${OWN}可致杵状指的是？`),
      ownText: find.question(`${OWN}简述咯血处理。`),
      ownCaseSingle: find.question(`${OWN}首选检查？`),
      ownPaper: paper('真题卷'),
      fixedPaper: paper('模拟卷甲'),
      randomPaper: paper('随机卷'),
      ownAttempt: 0,
    }
  })
  afterAll(() => t.close())

  /** A user with practice answers (one wrong, one starred) and a running attempt on the paper, its answers wrong. */
  const candidate = async (): Promise<{ user: WireClient; userId: number; ids: Ids }> => {
    const user = t.client()
    const nickname = `考生${++n}`
    await user.signIn(nickname)
    ok(await user.post('user/desk', { id: id.bank }))
    ok(await user.post('user/update', { nickName: null, portrait: null, mobile: null, gender: null, examDate: '2026-06-08', majorId: null }))
    ok(await user.post('user/answer', { bankId: id.bank, chapterId: id.lungs, duration: 0, result: [{ qid: id.single, judgeType: 0, result: 1, pid: 0, answer: '1', children: [] }] }))
    ok(await user.post('bank/collection', { bankId: id.bank, chapterId: id.lungs, qid: id.single }))
    const attempt = ok<AttemptVO>(await user.post('exam/start', { paperId: id.ownPaper }))
    ok(await user.post('exam/answer', { attemptId: attempt.id, answers: [{ qid: id.ownSingle, answer: '1' }, { qid: id.ownMultiple, answer: '01' }, { qid: id.ownText, answer: '卧床' }] }))
    const userId = Number((await t.db.selectFrom('users').select('id').where('nickname', '=', nickname).executeTakeFirstOrThrow()).id)
    return { user, userId, ids: { ...id, ownAttempt: attempt.id } }
  }

  const replies = async (client: WireClient, ids: Ids, pick: 'lists' | 'sits') => {
    const out: [string, unknown][] = []
    for (const [path, sweep] of Object.entries(SWEEP)) {
      if (!(pick in sweep)) continue
      for (const answer of await Promise.all((sweep as Record<typeof pick, Call>)[pick](client, ids))) out.push([path, answer.envelope])
    }
    return out
  }

  /** Each operation's replies hold none of the paper's own questions, texts or chapters. */
  const expectNothingOwn = async (client: WireClient, ids: Ids) => {
    const own = new Set(ids.ownQuestions)
    for (const [path, envelope] of await replies(client, ids, 'lists')) {
      expect({ path, ids: [...questionIds(envelope)].filter((q) => own.has(q)), text: JSON.stringify(envelope).includes(OWN) }).toEqual({ path, ids: [], text: false })
    }
  }

  it('keeps them, their keys and analyses out of every operation before the user hands the paper in', async () => {
    const { user, userId: me, ids } = await candidate()
    // Book entries and a review card of the paper's own question, as if made before it became the
    // paper's: the reads must hide them too, not only the writes refuse them.
    const entry = { user_id: me, question_id: id.ownSingle, bank_id: id.bank, chapter_id: id.ownChapters[0], created_at: START }
    await t.db.insertInto('collections').values(entry).execute()
    await t.db.insertInto('wrong_answers').values({ ...entry, wrong_count: 1, last_wrong_at: START }).execute()
    await t.db.insertInto('wrong_answers').values({ ...entry, question_id: id.ownMultiple, wrong_count: 1, last_wrong_at: START, mastered_at: START }).execute()
    const card = await t.db.selectFrom('review_cards').selectAll().where('user_id', '=', me).executeTakeFirstOrThrow()
    await t.db.insertInto('review_cards').values({ ...card, question_id: id.ownSingle, chapter_id: id.ownChapters[0] }).execute()
    // The cards are due, so the review lists something.
    await t.db.updateTable('review_cards').set({ due: 0 }).execute()
    await expectNothingOwn(user, ids)
    // The books count only what they list.
    for (const [path, total] of [['bank/wrongList', 1], ['bank/collectionList', 1]] as const) expect([path, ok(await user.get(path))]).toMatchObject([path, [{ id: id.bank, total }]])
    expect(ok(await user.get('review/masteredList'))).toEqual([])
    // Signed out: the public operations alike.
    await expectNothingOwn(t.client(), ids)
    // The running attempt shows its questions without keys or analyses.
    for (const [path, envelope] of await replies(user, ids, 'sits')) {
      const text = JSON.stringify(envelope)
      expect({ path, secret: text.includes(SECRET), own: text.includes(OWN) }).toEqual({ path, secret: false, own: true })
      const attempt = (envelope as { data: AttemptVO }).data
      for (const q of attempt.questions.flatMap((q) => [q, ...(q.children ?? [])])) expect([q.currentAnswer, q.analysis]).toEqual(['', ''])
    }
  })

  it('refuses answers and stars on them before hand-in, so nothing puts them into a book', async () => {
    const { user } = await candidate()
    const ownChapter = id.ownChapters[0]
    const refused = [
      await user.post('user/answer', { bankId: id.bank, chapterId: ownChapter, duration: 0, result: [{ qid: id.ownSingle, judgeType: 0, result: 1, pid: 0, answer: '1', children: [] }] }),
      await user.post('bank/collection', { bankId: id.bank, chapterId: ownChapter, qid: id.ownSingle }),
      await user.post('user/removeAnswerWrong', { bankId: id.bank, chapterId: ownChapter, qid: id.ownSingle }),
    ]
    expect(refused.map((r) => [r.envelope.code, r.envelope.msg])).toEqual(refused.map(() => [Codes.notFound.code, '题目不存在']))
    expect(ok(await user.get('bank/wrongList'))).toMatchObject([{ id: id.bank, total: 1 }])
  })

  it('after hand-in shows them in the attempt\'s review and the wrong book, and still not in practice', async () => {
    const { user, ids } = await candidate()
    const planBefore = ok<{ plan: unknown }>(await user.get('review/summary')).plan
    const done = ok<AttemptVO>(await user.post('exam/submit', { attemptId: ids.ownAttempt }))
    expect(done.questions.flatMap((q) => [q, ...(q.children ?? [])]).map((q) => [q.id, q.currentAnswer])).toEqual([
      [id.ownSingle, '0'],
      [id.ownMultiple, '02'],
      [id.ownText, `${SECRET}患侧卧位`],
      [ids.ownQuestions[3], ''],
      [id.ownCaseSingle, '0'],
    ])
    expect(done.questions[0].analysis).toBe(`${SECRET}支扩多见`)

    // The wrong answers (the single and the multiple) are in the wrong book under the paper's chapter.
    const wrongBank = ok<{ total: number; chapter: { id: number; title: string; total: number }[] }>(await user.post('bank/wrongBankDetail', { id: id.bank }))
    expect(wrongBank.chapter.map((c) => [c.title, c.total])).toEqual([['呼吸系统', 1], [`${OWN}呼吸`, 2]])
    const wrong = ok<{ id: number; currentAnswer: string; analysis: string }[]>(await user.post('bank/wrongQuestionList', { bankId: id.bank, chapterId: id.ownChapters[0] }))
    expect(wrong.map((q) => [q.id, q.currentAnswer, q.analysis])).toEqual([
      [id.ownSingle, '0', `${SECRET}支扩多见`],
      [id.ownMultiple, '02', `${SECRET}慢性缺氧`],
    ])
    expect(ok(await user.get('bank/wrongList'))).toMatchObject([{ id: id.bank, total: 3 }])
    // Practising them again from the wrong book is now taken.
    ok(await user.post('user/answer', { bankId: id.bank, chapterId: id.ownChapters[0], duration: 0, result: [{ qid: id.ownSingle, judgeType: 0, result: 0, pid: 0, answer: '0', children: [] }] }))

    // Practice is the same as before: no paper chapter, no question of it, the same totals.
    const practice = ok<{ total: number; chapter: { title: string }[] }>(await user.post('bank/detail', { id: id.bank }))
    expect(practice.total).toBe(5)
    expect(JSON.stringify(practice.chapter)).not.toContain(OWN)
    expect(ok(await user.post('bank/questionList', { bankId: id.bank, chapterId: id.ownChapters[0] }))).toEqual([])
    // The figures of practice count neither the paper's questions nor the answers to them; done is of
    // top-level questions, as on home.
    expect(ok<{ total: number; answered: number }[]>(await user.get('stats/banks'))[0]).toMatchObject({ total: 5, answered: 1 })
    expect(JSON.stringify(ok(await user.post('stats/chapters', { id: id.bank })))).not.toContain(OWN)
    expect(ok<{ done: number; lastChapterId: number }[]>(await user.get('common/desk'))[0]).toMatchObject({ done: 1, lastChapterId: id.lungs })
    // The plan to finish the desk's practice: its five questions, one of them answered today.
    expect(planBefore).toMatchObject({ remaining: 5, newDone: 1 })
    expect(ok<{ plan: unknown }>(await user.get('review/summary')).plan).toEqual(planBefore)
    expect(await questionList(t.db, id.bank, id.ownChapters[0], 'bank', null)).toEqual([])

    // Another user still sees none of it.
    const other = await candidate()
    await expectNothingOwn(other.user, other.ids)
  })

  it('draws blueprint papers from practice and says so on the paper', async () => {
    const { user } = await candidate()
    const papers = ok<PaperVO[]>(await user.post('exam/papers', { bankId: id.bank }))
    expect(papers.map((p) => [p.title, p.label, p.questionCount, p.fromPractice])).toEqual([
      ['真题卷', '历年真题', 4, false],
      ['模拟卷甲', '模拟卷', 1, false],
      ['随机卷', '随机组卷', 100, true],
    ])
    const drawn = ok<AttemptVO>(await user.post('exam/start', { paperId: id.randomPaper }))
    // Every practice question of the bank with something to answer, none of the paper's own.
    expect(drawn.questions).toHaveLength(5)
    expect(drawn.questions.filter((q) => id.ownQuestions.includes(q.id))).toEqual([])
  })
})
