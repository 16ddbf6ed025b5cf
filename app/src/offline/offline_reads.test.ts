// A bank downloaded from the real service and read back with the service stopped: every read the
// app makes of a downloaded bank answers what the service answered, a bank not downloaded still
// fails as before, and an answer the service gave (a failure envelope) is never covered up.
import 'fake-indexeddb/auto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../server/test_support/start_server'
import { fakeHeaderSource, httpConfigFor, idleRepository } from '../test_support/net_fixture'
import { DioClient } from '../network/core/dio_client'
import { HttpClientError } from '../network/http_client_error'
import { ApiErrorModel } from '../network/model/api_error_model'
import { NetRepository, type Repository } from '../network/net_repository'
import { BankQuestionVO } from '../model/vo/bank_question_vo'
import { BankDetailVO } from '../model/vo/bank_detail_vo'
import { ChapterVO } from '../model/vo/chapter_vo'
import { FormTotalVO } from '../model/vo/form_total_vo'
import { IndexVO } from '../model/vo/index_vo'
import { BankPreviewVO } from '../model/vo/bank_preview_vo'
import { UserVO } from '../model/vo/user_vo'
import { BankDownloads, DownloadCancelled, leafChapterIds, type DownloadNet, type DownloadProgress } from './bank_downloads'
import { LastSeen } from './last_seen'
import { OfflineBankStore } from './offline_bank_store'
import { OfflineReadRepository } from './offline_read_repository'
import { imageUrls } from './question_images'

/**
 * Numbers the databases so that each call of fresh() opens its own pair: the first gets
 * offline-test-1 and seen-test-1, the next offline-test-2 and seen-test-2. Reusing a name would
 * let one test read what another had stored.
 */
let names = 0
/**
 * A fixed time, so savedAt can be compared exactly instead of within a range.
 */
const clock = () => 1_700_000_000_000
const fresh = () => {
  names += 1
  return { store: new OfflineBankStore(`offline-test-${names}`), seen: new LastSeen(`seen-test-${names}`) }
}

