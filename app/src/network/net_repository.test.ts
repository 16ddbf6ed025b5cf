/*
 * Runs a `NetRepository` against the local server of one shared fixture, so a call passes through
 * the client, the recorded HTTP request and the envelope unpacking. A test first queues a reply,
 * then calls the repository, then compares both the returned value and what the server recorded.
 * The first group walks a table of operations and two failure paths. The second covers the
 * standing headers, whose values come from the fixture's fake device, the screen size and a
 * location reply. The recorded requests and the screen size are reset after each test; the device
 * values are not, so a header test sets those it depends on.
 */
import { setLogSink } from '../core/log'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { setScreenSize } from '../core/screen'
import { ExamAnswerChangeDTO } from '../model/dto/exam_answer_dto'
import { UserSaveAnswerDTO } from '../model/dto/user_save_answer_dto'
import { UserUpdateDTO } from '../model/dto/user_update_dto'
import { AnswerResultVO } from '../model/vo/answer_result_vo'
import { BankDetailVO } from '../model/vo/bank_detail_vo'
import { BankPreviewVO } from '../model/vo/bank_preview_vo'
import { BankQuestionVO } from '../model/vo/bank_question_vo'
import { ExamAttemptVO } from '../model/vo/exam_attempt_vo'
import { ExamClockVO } from '../model/vo/exam_clock_vo'
import { ExamHistoryVO } from '../model/vo/exam_history_vo'
import { ExamPaperVO } from '../model/vo/exam_paper_vo'
import { IndexVO } from '../model/vo/index_vo'
import { LocationVO } from '../model/vo/location_vo'
import { MajorVO } from '../model/vo/major_vo'
import { PageVO } from '../model/vo/page_vo'
import { UserVO } from '../model/vo/user_vo'
import type { Reply } from '../test_support/envelope_server'
import { startNetFixture, type NetFixture } from '../test_support/net_fixture'
import { ApiErrorModel } from './model/api_error_model'
import type { NetRepository } from './net_repository'

/**
 * Still undefined while the `it.each` tables are built, because `beforeAll` runs later. That is
 * why the catalogue rows take the repository as a parameter and the failure rows below wrap
 * `answerWith` in a closure.
 */
let net: NetFixture
beforeAll(async () => {
  net = await startNetFixture()
})
afterAll(() => net.close())
// Emptying the array in place keeps the server's own reference to it. Without this the check for
// exactly one request would also count those of earlier tests, and a tablet width would carry over
// into the next test.
afterEach(() => {
  net.server.requests.length = 0
  setScreenSize({ width: 390, height: 844 })
})

/**
 * 1000 is the service's success code. `msg` has to be there even when empty, since the unpacking
 * requires it as text before it looks at `data`.
 */
const ok = (data: unknown): Reply => ({ envelope: { code: 1000, msg: '', data } })

/**
 * These records are the raw `data` a reply carries. Rows that build the expected value with the
 * same `fromJson` check the route, the unpacking and the choice of reader, while the field mapping
 * itself is taken as given.
 */
const user = { uid: 1, nickName: '李医生', token: 'tok' }
const bank = { id: 3, title: '中医执业医师', tags: ['热门'] }
const question = { id: 11, stem: '阴阳的基本概念', QType: 1, option: ['A', 'B'], currentAnswer: '0' }
const paper = { id: 4, title: '模拟卷', label: '模拟卷', questionCount: 20, minutes: 30, passPercent: 60, best: { score: 15, maxScore: 22 }, attemptCount: 2, openAttemptId: null }
/**
 * The times agree with each other: 30 minutes are 1800000 ms, so a start at 1 gives the deadline
 * 1800001, and with the server clock at 2 there remain 1799999 ms.
 */
const attempt = { id: 8, paperId: 4, bankId: 3, title: '模拟卷', label: '模拟卷', minutes: 30, passPercent: 60, status: 'open', startedAt: 1, deadline: 1800001, serverNow: 2, remainingMs: 1799999, questions: [question], items: [{ qid: 11, pid: 0, answer: null, flagged: true }], result: null }
/**
 * 15 of 22 points is about 68 percent, above the paper's `passPercent` of 60, hence `passed:
 * true`.
 */
const history = { id: 8, paperId: 4, title: '模拟卷', label: '模拟卷', score: 15, maxScore: 22, passed: true, startedAt: 1, timeUsedMs: 60000 }
/**
 * `number` is left out of the body the `userSaveAnswer` row expects, while `duration`, not given
 * there, goes out as 0.
 */
