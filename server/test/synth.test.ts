import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { synthesizeBank } from '../src/db/synth'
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
    await synthesizeBank(t.db, { chapters: 2, questions: 250, title: '基准' })
    const bankId = await synthesizeBank(t.db, { chapters: 3, questions: 40, title: '基准' })
    const detail = ok<{ total: number; chapter: { id: number; total: number }[] }>(await t.wire.post('bank/detail', { id: bankId }))
    expect(detail.chapter.map((c) => c.total)).toEqual([40, 40, 40])
    expect(detail.total).toBe(120)
    const questions = ok<{ QType: number; children?: unknown[] }[]>(await t.wire.post('bank/questionList', { bankId, chapterId: detail.chapter[0].id }))
    expect(new Set(questions.map((q) => q.QType))).toEqual(new Set([1, 2, 3, 4]))
    expect(questions.filter((q) => q.QType === 4).every((q) => q.children?.length === 3)).toBe(true)
    expect(await t.db.selectFrom('banks').select('id').where('title', '=', '基准').execute()).toHaveLength(1)
  })
})
