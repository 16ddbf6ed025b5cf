// The user's writes (answers, stars, removals from the wrong book, feedback, where a run stands, the
// desk) go through this queue. Each is kept on the device with a request id of its own before it is
// first sent, and sent one after another in the order they were made; the service stores a write
// sent again under its id once, so a retry after a lost reply counts nothing twice. While the
// service cannot be reached the screens go on as if each write had been taken; the queue tries
// again when the device reports the network back, and otherwise after a growing pause.
import { ref, watch, type Ref } from 'vue'
import { log } from '../core/log'
import type { Lifecycle } from '../core/registry'
import { HttpClientError } from '../network/http_client_error'
import { ApiErrorModel } from '../network/model/api_error_model'
import type { WriteRequest } from '../network/net_repository'
import type { Connectivity } from '../platform/connectivity/definitions'
import type { WriteSender } from './write_sender'
import type { QueuedWrite, WriteStore } from './write_store'

/** Pauses before each further try while the service stays out of reach; the last one repeats. */
export const RETRY_DELAYS_MS = [2_000, 5_000, 15_000, 30_000, 60_000] as const

/** Where a run stands: sent like the rest, but only the latest per chapter matters, and it is not a
 *  record of the user's the indicator or the sign-out question counts. */
const STANDING_PATHS: ReadonlySet<string> = new Set(['study/progress', 'study/finish'])

const isRecord = (write: QueuedWrite) => !STANDING_PATHS.has(write.path)

/** Writes the service dates by when the user made them (an answer counts on the day it was given,
 *  not the day it got through); one the page did not date goes with the time it was queued. Each try
 *  also says the device's time at sending, against which the service reads that time as an age. */
const DATED_PATHS: ReadonlySet<string> = new Set(['user/answer'])

function dated(write: QueuedWrite, sentAt: number): QueuedWrite {
  if (!DATED_PATHS.has(write.path)) return write
  const answeredAt = typeof write.body.answeredAt === 'number' ? write.body.answeredAt : write.queuedAt
  return { ...write, body: { ...write.body, answeredAt, sentAt } }
}

function samePlace(a: QueuedWrite, b: QueuedWrite): boolean {
  return a.body.bankId === b.body.bankId && a.body.chapterId === b.body.chapterId && a.body.book === b.body.book
}

/** How a failed send is taken: tried again later, kept until the user signs in again, or dropped. */
export type WriteFailure = 'retry' | 'signIn' | 'refused'

const NOT_SIGNED_IN = 1004
/** Too many requests, service busy: the write is fine, the moment is not. */
const TRY_LATER = new Set([1005, 1006])

export function writeFailure(error: unknown): WriteFailure {
  if (error instanceof HttpClientError) {
    // A 4xx is the service's verdict on this write; anything else (no connection, a time-out, a
    // proxy's 502 while the service is down) says nothing about the write itself.
    const status = error.response?.status ?? 0
    return error.kind === 'badResponse' && status >= 400 && status < 500 && status !== 408 && status !== 429 ? 'refused' : 'retry'
  }
  if (error instanceof ApiErrorModel) {
    if (error.code === NOT_SIGNED_IN) return 'signIn'
    return TRY_LATER.has(error.code) ? 'retry' : 'refused'
  }
  return 'refused'
}

export interface WriteQueueOptions {
  store: WriteStore
  /** Sends one write with its request id; answers the service's boolean or throws its failure. */
  send: WriteSender
  /** The user whose writes may go now (null: nobody signed in). Read reactively: a change sends. */
  owner: () => number | null
  connectivity: Connectivity
  /** Told after writes waiting in the queue have reached the service, so screens read again. */
  onSynced?: () => void
  /** Makes each write's request id. */
  newId: () => string
  now: () => number
}

interface Waiter {
  resolve(value: boolean): void
  reject(error: unknown): void
}

export class WriteQueue implements Lifecycle {
  /** Records of the current user (answers, stars, removals, feedback, the desk) waiting for the
   *  service; one sent at once while its screen waits on the answer is not counted. */
  readonly waiting = ref(0)
  /** False from a failed send, or the device's report, until a send goes through again. */
  readonly reachable: Ref<boolean>

  private readonly store: WriteStore
  private readonly sendWrite: (write: QueuedWrite) => Promise<boolean>
  private readonly owner: () => number | null
  private readonly connectivity: Connectivity
  private readonly onSynced: () => void
  private readonly newId: () => string
  private readonly now: () => number
  /** The screens waiting on a write sent at once (the queue was empty and the service in reach). */
  private readonly waiters = new Map<string, Waiter>()
  private running: Promise<void> | null = null
  /** The write on its way to the service, which nothing may take out of the store meanwhile. */
  private inFlight: string | null = null
  private again = false
  private retries = 0
  private retryTimer: ReturnType<typeof setTimeout> | undefined
  private stops: (() => void)[] = []

  constructor(options: WriteQueueOptions) {
    this.store = options.store
    this.sendWrite = (write) => options.send(dated(write, this.now()))
    this.owner = options.owner
    this.connectivity = options.connectivity
    this.onSynced = options.onSynced ?? (() => {})
    this.newId = options.newId
    this.now = options.now
    this.reachable = ref(options.connectivity.isOnline())
  }

  /** Starts listening (after every registration is made: the owner reads the sign-in state). */
  onReady(): void {
    this.stops.push(
      this.connectivity.onChange((online) => {
        if (!online) {
          this.reachable.value = false
          return
        }
        this.retries = 0
        void this.flush()
      }),
    )
    // Signing in (again) lets that user's writes go.
    this.stops.push(watch(this.owner, () => void this.flush()))
    void this.flush()
  }