const answer = new AnswerResultVO({ number: 1, qid: 11, pid: 0, judgeType: 0, result: 1, answer: '1', children: [] })

describe('the catalogue', () => {
  // Columns are name, call, method, path, request body, reply `data` and expected result; a GET
  // row has a null body. Some rows pin an edge: `userWrongList` turns null `data` into an empty
  // list, a feedback id of 12.7 is cut to 12, and the wrong-question list in its default order
  // sends no `order` member. In `examAnswer`, an explicit null answer is sent, whereas an answer
  // not given is absent.
  it.each<[string, (r: NetRepository) => Promise<unknown>, string, string, unknown, unknown, unknown]>([
    ['store', (r) => r.store(), 'GET', 'common/store', null, false, false],
    ['index', (r) => r.index(), 'GET', 'common/index', null, { desk: [bank] }, new IndexVO({ desk: [BankPreviewVO.fromJson(bank)] })],
    ['desk', (r) => r.desk(), 'GET', 'common/desk', null, [bank], [BankPreviewVO.fromJson(bank)]],
    ['login', (r) => r.login('wx-code'), 'POST', 'user/login', { loginType: 3, wxCode: 'wx-code', userIdentifier: null, givenName: null }, user, UserVO.fromJson(user)],
    ['loginByToken', (r) => r.loginByToken(), 'GET', 'user/token', null, user, UserVO.fromJson(user)],
    ['userLogOff', (r) => r.userLogOff(), 'GET', 'user/logOff', null, true, true],
    ['userUpdate', (r) => r.userUpdate(new UserUpdateDTO({ examDate: '2026-08-22' })), 'POST', 'user/update', { nickName: null, portrait: null, mobile: null, gender: null, examDate: '2026-08-22', majorId: null }, true, true],
    ['bankCollection', (r) => r.bankCollection(3), 'POST', 'user/desk', { id: 3 }, true, true],
    ['getMajorData', (r) => r.getMajorData(), 'GET', 'bank/majorList', null, [{ value: '7', label: '临床' }], [new MajorVO({ value: '7', label: '临床' })]],
    ['bankList', (r) => r.bankList(7), 'POST', 'bank/list', { pageNum: 1, data: { id: 7 } }, { data: [bank], hasNextPage: false, total: 1 }, new PageVO([BankPreviewVO.fromJson(bank)])],
    ['bankDetail', (r) => r.bankDetail(3), 'POST', 'bank/detail', { id: 3 }, { id: 3, chapter: [] }, new BankDetailVO({ id: 3, chapter: [] })],
    ['userCollectionBankDetail', (r) => r.userCollectionBankDetail(3), 'POST', 'bank/collectionBankDetail', { id: 3 }, { id: 3 }, new BankDetailVO({ id: 3 })],
    ['userWrongBankDetail', (r) => r.userWrongBankDetail(3), 'POST', 'bank/wrongBankDetail', { id: 3 }, { id: 3 }, new BankDetailVO({ id: 3 })],
    ['userCollectionList', (r) => r.userCollectionList(), 'GET', 'bank/collectionList', null, [bank], [BankPreviewVO.fromJson(bank)]],
    ['userWrongList', (r) => r.userWrongList(), 'GET', 'bank/wrongList', null, null, []],
    ['bankQuestionList', (r) => r.bankQuestionList(3, 5), 'POST', 'bank/questionList', { bankId: 3, chapterId: 5 }, [question], [BankQuestionVO.fromJson(question)]],
    ['userCollectionQuestionList', (r) => r.userCollectionQuestionList(3, 5), 'POST', 'bank/collectionQuestionList', { bankId: 3, chapterId: 5 }, [question], [BankQuestionVO.fromJson(question)]],
    ['userWrongBankQuestionList', (r) => r.userWrongBankQuestionList(3, 5), 'POST', 'bank/wrongQuestionList', { bankId: 3, chapterId: 5 }, [], []],
    ['userSaveAnswer', (r) => r.userSaveAnswer(new UserSaveAnswerDTO({ bankId: 3, chapterId: 5, result: [answer] })), 'POST', 'user/answer', { bankId: 3, chapterId: 5, duration: 0, result: [{ qid: 11, judgeType: 0, result: 1, pid: 0, answer: '1', children: [] }] }, true, true],
    ['bankQuestionFeedback', (r) => r.bankQuestionFeedback(12.0, '选项重复'), 'POST', 'bank/questionFeedback', { qid: 12, value: '选项重复' }, true, true],
    ['bankQuestionFeedback with a fraction', (r) => r.bankQuestionFeedback(12.7, 'x'), 'POST', 'bank/questionFeedback', { qid: 12, value: 'x' }, true, true],
    ['bankQuestionCollection', (r) => r.bankQuestionCollection(3, 5, 11), 'POST', 'bank/collection', { bankId: 3, chapterId: 5, qid: 11 }, false, false],
    ['userRemoveAnswerWrong', (r) => r.userRemoveAnswerWrong(3, 5, 11), 'POST', 'user/removeAnswerWrong', { bankId: 3, chapterId: 5, qid: 11 }, true, true],
    ['examPapers', (r) => r.examPapers(3), 'POST', 'exam/papers', { bankId: 3 }, [paper], [ExamPaperVO.fromJson(paper)]],
    ['examStart', (r) => r.examStart(4), 'POST', 'exam/start', { paperId: 4 }, attempt, ExamAttemptVO.fromJson(attempt)],
    ['examAttempt', (r) => r.examAttempt(8), 'POST', 'exam/attempt', { attemptId: 8 }, attempt, ExamAttemptVO.fromJson(attempt)],
    [
      'examAnswer: only the members given go out',
      (r) => r.examAnswer(8, [new ExamAnswerChangeDTO({ qid: 11, answer: '03' }), new ExamAnswerChangeDTO({ qid: 12, flagged: true }), new ExamAnswerChangeDTO({ qid: 13, answer: null })]),
      'POST',
      'exam/answer',
      { attemptId: 8, answers: [{ qid: 11, answer: '03' }, { qid: 12, flagged: true }, { qid: 13, answer: null }] },
      { deadline: 9, serverNow: 5 },
      new ExamClockVO(9, 5),
    ],
    ['examSubmit', (r) => r.examSubmit(8), 'POST', 'exam/submit', { attemptId: 8 }, attempt, ExamAttemptVO.fromJson(attempt)],
    ['examHistory', (r) => r.examHistory(3), 'POST', 'exam/history', { bankId: 3 }, [history], [ExamHistoryVO.fromJson(history)]],
  ])('%s', async (_name, call, method, path, body, data, expected) => {
    net.server.reply(ok(data))
    // `toEqual` compares fields recursively and ignores the class and undefined members, so an
    // optional field left unset matches one that is missing.
    expect(await call(net.repository)).toEqual(expected)
    // One call must cost one request; a retry or an extra lookup inside an operation would show
    // here.
    expect(net.server.requests).toHaveLength(1)
    const [request] = net.server.requests
    expect([request.method, request.path, request.body]).toEqual([method, path, body])
    expect(request.contentType).toBe(method === 'POST' ? 'application/json' : undefined)
  })

  // `data` is a valid boolean here on purpose: the code is checked first, so 1004 must win over a
  // payload that would otherwise unpack to true.
  it('lets an envelope failure reach the caller as ApiErrorModel', async () => {
    net.server.reply({ envelope: { code: 1004, msg: '登录已失效', data: true } })
    // Turns the rejection into a value so that its members can be inspected. Should the call
    // resolve instead, `error` is a boolean and the instance check fails.
    const error = await net.repository.userLogOff().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ApiErrorModel)
    expect([(error as ApiErrorModel).code, (error as ApiErrorModel).msg]).toEqual([1004, '登录已失效'])
  })

  // The code is the success code, so no `ApiErrorModel` arises; the absent `data` reads as null,
  // which is not a boolean.
  it('fails a boolean operation whose data is missing with a type error', async () => {
    net.server.reply({ envelope: { code: 1000, msg: '' } })
    await expect(net.repository.store()).rejects.toThrow(TypeError)
  })
})

