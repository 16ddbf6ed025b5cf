/*
 * Checks practice by question form: which forms a bank holds, the questions of one form across its
 * chapters, and what becomes of answers and collection marks made from such a list. A pure test
 * first pins the chapter ranking; then an app is opened on each engine with a bank whose questions
 * of one form are spread over a chapter tree. The cases share that app and its database, so the
 * one that retires questions and unpublishes the bank has to put both back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chapterRanks } from '../src/banks/form_practice'
import { seedContent } from '../src/operator/seeder'
import type { SeedContent } from '../src/db/seed/content/types'
import { Codes } from '../src/codes'
import { engines, openTestApp, type TestApp } from '../test_support/test_app'
import { ok } from '../test_support/wire_client'
import { fixtureContent } from './fixtures/content'
import { lookup } from './fixtures/lookup'

describe('chapter order of a bank', () => {
  it('reads the tree top to bottom, a chapter before its sub-chapters, by place and then id', () => {
    const ranks = chapterRanks([
      { id: 5, parentId: null, order: 1 },
      { id: 9, parentId: 5, order: 1 },
      { id: 8, parentId: 5, order: 0 },
      { id: 2, parentId: null, order: 0 },
      { id: 7, parentId: 2, order: 0 },
      { id: 3, parentId: null, order: 1 },
    ])
    // Sorting the map by rank gives the reading order. Chapter 2 has place 0 and comes first,
    // followed by its child 7. Chapters 3 and 5 tie on place 1, so the lower id wins; under 5,
    // chapter 8 (place 0) precedes 9 (place 1) although its id is lower and it was given later.
    expect([...ranks.entries()].sort((a, b) => a[1] - b[1]).map(([id]) => id)).toEqual([2, 7, 3, 5, 8, 9])
  })
})

// A bank with questions of one form spread over a chapter group, so the list must follow the tree.
const content: SeedContent = structuredClone(fixtureContent)
// The third bank is the one looked up below as 药理学. Changing it in a structured clone leaves the
// shared fixture as it was for other users of it. The group has no form of its own here, yet the
// tests expect it as B1, and the text question has none and is expected in no form.
content.banks[2].chapters = [
  {
    title: '总论',
    children: [
      { title: '药效学', questions: [{ kind: 'single', form: 'A1', stem: '药效学甲', options: ['甲', '乙'], answer: 0, analysis: '' }] },
      {
        title: '药动学',
        questions: [
          { kind: 'single', form: 'A2', stem: '药动学病例', options: ['甲', '乙'], answer: 1, analysis: '' },
          { kind: 'group', stem: '共用选项', options: ['甲', '乙', '丙', '丁', '戊'], analysis: '', children: [{ stem: '配伍一', answer: 2, analysis: '' }, { stem: '配伍二', answer: 2, analysis: '' }] },
          { kind: 'single', form: 'A1', stem: '药动学乙', options: ['甲', '乙'], answer: 0, analysis: '' },
        ],
      },
    ],
  },
  { title: '各论', questions: [{ kind: 'single', form: 'A1', stem: '各论甲', options: ['甲', '乙'], answer: 1, analysis: '' }, { kind: 'text', stem: '各论简答', reference: '要点', analysis: '' }] },
]

describe.each(engines)('practice by form on %s', (engine) => {
  let t: TestApp
  let id: Awaited<ReturnType<typeof lookup>>
  beforeAll(async () => {
    t = await openTestApp(engine, {}, { content })
    await seedContent(t.db, content)
    // Looked up last, because the ids exist only once the content is in the database.
    id = await lookup(t.db)
  })
  afterAll(() => t.close())

  it('counts the forms a bank holds, a B1 group once, in the forms’ order, unlabelled questions left out', async () => {
    // A1 is 药效学甲, 药动学乙 and 各论甲, hence 3. B1 is one group although it holds two sub-questions, and
    // 各论简答 has no form, so it adds nothing.
    expect(ok(await t.wire.post('study/forms', { bankId: id.bank('药理学') }))).toEqual([
      { form: 'A1', total: 3 },
      { form: 'A2', total: 1 },
      { form: 'B1', total: 1 },
    ])
    expect(ok(await t.wire.post('study/forms', { bankId: id.bank('外科学') }))).toEqual([
      { form: 'A1', total: 1 },
      { form: 'A4', total: 1 },
      { form: 'B1', total: 1 },
    ])
  })

  it('lists one form across the bank in chapter order, each question naming its chapter', async () => {
    const bankId = id.bank('药理学')
    const list = ok<{ stem: string; chapterId: number; form: string }[]>(await t.wire.post('study/formQuestions', { bankId, form: 'A1' }))
    // 药动学病例 and the group stand between the first two in the chapter but are of other forms, so
    // they drop out without disturbing the order.
    expect(list.map((q) => [q.stem, q.chapterId, q.form])).toEqual([
      ['药效学甲', id.chapter('药效学'), 'A1'],
      ['药动学乙', id.chapter('药动学'), 'A1'],
      ['各论甲', id.chapter('各论'), 'A1'],
    ])
    const [group] = ok<{ option: string[]; children: { stem: string; option: string[]; currentAnswer: string }[] }[]>(
      await t.wire.post('study/formQuestions', { bankId, form: 'B1' }),
    )
    expect(group.option).toHaveLength(5)
    // The five options sit on the group, so its sub-questions carry empty lists. The stored answer
    // index 2 comes back as the text '2'.
    expect(group.children.map((c) => [c.stem, c.option, c.currentAnswer])).toEqual([
      ['配伍一', [], '2'],
      ['配伍二', [], '2'],
    ])
    // X is accepted as a form that this bank has no questions of, so the list is empty; an unknown
    // form such as A5 fails instead, as tested below.
    expect(ok(await t.wire.post('study/formQuestions', { bankId, form: 'X' }))).toEqual([])
  })

  it('saves an answer from a form run under the question’s own chapter and marks the collection', async () => {
    const bankId = id.bank('药理学')
    // A separate signed-in user, so that the answer and the mark belong to an account of this
    // test's own.
    const user = t.client()
    await user.signIn('按题型')
    const [, second] = ok<{ id: number; chapterId: number }[]>(await user.post('study/formQuestions', { bankId, form: 'A1' }))
    // The second A1 question is 药动学乙, whose right option is 0. Answering '1' with result 1 is what
    // puts it in the wrong-question list read below.
    ok(await user.post('user/answer', { bankId, chapterId: second.chapterId, duration: 0, result: [{ qid: second.id, judgeType: 0, result: 1, pid: 0, answer: '1', children: [] }] }))
    ok(await user.post('bank/collection', { bankId, chapterId: second.chapterId, qid: second.id }))
    const again = ok<{ id: number; collection: boolean }[]>(await user.post('study/formQuestions', { bankId, form: 'A1' }))
    expect(again.map((q) => q.collection)).toEqual([false, true, false])
    const wrong = ok<{ chapter: { title: string; total: number; children?: { title: string; total: number }[] }[] }>(await user.post('bank/wrongBankDetail', { id: bankId }))
    // The one wrong answer is counted in 药动学 and again in its parent 总论. 各论 has no wrong answers
    // and does not appear.
    expect(wrong.chapter).toEqual([expect.objectContaining({ title: '总论', total: 1, children: [expect.objectContaining({ title: '药动学', total: 1 })] })])
  })

  it('leaves out what practice does not see: retired questions and sub-questions, and an unpublished bank', async () => {
    const bankId = id.bank('药理学')
    // Takes the flag as a parameter so that the same helper can undo the change in the finally
    // block.
    const retire = (stem: string, retired: number) => t.db.updateTable('questions').set({ retired }).where('stem', '=', stem).execute()
    await retire('药动学乙', 1)
    await retire('配伍二', 1)
    // The cases after this one use the same bank, so the flags must be restored even when an
    // expectation fails.
    try {
      const a1 = ok<{ stem: string }[]>(await t.wire.post('study/formQuestions', { bankId, form: 'A1' }))
      expect(a1.map((q) => q.stem)).toEqual(['药效学甲', '各论甲'])
      const [group] = ok<{ children: { stem: string }[] }[]>(await t.wire.post('study/formQuestions', { bankId, form: 'B1' }))
      expect(group.children.map((c) => c.stem)).toEqual(['配伍一'])
      // Three A1 questions less the retired 药动学乙 leave 2, so the count agrees with the list above.
      expect(ok<{ form: string; total: number }[]>(await t.wire.post('study/forms', { bankId })).find((f) => f.form === 'A1')?.total).toBe(2)

      // An unpublished bank answers with empty lists and success, unlike an unknown bank id, which
      // is reported as not found.
      await t.db.updateTable('banks').set({ published: 0 }).where('id', '=', bankId).execute()
      expect(ok(await t.wire.post('study/forms', { bankId }))).toEqual([])
      expect(ok(await t.wire.post('study/formQuestions', { bankId, form: 'A1' }))).toEqual([])
    } finally {
      await retire('药动学乙', 0)
      await retire('配伍二', 0)
      await t.db.updateTable('banks').set({ published: 1 }).where('id', '=', bankId).execute()
    }
  })

  // The table is built before beforeAll has run, when no ids are known. A bankId of 0 therefore
  // stands for the real bank and is swapped for its id inside the test.
  it.each([
    ['an unknown form', { bankId: 0, form: 'A5' }, Codes.invalidValue.code, '题型不存在'],
    ['a form in lower case', { bankId: 0, form: 'b1' }, Codes.invalidValue.code, '题型不存在'],
    ['an unknown bank', { bankId: 99999, form: 'A1' }, Codes.notFound.code, '题库不存在'],
    ['no form', { bankId: 0 }, Codes.badRequest.code, Codes.badRequest.msg],
    ['a form that is no text', { bankId: 0, form: 1 }, Codes.badRequest.code, Codes.badRequest.msg],
  ])('answers %s with a clear failure', async (_name, body, code, msg) => {
    const bankId = body.bankId === 0 ? id.bank('药理学') : body.bankId
    expect((await t.wire.post('study/formQuestions', { ...body, bankId })).envelope).toMatchObject({ code, msg })
  })

  it('answers the forms of an unknown bank as not found', async () => {
    expect((await t.wire.post('study/forms', { bankId: 99999 })).envelope).toMatchObject({ code: Codes.notFound.code, msg: '题库不存在' })
  })
})
