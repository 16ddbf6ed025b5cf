/*
 * Runs a table of day counts against calendarDaysUntil directly, then reads banks, chapters,
 * questions and home data through the service once per engine. Each engine gets one app, opened in
 * beforeAll with fixture content and a clock fixed at 04:00 UTC on 1 June 2025, and lookup turns
 * titles into that database's row ids. The tests share this app and its database, so tests that
 * sign in use nicknames of their own. Requests go out through the wire client, and ok unwraps a
 * successful answer before it is compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BankQuestionVO } from '../../app/src/model/vo/bank_question_vo'
import { Codes } from '../src/codes'
import { calendarDaysUntil } from '../src/calendar'
import { engines, openTestApp, type TestApp } from '../test_support/test_app'
import { ok } from '../test_support/wire_client'
import { fixtureContent } from './fixtures/content'
import { lookup } from './fixtures/lookup'

describe('days until the exam', () => {
  // Days are calendar days in the given zone, not blocks of 24 hours. 04:00 UTC is noon in
  // Shanghai, so 1 June to 1 July gives 30; a date already past gives a negative number, and the
  // exam day itself gives 0.
  it.each([
    // now (UTC), exam date, zone, days
    ['2025-06-01T04:00:00Z', '2025-06-01', 'Asia/Shanghai', 0],
    ['2025-06-01T04:00:00Z', '2025-06-02', 'Asia/Shanghai', 1],
    ['2025-06-01T04:00:00Z', '2025-07-01', 'Asia/Shanghai', 30],
    ['2025-06-01T04:00:00Z', '2025-05-31', 'Asia/Shanghai', -1],
    // 17:00 UTC is already the next day in Shanghai
    ['2025-06-01T17:00:00Z', '2025-06-02', 'Asia/Shanghai', 0],
    ['2025-06-01T15:59:59Z', '2025-06-02', 'Asia/Shanghai', 1],
    ['2024-02-28T04:00:00Z', '2024-03-01', 'Asia/Shanghai', 2],
    // the same instant is still 31 May in Los Angeles
    ['2025-06-01T04:00:00Z', '2025-06-02', 'America/Los_Angeles', 2],
    // a 23-hour day (clocks go forward on 9 March) still counts as one
    ['2025-03-08T20:00:00Z', '2025-03-10', 'America/New_York', 2],
    ['2025-10-26T00:30:00Z', '2025-10-27', 'Europe/Berlin', 1],
  ])('at %s until %s in %s is %i', (now, date, zone, days) => {
    // The function takes the exam date first and the current instant in milliseconds second, the
    // reverse of the table's column order.
    expect(calendarDaysUntil(date, Date.parse(now), zone)).toBe(days)
  })
})

describe.each(engines)('catalogue on %s', (engine) => {
  let t: TestApp
  let id: Awaited<ReturnType<typeof lookup>>
  beforeAll(async () => {
    // A page size of 2 makes the three fixture banks span two pages, so the paging loop below
    // really has to turn a page. The fixed clock is what makes the countdown numbers further down
    // repeatable.
    t = await openTestApp(engine, { BANK_PAGE_SIZE: '2' }, { content: fixtureContent, now: () => Date.parse('2025-06-01T04:00:00Z') })
    // The ids exist only once the app has filled its database, so this must follow openTestApp.
    // They are also unset while the test tables are being built.
    id = await lookup(t.db)
  })
  afterAll(() => t.close())

  it('answers the start flag from its setting', async () => {
    expect(ok(await t.wire.get('common/store'))).toBe(true)
    // The flag is a setting given when an app is opened, so the false case needs a second app. It
    // is always an sqlite one, whichever engine the suite runs on, and the test closes it itself.
    const off = await openTestApp('sqlite', { START_FLAG: 'false' }, { content: fixtureContent })
    expect(ok(await off.wire.get('common/store'))).toBe(false)
    await off.close()
  })

  it('answers the exam-type tree with ids as decimal text and no children on leaves', async () => {
    // A leaf must lack the children key: an empty list or a null there would fail this comparison.
    // Ids are compared as text because the tree carries them as strings, unlike the numeric ids of
    // banks and chapters.
    expect(ok(await t.wire.get('bank/majorList'))).toEqual([
      {
        value: String(id.major('医师')),
        label: '医师',
        children: [
          {
            value: String(id.major('临床')),
            label: '临床',
            children: [
              { value: String(id.major('临床执业医师')), label: '临床执业医师' },
              { value: String(id.major('临床助理医师')), label: '临床助理医师' },
            ],
          },
        ],
      },
      { value: String(id.major('药师')), label: '药师' },
    ])
  })

  // The type id is given as a function because this table is evaluated before beforeAll has filled
  // id.
  it.each([
    ['every bank for id 0', () => 0, ['内科学', '外科学', '药理学']],
    ['banks of the descendants', () => id.major('医师'), ['内科学', '外科学']],
    ['banks of a leaf', () => id.major('临床助理医师'), ['外科学']],
    ['nothing for an unknown type', () => 99999, []],
  ])('lists %s', async (_name, major, titles) => {
    const all: string[] = []
    // Reads pages until the service says there is no next one. For id 0 the first page brings two
    // titles and the second one; the total must be the full 3 on both. An unknown type ends after
    // one empty page with total 0.
    for (let pageNum = 1; ; pageNum++) {
      const page = ok<{ data: { title: string }[]; hasNextPage: boolean; total: number }>(await t.wire.post('bank/list', { pageNum, data: { id: major() } }))
      expect(page.total).toBe(titles.length)
      all.push(...page.data.map((b) => b.title))
      if (!page.hasNextPage) break
    }
    expect(all).toEqual(titles)
  })

  it('answers bank previews with question counts (a case counts once)', async () => {
    const page = ok<{ data: unknown[] }>(await t.wire.post('bank/list', { pageNum: 1, data: { id: id.major('临床执业医师') } }))
    // The 5 is four questions in 呼吸系统 plus one in 心力衰竭. The case in 呼吸系统 has two sub-questions of
    // its own, which would make it 7 if they were counted.
    expect(page.data).toEqual([{ id: id.bank('内科学'), cover: '', title: '内科学', subTitle: '执业医师', tags: ['高频', '必做'], total: 5 }])
  })

  it('answers a bank with its chapter tree, groups carrying children', async () => {
    const detail = ok<Record<string, unknown>>(await t.wire.post('bank/detail', { id: id.bank('内科学') }))
    expect(detail).toMatchObject({ id: id.bank('内科学'), title: '内科学', subTitle: '执业医师', tags: ['高频', '必做'], majors: ['临床执业医师'], desk: false, total: 5 })
    // A group's total is the sum over its children, here 1 + 0 = 1 for 循环系统. A chapter with no
    // questions is still listed with total 0, and a chapter without sub-chapters has no children
    // key.
    expect(detail.chapter).toEqual([
      { id: id.chapter('呼吸系统'), title: '呼吸系统', total: 4, hasDone: false },
      {
        id: id.chapter('循环系统'),
        title: '循环系统',
        total: 1,
        hasDone: false,
        children: [
          { id: id.chapter('心力衰竭'), title: '心力衰竭', total: 1, hasDone: false },
          { id: id.chapter('心律失常'), title: '心律失常', total: 0, hasDone: false },
        ],
      },
    ])
  })

  it('answers an unknown bank or chapter as not found', async () => {
    expect((await t.wire.post('bank/detail', { id: 99999 })).envelope).toMatchObject({ code: Codes.notFound.code, msg: '题库不存在' })
    // Both ids exist here, but the chapter belongs to the other bank. The pair has to match, and a
    // mismatch is answered like a chapter that does not exist.
    const wrongBank = await t.wire.post('bank/questionList', { bankId: id.bank('外科学'), chapterId: id.chapter('呼吸系统') })
    expect(wrongBank.envelope).toMatchObject({ code: Codes.notFound.code, msg: '章节不存在' })
  })

  it('answers questions of every form as the app reads them', async () => {
    const list = ok<Record<string, unknown>[]>(await t.wire.post('bank/questionList', { bankId: id.bank('内科学'), chapterId: id.chapter('呼吸系统') }))
    // Choice answers are zero-based option positions written as digits: '0' is the first option,
    // 青霉素, and '02' the first and third. judgeType is 0 for the choice questions and 1 for the
    // free answer and the case, whose own answer is empty because its sub-questions hold them.
    expect(list.map((q) => [q.QType, q.QTypeStr, q.judgeType, q.currentAnswer, q.subpart])).toEqual([
      [1, '单选题', 0, '0', false],
      [2, '多选题', 0, '02', false],
      [3, '简答题', 1, '反复发作的喘息……', false],
      [4, '病例题', 1, '', true],
    ])
    expect(list[0]).toMatchObject({ option: ['青霉素', '庆大霉素', '甲硝唑'], analysis: '首选青霉素。', collection: false, pid: 0 })
    expect(list[0]).not.toHaveProperty('children')
    const caseQuestion = list[3]
    const children = caseQuestion.children as Record<string, unknown>[]
    // Sub-questions point back to their case through pid, while a top-level question has pid 0.
    // Each keeps its own type and answer, so a case can mix choices with free answers.
    expect(children.map((c) => [c.stem, c.QType, c.judgeType, c.currentAnswer, c.pid])).toEqual([
      ['最可能的诊断？', 1, 0, '0', caseQuestion.id],
      ['下一步检查？', 3, 1, '肺功能检查', caseQuestion.id],
    ])
  })

  it('answers the exam forms: a B1 group sharing its options, an A4 case with its passages, old rows unlabelled', async () => {
    const list = ok<Record<string, unknown>[]>(await t.wire.post('bank/questionList', { bankId: id.bank('外科学'), chapterId: id.chapter('总论') }))
    // The B1 group and the A4 case share QType 4, so only form and QTypeStr tell them apart.
    expect(list.map((q) => [q.form, q.QType, q.QTypeStr, q.subpart])).toEqual([
      ['A1', 1, '单选题', false],
      ['B1', 4, '配伍题', true],
      ['A4', 4, '病例题', true],
    ])
    const [, group, staged] = list
    expect(group.option).toEqual(['代谢性酸中毒', '代谢性碱中毒', '呼吸性酸中毒', '呼吸性碱中毒', '混合性'])
    const members = group.children as Record<string, unknown>[]
    // The members' own option lists are empty, and their answers index the group's list: '1' is
    // 代谢性碱中毒. Two members have that same answer, so an option can be used more than once.
    expect(members.map((m) => [m.stem, m.form, m.QType, m.option, m.currentAnswer, m.pid])).toEqual([
      ['幽门梗阻呕吐', 'B1', 1, [], '1', group.id],
      ['休克组织低灌注', 'B1', 1, [], '0', group.id],
      ['急性胃扩张反复呕吐', 'B1', 1, [], '1', group.id],
    ])
    // A blank passage is no passage; a sub-question without one has no key at all.
    const steps = staged.children as Record<string, unknown>[]
    // JSON cannot carry undefined, so undefined here means that the key was absent; a null or an
    // empty string would fail.
    expect(steps.map((c) => [c.form, c.passage])).toEqual([
      ['A4', undefined],
      ['A4', '补充信息：体温 39 ℃。'],
      ['A4', undefined],
      ['A4', '补充信息：里急后重。'],
    ])
    expect(steps[0]).not.toHaveProperty('passage')

    const older = ok<Record<string, unknown>[]>(await t.wire.post('bank/questionList', { bankId: id.bank('内科学'), chapterId: id.chapter('心力衰竭') }))
    expect(older).toHaveLength(1)
    expect(older[0]).not.toHaveProperty('form')
    // The app reads the new records strictly and keeps the group's options on the group.
    const read = list.map((q) => BankQuestionVO.fromJson(q))
    // Reading through the app's record turns a missing passage into null, which is why the next
    // check expects null where the raw answer above gave undefined.
    expect(read[1].children?.map((m) => m.option)).toEqual([[], [], []])
    expect(read[2].children?.map((c) => c.passage)).toEqual([null, '补充信息：体温 39 ℃。', null, '补充信息：里急后重。'])
  })

  it('answers the home data of a signed-out user: banners only, addresses made absolute', async () => {
    const index = ok<Record<string, unknown>>(await t.wire.get('common/index'))
    // Comparing the key list, not just the values, shows that examDate and desk are left out
    // altogether for a signed-out user rather than sent as null.
    expect(Object.keys(index)).toEqual(['banner'])
    // Addresses within the service gain the request's host, and the external ones pass through
    // unchanged. For targetType 'bank' the target is no address at all but the bank's id as text.
    expect(index.banner).toEqual([
      { id: expect.any(Number), cover: 'http://localhost/assets/images/banner_1.webp', title: '备考指南', target: 'http://localhost/api/assets/guide.html', targetType: 'h5' },
      { id: expect.any(Number), cover: 'https://cdn.example.com/b.webp', title: '外链', target: 'https://example.com/page', targetType: 'h5' },
      { id: expect.any(Number), cover: 'http://localhost/assets/images/banner_2.webp', title: '内科学', target: String(id.bank('内科学')), targetType: 'bank' },
    ])
  })

  it('builds banner addresses from the host the request came to', async () => {
    // The request is injected directly so that the Host header can be chosen, which means the
    // answer has to be decrypted and parsed by hand. The port must survive into the address along
    // with the host.
    const response = await t.app.inject({ method: 'GET', url: '/api/common/index', headers: { host: '192.168.1.20:8080' } })
    const index = JSON.parse(t.wire.cipher.decrypt(response.body)).data as { banner: { target: string }[] }
    expect(index.banner[0].target).toBe('http://192.168.1.20:8080/api/assets/guide.html')
  })

  it('answers the signed-in home data with the exam countdown and the desk', async () => {
    const client = t.client()
    await client.signIn('首页')
    // Before a date is set the key is missing, so this has to be checked ahead of the update
    // below.
    expect(ok(await client.get('common/index'))).not.toHaveProperty('examDate')
    ok(await client.post('user/update', { nickName: null, portrait: null, mobile: null, gender: null, examDate: '2025-07-01', majorId: null }))
    ok(await client.post('user/desk', { id: id.bank('药理学') }))
    const index = ok<Record<string, unknown>>(await client.get('common/index'))
    // This client sends no zone, so the Shanghai calendar applies: the fixed clock reads noon on 1
    // June there, and 1 July is 30 days away.
    expect(index.examDate).toEqual({ day: 30, date: '2025-07-01' })
    expect(index.desk).toEqual([{ id: id.bank('药理学'), cover: '', title: '药理学', subTitle: '药师', tags: ['新'], total: 0, done: 0 }])
  })

  it("counts the countdown in the zone the app sends, keeps that zone on the user and falls back to the kept one", async () => {
    const client = t.client()
    // Finds the user by nickname and throws when there is none. The nickname has to stay unique
    // within this database, since only the first match is read.
    const storedZone = async () =>
      (await t.db.selectFrom('users').select('time_zone').where('nickname', '=', '时区').executeTakeFirstOrThrow()).time_zone
    // The header is set before signing in because the next check expects the sign-in alone to have
    // stored the zone.
    client.headers['X-Time-Zone'] = 'America/Los_Angeles'
    await client.signIn('时区')
    expect(await storedZone()).toBe('America/Los_Angeles')
    ok(await client.post('user/update', { nickName: null, portrait: null, mobile: null, gender: null, examDate: '2025-07-01', majorId: null }))
    // Each call makes a new request with whatever headers the client holds at that moment, so the
    // result follows the header changes below.
    const day = async () => ok<{ examDate: { day: number } }>(await client.get('common/index')).examDate.day
    // 04:00 UTC on 1 June is still 31 May in Los Angeles
    expect(await day()).toBe(31)
    // No header, an unknown zone name and an overlong value are treated alike: the count uses the
    // stored zone, and the stored zone is not overwritten. Replacing the whole headers object does
    // not sign the client out, as the exam date still comes back.
    for (const missing of [undefined, 'Mars/Olympus_Mons', 'x'.repeat(200)]) {
      client.headers = missing === undefined ? {} : { 'X-Time-Zone': missing }
      expect(await day()).toBe(31)
      expect(await storedZone()).toBe('America/Los_Angeles')
    }
    client.headers = { 'X-Time-Zone': 'Asia/Tokyo' }
    // In Tokyo the fixed instant is 13:00 on 1 June, one calendar day later than in Los Angeles,
    // so 31 becomes 30. A valid new zone takes effect in the same request that brings it.
    expect(await day()).toBe(30)
    expect(await storedZone()).toBe('Asia/Tokyo')
    client.headers = { 'X-Time-Zone': 'Europe/London' }
    // Renewing the token stores the zone as well, so keeping it does not depend on loading the
    // home data.
    ok(await client.get('user/token'))
    expect(await storedZone()).toBe('Europe/London')
  })

  it('gives a user who never sent a zone the Shanghai calendar', async () => {
    const client = t.client()
    await client.signIn('无时区')
    const zone = await t.db.selectFrom('users').select('time_zone').where('nickname', '=', '无时区').executeTakeFirstOrThrow()
    // The default is written to the user's row, so later reads find a real zone name there instead
    // of null.
    expect(zone.time_zone).toBe('Asia/Shanghai')
  })
})