describe('a bank downloaded from the service, read with the service stopped', () => {
  let server: TestServer
  let online: NetRepository
  let offline: OfflineReadRepository
  let downloads: BankDownloads
  let bankId: number
  // Filled by the first test and read by the second, so the two must run in this order and the
  // second cannot pass alone.
  const progress: DownloadProgress[] = []

  beforeAll(async () => {
    server = await startTestServer()
    const dio = new DioClient(httpConfigFor(server.apiBase))
    const { store, seen } = fresh()
    online = new NetRepository(dio, fakeHeaderSource())
    // isOffline stays false here, so the stored copy has to be reached through a request that
    // failed, not through the device reporting that it has no network.
    offline = new OfflineReadRepository(new NetRepository(dio, fakeHeaderSource()), store, seen, { isOffline: () => false, makeObjectUrl: () => 'blob:unused', now: clock })
    downloads = new BankDownloads(online, store, clock)
    // The bank with the most exam forms, so its form lists are stored too.
    const banks = await server.db.selectFrom('banks').select('id').orderBy('id').execute()
    // Starting at -1 lets a bank with no forms still count as a candidate. The strict comparison
    // below keeps the earlier bank on a tie: form counts of 2, 5 and 5 pick the second bank. There
    // must be at least one bank, since the first row is read without a check.
    let best = { id: banks[0].id, forms: -1 }
    for (const { id } of banks) {
      const forms = (await online.studyForms(id)).length
      if (forms > best.forms) best = { id, forms }
    }
    bankId = best.id
  })

  afterAll(async () => {
    // The first test has normally closed the server already, so a second close may fail and that
    // failure is ignored. The optional call covers a start that failed before the server was
    // assigned.
    await server?.close().catch(() => undefined)
  })

  it('downloads, then answers every read of the bank as the service did, with the service gone', async () => {
    const detail = await online.bankDetail(bankId)
    const forms = await online.studyForms(bankId)
    // Questions are read per leaf chapter, so these ids are both the list of reads to compare and
    // the chapterIds the stored bank must report, in the same order.
    const chapterIds = leafChapterIds(detail.chapter ?? [])
    const chapters = await Promise.all(chapterIds.map((id) => online.bankQuestionList(bankId, id)))
    const formLists = await Promise.all(forms.map((f) => online.studyFormQuestions(bankId, f.form!)))
    expect(chapterIds.length).toBeGreaterThan(1)
    expect(forms.length).toBeGreaterThan(1)
    // Case questions come with their sub-questions.
    expect(chapters.flat().some((q) => q.subpart === true && (q.children?.length ?? 0) > 0)).toBe(true)

    // Despite its name this is the live map of running downloads, keyed by bank id. An entry
    // exists while its bank is downloading, which is why the sampler below skips an empty lookup.
    const stop = downloads.running
    const seenProgress = () => {
      const now = stop.value.get(bankId)
      if (now) progress.push(now)
    }
    // Samples the state about every millisecond, so a step can be recorded twice or missed
    // altogether. The checks on the samples therefore allow equal neighbours.
    const timer = setInterval(seenProgress, 1)
    const bank = await downloads.download(bankId)
    clearInterval(timer)
    // questionCount adds up the lengths of the chapter lists, so a case question counts once and
    // its sub-questions are not added: lists of 3 and 4 questions give 7.
    expect(bank).toMatchObject({ bankId, chapterIds, questionCount: chapters.reduce((sum, list) => sum + list.length, 0), savedAt: clock() })
    // A deliberately loose lower bound: half the character count of the chapters' JSON. It shows
    // that the size reflects real content without fixing how bytes are measured.
    expect(bank.bytes).toBeGreaterThan(JSON.stringify(chapters).length / 2)
    expect(downloads.running.value.size).toBe(0)
    expect(downloads.chapterIds(bankId)).toEqual(new Set(chapterIds))

    // Everything expected was read from the live service above; from here on a correct answer can
    // come only from the device. The online read that follows proves the service is really gone.
    await server.close()
    await expect(online.bankDetail(bankId)).rejects.toBeInstanceOf(HttpClientError)
    expect(await offline.bankDetail(bankId)).toEqual(detail)
    expect(await offline.studyForms(bankId)).toEqual(forms)
    for (const [i, chapterId] of chapterIds.entries()) expect(await offline.bankQuestionList(bankId, chapterId)).toEqual(chapters[i])
    for (const [i, form] of forms.entries()) expect(await offline.studyFormQuestions(bankId, form.form!)).toEqual(formLists[i])
    // Opening a downloaded chapter offline: no kept run to offer, nothing known answered, no papers to sit.
    expect(await offline.studyResume({ bankId, chapterId: chapterIds[0], book: 'bank' })).toBeNull()
    expect(await offline.examPapers(bankId)).toEqual([])
    expect(await offline.studyAnswered(bankId, chapterIds[0])).toEqual([])
    // A bank that was never downloaded fails as it did before.
    await expect(offline.bankDetail(bankId + 1000)).rejects.toMatchObject({ kind: 'connectionError' })
    // The bank is stored but this chapter is not part of it. The read must fail rather than return
    // an empty list, which would look like a chapter without questions.
    await expect(offline.bankQuestionList(bankId, 999_999)).rejects.toBeInstanceOf(HttpClientError)
    // The counterpart of the null answer above: "no kept run" may be said only for a bank the
    // device holds, otherwise the connection error goes through.
    await expect(offline.studyResume({ bankId: bankId + 1000, chapterId: 1, book: 'bank' })).rejects.toBeInstanceOf(HttpClientError)
  })

  it('showed the download growing request by request', () => {
    expect(progress.length).toBeGreaterThan(1)
    for (const [i, step] of progress.entries()) {
      // Bytes may stand still between samples but must not fall, and done may reach total but not
      // pass it.
      expect(step.done).toBeLessThanOrEqual(step.total)
      if (i > 0) expect(step.bytes).toBeGreaterThanOrEqual(progress[i - 1].bytes)
    }
    expect(progress.at(-1)?.phase).toBe('saving')
  })
})

