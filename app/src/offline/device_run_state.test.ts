// A downloaded chapter practised without the service, then the app opened again: where the run
// stood, the answers and the stars given come back from what the device holds (the queue and its
// copies), with the device offline, with the service down, and once the queue has gone.
import 'fake-indexeddb/auto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DioClient } from '../network/core/dio_client'
import { NetRepository } from '../network/net_repository'
import { HttpClientError } from '../network/http_client_error'
import { BankDetailVO } from '../model/vo/bank_detail_vo'
import { BankQuestionVO } from '../model/vo/bank_question_vo'
import { ChapterVO } from '../model/vo/chapter_vo'
import { FormTotalVO } from '../model/vo/form_total_vo'
import { AnswerResultVO } from '../model/vo/answer_result_vo'
import { UserSaveAnswerDTO } from '../model/dto/user_save_answer_dto'
import { AnswerSnapshotVO, type RunPlace } from '../model/vo/study_run_vo'
import { fakeHeaderSource, httpConfigFor } from '../test_support/net_fixture'
import { startEnvelopeServer, type EnvelopeServer } from '../test_support/envelope_server'
import { LastSeen } from './last_seen'
import { OfflineBankStore } from './offline_bank_store'
import { OfflineReadRepository } from './offline_read_repository'
import type { Connectivity } from '../platform/connectivity/definitions'
import { newRequestId } from '../utils/request_id'
import { WriteQueue } from './write_queue'
import { clientWriteSender } from './write_sender'
import { IndexedDbWriteStore } from './write_store'

const BANK = 5
const CHAPTER = 50
const place: RunPlace = { bankId: BANK, chapterId: CHAPTER, book: 'bank' }
/**
 * The right answer is '0' in each question built here, the same value `answer` and `snapshot`
 * compare with when they choose a result.
 */
const question = (id: number) => new BankQuestionVO({ id, stem: `第${id}题`, judgeType: 1, option: ['甲', '乙'], currentAnswer: '0', collection: false })

/**
 * Numbers the databases. The in-memory IndexedDB keeps its data between tests, so a reused name
 * would show one test the writes of another.
 */
let names = 0

/** One device: its stores outlive the app; `open` is the app started (again). */
function device(service: EnvelopeServer) {
  names += 1
  const banks = new OfflineBankStore(`run-state-banks-${names}`)
  const seenName = `run-state-seen-${names}`
  const writesName = `run-state-writes-${names}`
  // Read at call time through the closure below, so a test can change it after the app is opened.
  // It steers the queue alone; the repository's reads follow `offlineFlag`.
  const network = { online: false }
  // `onChange` drops its listener, so setting `network.online` notifies nobody and a test that
  // wants the queue sent calls `flush` itself.
  const connectivity: Connectivity = { isOnline: () => network.online, onChange: () => () => {} }
  // Each call builds a new client, queue and repository over the same database names, so what a
  // second `open` shows was read from storage or the service, not left in the first one's memory.
  const open = (offlineFlag: () => boolean) => {
    const dio = new DioClient(httpConfigFor(service.baseUrl))
    const queue = new WriteQueue({
      store: new IndexedDbWriteStore(writesName),
      send: clientWriteSender(dio),
      owner: () => 7,
      connectivity,
      newId: newRequestId,
      now: Date.now,
    })
    const repository = new OfflineReadRepository(new NetRepository(dio, fakeHeaderSource(), queue), banks, new LastSeen(seenName), {
      isOffline: offlineFlag,
      // The same queue the inner repository writes to, so reads can put waiting stars, answers and
      // standings ahead of what the service says.
      pending: () => queue.waitingWrites(),
      now: () => 1_700_000_000_000,
    })
    // Needed before any read or write: with an empty token the repository treats the queue as
    // empty and keeps no standing on the device.
    repository.setToken('token-7')
    return { repository, queue }
  }
  return { banks, network, open }
}

