/*
 * Sends the API malformed, oversized and too frequent requests and checks that it refuses them
 * with the right code and without storing anything from them. Answer runs and text checks share
 * one app with a generous write limit and one signed-in user, while the rate-limit and proxy tests
 * open apps of their own with small limits. Requests travel encrypted as from a real client; where
 * a test needs its own headers or hand-written JSON, it does the encryption itself. Ids are looked
 * up once in the shared app and reused in the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OPERATIONS } from '@marlune/wire'
import { Codes } from '../src/codes'
import { MAX_ANSWER_RECORDS } from '../src/answers/record_answers'
import { engines, openTestApp, type TestApp } from '../test_support/test_app'
import { ok, type WireClient } from '../test_support/wire_client'
import { fixtureContent } from './fixtures/content'
import { lookup } from './fixtures/lookup'

/**
 * Compared with toEqual, so a refusal must carry exactly these three members and no hint of what
 * was wrong.
 */
const badRequest = { code: Codes.badRequest.code, msg: Codes.badRequest.msg, data: null }

describe.each(engines)('hostile input on %s', (engine) => {
  let t: TestApp
  let user: WireClient
  let bank: number, lungs: number, single: number, caseQ: number, caseSingle: number
  // Numbers the nicknames, so that each sign-in below is a new user with an unused write
  // allowance.
  let n = 0

  beforeAll(async () => {
    // The 4 MiB body limit lets the deeply nested bodies through to the parser instead of being
    // refused for size, and the high write limit keeps this one user's many runs from being
    // throttled.
    t = await openTestApp(engine, { BODY_LIMIT: String(4 * 1024 * 1024), WRITE_RATE_LIMIT: '1000' }, { content: fixtureContent })
    const id = await lookup(t.db)
    bank = id.bank('内科学')
    lungs = id.chapter('呼吸系统')
    single = id.question('肺炎链球菌肺炎首选？')
    caseQ = id.question('男，65岁，咳嗽咳痰20年。')
    caseSingle = id.question('最可能的诊断？')
    user = t.client()
    await user.signIn('攻击者')
  })
  afterAll(() => t.close())

  // The parameter is unknown[] so that tests can pass records of the wrong shape without casts.
  const answer = (result: unknown[]) => user.post('user/answer', { bankId: bank, chapterId: lungs, duration: 0, result })
  const storedAnswers = async () => (await t.db.selectFrom('answers').select('question_id').execute()).length

  describe('bounded answer runs', () => {
    it('takes a case question with its sub-questions, one level deep', async () => {
      ok(await answer([{ qid: caseQ, result: 0, answer: '', children: [{ qid: caseSingle, result: 1, answer: '0', children: null }] }]))
      const rows = await t.db.selectFrom('answers').select(['question_id', 'result']).where('question_id', 'in', [caseQ, caseSingle]).orderBy('question_id').execute()
      // Rows come back ordered by id, and the expected pairs are sorted likewise, so the test does
      // not depend on which question was stored first.
      expect(rows.map((r) => [Number(r.question_id), r.result])).toEqual([[caseQ, 0], [caseSingle, 1]].sort((a, b) => a[0] - b[0]))
    })

    it('refuses a sub-question that has children of its own', async () => {
      const before = await storedAnswers()
      // Its own children list is empty, so the third level as such is what gets the run refused.
      const grandchild = { qid: single, result: 1, children: [] }
      expect((await answer([{ qid: caseQ, result: 0, children: [{ qid: caseSingle, result: 1, children: [grandchild] }] }])).envelope).toEqual(badRequest)
      // The two outer levels were valid by themselves; an unchanged count shows that the run is
      // refused whole, not stored in part.
      expect(await storedAnswers()).toBe(before)
    })

    it('refuses a body nested thousands deep as malformed, not as a failure of the service', async () => {
      // Written as text: JSON.stringify itself would run out of stack on such a value.
      const depth = 20000
      // Places raw JSON text inside the result list and encrypts it by hand, so no serializer
      // walks the nesting on the way out.
      const nestedRun = (inner: string) =>
        user.send('POST', 'user/answer', user.cipher.encrypt(`{"bankId":${bank},"chapterId":${lungs},"duration":0,"result":[${inner}]}`))
      // Well-formed JSON: 20000 opened records, one innermost record, then 20000 closings, so
      // depth is the only thing to refuse.
      const chain = `${`{"qid":${single},"result":0,"children":[`.repeat(depth)}{"qid":${single},"result":0}${']}'.repeat(depth)}`
      expect((await nestedRun(chain)).envelope).toEqual(badRequest)
      // Also where no schema looks, and in a brace inside a string that must not count.
      const deep = `${'['.repeat(depth)}0${']'.repeat(depth)}`
      expect((await nestedRun(`{"qid":${single},"result":0,"children":[],"extra":${deep}}`)).envelope).toEqual(badRequest)
      // The answer text holds 100 repeats of a bracket, a brace and an escaped quote. A depth
      // check that counted brackets inside strings, or took the escaped quote for the end of the
      // string, would refuse this valid run.
      expect(ok(await nestedRun(`{"qid":${single},"result":0,"children":[],"answer":"${'[{\\"'.repeat(100)}"}`))).toBe(true)
    })

    it('refuses more records than one run may carry, counting sub-questions, before touching the database', async () => {
      const children = Array.from({ length: 20 }, () => ({ qid: 999_999, result: 1, children: null }))
      // One entry counts as 21 records, itself and 20 sub-questions. With a cap of 100, for
      // example, this makes 6 entries or 126 records. The ids are unknown, so a bad request rather
      // than not found shows that the size was judged first.
      const results = Array.from({ length: Math.ceil(MAX_ANSWER_RECORDS / 21) + 1 }, () => ({ qid: 999_999, result: 1, children }))
      expect((await answer(results)).envelope).toEqual(badRequest)
      // Just under the cap it is looked at, and the unknown question is what fails it.
      const under = results.slice(0, Math.floor(MAX_ANSWER_RECORDS / 21))
      // Rounding down stays within the cap: with 100 it would be 4 entries, 84 records.
      expect((await answer(under)).envelope.code).toBe(Codes.notFound.code)
    })

    it('keeps the latest result when a run names a question twice', async () => {
      ok(await answer([{ qid: single, result: 1, answer: '1' }, { qid: single, result: 0, answer: '0' }]))
      // The second entry differs in both result and answer, so a row mixing the two would show.
      // The user filter keeps rows of other accounts out.
      const row = await t.db.selectFrom('answers').select(['result', 'answer']).where('question_id', '=', single).where('user_id', '=', await userId(user)).executeTakeFirstOrThrow()
      expect(row).toEqual({ result: 0, answer: '0' })
    })
  })

  describe('text the engines cannot both store', () => {
    // JSON can carry each of these as an escape, so they can reach the server. A surrogate without
    // its partner has no valid UTF-8 form, and in the reversed pair both halves count as lone.
    const cases: [string, string][] = [
      ['U+0000', 'a\u0000b'],
      ['a lone high surrogate', 'a\ud800b'],
      ['a lone low surrogate', '\udc00'],
      ['a reversed pair', '\udc00\ud800'],
    ]
    it.each(cases)('refuses %s in any text as malformed', async (_name, text) => {
      const before = await t.db.selectFrom('feedback').select('id').execute()
      expect((await user.post('bank/questionFeedback', { qid: single, value: text })).envelope).toEqual(badRequest)
      expect((await user.post('user/update', { nickName: text })).envelope).toEqual(badRequest)
      expect((await answer([{ qid: single, result: 0, answer: text }])).envelope).toEqual(badRequest)
      // In a member the operation ignores, and in a key.
      expect((await user.post('bank/detail', { id: bank, note: text })).envelope).toEqual(badRequest)
      expect((await user.post('bank/detail', { id: bank, [text]: 1 })).envelope).toEqual(badRequest)
      // Comparing the ids from before and after shows that the refused feedback left no row
      // behind.
      expect(await t.db.selectFrom('feedback').select('id').execute()).toEqual(before)
    })

    it('stores characters outside the basic plane (a whole surrogate pair) alike on both engines', async () => {
      ok(await user.post('bank/questionFeedback', { qid: single, value: '𠀋字有误😀' }))
      const rows = await t.db.selectFrom('feedback').select('text').where('text', '=', '𠀋字有误😀').execute()
      // Each of the two characters takes two UTF-16 units. The database itself compares the text,
      // so one match means it was stored unaltered.
      expect(rows).toHaveLength(1)
    })
  })

  // Asks the server who the token belongs to, which gives the id for filtering rows without
  // searching by nickname.
  async function userId(client: WireClient): Promise<number> {
    return ok<{ uid: number }>(await client.get('user/token')).uid
  }

  describe('per-user write limit', () => {
    it('limits one user\'s writes wherever they come from, and leaves other users alone', async () => {
      // Trusting one proxy makes the forwarded address count as the caller's, so the changing
      // addresses below really look like different callers.
      const limited = await openTestApp(engine, { WRITE_RATE_LIMIT: '3', TRUST_PROXY: '1' }, { content: fixtureContent })
      try {
        const a = limited.client()
        const b = limited.client()
        await a.signIn(`限速${++n}`)
        await b.signIn(`旁人${n}`)
        // Bank, chapter and question ids come from the shared app's database. This works because
        // both apps are filled from the same fixture and so number their rows alike.
        const run = { bankId: bank, chapterId: lungs, duration: 0, result: [{ qid: single, result: 0 }] }
        const codes: number[] = []
        for (let i = 0; i < 5; i++) {
          // Each request claims another address: the limit follows the user, not the address.
          const response = await limited.app.inject({
            method: 'POST',
            url: '/api/user/answer',
            headers: { authorization: `Bearer ${a.token}`, 'content-type': 'application/json', 'x-forwarded-for': `198.51.100.${i}` },
            payload: a.cipher.encrypt(JSON.stringify(run)),
          })
          // Refusals are decrypted like successes: the limiter's answer must also be an encrypted
          // envelope.
          codes.push((JSON.parse(a.cipher.decrypt(response.body)) as { code: number }).code)
        }
        expect(codes).toEqual([1000, 1000, 1000, Codes.tooManyRequests.code, Codes.tooManyRequests.code])
        // Sent after the first user has run out, so a limit shared between users would fail here.
        expect(ok(await b.post('user/answer', run))).toBe(true)
        // Reads are not writes.
        expect(ok(await a.post('bank/detail', { id: bank }))).toMatchObject({ id: bank })
      } finally {
        await limited.close()
      }
    })
  })

  describe('every write under the write limit', () => {
    let limited: TestApp
    beforeAll(async () => {
      limited = await openTestApp(engine, { WRITE_RATE_LIMIT: '2' }, { content: fixtureContent })
    })
    afterAll(() => limited.close())

    // Read from the shared table, so a write added to it is held here too.
    const writes = Object.entries(OPERATIONS).flatMap(([path, rule]) => ('write' in rule ? [path] : []))

    it.each(writes)('counts %s per user, refusing the one past the limit before reading its body', async (path) => {
      const client = limited.client()
      // The allowance of 2 covers a user's writes together, so each operation needs a new user to
      // start from zero.
      await client.signIn(`写入${++n}`)
      const codes: number[] = []
      // Bodies that do not validate still count: the limit is taken before the body is read.
      for (let i = 0; i < 3; i++) codes.push((await client.post(path, {})).envelope.code)
      // The empty body may fail validation with some other code; what matters is that the first
      // two are not throttled.
      expect(codes.slice(0, 2)).not.toContain(Codes.tooManyRequests.code)
      expect(codes[2]).toBe(Codes.tooManyRequests.code)
    })
  })

  describe('trusted proxies', () => {
    // The login code is unknown, so these attempts fail, and the test relies on failed logins
    // using up the allowance too.
    const loginFrom = (target: TestApp, forwardedFor: string) =>
      target.app.inject({
        method: 'POST',
        url: '/api/user/login',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
        payload: target.wire.cipher.encrypt(JSON.stringify({ loginType: 3, wxCode: 'no-such-code' })),
      })
    const codeOf = (target: TestApp, body: string) => (JSON.parse(target.wire.cipher.decrypt(body)) as { code: number }).code

    it.each([
      ['a hop count', '1'],
      ['the proxy\'s address', '127.0.0.1'],
      ['the proxy\'s network', '127.0.0.0/8'],
    ])('with %s, a forged X-Forwarded-For entry does not escape the login limit', async (_name, trust) => {
      // A new app for each trust setting also starts with fresh login counts.
      const behind = await openTestApp(engine, { TRUST_PROXY: trust, LOGIN_RATE_LIMIT: '2' }, { content: fixtureContent })
      try {
        const codes: number[] = []
        // The caller writes a new address each time; the proxy appends the one it saw (203.0.113.9).
        for (let i = 0; i < 4; i++) codes.push(codeOf(behind, (await loginFrom(behind, `10.9.8.${i}, 203.0.113.9`)).body))
        expect(codes.slice(0, 2)).not.toContain(Codes.tooManyRequests.code)
        expect(codes.slice(2)).toEqual([Codes.tooManyRequests.code, Codes.tooManyRequests.code])
        // Another real client behind the same proxy has its own allowance.
        expect(codeOf(behind, (await loginFrom(behind, '203.0.113.10')).body)).not.toBe(Codes.tooManyRequests.code)
      } finally {
        await behind.close()
      }
    })
  })
})