describe('reads the service answered', () => {
  it('leave a failure envelope and a record that does not read to the caller, even for a downloaded bank', async () => {
    const server = await startTestServer()
    try {
      const dio = new DioClient(httpConfigFor(server.apiBase))
      const { store, seen } = fresh()
      const repository = new OfflineReadRepository(new NetRepository(dio, fakeHeaderSource()), store, seen, { isOffline: () => false, now: clock })
      // Saved straight into the store, without a download, because the service has no such bank to
      // download. This creates the conflict under test: a local copy exists while the service
      // answers with a failure.
      await store.save({
        bank: { bankId: 424242, title: '已下载', chapterIds: [], questionCount: 0, bytes: 0, missingImages: 0, savedAt: 0 },
        detail: new BankDetailVO({ id: 424242, title: '已下载', chapter: [] }),
        forms: [],
        chapters: [],
        formQuestions: [],
        images: [],
      })
      // The service knows no such bank and says so; the stored copy must not hide its answer.
      const online = await new NetRepository(dio, fakeHeaderSource()).bankDetail(424242).then(
        () => 'answered',
        (error: unknown) => error,
      )
      // Success and failure both settle to a plain value, so the wrapped read can be compared with
      // the direct one. Had the stored copy been served, this would be 'answered' and the
      // comparison would fail.
      const served = await repository.bankDetail(424242).then(
        () => 'answered',
        (error: unknown) => error,
      )
      expect(online).toBeInstanceOf(ApiErrorModel)
      expect(served).toEqual(online)
    } finally {
      await server.close()
    }
  })
})

/** A download net whose chapter reads wait until the test lets them go. */
function heldNet(questions: (chapterId: number) => BankQuestionVO[]) {
  // One resolver per chapter read that is waiting, oldest first.
  const held: (() => void)[] = []
  const net: DownloadNet = {
    // Chapter 2 is only a parent, so the leaves are 1 and 3. A full download therefore makes two
    // chapter reads and needs two releases.
    bankDetail: async (id) =>
      new BankDetailVO({ id, title: '内科学', chapter: [new ChapterVO({ id: 1, title: '一' }), new ChapterVO({ id: 2, title: '二', children: [new ChapterVO({ id: 3, title: '二·1' })] })] }),
    studyForms: async () => [new FormTotalVO({ form: 'A1', total: 1 })],
    bankQuestionList: (_bank, chapterId) => new Promise((resolve) => held.push(() => resolve(questions(chapterId)))),
    studyFormQuestions: async () => questions(0),
  }
  const release = async () => {
    // The download reaches its chapter reads some asynchronous steps after it starts, so this
    // polls until one is waiting. If no read ever comes it keeps polling until the test times out.
    while (held.length === 0) await new Promise((r) => setTimeout(r, 1))
    held.shift()!()
  }
  return { net, release }
}

/**
 * One address is used in Markdown and the other in an <img> tag, so both ways of showing a picture
 * are covered. Neither is requested: the tests that use them pass in their own fetch function.
 */
const ECG = 'http://127.0.0.1:9/api/assets/images/ecg.png'
const XRAY = 'https://example.org/x.webp'