/**
 * Saves straight to the store, so no service is needed. Question 1 is stored twice, in the chapter
 * and in form A1, and a star has to reach both copies.
 */
async function download(banks: OfflineBankStore): Promise<void> {
  const questions = [1, 2, 3, 4].map(question)
  await banks.save({
    bank: { bankId: BANK, title: '内科学', chapterIds: [CHAPTER], questionCount: 4, bytes: 1, missingImages: 0, savedAt: 1 },
    detail: new BankDetailVO({ id: BANK, title: '内科学', chapter: [new ChapterVO({ id: CHAPTER, title: '心血管', total: 4 })] }),
    forms: [new FormTotalVO({ form: 'A1', total: 1 })],
    chapters: [{ chapterId: CHAPTER, questions }],
    formQuestions: [{ form: 'A1', questions: [question(1)] }],
    images: [],
  })
}

/**
 * Given '1' the result is 2; given '0' it is 1.
 */
const answer = (qid: number, given: string) =>
  new UserSaveAnswerDTO({ bankId: BANK, chapterId: CHAPTER, duration: 5, result: [new AnswerResultVO({ qid, judgeType: 1, result: given === '0' ? 1 : 2, answer: given })] })
const snapshot = (qid: number, given: string) => new AnswerSnapshotVO({ qid, result: given === '0' ? 1 : 2, answer: given })

/** Answer and star Q1, answer Q2, keeping where the run stands after each, as the answer screen does. */
async function practise(repository: OfflineReadRepository): Promise<void> {
  await repository.userSaveAnswer(answer(1, '1'))
  await repository.studyProgress(place, 0, [snapshot(1, '1')])
  // A toggle: it turns over the stored star once the inner repository returns true, so a second
  // call for question 1 would take the star away again.
  await repository.bankQuestionCollection(BANK, CHAPTER, 1)
  await repository.userSaveAnswer(answer(2, '0'))
  // Carries the full list of answers so far, not just the new one, because a later standing takes
  // the place of the earlier one.
  await repository.studyProgress(place, 1, [snapshot(1, '1'), snapshot(2, '0')])
}

async function expectRunAsLeft(repository: OfflineReadRepository): Promise<void> {
  // A standing waiting in the queue is returned before the service or the device copy is asked.
  const kept = await repository.studyResume(place)
  expect(kept?.position).toBe(1)
  expect(kept?.answers.map((a) => [a.qid, a.answer])).toEqual([
    [1, '1'],
    [2, '0'],
  ])
  const list = await repository.bankQuestionList(BANK, CHAPTER)
  expect(list.map((q) => q.collection)).toEqual([true, false, false, false])
  // None of the scripted replies names a form list, so this star comes from the stored copy, also
  // when the service answers other reads.
  expect((await repository.studyFormQuestions(BANK, 'A1'))[0].collection).toBe(true)
}