  onClose(): void {
    for (const stop of this.stops) stop()
    this.stops = []
    clearTimeout(this.retryTimer)
  }

  /**
   * Takes one write. With nothing ahead of it and the service in reach it is sent at once and the
   * service's answer (or refusal) comes back as without a queue; otherwise it waits its turn and
   * the caller goes on at once with true, as if it had been taken.
   */
  async submit(request: WriteRequest): Promise<boolean> {
    const owner = this.owner()
    const write: QueuedWrite = { ...request, id: this.newId(), owner: owner ?? 0, queuedAt: this.now() }
    // Signed out there is nobody to keep it for: the service answers 1004 and the sign-in sheet opens.
    if (owner === null) return this.sendWrite(write)
    let ahead: number
    try {
      const waiting = (await this.store.list()).filter((w) => w.owner === owner)
      if (!isRecord(write)) {
        // A newer standing of the same run replaces one that has not gone yet.
        for (const older of waiting) {
          if (!isRecord(older) && older.id !== this.inFlight && samePlace(older, write)) await this.store.remove(older.id)
        }
      }
      ahead = waiting.length
      await this.store.add(write)
    } catch (error) {
      log.warn('queued writes cannot be kept on this device; the write goes out directly', error)
      return this.sendWrite(write)
    }
    // Nothing ahead and the service in reach: the screen waits on the service's own answer.
    const direct = ahead === 0 && this.connectivity.isOnline() && this.reachable.value
    const settled = direct ? new Promise<boolean>((resolve, reject) => this.waiters.set(write.id, { resolve, reject })) : null
    await this.recount()
    void this.flush()
    return settled ?? true
  }

  /** Sends what is waiting; settles when the queue is empty or cannot go on for now. */
  flush(): Promise<void> {
    this.again = true
    this.running ??= this.run().finally(() => {
      this.running = null
    })
    return this.running
  }

  /** Sends the current user's writes now; answers how many records are still waiting afterwards. */
  async sendWaiting(): Promise<number> {
    clearTimeout(this.retryTimer)
    this.retryTimer = undefined
    this.retries = 0
    await this.flush()
    return this.waiting.value
  }

  /** The current user's writes still waiting for the service, in the order they were made. */
  async waitingWrites(): Promise<QueuedWrite[]> {
    const owner = this.owner()
    if (owner === null) return []
    return (await this.store.list()).filter((write) => write.owner === owner)
  }

  /** Forgets the current user's waiting writes (signing out: after the user agreed to drop the
   *  records, or once they went and only where a run stood is left). */
  async dropWaiting(): Promise<void> {
    const owner = this.owner()
    for (const write of await this.store.list()) {
      if (write.owner === owner) await this.store.remove(write.id)
    }
    await this.recount()
  }

  private async run(): Promise<void> {
    while (this.again) {
      this.again = false
      await this.sendAll()
    }
  }

  private async sendAll(): Promise<void> {
    let sent = 0
    try {
      for (;;) {
        const owner = this.owner()
        if (owner === null) break
        if (!this.connectivity.isOnline()) {
          await this.outOfReach()
          break
        }
        const next = (await this.store.list()).find((w) => w.owner === owner)
        if (!next) break
        let value: boolean
        this.inFlight = next.id
        try {
          value = await this.sendWrite(next)
        } catch (error) {
          this.inFlight = null
          const failure = writeFailure(error)
          if (failure === 'retry') {
            await this.outOfReach()
            this.scheduleRetry()
            break
          }
          if (failure === 'signIn') {
            // Kept for the same user's next sign-in; whoever waits sees the 1004 (the sign-in sheet).
            for (const waiter of this.waiters.values()) waiter.reject(error)
            this.waiters.clear()
            break
          }
          await this.store.remove(next.id)
          if (!this.settle(next.id, { error })) log.warn(`a queued ${next.path} was refused by the service and dropped`, error)
          continue
        }
        await this.store.remove(next.id)
        this.inFlight = null
        sent += 1
        this.reachable.value = true
        this.retries = 0
        this.settle(next.id, { value })
      }
    } catch (error) {
      // The device's store failed; what it holds stays for the next try.
      log.warn('the write queue could not be read', error)
      await this.releaseWaiters()
    } finally {
      await this.recount()
      if (sent > 0) this.onSynced()
    }
  }

  private async outOfReach(): Promise<void> {
    this.reachable.value = false
    await this.releaseWaiters()
  }

  private scheduleRetry(): void {
    clearTimeout(this.retryTimer)
    const delay = RETRY_DELAYS_MS[Math.min(this.retries, RETRY_DELAYS_MS.length - 1)]
    this.retries += 1
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined
      void this.flush()
    }, delay)
  }

  /** Hands the write's outcome to the screen waiting on it; false when nobody waits. */
  private settle(id: string, outcome: { value: boolean } | { error: unknown }): boolean {
    const waiter = this.waiters.get(id)
    if (!waiter) return false
    this.waiters.delete(id)
    if ('value' in outcome) waiter.resolve(outcome.value)
    else waiter.reject(outcome.error)
    return true
  }

  /** Writes left waiting count as taken for the screens that sent them (counted first, so a screen
   *  going on sees the pill's number already). */
  private async releaseWaiters(): Promise<void> {
    const released = [...this.waiters.values()]
    this.waiters.clear()
    await this.recount()
    for (const waiter of released) waiter.resolve(true)
  }

  private async recount(): Promise<void> {
    const owner = this.owner()
    try {
      this.waiting.value = owner === null ? 0 : (await this.store.list()).filter((w) => w.owner === owner && isRecord(w) && !this.waiters.has(w.id)).length
    } catch {
      // The count stays as it was; the store's failure was reported where it happened.
    }
  }
}