describe('downloading and deleting on the device', () => {
  it('a cancelled download stores nothing and keeps the copy the device had', async () => {
    const { store } = fresh()
    const first = heldNet((id) => [new BankQuestionVO({ id, stem: `第${id}章` })])
    const downloads = new BankDownloads(first.net, store, clock)
    // Not awaited yet, because the download cannot finish until both held chapter reads are
    // released below.
    const done = downloads.download(7)
    await first.release()
    await first.release()
    const kept = await done
    expect(kept.chapterIds).toEqual([1, 3])

    // The stems differ from the first download's, so the stem found in the store afterwards tells
    // which copy survived.
    const second = heldNet((id) => [new BankQuestionVO({ id, stem: `新的第${id}章` })])
    const again = new BankDownloads(second.net, store, clock)
    const cancelled = again.download(7)
    await second.release()
    // Cancelled between the two chapter answers, when part of the new copy has already arrived.
    // The release after it lets the remaining read answer a download that is already cancelled.
    again.cancel(7)
    await second.release().catch(() => undefined)
    await expect(cancelled).rejects.toBeInstanceOf(DownloadCancelled)
    expect(again.running.value.size).toBe(0)
    expect((await store.chapterQuestions(7, 1))?.[0].stem).toBe('第1章')
    expect((await store.banks()).map((b) => b.bankId)).toEqual([7])
  })

  it('stores the pictures of questions and sub-questions and shows them offline from the device', async () => {
    const { store, seen } = fresh()
    const caseQuestion = new BankQuestionVO({
      id: 1,
      stem: `心电图见下：![心电图](${ECG})`,
      subpart: true,
      children: [new BankQuestionVO({ id: 2, stem: '诊断？', option: [`<img src="${XRAY}" alt="胸片">`, '房颤'] })],
    })
    // Both chapters and the form list return this same question, so each picture is met several
    // times. The fetched list below must still hold each address once.
    const { net, release } = heldNet(() => [caseQuestion])
    const fetched: string[] = []
    const downloads = new BankDownloads(net, store, clock, async (url) => {
      fetched.push(url)
      return new Blob([url], { type: 'image/png' })
    })
    const done = downloads.download(9)
    await release()
    await release()
    const bank = await done
    expect(fetched.sort()).toEqual([ECG, XRAY].sort())
    // Each fake picture contains its own address as text, so the pictures alone weigh exactly the
    // two lengths added. A larger total shows that the question data is counted too.
    expect(bank.bytes).toBeGreaterThan(ECG.length + XRAY.length)

    const made: string[] = []
    const repository = new OfflineReadRepository(idleRepository(), store, seen, {
      isOffline: () => true,
      now: clock,
      // Numbers the local addresses in the order they are made, so the picture in the stem becomes
      // blob:local/1 and the one in the sub-question's option blob:local/2.
      makeObjectUrl: (blob) => {
        made.push(blob.type)
        return `blob:local/${made.length}`
      },
    })
    const [shown] = await repository.bankQuestionList(9, 1)
    expect(shown.stem).toBe('心电图见下：![心电图](blob:local/1)')
    expect(shown.children?.[0].option[0]).toBe('<img src="blob:local/2" alt="胸片">')
    // imageUrls matches only http and https addresses, so an empty result means that no remote
    // picture is left in the question or its sub-question.
    expect(imageUrls([shown])).toEqual([])
    // The same picture in another chapter reuses the address made for it.
    await repository.bankQuestionList(9, 3)
    expect(made).toEqual(['image/png', 'image/png'])

    await downloads.remove(9)
    expect(await store.image(ECG)).toBeNull()
    expect(await store.chapterQuestions(9, 1)).toBeNull()
    expect(downloads.downloaded.value.has(9)).toBe(false)
  })

  it('a picture that cannot be fetched is counted and left online-only; a chapter that cannot be read stores nothing', async () => {
    const { store } = fresh()
    const { net, release } = heldNet(() => [new BankQuestionVO({ id: 1, stem: `![图](${ECG}) ![片](${XRAY})` })])
    const downloads = new BankDownloads(net, store, clock, async (url) => {
      if (url === ECG) throw new Error('HTTP 404')
      return new Blob(['x'])
    })
    const done = downloads.download(5)
    await release()
    await release()
    // The missing picture appears in both chapters and in the form list but counts once. The
    // download still completes and keeps the other picture.
    expect(await done).toMatchObject({ missingImages: 1 })
    expect(await store.image(ECG)).toBeNull()
    expect(await store.image(XRAY)).not.toBeNull()

    const failing = heldNet(() => [])
    // Replaces the held read with one that fails at once, so this download needs no release.
    failing.net.bankQuestionList = async () => {
      throw new HttpClientError('connectionError', 'Network Error')
    }
    // A separate store, because the first one already holds bank 5 and the check below expects no
    // banks at all.
    const { store: empty } = fresh()
    await expect(new BankDownloads(failing.net, empty, clock).download(6)).rejects.toBeInstanceOf(HttpClientError)
    expect(await empty.banks()).toEqual([])
  })
})