describe('standing headers', () => {
  // Sets both members every time, so leaving out `error` also clears one an earlier test put
  // there.
  function useChannel(channel: string | null, error: Error | null = null) {
    net.device.channel.channel = channel
    net.device.channel.error = error
  }
  // The location service has its own envelope: success is 0 and the text is called `message`,
  // unlike the 1000 and `msg` of `ok`.
  const locationReply = (data: unknown): Reply => ({ json: { code: 0, message: 'ok', data } })

  // Chooses by path for each request, because `initHeader` asks for the location and a later
  // `store()` needs a boolean envelope from the same server.
  function answerWith(location: Reply) {
    net.server.reply((request) => (request.path === 'dev/location' ? location : ok(true)))
  }

  // The rows sit on the boundaries. Width 600 is a Pad while 599 by 1000 is still Android, so the
  // longer side does not decide. An empty or null channel becomes `unknown`, but a single space is
  // truthy and stays. Province and city are percent-encoded UTF-8, and a missing record or member
  // gives `unknown`.
  it.each([
    ['a phone with a named channel and a full address', { width: 390, height: 844 }, 'huawei', { province: '广东', city: '深圳' }, { platform: 'Android', channel: 'huawei', province: '%E5%B9%BF%E4%B8%9C', city: '%E6%B7%B1%E5%9C%B3' }],
    ['a tablet of exactly 600 with an empty channel and no city', { width: 600, height: 960 }, '', { province: '北京' }, { platform: 'Pad', channel: 'unknown', province: '%E5%8C%97%E4%BA%AC', city: 'unknown' }],
    ['a 599 phone with a blank channel and no address record', { width: 599, height: 1000 }, ' ', null, { platform: 'Android', channel: ' ', province: 'unknown', city: 'unknown' }],
    ['no channel at all', { width: 390, height: 844 }, null, { city: '北京' }, { platform: 'Android', channel: 'unknown', province: 'unknown', city: '%E5%8C%97%E4%BA%AC' }],
  ])('initHeader on %s', async (_name, screen, channel, location, expected) => {
    setScreenSize(screen)
    useChannel(channel)
    net.device.packageInfo.info = { versionName: '1.4.0', buildNumber: '140' }
    answerWith(locationReply(location))
    net.repository.setToken('tok')
    expect(await net.repository.initHeader()).toBe(true)
    // An exact match of the whole set, so a header added to the client has to be added here too.
    // The token was set before `initHeader`, which must leave it in place.
    expect(net.dioClient.headers).toEqual({ Authorization: 'Bearer tok', version: '140', ...expected })

    await net.repository.store()
    // The location lookup is recorded as well, so the last entry is the `store()` request. Header
    // names are looked up in lower case on the receiving side.
    const sent = net.server.requests.at(-1)?.headers
    expect(sent).toMatchObject({ authorization: 'Bearer tok', version: '140', platform: expected.platform, city: expected.city })
  })

  // Two different ways to fail: an error code inside a well-formed answer, and an HTTP status that
  // fails before any envelope is read. Both must end in the same empty headers.
  it.each([
    ['answers an error code', () => answerWith({ json: { code: -1, message: '查询过于频繁' } })],
    ['answers HTTP 502', () => answerWith({ raw: 'Bad Gateway', status: 502, contentType: 'text/html' })],
  ])('leaves province and city empty, logs and goes on when the location service %s', async (_, reply) => {
    const lines: unknown[][] = []
    // Keeps the parts of warnings only, so other log levels cannot disturb the count below.
    setLogSink((level, parts) => level === 'warn' && lines.push(parts))
    useChannel('oppo')
    net.device.packageInfo.info = { versionName: '1.0.0', buildNumber: '7' }
    reply()
    try {
      expect(await net.repository.initHeader()).toBe(true)
    } finally {
      // In `finally`, so a failed expectation does not leave this test's sink collecting the log
      // lines of later tests.
      setLogSink()
    }
    // A failed lookup gives an empty string, whereas a lookup that succeeds without a value gives
    // `unknown`; the service can tell the two apart.
    expect(net.dioClient.headers).toMatchObject({ platform: 'Android', channel: 'oppo', version: '7', province: '', city: '' })
    // Exactly one line also shows that the channel and build number lookups did not fail. The
    // first part is the text; the error follows it as a separate part.
    expect(lines.map((parts) => parts[0])).toEqual(['location lookup failed; its header stays empty'])
  })

  // The channel is looked up first, so the version and province checked at the end show that its
  // failure does not stop the later lookups.
  it('leaves the channel empty and goes on when the host has no "Channel" plugin', async () => {
    setScreenSize({ width: 800, height: 1280 })
    useChannel(null, new Error('"Channel" plugin is not implemented on android'))
    net.device.packageInfo.info = { versionName: '1.0.0', buildNumber: '7' }
    answerWith(locationReply({ province: '上海', city: '上海' }))
    expect(await net.repository.initHeader()).toBe(true)
    expect(net.dioClient.headers).toMatchObject({ platform: 'Pad', channel: '', version: '7', province: '%E4%B8%8A%E6%B5%B7' })
  })

  // The record itself keeps its plain text; percent-encoding shows up only in the client's
  // headers.
  it('reads the location record', async () => {
    answerWith(locationReply({ addr: '1.2.3.4', province: '上海', city: '上海', zone_id: 21 }))
    expect(await net.repository.location()).toEqual(new LocationVO({ addr: '1.2.3.4', province: '上海', city: '上海', zone_id: 21 }))
  })
})