describe('a run practised offline and opened again', () => {
  let service: EnvelopeServer
  // A status of 500 or above counts as unreachable, so reads fall back to the device; a 404 would
  // be thrown to the caller instead.
  const down = () => ({ raw: 'bad gateway', status: 502 })

  beforeAll(async () => {
    service = await startEnvelopeServer(down)
  })
  afterAll(() => service.close())

  // With true the device copy is read first and the service is not asked; with false the service
  // is tried, fails with 502, and the same copy is found. `network.online` stays false in both, so
  // the queue holds the same writes.
  it.each([
    ['the device offline', () => true],
    ['the device online but the service down', () => false],
  ])('shows where it stood, its answers and stars with %s', async (_case, offlineFlag) => {
    service.reply(down)
    const phone = device(service)
    await download(phone.banks)
    await practise(phone.open(() => true).repository)

    const { repository, queue } = phone.open(offlineFlag)
    await expectRunAsLeft(repository)
    // The stored bank gives an empty list as the known answers, and the waiting writes add 1 and
    // 2. Sorted because the order is not part of what is checked.
    expect((await repository.studyAnswered(BANK, CHAPTER)).sort()).toEqual([1, 2])
    // Four records and the last standing still wait (the earlier standing was replaced).
    expect((await queue.waitingWrites()).map((w) => w.path)).toEqual(['user/answer', 'bank/collection', 'user/answer', 'study/progress'])
  })

  it('after the queue has gone: the service knows the run; offline again, the device copy answers', async () => {
    const phone = device(service)
    await download(phone.banks)
    await practise(phone.open(() => true).repository)

    // Back online: the service takes every write; until it has them its reads are older.
    const taken: string[] = []
    service.reply((request) => {
      if (request.method === 'POST' && ['user/answer', 'bank/collection', 'study/progress'].includes(request.path)) {
        taken.push(request.path)
        return { envelope: { code: 1000, msg: 'ok', data: true } }
      }
      // No run is known here, yet the waiting standing must still win and give position 1.
      if (request.path === 'study/resume') return { envelope: { code: 1000, msg: 'ok', data: null } }
      // All stars are off, as before the writes arrive; the waiting flip turns question 1 from
      // false to true.
      if (request.path === 'bank/questionList') return { envelope: { code: 1000, msg: 'ok', data: [1, 2, 3, 4].map((id) => ({ ...question(id), collection: false })) } }
      return down()
    })
    phone.network.online = true
    const online = phone.open(() => false)
    // Read before the queue sends: the waiting standing and star are shown, not the service's older answer.
    await expectRunAsLeft(online.repository)
    // Must follow the check above, which needs the writes still waiting.
    await online.queue.flush()
    expect(taken).toEqual(['user/answer', 'bank/collection', 'user/answer', 'study/progress'])

    // The service now answers with the star given (and no double flip from the stored copy).
    service.reply((request) => {
      if (request.path === 'study/resume')
        return { envelope: { code: 1000, msg: 'ok', data: { position: 1, answers: [snapshot(1, '1').toJson(), snapshot(2, '0').toJson()], updatedAt: 5 } } }
      if (request.path === 'bank/questionList') return { envelope: { code: 1000, msg: 'ok', data: [1, 2, 3, 4].map((id) => ({ ...question(id), collection: id === 1 })) } }
      return down()
    })
    // With the queue empty the standing comes from the service, and reading it also stores it on
    // the device under the run's key. That copy serves the offline check below.
    await expectRunAsLeft(phone.open(() => false).repository)

    service.reply(down)
    phone.network.online = false
    // The star comes from the stored chapter, turned over once when it was given; neither sending
    // the queue nor reading the service's list changed it.
    await expectRunAsLeft(phone.open(() => true).repository)
  })

  it('a finished run waiting to go is not offered again, offline or online', async () => {
    service.reply(down)
    const phone = device(service)
    await download(phone.banks)
    const first = phone.open(() => true).repository
    await practise(first)
    // Keeps null as the device's standing, meaning finished, which differs from undefined, meaning
    // nothing is known.
    await first.studyFinish(place)
    expect(await phone.open(() => true).repository.studyResume(place)).toBeNull()
    service.reply((request) => (request.path === 'study/resume' ? { envelope: { code: 1000, msg: 'ok', data: { position: 1, answers: [], updatedAt: 5 } } } : down()))
    // The service still offers position 1, but the finish waiting in the queue returns null before
    // the service is asked.
    expect(await phone.open(() => false).repository.studyResume(place)).toBeNull()
  })

  it('a service that cannot be reached is still an error where the device holds nothing', async () => {
    service.reply(down)
    const phone = device(service)
    // Bank 99 was never saved, so the fallback finds nothing and the original error stands. For
    // the downloaded bank with no run seen, the result would be null.
    const other: RunPlace = { bankId: 99, chapterId: 1, book: 'bank' }
    await expect(phone.open(() => false).repository.studyResume(other)).rejects.toBeInstanceOf(HttpClientError)
  })
})