describe('the start-up reads as last seen', () => {
  const unreachable = () => new HttpClientError('connectionError', 'Network Error')

  it('answers the last start flag, home page and user offline, keeps no token, and forgets the signed-in ones at sign-out', async () => {
    const { store, seen } = fresh()
    // Read by the fake service at each call, so flipping it later cuts the connection without
    // building a new repository.
    let reachable = true
    const index = new IndexVO({ banner: [], desk: [new BankPreviewVO({ id: 3, title: '药理学', total: 40 })], examDate: null })
    // The service side, answered by the test.
    const net = Object.assign(idleRepository(), {
      loginByToken: async () => {
        if (!reachable) throw unreachable()
        return new UserVO({ uid: 1, nickName: '药学考生', token: 'token-1' })
      },
      index: async () => {
        if (!reachable) throw unreachable()
        return index
      },
      store: async () => {
        if (!reachable) throw unreachable()
        return true
      },
    })
    const repository = new OfflineReadRepository(net, store, seen, { isOffline: () => false, now: clock })
    repository.setToken('token-1')
    // toBe demands the very object the service gave, so an online answer is passed through as it
    // is. The offline read further down is compared by value only.
    expect(await repository.index()).toBe(index)
    expect(await repository.store()).toBe(true)
    await repository.loginByToken()
    reachable = false
    expect(await repository.index()).toEqual(index)
    expect(await repository.store()).toBe(true)
    // The user as last seen, with the token in use; the device never kept the token with it.
    repository.setToken('token-renewed')
    expect(await repository.loginByToken()).toMatchObject({ uid: 1, nickName: '药学考生', token: 'token-renewed' })
    // The identity reader returns the raw stored record, so the check covers what is really on the
    // device and not the user as rebuilt for the caller.
    expect(JSON.stringify(await seen.read('user:signed', (json) => json))).not.toContain('token-1')
    repository.setToken('')
    // Signed out, the last user's desk is not shown to whoever comes next.
    await expect(repository.index()).rejects.toMatchObject({ kind: 'connectionError' })
    repository.setToken('token-2')
    // setToken returns nothing to wait for, so the pause gives any storage work it started time to
    // finish. The read is then repeated to show that a new sign-in does not bring the old home
    // page back.
    await new Promise((r) => setTimeout(r, 10))
    await expect(repository.index()).rejects.toMatchObject({ kind: 'connectionError' })
  })
})


describe('the wrapped repository', () => {
  it('hands every operation to the wrapped repository under its own name with its arguments', async () => {
    const calls = new Map<string, unknown[]>()
    // Answers to any method name by recording the call, so an operation forwarded under a wrong
    // name leaves no entry under its own.
    const net = new Proxy({} as Repository, {
      get: (_target, name) => (...args: unknown[]) => {
        calls.set(String(name), args)
        return name === 'setToken' ? undefined : Promise.resolve({})
      },
    })
    const { store, seen } = fresh()
    const repository = new OfflineReadRepository(net, store, seen, { isOffline: () => false, now: clock })
    // Each marker is a separate object compared by identity, so swapped, copied or dropped
    // arguments are noticed.
    const marker = (n: number) => ({ n, toJson: () => ({ n }) })
    const args = [marker(1), marker(2), [marker(3)]]
    // The list is taken from the class itself, so an operation added to NetRepository is checked
    // without editing this test, provided the wrapper has a method of that name.
    const operations = Object.getOwnPropertyNames(NetRepository.prototype).filter((name) => name !== 'constructor' && name in repository)
    // Whatever the device makes of the answer, the wrapped repository was asked.
    await Promise.allSettled(operations.map(async (name) => (repository as unknown as Record<string, (...a: unknown[]) => unknown>)[name](...args)))
    for (const name of operations) {
      const received = calls.get(name)
      expect(received, name).toBeDefined()
      // A function's length counts the parameters before the first one with a default, so this is
      // a minimum: a method declaring two parameters must have been handed at least two arguments.
      expect(received!.length, name).toBeGreaterThanOrEqual((NetRepository.prototype as unknown as Record<string, () => unknown>)[name].length)
      received!.forEach((arg, i) => expect(arg, `${name} argument ${i}`).toBe(args[i]))
    }
  })
})
