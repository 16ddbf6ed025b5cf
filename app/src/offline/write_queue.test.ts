/*
 * Runs the real queue and its IndexedDB store against a fake IndexedDB, with a hand-driven network
 * switch and an in-memory service standing at the two ends. Tests submit writes, flip the switch
 * or change the service's answer, then compare what arrived, what is still stored and what the
 * queue counts. Each test gets a fresh switch, service, owner and database name, and queues built
 * within one test share that database, which is how a restart is played out. The last block checks
 * on its own how send errors are sorted.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { HttpClientError } from '../network/http_client_error'
import { ApiErrorModel } from '../network/model/api_error_model'
import type { Connectivity } from '../platform/connectivity/definitions'
import { newRequestId } from '../utils/request_id'
import { RETRY_DELAYS_MS, WriteQueue, writeFailure } from './write_queue'
import type { WriteRequest } from '../network/net_repository'
import { IndexedDbWriteStore, type QueuedWrite } from './write_store'
import type { AxiosResponse } from 'axios'
import { REQUEST_ID_PATTERN } from '@marlune/wire'

/**
 * Carries no response, so writeFailure takes the status as 0 and answers 'retry': the queue keeps
 * the write.
 */
const offlineError = () => new HttpClientError('connectionError', 'Network Error')

/** The device's network switch, as the queue sees it. */
class Switch implements Connectivity {
  online = true
  private listeners = new Set<(online: boolean) => void>()
  isOnline = () => this.online
  onChange(listener: (online: boolean) => void) {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  /**
   * The field changes before the listeners run, because the queue's listener calls flush, which
   * reads isOnline before its first await. Assigning `online` directly instead changes the state
   * without announcing it, which some tests rely on.
   */
  set(online: boolean) {
    this.online = online
    for (const listener of this.listeners) listener(online)
  }
}

/** A service that stores each request id once and can be made unreachable, or to lose its reply. */
class Service {
  reachable = true
  loseNextReply = false
  /** Every request that arrived, in order. */
  readonly arrived: QueuedWrite[] = []
  /** What was stored, once per request id. */
  readonly stored = new Map<string, QueuedWrite>()
  /**
   * Decides the outcome of a write that arrived. An Error is thrown as the service's refusal and
   * nothing is stored; false counts as an ordinary answer, so that write is stored.
   */
  answer: (write: QueuedWrite) => boolean | Error = () => true

