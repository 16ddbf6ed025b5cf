// The app's own endpoint catalogue, run in Node against this service: every operation must be
// answered in a form the app's records accept.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { EnvModel, httpClientConfig } from '../../app/src/app/init/app_config'
import { platformHeaderSource } from '../../app/src/app/init/app_headers'
import { DioClient } from '../../app/src/network/core/dio_client'
import { NetRepository } from '../../app/src/network/net_repository'
import { ApiErrorModel } from '../../app/src/network/model/api_error_model'
import { UserSaveAnswerDTO } from '../../app/src/model/dto/user_save_answer_dto'
import { UserUpdateDTO } from '../../app/src/model/dto/user_update_dto'
import { ExamAnswerChangeDTO } from '../../app/src/model/dto/exam_answer_dto'
import { AnswerResultVO } from '../../app/src/model/vo/answer_result_vo'
import { AnswerSnapshotVO } from '../../app/src/model/vo/study_run_vo'
import { FakePackageInfo } from '../../app/src/platform/package_info/fake'
import { FakeDistributionChannel } from '../../app/src/platform/channel/fake'
import { startTestServer, type TestServer } from '../test_support/start_server'
import { createPgDatabase, engines } from '../test_support/test_app'
import { ok, WireClient } from '../test_support/wire_client'
import { loadSettings } from '../src/settings'
import { calendarDaysUntil } from '../../app/src/utils/time_zone'

/**
 * One server and one repository serve all tests of an engine. The repository keeps its token
 * between tests, so a test that depends on being signed in or out sets that state itself, except
 * the first, which runs before any token has been set.
 */
let server: TestServer
let repository: NetRepository
let dioClient: DioClient
let wire: WireClient

/** A chapter with questions, and in it a single-choice question and a case question when there is one. */
async function practiceChapter() {
  const db = server.db
  // Read straight from the database because the answer key is needed to build right and wrong
  // answers. Leaving out rows with a parent keeps sub-questions away, which is why the tests can
  // send this qid with pid 0. Ordering by id gives the same question on each call, so separate
  // tests work on the same chapter.
  const single = await db.selectFrom('questions').select(['id', 'bank_id', 'chapter_id', 'answer']).where('kind', '=', 'single').where('parent_id', 'is', null).orderBy('id').executeTakeFirstOrThrow()
  return { bankId: Number(single.bank_id), chapterId: Number(single.chapter_id), qid: Number(single.id), rightAnswer: single.answer }
}

