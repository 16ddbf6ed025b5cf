/*
 * Generates a bank straight into the database, then reads it back through the wire endpoints, so
 * stored rows and served output are checked together. The suite repeats per engine, with one app
 * opened before its tests and closed after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BankQuestionVO } from '../../app/src/model/vo/bank_question_vo'
import { synthesizeBank } from '../src/operator/synth'
import { engines, openTestApp, type TestApp } from '../test_support/test_app'
import { ok } from '../test_support/wire_client'
import { fixtureContent } from './fixtures/content'

describe.each(engines)('synthetic bank on %s', (engine) => {
  let t: TestApp
  beforeAll(async () => {
    t = await openTestApp(engine, {}, { content: fixtureContent })
  })
  afterAll(() => t.close())

  it('makes a bank the service serves, and replaces it when made again', async () => {
    // Sizes differ from the second call's, so chapters left over under a reused id would upset the
    // counts below.
    await synthesizeBank(t.db, { chapters: 2, questions: 250, title: '基准' })
    const bankId = await synthesizeBank(t.db, { chapters: 3, questions: 40, title: '基准' })
    const detail = ok<{ total: number; chapter: { id: number; total: number }[] }>(await t.wire.post('bank/detail', { id: bankId }))
    // `questions` counts per chapter, not per bank: 3 chapters of 40 give 120.
    expect(detail.chapter.map((c) => c.total)).toEqual([40, 40, 40])
    expect(detail.total).toBe(120)
    type Wire = { QType: number; form?: string; option: string[]; passage?: string; children?: Wire[] }
    const questions = ok<Wire[]>(await t.wire.post('bank/questionList', { bankId, chapterId: detail.chapter[0].id }))
    // Comparing sets ignores order and repeats, yet fails on a missing or an extra type.
    expect(new Set(questions.map((q) => q.QType))).toEqual(new Set([1, 2, 3, 4]))
    const byForm = (form: string) => questions.filter((q) => q.form === form)
    expect(byForm('A3').map((q) => q.children?.length)).toEqual([3, 3])
    // Every question read as the app reads it: a malformed group or passage would throw.
    expect(() => questions.map((q) => BankQuestionVO.fromJson(q))).not.toThrow()
    const groups = byForm('B1')
    expect(groups).toHaveLength(2)
    for (const group of groups) {
      expect(group.option).toHaveLength(5)
      // The five options sit on the group alone; its children carry empty lists.
      expect(group.children?.map((c) => [c.form, c.option])).toEqual([['B1', []], ['B1', []], ['B1', []]])
    }
    const [staged] = byForm('A4')
    // Only the first child lacks a passage; the later three each bring one.
    expect(staged.children?.map((c) => c.passage === undefined)).toEqual([true, false, false, false])
    // Both calls used this title, so a second row would mean the first bank survived.
    expect(await t.db.selectFrom('banks').select('id').where('title', '=', '基准').execute()).toHaveLength(1)
  })
})