  /**
   * The order of steps separates three failures: an unreachable service records nothing, a refusal
   * shows in `arrived` but not in `stored`, and a lost reply shows in both. As an arrow property
   * it keeps its `this` when makeQueue hands it over detached.
   */
  send = async (write: QueuedWrite): Promise<boolean> => {
    if (!this.reachable) throw offlineError()
    this.arrived.push(structuredClone(write))
    const outcome = this.answer(write)
    if (outcome instanceof Error) throw outcome
    if (!this.stored.has(write.id)) this.stored.set(write.id, write)
    if (this.loseNextReply) {
      this.loseNextReply = false
      throw offlineError()
    }
    return outcome
  }
}

/** Lets the store's work (IndexedDB runs on real setImmediate turns) finish under fake timers. */
async function idle(): Promise<void> {
  // A fixed number of turns, not a signal that the work is done; a longer chain of store calls in
  // the queue may need more. It works under fake timers only while setImmediate is left real.
  for (let i = 0; i < 30; i++) await new Promise((resolve) => setImmediate(resolve))
}

let dbCount = 0
let network: Switch
let service: Service
let owner: ReturnType<typeof ref<number | null>>
let storeName: string
let queues: WriteQueue[]

/**
 * Reads the shared variables when called, so a test must replace service.send or set the network's
 * starting state first. onReady already begins a flush, so writes left in the same database start
 * going out without a submit.
 */
function makeQueue(options: { onSynced?: () => void; now?: () => number } = {}): WriteQueue {
  const queue = new WriteQueue({
    store: new IndexedDbWriteStore(storeName),
    send: service.send,
    // Read through the ref inside the queue's watch, so assigning owner.value in a test triggers a
    // flush just as a change of user would.
    owner: () => owner.value ?? null,
    connectivity: network,
    onSynced: options.onSynced,
    newId: newRequestId,
    now: options.now ?? Date.now,
  })
  queue.onReady()
  queues.push(queue)
  return queue
}

const answer = (qid: number): WriteRequest => ({ path: 'user/answer', body: { bankId: 1, chapterId: 2, duration: 4, result: [{ qid, result: 1 }] } })
/**
 * Works only for 'user/answer' bodies; a write without a result list would throw here.
 */
const qidsOf = (writes: QueuedWrite[]) => writes.map((w) => (w.body.result as { qid: number }[])[0].qid)

beforeEach(() => {
  storeName = `writes-test-${++dbCount}`
  network = new Switch()
  service = new Service()
  owner = ref<number | null>(7)
  queues = []
})
afterEach(() => {
  // Closing comes before the real timers return, so a pending retry is cleared by the same fake
  // clearTimeout that belongs to its setTimeout.
  for (const queue of queues) queue.onClose()
  vi.useRealTimers()
})

describe('WriteQueue with the service in reach', () => {
  it("hands back the service's answer and refusal as a direct send would, and keeps nothing", async () => {
    const queue = makeQueue()
    service.answer = (w) => (qidsOf([w])[0] === 2 ? false : qidsOf([w])[0] === 3 ? new ApiErrorModel(1010, '反馈内容不能为空') : true)
    await expect(queue.submit(answer(1))).resolves.toBe(true)
    await expect(queue.submit(answer(2))).resolves.toBe(false)
    await expect(queue.submit(answer(3))).rejects.toEqual(new ApiErrorModel(1010, '反馈内容不能为空'))
    expect(qidsOf(service.arrived)).toEqual([1, 2, 3])
    // The queue removes a write from the store before it settles the caller's promise, so the
    // store is already empty here without further waiting. That also leaves nothing ahead of the
    // next submit, which keeps all three sends direct.
    expect(await new IndexedDbWriteStore(storeName).list()).toEqual([])
    expect(queue.waiting.value).toBe(0)
  })

  it('sends each write with a request id of its own, as a UUID the service accepts', async () => {
    const queue = makeQueue()
    await queue.submit(answer(1))
    await queue.submit(answer(1))
    const ids = service.arrived.map((w) => w.id)
    expect(new Set(ids).size).toBe(2)
    for (const id of ids) expect(id).toMatch(REQUEST_ID_PATTERN)
    // Index 14 follows eight digits, a dash, four digits and a dash: it is the UUID's version
    // digit.
    expect(newRequestId()[14]).toBe('4')
  })

  it('sends signed out without keeping anything, so the service answers 1004 as before', async () => {
    // With a null owner, submit sends before it touches the store, and the error reaches the
    // caller without passing through writeFailure.
    owner.value = null
    const queue = makeQueue()
    service.answer = () => new ApiErrorModel(1004, '登录已失效，请重新登录')
    await expect(queue.submit(answer(1))).rejects.toBeInstanceOf(ApiErrorModel)
    expect(await new IndexedDbWriteStore(storeName).list()).toEqual([])
  })
})

describe('WriteQueue without the service', () => {
  it('answers true at once offline, then sends every write in order, each once, when the network is back', async () => {
    const synced = vi.fn()
    const queue = makeQueue({ onSynced: synced })
    network.set(false)
    const results = await Promise.all([1, 2, 3].map((qid) => queue.submit(answer(qid))))
    expect(results).toEqual([true, true, true])
    expect(service.arrived).toEqual([])
    expect(queue.waiting.value).toBe(3)
    expect(queue.reachable.value).toBe(false)

    network.set(true)
    await vi.waitFor(() => expect(queue.waiting.value).toBe(0))
    expect(qidsOf(service.arrived)).toEqual([1, 2, 3])
    expect(service.stored.size).toBe(3)
    expect(queue.reachable.value).toBe(true)
    // The callback belongs to a pass over the queue, not to a write: three writes sent in one pass
    // give one call.
    expect(synced).toHaveBeenCalledTimes(1)
  })

  it('sends an answer with the time it was queued, not the time it got through', async () => {
    let clock = Date.parse('2027-01-04T13:00:00Z')
    const queue = makeQueue({ now: () => clock })
    network.set(false)
    const dated = answer(2)
    dated.body.answeredAt = clock - 5_000
    await queue.submit(answer(1))
    await queue.submit(dated)
    await queue.submit({ path: 'bank/collection', body: { bankId: 1, chapterId: 2, qid: 9 } })
    const queuedAt = clock

    // One day passes in the queue. The undated answer then goes out 86,400,000 ms older than
    // sentAt, and the one dated by the page 86,405,000 ms older.
    clock += 86_400_000
    network.set(true)
    await vi.waitFor(() => expect(service.arrived).toHaveLength(3))
    // With the device's time at sending, so the service reads the answer's age, whatever the device's clock says.
    expect(service.arrived.map((w) => [w.path, w.body.answeredAt, w.body.sentAt])).toEqual([
      ['user/answer', queuedAt, clock],
      // The page's own time of answering goes as it is.
      ['user/answer', queuedAt - 5_000, clock],
      // Only answers are dated on the service.
      ['bank/collection', undefined, undefined],
    ])
  })

  it('keeps the writes when the app is closed and sends them with the same ids after the next start', async () => {
    const first = makeQueue()
    network.set(false)
    await first.submit(answer(1))
    await first.submit({ path: 'bank/collection', body: { bankId: 1, chapterId: 2, qid: 9 } })
    const kept = await new IndexedDbWriteStore(storeName).list()
    first.onClose()

    // Set directly, before the second queue exists: its constructor and its first flush read
    // isOnline, and no later announcement comes to start the sending.
    network.online = true
    const second = makeQueue()
    await vi.waitFor(() => expect(service.arrived).toHaveLength(2))
    expect(service.arrived.map((w) => [w.path, w.id])).toEqual(kept.map((w) => [w.path, w.id]))
    await vi.waitFor(() => expect(second.waiting.value).toBe(0))
  })

  it('tries again after growing pauses while the service stays out of reach, and at once when the network returns', async () => {
    // Only the retry timer is faked. setImmediate stays real, because the store and idle depend on
    // it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const tries: number[] = []
    const send = service.send
    // Must be in place before makeQueue, which takes service.send as it is at that moment.
    // Counting here also catches tries that fail as unreachable and so never enter `arrived`.
    service.send = (write) => {
      tries.push(Date.now())
      return send(write)
    }
    service.reachable = false
    const queue = makeQueue()
    await expect(queue.submit(answer(1))).resolves.toBe(true)
    expect(tries).toHaveLength(1)
    // Each pause in turn, then the longest one again.
    const pauses = [...RETRY_DELAYS_MS, RETRY_DELAYS_MS[RETRY_DELAYS_MS.length - 1]]
    // The pauses run 2, 5, 15, 30, 60 and 60 seconds. One millisecond short of each there is no
    // new try, and the last millisecond brings exactly one. The idle after it lets the failed send
    // schedule the next timer before time moves on.
    for (const [i, pause] of pauses.entries()) {
      await vi.advanceTimersByTimeAsync(pause - 1)
      await idle()
      expect(tries).toHaveLength(i + 1)
      await vi.advanceTimersByTimeAsync(1)
      await idle()
      expect(tries).toHaveLength(i + 2)
    }

    service.reachable = true
    // The switch was on all along, yet announcing it again resets the retry count and flushes
    // without waiting out the pending 60 seconds.
    network.set(true)
    await idle()
    expect(queue.waiting.value).toBe(0)
    expect(service.stored.size).toBe(1)
  })

  it('sends a write again under its id when the reply was lost after the service stored it', async () => {
    const queue = makeQueue()
    service.loseNextReply = true
    await expect(queue.submit(answer(1))).resolves.toBe(true)
    // The count is already 1 when submit resolves, because the queue recounts before it releases
    // the waiting caller.
    expect(queue.waiting.value).toBe(1)
    // The failed pass may still be finishing here. flush then marks it to go round again instead
    // of starting a second one beside it, so the write is not sent twice at once.
    network.set(true)
    await vi.waitFor(() => expect(queue.waiting.value).toBe(0))
    expect(service.arrived).toHaveLength(2)
    expect(service.arrived[0].id).toBe(service.arrived[1].id)
    expect(service.stored.size).toBe(1)
  })

  it('puts a new write behind those waiting and answers it at once, even with the service back', async () => {
    const queue = makeQueue()
    network.set(false)
    await queue.submit(answer(1))
    network.online = true // not announced yet
    // One write is ahead and `reachable` is still false, so submit does not wait for the service.
    // Its flush, however, asks isOnline, finds the network up and sends both.
    await expect(queue.submit(answer(2))).resolves.toBe(true)
    await vi.waitFor(() => expect(queue.waiting.value).toBe(0))
    expect(qidsOf(service.arrived)).toEqual([1, 2])
  })

  it("drops a queued write the service refuses and goes on with the next; a 1004 keeps it for the same user's next sign-in", async () => {
    const queue = makeQueue()
    network.set(false)
    for (const qid of [1, 2, 3]) await queue.submit(answer(qid))
    service.answer = (w) => (qidsOf([w])[0] === 1 ? new ApiErrorModel(1008, '题目不存在') : new ApiErrorModel(1004, '登录已失效，请重新登录'))
    network.set(true)
    await vi.waitFor(() => expect(service.arrived).toHaveLength(2))
    await queue.flush()
    // The refused one is gone; the 1004 stopped the queue with the other two kept (and tried again on the flush).
    expect(qidsOf(service.arrived)).toEqual([1, 2, 2])
    expect(qidsOf(await new IndexedDbWriteStore(storeName).list())).toEqual([2, 3])

    // Another user signs in: the first user's writes stay where they are.
    service.answer = () => true
    owner.value = 8
    // Vue runs the watch callback after the assignment, not during it; the tick lets the change of
    // owner reach the queue first.
    await nextTick()
    await queue.flush()
    expect(service.arrived).toHaveLength(3)
    expect(queue.waiting.value).toBe(0)

    owner.value = 7
    await nextTick()
    await vi.waitFor(() => expect(service.arrived).toHaveLength(5))
    expect(qidsOf(service.arrived.slice(3))).toEqual([2, 3])
    await vi.waitFor(() => expect(queue.waiting.value).toBe(0))
  })

  it('keeps only the latest standing of each run, and counts only the records', async () => {
    const queue = makeQueue()
    network.set(false)
    const standing = (chapterId: number, position: number): WriteRequest => ({ path: 'study/progress', body: { bankId: 1, chapterId, book: 'bank', position, answers: [] } })
    await queue.submit(standing(2, 0))
    await queue.submit(answer(1))
    await queue.submit(standing(2, 1))
    await queue.submit(standing(3, 5))
    // The finish replaces the standing at position 1 in chapter 2, which had itself replaced
    // position 0, since bank, chapter and book match. Chapter 3 is another place and stays. The
    // finish is a new row, so it goes last.
    await queue.submit({ path: 'study/finish', body: { bankId: 1, chapterId: 2, book: 'bank' } })
    expect(queue.waiting.value).toBe(1)

    network.set(true)
    await vi.waitFor(() => expect(service.arrived).toHaveLength(3))
    expect(service.arrived.map((w) => [w.path, w.body.chapterId, w.body.position])).toEqual([
      ['user/answer', 2, undefined],
      ['study/progress', 3, 5],
      ['study/finish', 2, undefined],
    ])
  })

  it('sends what it can before sign-out and drops only the current user’s writes when told to', async () => {
    const queue = makeQueue()
    network.set(false)
    await queue.submit(answer(1))
    owner.value = 8
    await queue.submit(answer(2))
    // Still offline, so nothing goes out, and the 1 counts user 8's write alone; user 7's is in
    // the same store but not in the count.
    expect(await queue.sendWaiting()).toBe(1)
    await queue.dropWaiting()
    owner.value = 7
    await nextTick()
    expect(qidsOf(await new IndexedDbWriteStore(storeName).list())).toEqual([1])
  })
})

describe('writeFailure', () => {
  const badResponse = (status: number) => new HttpClientError('badResponse', `status ${status}`, { status } as AxiosResponse)
  // Within badResponse, 400 to 499 means refused except 408 and 429, so 413 drops the write while
  // 502 keeps it. An error of neither known class is refused too; otherwise one unreadable reply
  // would hold up the writes behind it.
  it.each([
    ['no connection', offlineError(), 'retry'],
    ['a receive time-out', new HttpClientError('receiveTimeout', 'timeout'), 'retry'],
    ["a proxy's 502 while the service is down", badResponse(502), 'retry'],
    ['429 too many requests', badResponse(429), 'retry'],
    ['413 body too large', badResponse(413), 'refused'],
    ['1006 service busy', new ApiErrorModel(1006, '服务器繁忙'), 'retry'],
    ['1005 too frequent', new ApiErrorModel(1005, '操作过于频繁'), 'retry'],
    ['1004 not signed in', new ApiErrorModel(1004, '登录已失效'), 'signIn'],
    ['1008 question gone', new ApiErrorModel(1008, '题目不存在'), 'refused'],
    ['1001 bad request', new ApiErrorModel(1001, '请求无效'), 'refused'],
    ['a reply that does not parse', new TypeError('envelope.data: expected a boolean'), 'refused'],
  ])('%s: %s', (_what, error, expected) => {
    expect(writeFailure(error)).toBe(expected)
  })
})