describe.each(engines)('the app against the service on %s', (engine) => {
  beforeAll(async () => {
    // Postgres gets a database created for this run, so rows from other test files cannot disturb
    // the exact lists expected below. With any other engine the address stays undefined and the
    // choice is left to startTestServer.
    const databaseUrl = engine === 'postgres' ? await createPgDatabase(inject('pgAdminUrl')!) : undefined
    server = await startTestServer({ databaseUrl })
    dioClient = new DioClient(httpClientConfig(new EnvModel(server.apiBase)))
    // The app's real client and repository are used, and only the platform parts are fakes. Their
    // values come back in the header check: the build number 7 is what is sent as version, not the
    // version name 1.0.0.
    repository = new NetRepository(dioClient, platformHeaderSource({ packageInfo: new FakePackageInfo({ versionName: '1.0.0', buildNumber: '7' }), channel: new FakeDistributionChannel('huawei') }))
    wire = new WireClient(server.apiBase, loadSettings({}))
  })
  afterAll(async () => {
    await server.close()
  })

  it('reads the public operations while signed out', async () => {
    expect(await repository.store()).toBe(true)
    expect(await repository.initHeader()).toBe(true)
    // Header values cannot carry Chinese characters as they are, so province and city are expected
    // percent-encoded.
    expect(dioClient.headers).toMatchObject({ platform: 'Android', channel: 'huawei', version: '7', province: encodeURIComponent('北京'), city: encodeURIComponent('北京') })

    const index = await repository.index()
    expect(index.examDate).toBeNull()
    expect(index.desk).toBeNull()
    const guide = index.banner!.find((b) => b.targetType === 'h5')!
    expect(guide.target).toBe(`${server.apiBase}assets/guide.html`)
    // The banner's address is fetched with plain fetch, without the app's headers or token,
    // because a web page opened from the banner has to load without them.
    expect((await fetch(guide.target!)).status).toBe(200)

    const majors = await repository.getMajorData()
    expect(majors.length).toBeGreaterThan(0)
    const all = await repository.bankList(0)
    expect(all.data.length).toBeGreaterThan(0)
    // A major may have no banks, and every() passes on an empty list. This checks the form of what
    // comes back, while the unfiltered list above is the one that must hold something.
    const leafBanks = await repository.bankList(Number(majors[0].value))
    expect(leafBanks.data.every((b) => typeof b.title === 'string')).toBe(true)

    const detail = await repository.bankDetail(all.data[0].id!)
    expect(detail.desk).toBe(false)
    expect(detail.chapter!.length).toBeGreaterThan(0)

    const { bankId, chapterId } = await practiceChapter()
    const questions = await repository.bankQuestionList(bankId, chapterId)
    expect(questions.length).toBeGreaterThan(0)
  })

  it('reads every sample bank by exam form, each form as many questions as its count says', async () => {
    const banks = (await repository.bankList(0)).data
    for (const bank of banks) {
      const forms = await repository.studyForms(bank.id!)
      // arrayContaining lets a bank have further forms, but B1 and A4 must be among them. The
      // bank's title is passed as the message so that a failure in the loop tells which bank it
      // was.
      expect(forms.map((f) => f.form), bank.title!).toEqual(expect.arrayContaining(['B1', 'A4']))
      for (const { form, total } of forms) {
        const questions = await repository.studyFormQuestions(bank.id!, form!)
        // One comparison checks both count and form: a total of 3 for A4 expects exactly ['A4',
        // 'A4', 'A4']. A null total counts as 0 and expects an empty list.
        expect(questions.map((q) => q.form), `${bank.title} ${form}`).toEqual(Array<string | null>(total ?? 0).fill(form))
        expect(questions.every((q) => Number.isInteger(q.chapterId))).toBe(true)
      }
    }
  })

  it('refuses the signed-in operations with 1004 while signed out', async () => {
    // The repository is shared, so the signed-out state is set here and not left to the order of
    // the tests.
    repository.setToken('')
    await expect(repository.desk()).rejects.toMatchObject(new ApiErrorModel(1004, '登录已失效，请重新登录'))
  })

  it('signs in, studies, keeps both books and deletes the account', async () => {
    const user = await repository.login(await wire.devCode('契约测试'))
    expect(user.nickName).toBe('契约测试')
    repository.setToken(user.token!)
    const renewed = await repository.loginByToken()
    expect(renewed.token).toBeTruthy()
    // The calls that follow use the renewed token, so they also prove that the token handed out by
    // loginByToken is accepted.
    repository.setToken(renewed.token!)

    const majors = await repository.getMajorData()
    expect(await repository.userUpdate(new UserUpdateDTO({ examDate: '2030-05-05', majorId: Number(majors[0].value) }))).toBe(true)
    const index = await repository.index()
    expect(index.examDate!.date).toBe('2030-05-05')
    // The service counts in the zone the app sent, so it shows what the app counted when the date was set.
    expect(index.examDate!.day).toBe(calendarDaysUntil([2030, 5, 5], new Date()))

    const { bankId, chapterId, qid, rightAnswer } = await practiceChapter()
    expect(await repository.bankCollection(bankId)).toBe(true)
    // Adding the bank shows in two places, the desk list and the desk flag of the bank's detail,
    // and both are read to make sure they agree.
    expect((await repository.desk()).map((b) => b.id)).toEqual([bankId])
    expect((await repository.bankDetail(bankId)).desk).toBe(true)

    // Picks an option that differs from the key: a key of '0' gives '1', and any other key gives
    // '0'.
    const wrongAnswer = rightAnswer === '0' ? '1' : '0'
    // A result of 1 marks the answer as wrong. The wrong book and the statistics further down
    // follow from this one record, so their expected figures are all 1 or 0.
    const result = new AnswerResultVO({ number: 1, qid, pid: 0, judgeType: 0, result: 1, answer: wrongAnswer, children: [] })
    expect(await repository.userSaveAnswer(new UserSaveAnswerDTO({ bankId, chapterId, duration: 0, result: [result] }))).toBe(true)
    expect(await repository.studyAnswered(bankId, chapterId)).toEqual([qid])
    expect((await repository.userWrongList()).map((b) => b.id)).toEqual([bankId])
    const wrongDetail = await repository.userWrongBankDetail(bankId)
    // Searched in the serialized tree because the chapter may sit at the top or under a parent
    // chapter.
    expect(JSON.stringify(wrongDetail.chapter)).toContain(`"id":${chapterId}`)
    expect((await repository.userWrongBankQuestionList(bankId, chapterId)).map((q) => q.id)).toEqual([qid])
    // Takes the question out of the wrong book but leaves the saved answer alone. The statistics
    // below still expect one wrong answer after this call.
    expect(await repository.userRemoveAnswerWrong(bankId, chapterId, qid)).toBe(true)
    expect(await repository.userWrongBankQuestionList(bankId, chapterId)).toEqual([])

    expect(await repository.bankQuestionCollection(bankId, chapterId, qid)).toBe(true)
    expect((await repository.userCollectionList()).map((b) => b.id)).toEqual([bankId])
    expect((await repository.userCollectionBankDetail(bankId)).chapter!.length).toBe(1)
    const collected = await repository.userCollectionQuestionList(bankId, chapterId)
    expect(collected.map((q) => [q.id, q.collection])).toEqual([[qid, true]])

    // The statistics views read the wrong answer just saved.
    const overview = await repository.statsOverview()
    // The single answer was wrong, so accuracy is 0 out of 1, and today is the one day studied,
    // which makes the streak 1.
    expect(overview).toMatchObject({ answered: 1, wrong: 1, accuracy: 0, studyDays: 1, streak: 1, studiedToday: true })
    // Activity lists just the day with answers, while the trend below has a fixed 30 entries with
    // today in the last place, index 29. Both are compared with the service's own today, not with
    // the date of the test process.
    expect((await repository.statsActivity()).days.map((d) => [d.date, d.answered])).toEqual([[overview.today, 1]])
    const trend = await repository.statsTrend()
    expect(trend).toHaveLength(30)
    expect(trend[29]).toMatchObject({ date: overview.today, answered: 1, wrong: 1, accuracy: 0 })
    const banks = await repository.statsBanks()
    expect(banks.map((b) => [b.id, b.answered, b.wrong])).toEqual([[bankId, 1, 1]])
    const chapters = await repository.statsChapters(bankId)
    expect(chapters.weakest.map((c) => [c.id, c.mastery])).toEqual([[chapterId, 0]])
    expect(chapters.chapters.find((c) => c.id === chapterId)).toMatchObject({ answered: 1, wrong: 1, practicable: true })
    const { form } = await server.db.selectFrom('questions').select('form').where('id', '=', qid).executeTakeFirstOrThrow()
    // A question without an exam form is counted under its kind. The picked question is a single
    // choice, so a null form is expected as 'single'.
    expect((await repository.statsForms()).map((f) => [f.form, f.answered])).toEqual([[form ?? 'single', 1]])
    expect(await repository.statsExams()).toEqual([])

    expect(await repository.bankQuestionFeedback(qid, '题干有错别字')).toBe(true)
    const done = await repository.bankDetail(bankId)
    expect(JSON.stringify(done.chapter)).toContain('"hasDone":true')
    // Joins the top chapters with their direct children, since the practised chapter can be on
    // either level.
    const practised = [...done.chapter!, ...done.chapter!.flatMap((c) => c.children ?? [])].find((c) => c.id === chapterId)
    expect(practised).toMatchObject({ doneCount: 1 })
    expect((await repository.desk())[0]).toMatchObject({ id: bankId, done: 1, lastChapterId: chapterId })

    // An unfinished run, kept and read back as the run's own records, then forgotten.
    const place = { bankId, chapterId, book: 'bank' as const }
    expect(await repository.studyResume(place)).toBeNull()
    // The two snapshots carry an answer in both shapes, a string and a list of option numbers, and
    // both must come back unchanged. The second qid is just the next number, as the run is
    // compared as stored and not with the question table.
    const snapshots = [new AnswerSnapshotVO({ qid, result: 1, answer: wrongAnswer, revealed: true }), new AnswerSnapshotVO({ qid: qid + 1, result: 1, answer: [0, 2], revealed: false })]
    expect(await repository.studyProgress(place, 1, snapshots)).toBe(true)
    expect(await repository.studyResume(place)).toMatchObject({ position: 1, answers: snapshots })
    expect(await repository.studyFinish(place)).toBe(true)
    expect(await repository.studyResume(place)).toBeNull()

    expect(await repository.userLogOff()).toBe(true)
    // Logging off removes the account, so the token that worked until now must be refused with the
    // same 1004 as a missing sign-in.
    await expect(repository.loginByToken()).rejects.toMatchObject({ code: 1004 })
  })

  it('reviews a wrong question when it is due, masters it, and keeps the settings', async () => {
    const user = await repository.login(await wire.devCode('复习契约'))
    repository.setToken(user.token!)
    expect(await repository.settingsGet()).toMatchObject({ masteryThreshold: 3, desiredRetention: 0.9, dailyReviewCap: 100, theme: 0, textSize: 1, updatedAt: 0 })
    // An update names just the fields to change, and the others keep their values: dailyReviewCap
    // stays at 100. The threshold of 1 also matters later, where a single right answer has to be
    // enough for mastery.
    expect(await repository.settingsUpdate({ masteryThreshold: 1 })).toMatchObject({ masteryThreshold: 1, dailyReviewCap: 100 })
    // 夜间模式 and 字号 go to the account and come back in the app's own record.
    expect(await repository.settingsUpdate({ theme: 2, textSize: 3 })).toMatchObject({ masteryThreshold: 1, theme: 2, textSize: 3 })
    expect(await repository.settingsGet()).toMatchObject({ theme: 2, textSize: 3 })

    const { bankId, chapterId, qid, rightAnswer } = await practiceChapter()
    expect(await repository.bankCollection(bankId)).toBe(true)
    // The answer sent is the right key in both calls and only result differs. The service is thus
    // expected to go by the app's verdict: save(1) books the question as wrong although its answer
    // equals the key.
    const save = (result: number) =>
      repository.userSaveAnswer(
        new UserSaveAnswerDTO({ bankId, chapterId, duration: 0, result: [new AnswerResultVO({ number: 1, qid, pid: 0, judgeType: 0, result, answer: rightAnswer, children: [] })] }),
      )
    expect(await save(1)).toBe(true)
    expect((await repository.userWrongBankQuestionList(bankId, chapterId, 'mostWrong')).map((q) => [q.id, q.wrongCount, q.rightStreak])).toEqual([[qid, 1, 0]])
    expect((await repository.userWrongBankDetail(bankId)).chapter!.some((c) => (c.wrongTimes ?? 0) > 0)).toBe(true)
    // Nothing is due at the moment of the mistake. The question becomes due only after the clock
    // has moved, which the next step brings about.
    expect(await repository.reviewSummary()).toMatchObject({ dueToday: 0, dueTotal: 0, plan: null })

    // Moves the service's clock two days ahead, 172,800,000 ms, so that the review falls due
    // without waiting.
    ok(await wire.post('dev/clock', { offsetMs: 2 * 86_400_000 }))
    try {
      expect(await repository.reviewSummary()).toMatchObject({ dueToday: 1, dueTotal: 1 })
      expect((await repository.reviewQuestions()).map((q) => [q.id, q.bankId, q.chapterId])).toEqual([[qid, bankId, chapterId]])
      // With the threshold at 1, this right answer masters the question. It has to move from the
      // wrong book to the mastered list, leave the due count and appear as reviewed today, which
      // the next lines read one by one.
      expect(await save(0)).toBe(true)
      expect((await repository.masteredList()).map((b) => b.id)).toEqual([bankId])
      expect((await repository.masteredBankDetail(bankId)).chapter!.length).toBe(1)
      expect((await repository.masteredQuestionList(bankId, chapterId)).map((q) => q.id)).toEqual([qid])
      expect(await repository.userWrongBankQuestionList(bankId, chapterId)).toEqual([])
      expect(await repository.reviewSummary()).toMatchObject({ dueToday: 0, reviewedToday: 1 })
    } finally {
      // The offset holds for the whole server, so it is taken back even when an expectation fails.
      // Otherwise the tests after this one would run two days ahead.
      ok(await wire.post('dev/clock', { offsetMs: 0 }))
    }
    expect(await repository.userLogOff()).toBe(true)
  })

  it('sits a mock exam: papers, start, answers, hand-in, review and history', async () => {
    const user = await repository.login(await wire.devCode('模考契约'))
    repository.setToken(user.token!)
    const { bankId } = await practiceChapter()
    const papers = await repository.examPapers(bankId)
    // The pairs are sorted as text before comparing, so the order in which the service lists the
    // papers does not matter.
    expect(papers.map((p) => [p.label, p.fromPractice]).sort()).toEqual([['历年真题', false], ['模拟卷', false], ['随机组卷', true]])
    const paper = papers.find((p) => p.label === '模拟卷')!

    const attempt = await repository.examStart(paper.id)
    expect(attempt.status).toBe('open')
    // questionCount counts top-level questions, so it is compared with questions and not with
    // items, where a case is split into its sub-questions.
    expect(attempt.questions).toHaveLength(paper.questionCount)
    expect(attempt.questions.every((q) => q.currentAnswer === '' && q.analysis === '')).toBe(true)
    const first = attempt.items[0]
    const clock = await repository.examAnswer(attempt.id, [new ExamAnswerChangeDTO({ qid: first.qid, answer: '0', flagged: true })])
    // Saving an answer must not move the deadline: the reply repeats the one fixed at the start.
    expect(clock.deadline).toBe(attempt.deadline)
    expect((await repository.examPapers(bankId)).find((p) => p.id === paper.id)!.openAttemptId).toBe(attempt.id)
    expect((await repository.examAttempt(attempt.id)).items[0]).toMatchObject({ qid: first.qid, answer: '0', flagged: true })

    const done = await repository.examSubmit(attempt.id)
    expect(done.status).toBe('submitted')
    expect(done.result!.maxScore).toBeGreaterThan(0)
    expect(done.result!.chapters.length).toBeGreaterThan(0)
    // The same field was empty for every question while the attempt was open. Filled analyses here
    // show that hand-in is what releases them.
    expect(done.questions.every((q) => q.analysis !== '')).toBe(true)
    const history = await repository.examHistory(bankId)
    expect(history.map((h) => [h.id, h.score])).toEqual([[attempt.id, done.result!.score]])
    // A finished attempt refuses changes with its own code and message, which the app's error
    // model must carry through unchanged.
    await expect(repository.examAnswer(attempt.id, [new ExamAnswerChangeDTO({ qid: first.qid, answer: '1' })])).rejects.toMatchObject({ code: 1010, msg: '本场考试已交卷' })
  })
})
